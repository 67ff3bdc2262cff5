/*
 * Draws the league page from a state object that React only holds: the component creates it once,
 * hands it the current auth provider and navigator on each render, attaches it in an effect and
 * redraws when it notifies. The start, the poll, a settled switch to the history tab, a pull and
 * the return from a tournament or result page all go through one fetch method, which lets a single
 * run proceed at a time. Both replies of a run pass through one gate that checks success, reads
 * the list and hands the balance to the auth provider, whose user feeds the wallet chip. Cards and
 * chip call back into the state, which pushes the next page.
 */
import { type CSSProperties, createElement, type ReactNode, useEffect, useRef, useState } from "react";
import { darkenForContrast } from "../common/contrast";
import { isJsonMap, type JsonMap, pick } from "../common/json_read";
import { consoleLine } from "../common/redact";
import { textForm } from "../common/text_form";
import type { GameType } from "../models/game_type";
import type { User } from "../models/user";
import {
  type LudoLeagueScreenProps,
  LudoTournamentDetailScreen,
  LudoTournamentResultScreen,
  LudoTournamentTabView,
  WalletScreen,
} from "../navigation/screen_chunks";
import { useNotifier } from "../platform/change_notifier";
import { type NavigatorState, pageRoute, useNavigator } from "../platform/navigator";
import { scheduler, type TimerHandle } from "../platform/scheduler";
import { ScreenState } from "../platform/screen_state";
import type { AuthProvider } from "../providers/auth_provider";
import { ApiService } from "../services/api_service";
import { useAuthProvider } from "../state_tree";
import { cssColor, KitColors } from "../ui/color";
import { FitText } from "../ui/fit_text";
import { WalletIcon } from "../ui/icons";
import { ScheduleIcon } from "../ui/money_icons";
import { lobbyPictureSource, NuvraSparkle } from "../ui/nuvra_gate_two";
import { olText } from "../ui/ol_text";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { SwipeTabView, TabController } from "../ui/swipe_tabs";
import { useElementWidth } from "../ui/use_element_width";
import {
  HistoryCard,
  historyCardFields,
  TournamentCard,
  tournamentCardFields,
  walletBalanceText,
} from "../widgets/tournament_cards";
import { TournamentHeader, TournamentPageLoading } from "./tournament_screen_parts";

// The league: the open tournaments of one game type and the ones the player finished, on two
// tabs, both fetched together and kept fresh by a 30 s poll that runs on while a tournament,
// result or wallet page covers the league. The replies also carry the wallet balance, which the
// header's chip follows.

export const LEAGUE_POLL_MS = 30_000;

/**
 * Colours are numbers with alpha in the top byte, so 0xff5415a5 is opaque #5415a5; cssColor makes
 * the string wherever plain CSS needs one.
 */
const PURPLE = 0xff5415a5;
const DEEP_PURPLE = 0xff2a0a5e;
// Greys and greens dark enough to read on white and on the pale tints they sit on (4.5:1).
const GREY = darkenForContrast(0xff777d8d, 5);
const YELLOW = 0xffffc72c;
const GREEN = darkenForContrast(0xff1b9e4b, 5);

/**
 * Words are compared after trimming and lower-casing, so an entry added here must itself be lower
 * case without outer spaces.
 */
const COMPLETED_WORDS: ReadonlySet<string> = new Set([
  "completed",
  "complete",
  "finished",
  "ended",
  "closed",
  "played",
]);

/** Whether a completed-tournaments entry is one the player finished (its status says so). */
export function _isCompletedHistoryEntry(entry: JsonMap): boolean {
  // An entry without a status becomes the empty text, which is not in the set, so it is left out.
  // A status " Finished " is reduced to "finished" and kept; "cancelled" is dropped.
  const status = pick(entry, ["matchStatus", "status", "tournamentStatus"]) ?? "";
  return COMPLETED_WORDS.has(textForm(status).trim().toLowerCase());
}

/** The entries of a reply's "matches" → "omatch" (none: empty); a list of another shape fails. */
function replyEntries(matches: unknown): JsonMap[] {
  // The throw ends up in the catch of _fetchTournaments, so a malformed reply leaves the list
  // shown before in place.
  if (!isJsonMap(matches)) throw new TypeError(`"matches" is not a map: ${textForm(matches)}`);
  const list = matches.omatch;
  // A map without "omatch" counts as a real, empty answer and clears the list on screen, whereas a
  // reply without "matches" never gets here and changes nothing.
  if (list === undefined || list === null) return [];
  // One entry that is not a map rejects the whole list, so the card builders can rely on each
  // entry being one.
  if (!Array.isArray(list) || !list.every(isJsonMap)) throw new TypeError(`"omatch" is not a list of maps`);
  return [...list];
}

interface LeagueDeps {
  auth: AuthProvider;
  navigator: NavigatorState;
}

/**
 * The league's state: the two lists, the fetch run with its guards, the poll and the tab
 * controller. After `dispose` nothing it started changes anything.
 */
export class _LudoLeagueScreenState extends ScreenState {
  _tabController: TabController | null = null;
  /**
   * True only until the first run ends. Nothing sets it back, so later polls and pulls refresh the
   * lists without bringing the loading page up again.
   */
  _isLoading = true;
  _tournaments: JsonMap[] = [];
  _history: JsonMap[] = [];
  _isFetching = false;
  _pollTimer: TimerHandle | null = null;
  _fetchSequence = 0;

  constructor(
    private _deps: LeagueDeps,
    readonly gameType: GameType,
  ) {
    super();
  }

  /**
   * Called on each render. Methods read _deps at the moment of use, so even a run already in
   * flight applies its balance through the latest auth provider.
   */
  setDeps(deps: LeagueDeps): void {
    this._deps = deps;
  }

  get _isMegaLeague(): boolean {
    // Matches "mega" anywhere in the name, in any case: "Super MEGA Cup" asks for "mega_league",
    // "Classic Ludo" for "tournament". The same test picks the titles in the view.
    return this.gameType.name.toLowerCase().includes("mega");
  }

  get _tournamentType(): string {
    return this._isMegaLeague ? "mega_league" : "tournament";
  }

  override initState(): void {
    const tabs = new TabController(2);
    // The handler is an arrow field, so this and dispose pass the identical function and the
    // removal finds it.
    tabs.addListener(this._handleTabChanged);
    this._tabController = tabs;
    // Without a token this run finishes synchronously, clearing the loading flag and asking for a
    // redraw, so the tab controller has to be assigned before it starts.
    void this._fetchTournaments();
    // A tick that falls into a running fetch is simply dropped: if the run started at 30 s is
    // still open at 60 s, the next attempt by the poll comes at 90 s.
    this._pollTimer = this.ownInterval(() => void this._fetchTournaments(), LEAGUE_POLL_MS);
    // The callback runs later, when the screen may already be gone, hence the mounted check
    // inside.
    scheduler.postFrame(() => {
      if (this.mounted) this._deps.auth.checkMaintenance();
    });
  }

  override dispose(): void {
    // The listener goes before the controller is disposed, and the base class is torn down last.
    this._tabController?.removeListener(this._handleTabChanged);
    this._tabController?.dispose();
    super.dispose();
  }

  /** The history page fetches once its slide has settled; the tournaments page fetches nothing. */
  _handleTabChanged = (): void => {
    const tabs = this._tabController;
    if (tabs && tabs.index === 1 && !tabs.indexIsChanging) void this._fetchTournaments();
  };

  /**
   * One run: the open tournaments, then, once that reply is applied, the finished ones. A run
   * asked for while one is in flight is dropped, not queued.
   */
  _fetchTournaments = async (): Promise<void> => {
    if (this._isFetching) return;
    // Set before the first await, so two calls in the same tick cannot both get past the guard
    // above.
    this._isFetching = true;
    const run = ++this._fetchSequence;
    // Asked after each await: a reply is applied only while the screen is mounted and this is
    // still the newest run.
    const current = () => this.mounted && run === this._fetchSequence;
    try {
      // Read anew for each run, so a session that starts later is picked up by the next poll. The
      // early return below still passes through finally, which frees the guard.
      const token = this._deps.auth.token;
      if (!token) {
        // Nothing to ask without a session; the loading view must not stay up for good.
        if (this.mounted) {
          this._isLoading = false;
          this.redraw();
        }
        return;
      }
      const type = this._tournamentType;
      const open = await ApiService.fetchTournaments(token, type);
      if (!current()) return;
      const openList = this._applyReply(open);
      // Null means the reply carried no usable list and keeps the old cards; an empty list
      // replaces them. On the first run the loading page still covers this redraw, since the flag
      // falls only after the second reply.
      if (openList !== null) {
        this._tournaments = openList;
        this.redraw();
      }
      // Reached only if the first request and its parsing did not throw; otherwise the history
      // waits for the next run.
      const done = await ApiService.fetchCompletedTournaments(token, type);
      if (!current()) return;
      const doneList = this._applyReply(done);
      if (doneList !== null) {
        this._history = doneList.filter(_isCompletedHistoryEntry);
        this.redraw();
      }
      if (this.mounted) {
        this._isLoading = false;
        this.redraw();
      }
    } catch (error) {
      // A failure is logged and not shown to the player. Whatever was applied before it stays: if
      // only the second request fails, the new open tournaments are still displayed.
      consoleLine("", "Error fetching tournaments", error);
      if (this.mounted) {
        this._isLoading = false;
        this.redraw();
      }
    } finally {
      // Runs on every way out, including the early returns; without it one failed or abandoned run
      // would block all later ones.
      this._isFetching = false;
    }
  };

  /**
   * A successful reply's list (null when it has none) after taking its balance. Only the balance
   * goes to the session: the rest of a tournaments reply is no profile.
   */
  private _applyReply(reply: JsonMap): JsonMap[] | null {
    // Only the boolean true passes. Any other value, even 1 or "true", leaves both the list and
    // the balance untouched.
    if (reply.success !== true) return null;
    // The list is parsed before the balance is taken, so a malformed list throws and its balance
    // is not applied.
    const list = reply.matches === undefined || reply.matches === null ? null : replyEntries(reply.matches);
    const balance = reply.balance;
    // Compared with undefined and null rather than by truthiness, so a balance of 0 still reaches
    // the wallet chip.
    if (balance !== undefined && balance !== null) this._deps.auth.updateUserFromJson({ balance });
    return list;
  }

  /** A pull on either page; settles when the run ends, at once when one is in flight. */
  _refresh = (): Promise<void> => this._fetchTournaments();

  private async _pushThenRefresh(page: ReactNode, name: string): Promise<void> {
    // The refresh waits for the promise of the push, and by then the league itself may have been
    // closed, so mounted is checked again.
    await this._deps.navigator.push(pageRoute(page, { name }));
    if (this.mounted) void this._fetchTournaments();
  }

  _openTournament = (entry: JsonMap): void => {
    void this._pushThenRefresh(
      createElement(LudoTournamentDetailScreen, {
        tournament: entry,
        initialTab: LudoTournamentTabView.tournament,
      }),
      "/tournament",
    );
  };

  _openResult = (entry: JsonMap): void => {
    void this._pushThenRefresh(
      createElement(LudoTournamentResultScreen, { tournament: entry }),
      "/tournament-result",
    );
  };

  /**
   * Unlike the two openers above, no fetch is tied to this push; a changed balance arrives through
   * the auth provider or with the next run.
   */
  _openWallet = (): void => {
    void this._deps.navigator.push(pageRoute(createElement(WalletScreen), { name: "/wallet" }));
  };

  /**
   * Keys are list positions, so when a refresh reorders the entries React reuses the card at each
   * position with new props. The whole entry is handed on to the detail page.
   */
  _buildTournamentCard(entry: JsonMap, index: number): ReactNode {
    return (
      <div key={index} style={{ margin: "8px 0" }}>
        <TournamentCard {...tournamentCardFields(entry)} onTap={() => this._openTournament(entry)} />
      </div>
    );
  }

  _buildHistoryCard(entry: JsonMap, index: number): ReactNode {
    return (
      <div key={index} style={{ margin: "8px 0" }}>
        <HistoryCard {...historyCardFields(entry)} onViewResult={() => this._openResult(entry)} />
      </div>
    );
  }
}

// ---- the view ----

const chip = (background: string, color: number): CSSProperties => ({
  display: "inline-block",
  alignSelf: "flex-start",
  background,
  borderRadius: 999,
  padding: "4px 10px",
  ...olText(10, { color, weight: 800, spacing: 0.5 }),
});

function LeaguePicture({
  address,
  testId,
  fallback,
  style,
}: {
  address: string;
  testId: string;
  fallback: ReactNode;
  style: CSSProperties;
}) {
  const source = lobbyPictureSource(address);
  // Holds the source that failed instead of a flag: if A fails the fallback shows, and a later
  // change to B no longer matches and gets its own attempt.
  const [failed, setFailed] = useState<string | null>(null);
  if (source === null || failed === source) return <>{fallback}</>;
  return (
    <img
      src={source}
      alt=""
      data-testid={testId}
      referrerPolicy="no-referrer"
      style={style}
      onError={() => setFailed(source)}
    />
  );
}

function LeagueHero({ gameType, mega }: { gameType: GameType; mega: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  // The width is that of the hero box, inside its 16 px side margins: a 430 px column gives 398
  // and the compact sizes, a 432 px one gives 400 and the large ones.
  const compact = width < 400;
  const cover: CSSProperties = { width: "100%", height: "100%", objectFit: "cover", display: "block" };
  let content: ReactNode;
  // The banner takes precedence over the icon layout. If it fails to load, its null fallback
  // leaves the gradient and the label, not the icon tile.
  if (gameType.lobbyBanner !== "") {
    content = (
      <>
        <LeaguePicture
          address={gameType.lobbyBanner}
          testId="tournament-lobby-banner"
          fallback={null}
          style={{ ...cover, position: "absolute", inset: 0 }}
        />
        <span style={{ ...chip("#fff", PURPLE), position: "absolute", top: 12, left: 12 }}>
          LIVE TOURNAMENTS
        </span>
      </>
    );
  } else {
    const tile = compact ? 88 : 104;
    content = (
      <div style={{ display: "flex", alignItems: "center", gap: 14, height: "100%", padding: "0 16px" }}>
        <div
          style={{
            width: tile,
            height: tile,
            flex: "none",
            borderRadius: 22,
            background: cssColor(YELLOW),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            overflow: "hidden",
          }}
        >
          {gameType.lobbyIcon !== "" ? (
            <LeaguePicture
              address={gameType.lobbyIcon}
              testId="tournament-lobby-icon"
              fallback={<NuvraSparkle size={72} inner />}
              style={cover}
            />
          ) : (
            <NuvraSparkle size={compact ? 60 : 72} inner />
          )}
        </div>
        <div style={{ display: "flex", flexDirection: "column", gap: 6, minWidth: 0, textAlign: "left" }}>
          <div style={olText(compact ? 18 : 22, { color: KitColors.white, weight: 900 })}>
            {mega ? "NUVRA MEGA LEAGUE" : "NUVRA LUDO LEAGUE"}
          </div>
          <div style={olText(10, { color: 0xddffffff, weight: 600 })}>
            {mega ? "LIMITED ENTRY • BIG PRIZES • LIVE RANKS" : "PLAY MORE • SCORE MORE • CLIMB THE RANKS"}
          </div>
          <span style={chip(cssColor(GREEN), KitColors.white)}>
            {mega ? "MEGA LEAGUE" : "LIVE TOURNAMENTS"}
          </span>
        </div>
      </div>
    );
  }
  return (
    <div
      ref={box}
      data-testid="tournament-selection-hero"
      style={{
        position: "relative",
        height: 154,
        margin: "0 16px",
        borderRadius: 22,
        overflow: "hidden",
        flex: "none",
        background: `linear-gradient(135deg, ${cssColor(DEEP_PURPLE)}, ${cssColor(PURPLE)})`,
      }}
    >
      {content}
    </div>
  );
}

/**
 * Half the viewport high, so the message sits centred in a tall area instead of clinging to the
 * top of the scrolled page.
 */
function EmptyPage({ icon, text }: { icon?: ReactNode; text: string }) {
  return (
    <div
      style={{
        height: "50vh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 12,
      }}
    >
      {icon}
      <div style={olText(14, { color: GREY, weight: 600 })}>{text}</div>
    </div>
  );
}

/** The wallet capsule of the league and its pages: a tap opens the wallet. */
function LeagueWalletChip({ user, onTap }: { user: User | null; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="nuvra-league-wallet-chip"
      aria-label="Wallet"
      onClick={onTap}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        flex: "none",
        border: `1.5px solid ${cssColor(PURPLE)}`,
        borderRadius: 999,
        background: "#fff",
        padding: "6px 12px",
        cursor: "pointer",
        ...olText(14, { color: PURPLE, weight: 800 }),
      }}
    >
      <WalletIcon size={18} color={cssColor(PURPLE)} />
      <span>{walletBalanceText(user)}</span>
    </button>
  );
}

export function LudoLeagueScreen({ gameType }: LudoLeagueScreenProps) {
  const auth = useNotifier(useAuthProvider());
  const navigator = useNavigator();
  // The initializer runs once per mount, so the state keeps the game type of the first render;
  // showing another type needs a fresh mount.
  const [state] = useState(() => new _LudoLeagueScreenState({ auth, navigator }, gameType));
  state.setDeps({ auth, navigator });
  useNotifier(state);
  // What attach returns becomes the effect's cleanup, which ties the state's life to that of the
  // component.
  useEffect(() => state.attach(), [state]);

  const tabs = state._tabController;
  // Has to stay below the hooks, because React needs the same hooks in the same order on each
  // render. The null test also narrows the controller's type for SwipeTabView.
  if (state._isLoading || tabs === null) {
    return <TournamentPageLoading testId="league-loading" color={PURPLE} />;
  }
  const mega = state._isMegaLeague;
  const tournamentsPage = (
    <PullToRefresh onRefresh={state._refresh} testId="league-tournaments-page">
      <div style={{ padding: "4px 16px 24px" }}>
        {state._tournaments.length === 0 ? (
          <EmptyPage text="No active tournaments found." />
        ) : (
          state._tournaments.map((entry, i) => state._buildTournamentCard(entry, i))
        )}
      </div>
    </PullToRefresh>
  );
  // Pulling here or on the other page starts the same run, which reloads both lists. The empty
  // text also shows when entries arrived but none had a completed status.
  const historyPage = (
    <PullToRefresh onRefresh={state._refresh} testId="league-history-page">
      <div style={{ padding: "4px 16px 24px" }}>
        {state._history.length === 0 ? (
          <EmptyPage
            icon={<ScheduleIcon size={64} color={cssColor(0xffc9cbd4)} />}
            text="No recent history found."
          />
        ) : (
          state._history.map((entry, i) => state._buildHistoryCard(entry, i))
        )}
      </div>
    </PullToRefresh>
  );
  return (
    <div
      data-testid="ludo-league-screen"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#f6f4fb", gap: 12 }}
    >
      <TournamentHeader
        onBack={() => {
          // When the league is the bottom route there is nothing to return to, and the tap does
          // nothing.
          if (navigator.canPop()) navigator.pop();
        }}
        backTestId="tournament-back"
        backShadow
        // One line: on a narrow phone the title is drawn smaller rather than cut.
        title={
          <FitText align="left" testId="league-title" style={olText(18, { weight: 900 })}>
            {mega ? "NUVRA MEGA LEAGUE" : "LUDO TOURNAMENT"}
          </FitText>
        }
        titleStyle={{}}
        trailing={<LeagueWalletChip user={auth.user} onTap={state._openWallet} />}
      />
      <LeagueHero gameType={gameType} mega={mega} />
      <SwipeTabView
        controller={tabs}
        labels={["TOURNAMENTS", "HISTORY"]}
        pages={[tournamentsPage, historyPage]}
        accent={PURPLE}
        idleColor={GREY}
        testId="league-tabs"
      />
    </div>
  );
}
