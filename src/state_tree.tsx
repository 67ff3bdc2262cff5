import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from "react";
import type { LudoProvider } from "./ludo_provider";
import { useNotifier } from "./platform/change_notifier";
import type { AuthProvider } from "./providers/auth_provider";
import type { SnakesProvider } from "./providers/snakes_provider";
import type { WalletProvider } from "./providers/wallet_provider";

// The app-wide state holders and how they feed each other. The session holder is the source:
// on every notification of it the wallet gets its token, the Ludo holder its session (which
// connects or drops the socket) and the Snakes holder the token, the user id and the one socket
// client; the Snakes holder is fed again after every notification of the Ludo holder. Feeding
// runs in plain listeners set up once here, never in render, and always hands back the same
// instances.
//
// The first screen draws before any holder exists: the holders (the session holder with the REST
// client, the wallet, the Ludo holder with the socket client, the Snakes holder) come in their
// own chunk, loaded right after the first frame or as soon as something asks for them, and are
// fed once as they arrive. The splash screen waits for them before it restores the session;
// every later page waits for them before it draws (see `lazyScreen`), so it reads them
// synchronously once shown.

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

/** The holders' chunk, loaded once. */
function loadHolderFactories(): Promise<AppStateFactories> {
  return import("./app_holders").then((module) => module.appHolderFactories);
}

/** What the tree's scope hands down: the holders, perhaps still loading. */
export interface AppStateSource {
  /** The four holders once they are there, else null. */
  loadedHolders(): AppStateHolders | null;
  /** Loads the holders (once; a failed load is tried again) and resolves with them. */
  loadHolders(): Promise<AppStateHolders>;
  /** `useSyncExternalStore`-shaped: the listener is called once the holders are there. */
  subscribeLoaded(listener: () => void): () => void;
}

/** The four holders, created once and fed for as long as the tree lives. */
export class AppStateTree implements AppStateHolders, AppStateSource {
  private readonly _factories: Partial<AppStateFactories>;
  private readonly _loadFactories: () => Promise<AppStateFactories>;
  private _holders: AppStateHolders | null = null;
  private _loading: Promise<AppStateHolders> | null = null;
  private _loadedListeners: Array<() => void> = [];
  private _disposed = false;

  /**
   * `factories` replace holders (tests); when all four are given they are made at once, without
   * loading their chunk.
   */
  constructor(
    factories: Partial<AppStateFactories> = {},
    loadFactories: () => Promise<AppStateFactories> = loadHolderFactories,
  ) {
    this._factories = factories;
    this._loadFactories = loadFactories;
    const { auth, wallet, ludo, snakes } = factories;
    if (auth && wallet && ludo && snakes) this._attach({ auth, wallet, ludo, snakes });
  }

  get auth(): AuthProvider {
    return this._need().auth;
  }

  get wallet(): WalletProvider {
    return this._need().wallet;
  }

  get ludo(): LudoProvider {
    return this._need().ludo;
  }

  get snakes(): SnakesProvider {
    return this._need().snakes;
  }

  readonly loadedHolders = (): AppStateHolders | null => (this._holders === null ? null : this);

  loadHolders(): Promise<AppStateHolders> {
    if (this._holders !== null) return Promise.resolve(this);
    this._loading ??= this._loadFactories().then(
      (defaults) => {
        if (this._disposed) throw new Error("The app's state tree was disposed while its holders loaded");
        this._attach({ ...defaults, ...this._factories });
        return this;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  readonly subscribeLoaded = (listener: () => void): (() => void) => {
    this._loadedListeners.push(listener);
    return () => {
      this._loadedListeners = this._loadedListeners.filter((l) => l !== listener);
    };
  };

  private _need(): AppStateHolders {
    if (this._holders === null) throw new Error("A state holder was read before the app's holders loaded");
    return this._holders;
  }

  private _attach(make: AppStateFactories): void {
    const auth = make.auth();
    const holders = { auth, wallet: make.wallet(), ludo: make.ludo(), snakes: make.snakes() };
    this._holders = holders;
    holders.snakes.bindUi({ refreshProfile: () => void auth.fetchUserProfile().catch(() => {}) });
    auth.addListener(this._feedFromSession);
    holders.ludo.addListener(this._feedSnakes);
    this._feedFromSession();
    const listeners = this._loadedListeners;
    this._loadedListeners = [];
    for (const listener of listeners) listener();
  }

  /** Every session notification, a settings poll included, re-feeds all three holders. */
  private readonly _feedFromSession = (): void => {
    const { auth, wallet, ludo } = this._need();
    wallet.token = auth.token ?? null;
    ludo.updateAuth(auth);
    this._feedSnakes();
  };

  private readonly _feedSnakes = (): void => {
    const { auth, ludo, snakes } = this._need();
    snakes.update(auth.token ?? "", auth.user?.id ?? null, ludo.socketService);
  };

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._loadedListeners = [];
    const holders = this._holders;
    if (holders === null) return;
    holders.auth.removeListener(this._feedFromSession);
    holders.ludo.removeListener(this._feedSnakes);
    holders.snakes.dispose();
    // The one socket client feeds both game holders; it closes once neither is left.
    holders.ludo.socketService.dispose();
    holders.ludo.dispose();
    holders.wallet.dispose();
    holders.auth.dispose();
  }
}

/** Holders given whole (view tests): loaded from the start. */
function sourceOf(state: AppStateHolders | AppStateSource): AppStateSource {
  if ("loadHolders" in state) return state;
  const holders = state;
  return {
    loadedHolders: () => holders,
    loadHolders: async () => holders,
    subscribeLoaded: () => () => {},
  };
}

const AppStateContext = createContext<{ source: AppStateSource } | null>(null);

export function AppStateScope({
  state,
  children,
}: {
  state: AppStateHolders | AppStateSource;
  children: ReactNode;
}) {
  const value = useMemo(() => ({ source: sourceOf(state) }), [state]);
  return <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>;
}

function useScope() {
  const scope = useContext(AppStateContext);
  if (!scope) throw new Error("useAppState() outside the app's state tree");
  return scope;
}

/** The tree's loading side, or null outside a state tree (views tested on their own). */
export function useOptionalAppStateSource(): AppStateSource | null {
  return useContext(AppStateContext)?.source ?? null;
}

/**
 * The holders, without listening to any of them. They are there once loaded, which every page
 * after the first screen waits for; the root layers ask `useLoadedAppState` first.
 */
export function useAppState(): AppStateHolders {
  const holders = useScope().source.loadedHolders();
  if (holders === null) throw new Error("A state holder was read before the app's holders loaded");
  return holders;
}

/** The tree's loading side: for the first screen, which must start before the holders are in. */
export function useAppStateSource(): AppStateSource {
  return useScope().source;
}

/** The four holders once they have loaded, else null; re-renders once they arrive. */
export function useLoadedAppState(): AppStateHolders | null {
  const { source } = useScope();
  return useSyncExternalStore(source.subscribeLoaded, source.loadedHolders, source.loadedHolders);
}

/** The session holder; the caller re-renders on every notification. */
export function useAuthProvider(): AuthProvider {
  return useNotifier(useAppState().auth);
}

/** The wallet holder; the caller re-renders on every notification. */
export function useWalletProvider(): WalletProvider {
  return useNotifier(useAppState().wallet);
}
