import { navigatorKey } from "../app_keys";
import { asJsonMap, type JsonMap, pick } from "../common/json_read";
import { consoleLine } from "../common/redact";
import { SessionKeys } from "../common/session_keys";
import { textOrNull } from "../common/text_form";
import { AppSettings } from "../models/app_settings";
import type { DynamicPage } from "../models/dynamic_page";
import { User } from "../models/user";
import { backToSplash, showMaintenancePage, toSignInAfterSignOut } from "../navigation/session_routes";
import { ChangeNotifier } from "../platform/change_notifier";
import { AUTH_TOKEN_KEY, keyStore } from "../platform/key_store";
import { preferences } from "../platform/preferences";
import { scheduler, type TimerHandle } from "../platform/scheduler";
import {
  ApiException,
  ApiService,
  type LoginResponse,
  type ProfileImageFile,
  type VerifyOtpResponse,
} from "../services/api_service";
import { NotificationService } from "../services/notification_service";

// The app-wide sign-in state: the bearer token, the signed-in player, the server's settings
// and pages, and two flags of the shell (a game screen is open; the maintenance page is up).
// It signs in after the one-time code, restores a stored session, keeps the profile and the
// settings fresh, polls the settings every 30 s to put the maintenance page up and take it
// down, asks the server for a running match and signs out.

export const SETTINGS_POLL_MS = 30_000;
export const RESTORED_PROFILE_DELAY_MS = 500;

const UNAUTHORIZED = /401|Unauthorized|Unauthenticated/;

function logDeviceSyncFailure(error: unknown): void {
  consoleLine("⚠️ [AuthProvider]", "Error syncing device context", error, "warn");
}

function hasText(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== "";
}

function optionalText(map: JsonMap, key: string): string | null {
  return textOrNull(pick(map, [key]));
}

interface PendingLocation {
  token: string;
  location: JsonMap;
}

export interface UpdateUserProfileOptions {
  avatarEmoji?: string | null;
  referralCode?: string;
}

export class AuthProvider extends ChangeNotifier {
  private _user: User | null = null;
  private _token: string | null = null;
  private _settings: AppSettings | null = null;
  private _pages: DynamicPage[] = [];
  private _settingsPollTimer: TimerHandle | null = null;
  private _settingsInFlight: Promise<void> | null = null;
  private _pagesInFlight: Promise<void> | null = null;
  private _profileInFlight: Promise<void> | null = null;
  /** The token the running profile fetch was sent with. */
  private _profileInFlightToken: string | null = null;
  /** One entry per open game screen; a screen that closes takes out only its own. */
  private readonly _gameScreenClaims = new Set<object>();
  /** The claim of callers that set `isOnGameScreen` directly instead of holding their own. */
  private readonly _flagClaim = {};
  /** This holder has put up the maintenance page and not yet taken it down. */
  maintenanceScreenShown = false;

  /** The held user came from the server (not the placeholder rebuilt from preferences). */
  private _hasServerProfile = false;
  /** A location found before the server's profile arrived; sent once it has. */
  private _pendingLocation: PendingLocation | null = null;
  private _restoredProfileTimer: TimerHandle | null = null;

  constructor() {
    super();
    this._startSettingsPolling();
  }

  get user(): User | null {
    return this._user;
  }
  get token(): string | null {
    return this._token;
  }
  get settings(): AppSettings | null {
    return this._settings;
  }
  get pages(): readonly DynamicPage[] {
    return this._pages;
  }

  /** At least one game screen is open. */
  get isOnGameScreen(): boolean {
    return this._gameScreenClaims.size > 0;
  }

  /**
   * True claims the flag, false gives that claim back; the maintenance check runs only once no
   * game screen holds a claim any more. Game screens hold their own claim (`claimGameScreen`).
   */
  set isOnGameScreen(value: boolean) {
    if (value) this._claim(this._flagClaim);
    else this._release(this._flagClaim);
  }

  /**
   * A game screen opening: holds the flag until the returned function is called. One match
   * screen replacing another keeps the flag up throughout, whichever of them closes first.
   */
  claimGameScreen(): () => void {
    const claim = {};
    this._claim(claim);
    return () => this._release(claim);
  }

  private _claim(claim: object): void {
    this._gameScreenClaims.add(claim);
    this.maintenanceScreenShown = false;
  }

  private _release(claim: object): void {
    this._gameScreenClaims.delete(claim);
    if (this._gameScreenClaims.size === 0) this.checkMaintenance();
  }

  // ---- session ----------------------------------------------------------------------------

  /** Restores a stored session: true when one was found (the profile follows 500 ms later). */
  async checkLoginStatus(): Promise<boolean> {
    this.fetchSettings().catch((error: unknown) => this._logSettingsFailure(error));
    const prefs = preferences();
    const isLoggedIn = (await prefs.getBool(SessionKeys.isLoggedIn)) ?? false;
    const token = await keyStore().read(AUTH_TOKEN_KEY);
    const heldToken = this._token;
    this._token = token;
    if (!isLoggedIn || !token) return false;

    // A re-check while signed in (the deposit screen's, once location is granted) keeps the
    // server's profile of this same session: a placeholder would show every balance as 0
    // until the read below, and for good if that read failed.
    const keepProfile = this._hasServerProfile && this._user !== null && heldToken === token;
    if (!keepProfile) {
      this._user = new User({
        id: (await prefs.getString(SessionKeys.userId)) ?? "",
        name: (await prefs.getString(SessionKeys.userName)) ?? "Player",
        phone: (await prefs.getString(SessionKeys.userPhone)) ?? "",
        referralCode: await prefs.getString(SessionKeys.referralCode),
      });
      this._hasServerProfile = false;
    }

    void NotificationService.sendTokenToServer(token);
    void this._syncDeviceContext();
    this._restoredProfileTimer?.cancel();
    this._restoredProfileTimer = scheduler.setTimeout(() => {
      this._restoredProfileTimer = null;
      if (this._token) void this.fetchUserProfile();
    }, RESTORED_PROFILE_DELAY_MS);

    this.notifyListeners();
    return true;
  }

  /** Verifies the code; a successful reply with a token is stored before it is returned. */
  async verifyOTP(phone: string, otp: string): Promise<VerifyOtpResponse> {
    const response = await ApiService.verifyOTP(phone, otp);
    if (response.success && hasText(response.token)) await this.saveUserSession(response);
    return response;
  }

  resendOTP(phone: string): Promise<LoginResponse> {
    return ApiService.resendOTP(phone);
  }

  /** Stores a verified session, then starts the push upload, device sync and profile fetch. */
  async saveUserSession(response: VerifyOtpResponse): Promise<void> {
    this._token = response.token;
    if (response.user) {
      this._user = User.fromJson(response.user);
      this._hasServerProfile = true;
    }
    const token = this._token;
    const user = this._user;
    const prefs = preferences();
    if (hasText(token)) await keyStore().write(AUTH_TOKEN_KEY, token);
    if (user) {
      await prefs.setString(SessionKeys.userId, user.id);
      await prefs.setString(SessionKeys.userName, user.name);
      await prefs.setString(SessionKeys.userPhone, user.phone);
      if (hasText(user.referralCode)) await prefs.setString(SessionKeys.referralCode, user.referralCode);
    }
    await prefs.setBool(SessionKeys.isLoggedIn, true);

    if (hasText(token)) void NotificationService.sendTokenToServer(token);
    void this._syncDeviceContext();
    void this.fetchUserProfile();
    this.notifyListeners();
  }

  // ---- profile ----------------------------------------------------------------------------

  /** Refreshes the profile; a call while one runs joins it. */
  fetchUserProfile(): Promise<void> {
    const token = this._token;
    if (!token) return Promise.resolve();
    // A fetch still running for an earlier session drops its reply, so a new session must not
    // join it: it would never get its own profile.
    if (this._profileInFlight && this._profileInFlightToken === token) return this._profileInFlight;
    const running = this._fetchUserProfileOnce(token).finally(() => {
      if (this._profileInFlight === running) {
        this._profileInFlight = null;
        this._profileInFlightToken = null;
      }
    });
    this._profileInFlight = running;
    this._profileInFlightToken = token;
    return running;
  }

  private async _fetchUserProfileOnce(token: string): Promise<void> {
    try {
      const user = await ApiService.getProfile(token, this._user);
      // A reply for a session that has ended (or been replaced) must not sign anyone in.
      if (this._token !== token) return;
      if (user) this._acceptUser(user, true);
      else consoleLine("❌ [AuthProvider]", "fetchUserProfile returned null");
    } catch (error) {
      if (this._token === token && error instanceof ApiException && UNAUTHORIZED.test(error.message)) {
        consoleLine("🚫 [AuthProvider]", "Token expired or unauthorized. Logging out...");
        await this.logout();
      }
      consoleLine("⚠️ [AuthProvider]", "Failed to fetch user profile", error, "warn");
    }
  }

  /** Takes `user` when its account is active; a deactivated account signs out. */
  updateUser(user: User): void {
    this._acceptUser(user, false);
  }

  private _acceptUser(user: User, fromServerProfile: boolean): void {
    if (!user.isActive) {
      consoleLine("🚫 [AuthProvider]", "User account deactivated. Logging out...");
      void this.logout();
      return;
    }
    this._user = user;
    if (fromServerProfile) {
      this._hasServerProfile = true;
      this._sendPendingLocation();
    }
    this.notifyListeners();
  }

  /** Merges a profile object (the socket's profile push, a league reply) into the user. */
  updateUserFromJson(map: JsonMap): void {
    // Without a session a late push would sign a user in with no token.
    if (!this._token) return;
    this.updateUser(User.fromJson(map, this._user));
  }

  /** The profile editor's save. Raises `ApiException` with the server's message on refusal. */
  async updateUserProfile(
    name: string,
    profileImage?: File | ProfileImageFile | null,
    options: UpdateUserProfileOptions = {},
  ): Promise<void> {
    const token = this._token;
    if (!token) throw new ApiException("User not authenticated");
    const response = await ApiService.updateProfile(token, name, options.referralCode ?? "", {
      profileImage: profileImage ?? null,
      avatarEmoji: options.avatarEmoji ?? null,
    });
    if (!(response.success && response.user)) throw new ApiException(response.message);
    // Signed out (or into another account) while the save was on its way: the reply belongs to a
    // session that is gone, and must neither bring its user back nor rewrite cleared preferences.
    if (this._token !== token) throw new ApiException("User not authenticated");
    const user = User.fromJson(response.user, this._user);
    this._user = user;
    const prefs = preferences();
    await prefs.setString(SessionKeys.userName, user.name);
    if (hasText(user.referralCode)) await prefs.setString(SessionKeys.referralCode, user.referralCode);
    this.notifyListeners();
  }

  // ---- device context ---------------------------------------------------------------------

  private async _syncDeviceContext(): Promise<void> {
    const token = this._token;
    if (!token) return;
    try {
      // Gathering the device's facts and place loads on first use: no first screen waits for it.
      const { DeviceService } = await import("../services/device_service");
      const context = await DeviceService.getDeviceContext();
      if (this._token !== token) return;
      await ApiService.updateDeviceContext(token, context);
      const location = asJsonMap(context.location);
      if (!location || !this._user) return;
      if (optionalText(location, "country") === null && optionalText(location, "city") === null) return;
      // Only with the server's own profile in hand: the name sent along must be the real one,
      // never the "Player" placeholder of a restored session.
      if (this._hasServerProfile) await this._sendLocation(token, location);
      else this._pendingLocation = { token, location };
    } catch (error) {
      logDeviceSyncFailure(error);
    }
  }

  private _sendPendingLocation(): void {
    const pending = this._pendingLocation;
    if (!pending) return;
    this._pendingLocation = null;
    if (pending.token !== this._token) return;
    this._sendLocation(pending.token, pending.location).catch((error: unknown) => {
      logDeviceSyncFailure(error);
    });
  }

  private async _sendLocation(token: string, location: JsonMap): Promise<void> {
    const user = this._user;
    if (!user || this._token !== token) return;
    await ApiService.updateProfile(token, user.name, "", {
      country: optionalText(location, "country"),
      state: optionalText(location, "state"),
      city: optionalText(location, "city"),
      pincode: optionalText(location, "pincode"),
      address: optionalText(location, "address"),
    });
    consoleLine("📱 [AuthProvider]", "Location profile updated on backend.", undefined, "debug");
  }

  // ---- settings and maintenance -------------------------------------------------------------

  private _startSettingsPolling(): void {
    this._settingsPollTimer?.cancel();
    this._settingsPollTimer = scheduler.setInterval(() => {
      this.fetchSettings().catch((error: unknown) => this._logSettingsFailure(error));
    }, SETTINGS_POLL_MS);
  }

  private _logSettingsFailure(error: unknown): void {
    consoleLine("⚠️ [AuthProvider]", "Settings fetch failed", error, "warn");
  }

  /** Fetches the settings; a call while one runs joins it. A failed fetch leaves none. */
  fetchSettings(): Promise<void> {
    if (this._settingsInFlight) return this._settingsInFlight;
    const running = this._fetchSettingsOnce().finally(() => {
      if (this._settingsInFlight === running) this._settingsInFlight = null;
    });
    this._settingsInFlight = running;
    return running;
  }

  private async _fetchSettingsOnce(): Promise<void> {
    this._settings = await ApiService.getSettings();
    this.checkMaintenance();
    this.notifyListeners();
  }

  /** Merges a settings object (the lobby statistics push) into the held settings. */
  updateSettingsFromJson(map: JsonMap): void {
    this._settings = AppSettings.fromJson(map, this._settings);
    this.checkMaintenance();
    this.notifyListeners();
  }

  /** Puts the maintenance page up or takes it down; never while a game screen is open. */
  checkMaintenance(): void {
    if (this.isDisposed) return;
    const settings = this._settings;
    if (!settings) return;
    if (settings.isMaintenance && !this.isOnGameScreen) {
      if (!navigatorKey.currentState || this.maintenanceScreenShown) return;
      consoleLine("🚨 [MAINTENANCE]", "Redirecting to Maintenance Screen...");
      // Marked before the move, so a check that runs while the stack is replaced sees it.
      this.maintenanceScreenShown = true;
      if (!showMaintenancePage(settings.whatsappNumber)) this.maintenanceScreenShown = false;
    } else if (!settings.isMaintenance && this.maintenanceScreenShown) {
      consoleLine("✅ [MAINTENANCE]", "Maintenance over. Returning to Splash Screen...");
      this.maintenanceScreenShown = false;
      backToSplash();
    }
  }

  // ---- pages and running matches -----------------------------------------------------------

  /** Fetches the legal and content pages; a call while one runs joins it. */
  fetchPages(): Promise<void> {
    if (this._pagesInFlight) return this._pagesInFlight;
    const running = this._fetchPagesOnce().finally(() => {
      if (this._pagesInFlight === running) this._pagesInFlight = null;
    });
    this._pagesInFlight = running;
    return running;
  }

  private async _fetchPagesOnce(): Promise<void> {
    this._pages = await ApiService.getPages();
    this.notifyListeners();
  }

  /** The server's running matches under "game", "tournament" and "active_snakes"; null on any failure. */
  async checkActiveGame(): Promise<JsonMap | null> {
    const token = this._token;
    if (!token) return null;
    try {
      const reply = await ApiService.getMyCurrentGame(token);
      if (!reply) return null;
      return AuthProvider.normalizeActiveGameResponse(reply);
    } catch {
      return null;
    }
  }

  /** A copy of the reply with "game", "tournament" and "active_snakes" always set (maybe null). */
  static normalizeActiveGameResponse(reply: JsonMap): JsonMap {
    return {
      ...reply,
      game: pick(reply, ["game", "active_battle"]) ?? null,
      tournament: pick(reply, ["tournament", "active_tournament"]) ?? null,
      active_snakes: pick(reply, ["active_snakes"]) ?? null,
    };
  }

  // ---- sign-out and disposal ----------------------------------------------------------------

  /** Signs out: the stored token and every stored preference go, then the sign-in screen. */
  async logout(): Promise<void> {
    if (!this._token && !this._user) return;
    consoleLine("👋 [AuthProvider]", "Logging out...");
    const token = this._token;
    if (token) void ApiService.logout(token);
    this._token = null;
    this._user = null;
    this._hasServerProfile = false;
    this._pendingLocation = null;
    this._restoredProfileTimer?.cancel();
    this._restoredProfileTimer = null;
    try {
      await keyStore().delete(AUTH_TOKEN_KEY);
    } catch (error) {
      consoleLine("⚠️ [AuthProvider]", "Could not remove the stored token", error, "warn");
    }
    try {
      await preferences().clear();
    } catch (error) {
      consoleLine("⚠️ [AuthProvider]", "Could not clear preferences", error, "warn");
    }
    this.notifyListeners();
    if (!this.isDisposed) toSignInAfterSignOut();
  }

  override dispose(): void {
    this._settingsPollTimer?.cancel();
    this._settingsPollTimer = null;
    this._restoredProfileTimer?.cancel();
    this._restoredProfileTimer = null;
    super.dispose();
  }
}
