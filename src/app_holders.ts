import { LudoProvider } from "./ludo_provider";
import { AuthProvider } from "./providers/auth_provider";
import { SnakesProvider } from "./providers/snakes_provider";
import { WalletProvider } from "./providers/wallet_provider";

// The app-wide holders, in their own chunk: the session holder (with the REST client and the
// records it reads), the wallet, the Ludo match holder (with the app's one socket client) and
// the Snakes and Ladders holder. The state tree loads it right after the first frame, so the
// first screen draws with none of them and the sign-in screen never waits for the match engines.

export const appHolderFactories = {
  auth: () => new AuthProvider(),
  wallet: () => new WalletProvider(),
  // The holder restarts the app's flow through the splash screen, which loads when first needed.
  ludo: () =>
    new LudoProvider({
      restartApp: () => import("./navigation/restart_routes").then((routes) => routes.restartFromSplash()),
    }),
  snakes: () => new SnakesProvider(),
};
