import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { navigatorKey, scaffoldMessengerKey } from "./app_keys";
import type { JsonMap } from "./common/json_read";
import { routeObserver } from "./config/route_observer";
import type { LudoProvider } from "./ludo_provider";
import { createTestLudoProvider, type TestLudoProvider } from "./ludo_provider/test_kit";
import { AppSettings } from "./models/app_settings";
import { LoginResponse, VerifyOtpResponse } from "./models/auth_response";
import type { DynamicPage } from "./models/dynamic_page";
import { User } from "./models/user";
import { ChangeNotifier } from "./platform/change_notifier";
import { Navigator, type NavigatorObserver, type NavigatorState, pageRoute } from "./platform/navigator";
import {
  ScaffoldMessenger,
  type ScaffoldMessengerState,
  type SnackBarOptions,
} from "./platform/scaffold_messenger";
import type { AuthProvider } from "./providers/auth_provider";
import { SnakesProvider } from "./providers/snakes_provider";
import { WalletProvider } from "./providers/wallet_provider";
import { type AppStateHolders, AppStateScope, type AppStateSource } from "./state_tree";

// View-test kit: a session holder whose every answer the test decides, the real Ludo, Snakes and
// wallet holders on fakes, and a screen mounted on its own navigator and snack-bar messenger.

/**
 * What the fake stands in for: taken from the real session holder, so a changed or removed
 * member fails to compile here instead of leaving the fake answering something the app no
 * longer asks.
 */
export type FakedSession = Pick<
  AuthProvider,
  | "user"
  | "token"
  | "settings"
  | "pages"
  | "maintenanceScreenShown"
  | "isOnGameScreen"
  | "claimGameScreen"
  | "checkLoginStatus"
  | "fetchPages"
  | "checkActiveGame"
  | "verifyOTP"
  | "resendOTP"
  | "updateUserProfile"
  | "updateUserFromJson"
>;

export class FakeAuthProvider extends ChangeNotifier implements FakedSession {
  user: User | null = null;
  token: string | null = null;
  settings: AppSettings | null = null;
  pages: readonly DynamicPage[] = [];
  maintenanceScreenShown = false;
  private readonly _claims = new Set<object>();
  private _flag = false;

  /** Set by the test, or held by the game screens on view. */
  get isOnGameScreen(): boolean {
    return this._flag || this._claims.size > 0;
  }
  set isOnGameScreen(value: boolean) {
    this._flag = value;
  }

  claimGameScreen(): () => void {
    const claim = {};
    this._claims.add(claim);
    return () => {
      this._claims.delete(claim);
    };
  }

  checkLoginStatus = vi.fn(async (): Promise<boolean> => false);
  fetchPages = vi.fn(async (): Promise<void> => {});
  fetchSettings = vi.fn(async (): Promise<void> => {});
  fetchUserProfile = vi.fn(async (): Promise<void> => {});
  checkMaintenance = vi.fn((): void => {});
  logout = vi.fn(async (): Promise<void> => {});
  checkActiveGame = vi.fn(async (): Promise<JsonMap | null> => null);
  verifyOTP = vi.fn(
    async (_phone: string, _otp: string): Promise<VerifyOtpResponse> =>
      new VerifyOtpResponse(false, "Verification failed", null, null),
  );
  resendOTP = vi.fn(async (_phone: string): Promise<LoginResponse> => new LoginResponse(true, "OTP resent"));
  updateUserProfile = vi.fn(
    async (_name: string, _image?: File | null, _options?: { referralCode?: string }): Promise<void> => {},
  );

  /** Merges a profile map into the user, as the real holder does (nothing without a session). */
  updateUserFromJson = vi.fn((map: JsonMap): void => {
    if (!this.token) return;
    this.user = User.fromJson(map, this.user);
    this.notifyListeners();
  });

  /** Signs in as `name` (the restore default is "Player"). */
  signIn(name: string, token = "token-1", id = "7"): this {
    this.token = token;
    this.user = new User({ id, name, phone: "9876543210", balance: 500 });
    return this;
  }

  withMaintenance(on: boolean): this {
    this.settings = new AppSettings({ isMaintenance: on });
    return this;
  }

  asAuthProvider(): AuthProvider {
    return this as unknown as AuthProvider;
  }
}

export interface FakeAppState extends AppStateHolders {
  fakeAuth: FakeAuthProvider;
  ludoKit: TestLudoProvider;
}

export function fakeAppState(auth: FakeAuthProvider = new FakeAuthProvider()): FakeAppState {
  const ludoKit = createTestLudoProvider();
  return {
    auth: auth.asAuthProvider(),
    fakeAuth: auth,
    wallet: new WalletProvider(),
    ludo: ludoKit.provider as LudoProvider,
    ludoKit,
    snakes: new SnakesProvider(),
  };
}

export interface MountedScreen {
  navigator: NavigatorState;
  messenger: ScaffoldMessengerState;
  /** The route names on the navigator, bottom first. */
  routeNames(): Array<string | null>;
  /** Every snack bar shown so far, in order. */
  readonly snackBars: SnackBarOptions[];
  /** The text of the snack bar on screen, or null. */
  snackBarText(): string | null;
  snackBarColor(): string | null;
  unmount(): void;
}

/**
 * Mounts `page` as the top route of a navigator inside the state tree and a messenger, with
 * empty pages of the names `below` under it. The navigator has the app's route observer, as the
 * root navigator does.
 */
export function mountScreen(
  page: ReactNode,
  state: AppStateHolders | AppStateSource,
  name = "/screen",
  below: readonly string[] = [],
  observers: readonly NavigatorObserver[] = [routeObserver],
): MountedScreen {
  const routes = [...below.map((n) => pageRoute(null, { name: n })), pageRoute(page, { name })];
  const view = render(
    <AppStateScope state={state}>
      <ScaffoldMessenger messengerKey={scaffoldMessengerKey}>
        <Navigator navigatorKey={navigatorKey} initialRoutes={routes} observers={observers} />
      </ScaffoldMessenger>
    </AppStateScope>,
  );
  const navigator = navigatorKey.currentState!;
  const messenger = scaffoldMessengerKey.currentState!;
  const snackBars: SnackBarOptions[] = [];
  const show = messenger.showSnackBar.bind(messenger);
  messenger.showSnackBar = (options) => {
    snackBars.push(options);
    return show(options);
  };
  return {
    navigator,
    messenger,
    snackBars,
    routeNames: () => navigator.routes.map((route) => route.name),
    snackBarText: () => {
      const content = messenger.current?.options.content;
      if (content === undefined || content === null) return null;
      if (typeof content === "string") return content;
      return view.container.querySelector("[data-snack-bar]")?.textContent ?? null;
    },
    snackBarColor: () => messenger.current?.options.backgroundColor ?? null,
    unmount: () => view.unmount(),
  };
}
