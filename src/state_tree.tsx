import { createContext, type ReactNode, useContext } from "react";
import { LudoProvider } from "./ludo_provider";
import { useNotifier } from "./platform/change_notifier";
import { AuthProvider } from "./providers/auth_provider";
import { SnakesProvider } from "./providers/snakes_provider";
import { WalletProvider } from "./providers/wallet_provider";

// The app-wide state holders and how they feed each other. The session holder is the source:
// on every notification of it the wallet gets its token, the Ludo holder its session (which
// connects or drops the socket) and the Snakes holder the token, the user id and the one socket
// client; the Snakes holder is fed again after every notification of the Ludo holder. Feeding
// runs in plain listeners set up once here, never in render, and always hands back the same
// instances.

export interface AppStateHolders {
  readonly auth: AuthProvider;
  readonly wallet: WalletProvider;
  readonly ludo: LudoProvider;
  readonly snakes: SnakesProvider;
}

export interface AppStateFactories {
  auth: () => AuthProvider;
  wallet: () => WalletProvider;
  ludo: () => LudoProvider;
  snakes: () => SnakesProvider;
}

const defaultFactories: AppStateFactories = {
  auth: () => new AuthProvider(),
  wallet: () => new WalletProvider(),
  // The holder restarts the app's flow through the splash screen, which loads when first needed.
  ludo: () =>
    new LudoProvider({
      restartApp: () => import("./navigation/restart_routes").then((routes) => routes.restartFromSplash()),
    }),
  snakes: () => new SnakesProvider(),
};

/** The four holders, created once and fed for as long as the tree lives. */
export class AppStateTree implements AppStateHolders {
  readonly auth: AuthProvider;
  readonly wallet: WalletProvider;
  readonly ludo: LudoProvider;
  readonly snakes: SnakesProvider;
  private _disposed = false;

  constructor(factories: Partial<AppStateFactories> = {}) {
    const make = { ...defaultFactories, ...factories };
    this.auth = make.auth();
    this.wallet = make.wallet();
    this.ludo = make.ludo();
    this.snakes = make.snakes();
    this.snakes.bindUi({ refreshProfile: () => void this.auth.fetchUserProfile().catch(() => {}) });
    this.auth.addListener(this._feedFromSession);
    this.ludo.addListener(this._feedSnakes);
    this._feedFromSession();
  }

  /** Every session notification, a settings poll included, re-feeds all three holders. */
  private readonly _feedFromSession = (): void => {
    this.wallet.token = this.auth.token ?? null;
    this.ludo.updateAuth(this.auth);
    this._feedSnakes();
  };

  private readonly _feedSnakes = (): void => {
    this.snakes.update(this.auth.token ?? "", this.auth.user?.id ?? null, this.ludo.socketService);
  };

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.auth.removeListener(this._feedFromSession);
    this.ludo.removeListener(this._feedSnakes);
    this.snakes.dispose();
    // The one socket client feeds both game holders; it closes once neither is left.
    this.ludo.socketService.dispose();
    this.ludo.dispose();
    this.wallet.dispose();
    this.auth.dispose();
  }
}

const AppStateContext = createContext<AppStateHolders | null>(null);

export function AppStateScope({ state, children }: { state: AppStateHolders; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The holders, without listening to any of them. */
export function useAppState(): AppStateHolders {
  const state = useContext(AppStateContext);
  if (!state) throw new Error("useAppState() outside the app's state tree");
  return state;
}

/** The session holder; the caller re-renders on every notification. */
export function useAuthProvider(): AuthProvider {
  return useNotifier(useAppState().auth);
}

/** The Ludo holder; the caller re-renders on every notification. */
export function useLudoProvider(): LudoProvider {
  return useNotifier(useAppState().ludo);
}

/** The Snakes and Ladders holder; the caller re-renders on every notification. */
export function useSnakesProvider(): SnakesProvider {
  return useNotifier(useAppState().snakes);
}

/** The wallet holder; the caller re-renders on every notification. */
export function useWalletProvider(): WalletProvider {
  return useNotifier(useAppState().wallet);
}
