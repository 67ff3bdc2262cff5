import type { StandinModule } from "./context";
import { ludoLobbyModule } from "./ludo/lobby";
import { ludoModule } from "./ludo/socket";
import { tournamentModule } from "./ludo/tournament";
import { appUpdateModule } from "./rest/app_update";
import { authModule } from "./rest/auth";
import { gamesModule } from "./rest/games";
import { walletModule } from "./rest/wallet";
import { webPagesModule } from "./rest/web_pages";
import { snakesModule } from "./snakes/routes";
import { socketConnectionModule } from "./socket/connection";

// Every area of the stand-in server, in the order they register. Add new areas here.
export const standinModules: StandinModule[] = [
  socketConnectionModule,
  authModule,
  appUpdateModule,
  gamesModule,
  walletModule,
  webPagesModule,
  ludoModule,
  tournamentModule,
  ludoLobbyModule,
  snakesModule,
];
