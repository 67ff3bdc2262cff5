/*
 * Runs the hub behind its view: it loads game types, the league promotion and the daily-login
 * status, keeps the results in fields and calls `redraw` after changing them. Starting up,
 * returning from a covering route and pulling to refresh all go through the same fetch methods,
 * which guard themselves against overlap or a missing token where needed. Taps end in a pushed
 * route, a snack bar or an outside launch. Because the hub can go away during any await, code that
 * resumes checks `mounted` before it touches fields or shows something.
 */
import { createElement, type ReactNode } from "react";
import type { JsonMap } from "../common/json_read";
import { consoleLine } from "../common/redact";
import { chatAddress } from "../config/chat_link";
import { NuvraGameRoute, resolveNuvraGameRoute } from "../constants";
import { PerformanceTrace } from "../diagnostics/performance_trace";
import type { LudoProvider } from "../ludo_provider";
import type { DailyLoginClaim, DailyLoginStatus } from "../models/daily_login";
import type { DynamicPage } from "../models/dynamic_page";
import type { GameType } from "../models/game_type";
import {
  ClassicOnlineLobby,
  ClassicTokenLobby,
  EditProfileScreen,
  LegalTermsScreen,
  LudoLeagueScreen,
  LudoTournamentDetailScreen,
  LudoTournamentTabView,
  MovesLudoLobby,
  SnakesLobbyScreen,
  SpeedLudoLobby,
} from "../navigation/screen_chunks";
import { appLifecycle } from "../platform/app_lifecycle";
import type { StreamSubscription } from "../platform/broadcast_stream";
import { clipboard } from "../platform/clipboard";
import { launchUrl } from "../platform/launcher";
import {
  bottomSheetRoute,
  dialogRoute,
  type NavigatorState,
  pageRoute,
  type Route,
} from "../platform/navigator";
import { preferences } from "../platform/preferences";
import { type ScaffoldMessengerState, SnackBarColors } from "../platform/scaffold_messenger";
import { scheduler, type TimerHandle } from "../platform/scheduler";
import { ScreenState } from "../platform/screen_state";
import type { AuthProvider } from "../providers/auth_provider";
import { apiBase } from "../services/api_frame";
import { ApiException, ApiService } from "../services/api_service";
import { LegalPagesSheet, MegaLeagueBanner } from "../ui/gate_one_hub_surfaces";
import { DailyLoginSuccessDialog, NuvraMysteryBoxSheet } from "../ui/nuvra_gate_two";
import { AppWebViewScreen } from "./app_web_view_screen";
import {
  _absoluteMediaUrl,
  _isDisplayActive,
  _megaCountdown,
  _megaDate,
  _money,
  autoJumpTarget,
  choosePromotion,
  DAILY_LOGIN_INSTALL_ID_KEY,
  dailyLoginPendingKey,
  gameTypeRetryDelayMs,
  MAX_GAME_TYPE_RETRIES,
  MegaKeys,
  megaJoinText,
  megaValue,
  phoneDigits,
  referralShareMessage,
} from "./home_rules";

// The hub's state, apart from its view (home_screen.tsx): what each tab shows, the loads that
// fill it, and the actions of its views.

/** A second back within this time on the Home tab closes the app. */
export const EXIT_BACK_WINDOW_MS = 2000;
/** The automatic lobby jump waits for the game types in steps of this length. */
export const AUTO_JUMP_POLL_MS = 500;
/** The success dialog follows the closed sheet after this pause. */
export const SUCCESS_DIALOG_DELAY_MS = 150;
const CLOCK_TICK_MS = 1000;

const HOME = "🏠 [HOME]";

/**
 * Held as one object and replaced whole on render. Methods that need a dependency after an await
 * and read `this._deps` again get the current one.
 */
interface HubDeps {
  auth: AuthProvider;
  ludo: LudoProvider;
  navigator: NavigatorState;
  messenger: ScaffoldMessengerState;
}

/**
 * The hub's state: what each tab shows, the loads that fill it with their guards and timers, and
 * the actions of its views. One lives per hub; after `dispose` nothing it started changes
 * anything any more.
 */
export class _HomeScreenState extends ScreenState {
  /**
   * Navigation stores any index except 2 here, which opens support instead.
   */
  _currentTab: number;
  _gameTypes: readonly GameType[] = [];
  /**
   * Starts true so the first draw shows loading and not an empty list.
   */
  _isLoadingGameTypes = true;
  /**
   * True for the length of any load, including a quiet refresh with games on screen;
   * `_isLoadingGameTypes` is raised only while there is no list to show.
   */
  _isFetchingGameTypes = false;
  /**
   * Counts the retries scheduled since the last non-empty list, not the requests sent.
   */
  _gameTypeRetryCount = 0;
  _gameTypeRetryTimer: TimerHandle | null = null;
  _clockTicker: TimerHandle | null = null;
  _autoJumpPoll: TimerHandle | null = null;
  _statsSubscription: StreamSubscription | null = null;
  _megaLeaguePromotion: JsonMap | null = null;
  /**
   * Milliseconds to add to the device clock to get server time; 0 until a reply carries a readable
   * server time.
   */
  _serverClockOffset = 0;
  _dailyLoginStatus: DailyLoginStatus | null = null;
  _isLoadingDailyLogin = false;
  _isClaimingDailyReward = false;
  _lastBackPressAt: number | null = null;
  /** The reward sheet while it is open. */
  _mysterySheet: Route<unknown> | null = null;

  constructor(
    private _deps: HubDeps,
    initialTab: number,
  ) {
    super();
    this._currentTab = initialTab;
  }

  get deps(): HubDeps {
    return this._deps;
  }

  /**
   * Must not redraw: the view calls it while rendering, and a redraw from here would ask for
   * another render each time.
   */
  setDeps(deps: HubDeps): void {
    this._deps = deps;
  }

  // ---- lifecycle ----

  override initState(): void {
    // These two loads start at once, while the profile, maintenance check and daily login wait for
    // the first frame. None is awaited, so a slow one holds up nothing else.
    void this._fetchGameTypes();
    void this._fetchMegaLeaguePromotion();
    // The countdown text is computed at draw time, so a held promotion needs a redraw each second
    // to move. Without a promotion the tick does nothing.
    this._clockTicker = this.ownInterval(() => {
      if (this.mounted && this._megaLeaguePromotion) this.redraw();
    }, CLOCK_TICK_MS);
    scheduler.postFrame(() => {
      // The hub may have been disposed between scheduling and this frame; going on would subscribe
      // to the stream for a hub that is gone.
      if (!this.mounted) return;
      PerformanceTrace.mark("HOME_FIRST_FRAME");
      const { auth, ludo } = this._deps;
      auth.checkMaintenance();
      void auth.fetchUserProfile();
      this._statsSubscription = this.own(
        ludo.socketService.gameStatsStream.listen((payload) => {
          // The payload is not stored; any non-null event merely asks for a redraw.
          if (payload !== null && payload !== undefined) this.redraw();
        }),
      );
      this._checkAutoLobbyJump();
      void this._fetchDailyLoginStatus();
    });
  }

  /** A page, sheet or dialog over the hub closed: refresh what it may have changed. */
  didPopNext(): void {
    // Every load is repeated, since the closed page is not known here. A game-type or daily-login
    // load already in flight makes its repeat return at once.
    if (!this.mounted) return;
    consoleLine(HOME, "Returned to the hub; refreshing");
    void this._deps.auth.fetchUserProfile();
    void this._fetchDailyLoginStatus();
    void this._fetchMegaLeaguePromotion();
    void this._fetchGameTypes();
  }

  // ---- tabs and back ----

  _handleReferenceNavigation = (index: number): void => {
    // Index 2 is an action: it opens the support chat and leaves the current tab as it is.
    if (index === 2) {
      void this._openReferenceSupport();
      return;
    }
    if (index === this._currentTab) return;
    this._currentTab = index;
    this.redraw();
  };

  /**
   * From another tab, back first goes to home. On home, a first press at 10000 shows the hint; a
   * second at 12000 is exactly 2000 later, still within the window, and exits. At 12001 it would
   * count as a new first press and restart the window.
   */
  _handleHomeBack = (): void => {
    if (this._currentTab !== 0) {
      this._currentTab = 0;
      this.redraw();
      return;
    }
    const now = scheduler.now();
    if (this._lastBackPressAt === null || now - this._lastBackPressAt > EXIT_BACK_WINDOW_MS) {
      this._lastBackPressAt = now;
      const { messenger } = this._deps;
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar({ content: "Press back again to exit", duration: EXIT_BACK_WINDOW_MS });
      return;
    }
    appLifecycle.exitApp();
  };

  _refreshReferenceHome = async (): Promise<void> => {
    const { auth } = this._deps;
    // `allSettled` lets one failed load leave the others running and keeps the refresh promise
    // from rejecting. It resolves when the slowest has finished, but a load skipped by its
    // in-flight guard counts as finished immediately.
    await Promise.allSettled([
      this._fetchGameTypes(),
      this._fetchDailyLoginStatus(),
      this._fetchMegaLeaguePromotion(),
      auth.fetchUserProfile(),
      auth.fetchSettings(),
      auth.fetchPages(),
    ]);
  };

  /** Opens `view` as a page over the hub; resolves when it closes. */
  _push(view: ReactNode, name?: string): Promise<unknown> {
    return this._deps.navigator.push(pageRoute(view, { name }));
  }

  // ---- game types ----

  _fetchGameTypes = async (): Promise<void> => {
    if (this._isFetchingGameTypes) return;
    this._isFetchingGameTypes = true;
    // This load takes the place of a waiting retry; left running, the timer would send a second
    // request soon after.
    this._gameTypeRetryTimer?.cancel();
    this._gameTypeRetryTimer = null;
    try {
      // Loading is shown only when there are no games yet, so a refresh does not blank a list the
      // player is already using.
      if (this.mounted && this._gameTypes.length === 0) {
        this._isLoadingGameTypes = true;
        this.redraw();
      }
      consoleLine("🎮 [HOME]", "Fetching game types...");
      let types: GameType[];
      try {
        types = await ApiService.getGameTypes();
      } catch (error) {
        consoleLine("❌ [HOME]", "Error fetching game types", error);
        if (this.mounted) {
          this._isLoadingGameTypes = false;
          this.redraw();
        }
        // After a failed refresh an earlier list stays on screen, and the scheduler then declines
        // to retry because that list is not empty.
        this._scheduleGameTypeRetry();
        return;
      }
      consoleLine("🎮 [HOME]", "Fetched {typesCount} game types", { typesCount: types.length });
      if (!this.mounted) return;
      this._gameTypes = types;
      this._isLoadingGameTypes = false;
      // Only a non-empty list resets the count. An empty reply counts like a failure, so a server
      // that keeps answering with nothing is not asked forever.
      if (types.length > 0) this._gameTypeRetryCount = 0;
      this.redraw();
      PerformanceTrace.mark("HOME_INTERACTIVE");
      if (types.length === 0) this._scheduleGameTypeRetry();
    } finally {
      // Also reached through the early returns above. A flag left set would make every later load,
      // manual or timed, return at its first line.
      this._isFetchingGameTypes = false;
    }
  };

  /**
   * Plans one more load while the list is empty. The first call takes the delay for count 0 and
   * raises the count to 1, and so on until `MAX_GAME_TYPE_RETRIES` timers have been planned. After
   * that a manual load still runs, but its failure plans no new timer.
   */
  _scheduleGameTypeRetry(): void {
    if (!this.mounted || this._gameTypes.length > 0 || this._gameTypeRetryCount >= MAX_GAME_TYPE_RETRIES)
      return;
    const delay = gameTypeRetryDelayMs(this._gameTypeRetryCount);
    this._gameTypeRetryCount += 1;
    this._gameTypeRetryTimer?.cancel();
    this._gameTypeRetryTimer = this.ownTimeout(() => {
      this._gameTypeRetryTimer = null;
      void this._fetchGameTypes();
    }, delay);
  }

  /**
   * Status is compared as the string "0", which gives the coming-soon notice in place of a lobby.
   * Otherwise the route is resolved from the game's name, not its id, and a result that matches no
   * case opens nothing.
   */
  _onGameTap = (type: GameType): void => {
    if (type.status === "0") {
      this._deps.messenger.showSnackBar({ content: "Game coming soon!" });
      return;
    }
    const lobby = { gameTypeId: type.id, gameType: type };
    switch (resolveNuvraGameRoute(type.name)) {
      case NuvraGameRoute.tournament:
        void this._push(createElement(LudoLeagueScreen, { gameType: type }), "/league");
        break;
      case NuvraGameRoute.speed:
        void this._push(createElement(SpeedLudoLobby, lobby), "/lobby/speed");
        break;
      case NuvraGameRoute.moves:
        void this._push(createElement(MovesLudoLobby, lobby), "/lobby/moves");
        break;
      case NuvraGameRoute.classic1Token:
        void this._push(createElement(ClassicTokenLobby, lobby), "/lobby/classic1Token");
        break;
      case NuvraGameRoute.classicOnline:
        void this._push(createElement(ClassicOnlineLobby, lobby), "/lobby/classicOnline");
        break;
      case NuvraGameRoute.snakes:
        void this._push(createElement(SnakesLobbyScreen, { gameType: type }), "/lobby/snakes");
        break;
    }
  };

  /**
   * Takes a player whose match is still waiting for others back to its lobby. It needs both a game
   * id and the waiting flag, and may call itself again once through the poll below.
   */
  _checkAutoLobbyJump = (): void => {
    if (!this.mounted) return;
    const { ludo } = this._deps;
    if (!ludo.gameId || !ludo.isWaitingForPlayers) return;
    consoleLine("🏎️ [AUTO_LOBBY]", "Active session found: {gameId}. Waiting for gameTypes...", {
      gameId: ludo.gameId,
    });
    if (this._gameTypes.length === 0) {
      this._autoJumpPoll?.cancel();
      // Polls until game types arrive or the hub is gone, then cancels itself. The repeated call
      // checks the session afresh, so a match that ended during the wait causes no jump.
      const poll = this.ownInterval(() => {
        if (this._gameTypes.length === 0 && this.mounted) return;
        poll.cancel();
        if (this._autoJumpPoll === poll) this._autoJumpPoll = null;
        if (this.mounted) this._checkAutoLobbyJump();
      }, AUTO_JUMP_POLL_MS);
      this._autoJumpPoll = poll;
      return;
    }
    const target = autoJumpTarget(this._gameTypes, ludo.gameTypeId, ludo.gameTypeName);
    if (!target) return;
    consoleLine("🎯 [AUTO_LOBBY]", "Jumping to lobby for {name}", { name: target.name });
    this._onGameTap(target);
  };

  // ---- mega-league promotion ----

  get _authoritativeNow(): number {
    // With a server time of 1000500 read at device time 1000000 the offset is 500, so at device
    // time 1060000 this gives 1060500. Countdown and display window thus follow the server even
    // when the device clock is off.
    return scheduler.now() + this._serverClockOffset;
  }

  _fetchMegaLeaguePromotion = async (): Promise<void> => {
    const token = this._deps.auth.token;
    if (!token) return;
    try {
      const reply = await ApiService.fetchTournaments(token, "mega_league");
      const serverTime = _megaDate(reply.serverTime);
      if (!this.mounted) return;
      // Set before the promotion is chosen, since the choice uses `_authoritativeNow`. A reply
      // without a readable time keeps the previous offset.
      if (serverTime !== null) this._serverClockOffset = serverTime.getTime() - scheduler.now();
      this._megaLeaguePromotion = choosePromotion(reply, this._authoritativeNow);
      this.redraw();
    } catch (error) {
      // A failed load leaves the earlier promotion in place; the banner is optional, so the player
      // sees no error.
      consoleLine(HOME, "Mega League promotion unavailable", error);
    }
  };

  _buildMegaLeaguePromotion(): ReactNode | null {
    const promotion = this._megaLeaguePromotion;
    if (!promotion) return null;
    const now = this._authoritativeNow;
    // Checked on every draw, so a promotion that stops being active disappears at the next tick
    // without a new load.
    if (!_isDisplayActive(promotion, now)) return null;
    const bannerImage = megaValue(promotion, MegaKeys.bannerImage);
    const picture = typeof bannerImage === "string" && bannerImage.trim() !== "" ? bannerImage.trim() : "";
    const name = megaValue(promotion, MegaKeys.name);
    return createElement(MegaLeagueBanner, {
      picture: picture === "" ? "" : _absoluteMediaUrl(picture, apiBase()),
      name: typeof name === "string" && name !== "" ? name : "NUVRA MEGA LEAGUE",
      prize: _money(megaValue(promotion, MegaKeys.prize)),
      joinText: megaJoinText(promotion),
      countdown: _megaCountdown(promotion, now),
      onTap: () =>
        void this._push(
          createElement(LudoTournamentDetailScreen, {
            tournament: promotion,
            initialTab: LudoTournamentTabView.tournament,
          }),
          "/tournament",
        ),
    });
  }

  // ---- daily login ----

  _fetchDailyLoginStatus = async (): Promise<void> => {
    const token = this._deps.auth.token;
    // The guard drops overlapping calls, as start-up, refresh and a closing route can ask close
    // together.
    if (!token || this._isLoadingDailyLogin) return;
    this._isLoadingDailyLogin = true;
    try {
      const status = await ApiService.getDailyLoginStatus(token);
      if (!this.mounted) return;
      this._dailyLoginStatus = status;
      this.redraw();
    } catch (error) {
      consoleLine(HOME, "Daily Login status unavailable", error);
    } finally {
      this._isLoadingDailyLogin = false;
    }
  };

  /**
   * The sheet receives the status as it stood when opened; a later status load redraws the hub but
   * does not change these props.
   */
  _showReferenceDailyLogin = (): void => {
    const status = this._dailyLoginStatus;
    const route = bottomSheetRoute(
      createElement(NuvraMysteryBoxSheet, {
        onClaim: this._claimDailyReward,
        canClaim: status?.canClaim ?? false,
        claimedToday: status?.claimedToday ?? false,
        currentDay: status?.currentDay ?? 1,
        rewards: status?.rewards ?? [],
        message: status?.message ?? null,
      }),
      { name: "/daily-login", isScrollControlled: true, backgroundColor: "transparent" },
    );
    this._mysterySheet = route;
    void this._deps.navigator.push(route).finally(() => {
      // The comparison protects a newer sheet: if another was opened before this one finished
      // closing, its reference must stay.
      if (this._mysterySheet === route) this._mysterySheet = null;
    });
  };

  async _dailyLoginInstallId(): Promise<string> {
    const prefs = preferences();
    const stored = await prefs.getString(DAILY_LOGIN_INSTALL_ID_KEY);
    // The id is created once and reused for later claims on this device; a new one is made only
    // when nothing usable is stored.
    if (stored) return stored;
    const id = scheduler.uuid();
    await prefs.setString(DAILY_LOGIN_INSTALL_ID_KEY, id);
    return id;
  }

  /**
   * Claims the day's reward in a fixed order: store an action id, send it, forget it after a
   * reply, reload the profile, then publish the new status and close the sheet. The claiming flag
   * is raised before the first await, so a second tap returns at the guard.
   */
  _claimDailyReward = async (): Promise<void> => {
    const status = this._dailyLoginStatus;
    const token = this._deps.auth.token;
    if (!status || !token || !status.canClaim || this._isClaimingDailyReward) return;
    this._isClaimingDailyReward = true;
    this.redraw();
    // The action id of this business date survives a lost reply, so a retry is the same claim.
    const key = dailyLoginPendingKey(status.businessDate);
    // Taken before the awaits because `_mysterySheet` may be cleared or replaced meanwhile; the
    // claim closes the sheet that was open when it began.
    const sheet = this._mysterySheet;
    try {
      const prefs = preferences();
      let actionId = await prefs.getString(key);
      if (!actionId) {
        actionId = scheduler.uuid();
        // Stored before the request goes out. If the id were saved only after the reply, a lost
        // reply would leave nothing for the retry to repeat.
        await prefs.setString(key, actionId);
      }
      const installId = await this._dailyLoginInstallId();
      const reply = await ApiService.claimDailyLogin(token, actionId, installId);
      // Reached only after a successful reply and placed before the `mounted` check, so the
      // finished id is dropped even if the hub closed meanwhile. A failed request skips this line
      // and keeps the id.
      await prefs.remove(key);
      if (!this.mounted) return;
      await this._deps.auth.fetchUserProfile();
      if (!this.mounted) return;
      this._dailyLoginStatus = reply.dailyLogin;
      this._isClaimingDailyReward = false;
      this.redraw();
      if (sheet) this._deps.navigator.closeRoute(sheet);
      await scheduler.sleep(SUCCESS_DIALOG_DELAY_MS);
      if (!this.mounted) return;
      this._showDailyLoginSuccess(reply.claim, reply.replayed);
    } catch (error) {
      if (!this.mounted) return;
      this._isClaimingDailyReward = false;
      this.redraw();
      this._deps.messenger.showSnackBar({
        content: error instanceof ApiException ? error.message : "Could not claim reward. Please try again.",
        backgroundColor: SnackBarColors.red,
      });
    }
  };

  _showDailyLoginSuccess(claim: DailyLoginClaim, replayed: boolean): void {
    const { navigator } = this._deps;
    const route = dialogRoute(
      createElement(DailyLoginSuccessDialog, {
        streakDay: claim.streakDay,
        rewardAmount: claim.rewardAmount,
        replayed,
        // Reads `route` only when tapped, by which time the constant has been assigned.
        onDone: () => navigator.closeRoute(route),
      }),
      { name: "/daily-login/success" },
    );
    void navigator.push(route);
  }

  // ---- refer, support and account ----

  _copyReferenceReferral = async (): Promise<void> => {
    const code = this._deps.auth.user?.referralCode ?? "";
    // The view draws dashes when there is no code; returning here keeps that case from overwriting
    // the clipboard or reporting a copy.
    if (code === "") return;
    try {
      await clipboard().writeText(code);
    } catch (error) {
      consoleLine(HOME, "Copying the referral code failed", error);
      return;
    }
    if (this.mounted) this._deps.messenger.showSnackBar({ content: "Referral code copied" });
  };

  _shareReferenceReferral = async (): Promise<void> => {
    const { auth } = this._deps;
    const message = referralShareMessage(auth.user?.referralCode ?? "", auth.settings?.apkUrl ?? "");
    // A rejected launch is turned into false and dropped, so it neither surfaces as an unhandled
    // rejection nor shows the player a message.
    await launchUrl(chatAddress("", message), "externalApplication").catch(() => false);
  };

  _openReferenceSupport = async (): Promise<void> => {
    const digits = phoneDigits(this._deps.auth.settings?.whatsappNumber);
    await launchUrl(chatAddress(digits), "externalApplication").catch(() => false);
  };

  /**
   * With no loaded pages it falls back to the built-in legal screen; otherwise a sheet lists them.
   */
  _openLegalPages = (): void => {
    const { auth, navigator } = this._deps;
    const pages = auth.pages;
    if (pages.length === 0) {
      void this._push(createElement(LegalTermsScreen), "/legal");
      return;
    }
    const route = bottomSheetRoute(
      createElement(LegalPagesSheet, {
        pages,
        onOpen: (page: DynamicPage) => {
          // Closes the sheet before opening the page, so that going back from the page leads to
          // the hub and not to the list.
          navigator.closeRoute(route);
          void this._push(
            createElement(AppWebViewScreen, { url: page.pageUrl, title: page.title, returnUrls: [] }),
            "/web",
          );
        },
      }),
      { name: "/legal-pages" },
    );
    void navigator.push(route);
  };

  _editProfile = async (): Promise<void> => {
    // Resolves when the edit page closes, so the profile is reloaded after the player's changes
    // and not while they are being made.
    await this._push(createElement(EditProfileScreen), "/edit-profile");
    if (!this.mounted) return;
    await this._deps.auth.fetchUserProfile();
  };
}
