import type { StandinModule } from "./context";
import { appUpdateModule } from "./rest/app_update";
import { socketConnectionModule } from "./socket/connection";

// Every area of the stand-in server, in the order they register. Add new areas here.
export const standinModules: StandinModule[] = [socketConnectionModule, appUpdateModule];
