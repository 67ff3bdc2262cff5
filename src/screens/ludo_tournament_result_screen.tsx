/*
 * Shows how one tournament ended or stands, as a leaderboard tab and a summary tab under a status
 * strip. The component creates one state object that keeps the map it was given beside the map
 * fetched from the server, and redraws through the notifier when that state changes. A load can
 * show the given rows first, then asks the API and replaces them; a pull runs the same load again.
 * The view reads its texts and numbers through getters that prefer the fetched map and fall back
 * to the given one, so the page still has content when no fetch succeeds.
 */
import { type CSSProperties, createElement, type ReactNode, useEffect, useState } from "react";
import { darkenForContrast } from "../common/contrast";
import type { JsonMap } from "../common/json_read";
import { textForm } from "../common/text_form";
import { canonicalTournamentLeaderboard } from "../gameplay/tournament_leaderboard";
import { replyTournament, resolveTournamentId } from "../models/tournament_reply";
import { type LudoTournamentResultScreenProps, WalletScreen } from "../navigation/screen_chunks";
import { useNotifier } from "../platform/change_notifier";
import { type NavigatorState, pageRoute, useNavigator } from "../platform/navigator";
import { ScreenState } from "../platform/screen_state";
import type { AuthProvider } from "../providers/auth_provider";
import { ApiService } from "../services/api_service";
import { useAuthProvider } from "../state_tree";
import { cssColor, KitColors } from "../ui/color";
import { CheckCircleIcon } from "../ui/hub_icons";
import { ScheduleIcon, TrophyIcon } from "../ui/money_icons";
import { olText } from "../ui/ol_text";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { _toIntSafely, walletBalanceText } from "../widgets/tournament_cards";
import { TournamentLeaderboardPanel } from "../widgets/tournament_leaderboard_panel";
import { EntriesFilledBar, TournamentHeader, TournamentPageLoading } from "./tournament_screen_parts";

export { resolveTournamentId };

// Where one tournament stands for the player: final, pending or still live, the entries left,
// the leaderboard and a summary. What the given map already holds shows at once; the server's
// copy of the tournament then takes its place.

export const LudoTournamentResultTabView = { results: "results", tournament: "tournament" } as const;
/**
 * Shares its name with the constant above: the constant gives the run-time values, this type the
 * union "results" | "tournament".
 */
export type LudoTournamentResultTabView =
  (typeof LudoTournamentResultTabView)[keyof typeof LudoTournamentResultTabView];

const PURPLE = 0xff5415a5;
// Greys and greens dark enough to read on white and on the pale tints they sit on (4.5:1).
const GREY = darkenForContrast(0xff777d8d, 5);
const GOLD = 0xffffc72c;
const GREEN = darkenForContrast(0xff1b9e4b, 5);
/**
 * Stands in when maxEntriesPerUser is absent or not above zero.
 */
const DEFAULT_ENTRIES = 20;

/**
 * Entries are lower case because _lifecycle lower-cases its value before the lookup. A state that
 * is neither listed here nor published is shown as live, so a new waiting state has to be added to
 * this set.
 */
const AWAITING: ReadonlySet<string> = new Set([
  "entry_closed",
  "full",
  "finalization_requested",
  "result_ready",
  "admin_resolution_required",
]);

/**
 * Falls back to winners only when leaderboard is null or undefined. An empty leaderboard array
 * counts as present, so winners is not consulted then.
 */
function givenRows(map: JsonMap): unknown {
  const board = map.leaderboard;
  return board !== undefined && board !== null ? board : map.winners;
}

interface ResultDeps {
  auth: AuthProvider;
  navigator: NavigatorState;
}

export class _LudoTournamentResultScreenState extends ScreenState {
  _activeTab: LudoTournamentResultTabView = LudoTournamentResultTabView.results;
  _isLoading = true;
  /**
   * Stays null until the given map proves to hold results or a reply brings a tournament;
   * meanwhile the getters read the given map alone.
   */
  _tournament: JsonMap | null = null;
  _leaderboard: JsonMap[] = [];

  /** Runs are numbered; a reply is applied only when no later-started run's reply has been. */
  private _runs = 0;
  /**
   * Highest run number whose successful reply was applied. With runs 1 and 2 in flight and 2
   * answering first, this becomes 2, and run 1's late reply fails the test 1 > 2 and is dropped.
   */
  private _appliedRun = 0;

  constructor(
    private _deps: ResultDeps,
    readonly given: JsonMap,
  ) {
    super();
  }

  /**
   * Called on each render, because the state object outlives the render that built it; a load or a
   * wallet tap then uses the current auth and navigator.
   */
  setDeps(deps: ResultDeps): void {
    this._deps = deps;
  }

  override initState(): void {
    void this._fetchResultDetails();
  }

  /**
   * Each way out of a load after the first paint ends here or finds the screen unmounted, so the
   * loading view cannot stay up after a missing token, a missing id or a failed request.
   */
  private _endLoading(): void {
    if (!this.mounted) return;
    this._isLoading = false;
    this.redraw();
  }

  /** One load: the given map's rows at once when it has results, then the server's tournament. */
  _fetchResultDetails = async (): Promise<void> => {
    // Taken before the first await, so the numbers follow the order in which loads began, not the
    // order in which replies arrive.
    const run = ++this._runs;
    const given = this.given;
    // Key presence decides, not the value: a map with winners set to null still counts as one with
    // results.
    if (Object.hasOwn(given, "winners") || Object.hasOwn(given, "myScore")) {
      this._tournament = given;
      this._leaderboard = canonicalTournamentLeaderboard(givenRows(given));
      // With rows to show, the page opens at once and the fetch goes on behind it. Without rows,
      // the loading view stays until the fetch ends.
      this._isLoading = this._leaderboard.length === 0;
      this.redraw();
    }
    try {
      const token = this._deps.auth.token;
      // Without a token or an id there is nothing to ask the server, so loading ends and the page
      // is drawn from the given map.
      if (!token) return this._endLoading();
      const id = resolveTournamentId(given);
      if (id === null) return this._endLoading();
      const reply = await ApiService.fetchTournamentDetails(token, id as string | number);
      // The player may have left during the request; nothing may be written or redrawn after that.
      if (!this.mounted) return;
      // An unsuccessful reply does not advance _appliedRun, so an older run that succeeds later
      // can still be applied.
      if (reply.success === true && run > this._appliedRun) {
        this._appliedRun = run;
        const fetched = replyTournament(reply);
        // A successful reply without a tournament leaves the current map in place, and line of
        // fallback below then reads that map's winners.
        if (fetched !== null) this._tournament = fetched;
        const board = fetched?.leaderboard;
        const rows = board !== undefined && board !== null ? board : this._tournament?.winners;
        // An empty or malformed list does not clear the board: rows already on screen stay until a
        // reply brings at least one new row.
        if (Array.isArray(rows) && rows.length > 0) this._leaderboard = canonicalTournamentLeaderboard(rows);
      }
      // Runs for an outdated reply as well, since the loading view has to end whichever run
      // finishes.
      this._endLoading();
    } catch {
      // The page keeps what it shows; a pull tries again.
      this._endLoading();
    }
  };

  /** By key presence: the current map's camel-case key, its snake-case twin, then the given map's. */
  _resultValue(camel: string, snake: string): unknown {
    // A key that is present with null still wins. If the server sends resultsPublishedAt: null,
    // that null is returned and an older date in the given map is ignored, unlike in _value, which
    // skips nulls.
    const current = this._tournament;
    if (current && Object.hasOwn(current, camel)) return current[camel];
    if (current && Object.hasOwn(current, snake)) return current[snake];
    return Object.hasOwn(this.given, camel) ? this.given[camel] : this.given[snake];
  }

  /** The first present value among `keys` in the current map, then in the given one. */
  _value(keys: readonly string[]): unknown {
    // The map is the outer loop, so any of the keys in the fetched map beats the first key in the
    // given one. For name and playersText, a fetched playersText wins over a given name.
    for (const map of [this._tournament, this.given]) {
      if (!map) continue;
      for (const key of keys) {
        const value = map[key];
        if (value !== undefined && value !== null) return value;
      }
    }
    return undefined;
  }

  /**
   * Empty when no state is known, which matches neither the published state nor a waiting one.
   */
  get _lifecycle(): string {
    const value = this._resultValue("lifecycleState", "lifecycle_state");
    return value === undefined || value === null ? "" : textForm(value).toLowerCase();
  }

  /**
   * Either sign is enough: a publication time or the state result_published. The time is not
   * parsed; any text counts except a blank one and the word "null" in any case.
   */
  get _isResultsPublished(): boolean {
    const at = this._resultValue("resultsPublishedAt", "results_published_at");
    if (at !== undefined && at !== null) {
      const text = textForm(at);
      if (text.trim() !== "" && text.toLowerCase() !== "null") return true;
    }
    return this._lifecycle === "result_published";
  }

  get _isAwaitingResults(): boolean {
    return AWAITING.has(this._lifecycle);
  }

  get entriesAllowed(): number {
    const allowed = _toIntSafely(this._value(["maxEntriesPerUser"]));
    return allowed > 0 ? allowed : DEFAULT_ENTRIES;
  }

  /**
   * The result is held between 0 and the allowance. With 20 allowed, 3 used gives 17, 25 used
   * gives 0 instead of -5, and a count of -2 gives 20 instead of 22.
   */
  get entriesLeft(): number {
    const allowed = this.entriesAllowed;
    const used = _toIntSafely(this._value(["userEntryCount"]));
    return Math.min(allowed, Math.max(0, allowed - used));
  }

  /**
   * _value never returns null, so the check for undefined is enough to reach the default title.
   */
  get title(): string {
    const name = this._value(["name", "playersText"]);
    return name === undefined ? "NUVRA LUDO LEAGUE" : textForm(name);
  }

  /** The rows of the leaderboard tab. */
  get rows(): JsonMap[] {
    // Reads the given map again when no load has filled the board, which covers a given map that
    // has a leaderboard but neither winners nor myScore.
    return this._leaderboard.length > 0
      ? this._leaderboard
      : canonicalTournamentLeaderboard(givenRows(this.given));
  }

  /**
   * Passed to the leaderboard panel beside the rows; anything but an array becomes an empty list,
   * so the panel can rely on getting one.
   */
  get legacyWinners(): unknown[] {
    const winners = this._value(["winners"]);
    return Array.isArray(winners) ? winners : [];
  }

  _selectTab = (tab: LudoTournamentResultTabView): void => {
    // Tapping the open tab causes no redraw.
    if (this._activeTab === tab) return;
    this._activeTab = tab;
    this.redraw();
  };

  _openWallet = (): void => {
    void this._deps.navigator.push(pageRoute(createElement(WalletScreen), { name: "/wallet" }));
  };
}

// ---- the view ----

function StatusStrip({ state }: { state: _LudoTournamentResultScreenState }) {
  let icon: ReactNode;
  let text: string;
  let colour: number;
  // Publication is tested first, so a tournament with a publication time reads FINAL RESULT even
  // if its lifecycle still says "full".
  if (state._isResultsPublished) {
    icon = <CheckCircleIcon size={18} color={cssColor(GREEN)} />;
    text = "FINAL RESULT";
    colour = GREEN;
  } else if (state._isAwaitingResults) {
    icon = <ScheduleIcon size={18} color={cssColor(0xffe08a00)} />;
    text = "RESULTS PENDING";
    colour = 0xffe08a00;
  } else {
    icon = <span style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(0xffe24a4e) }} />;
    text = "TOURNAMENT LIVE";
    colour = darkenForContrast(0xffe24a4e);
  }
  return (
    <div
      data-testid="tournament-final-strip"
      style={{
        margin: "0 16px",
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "10px 14px",
        borderRadius: 14,
        background: "#fff",
        ...olText(13, { color: colour, weight: 800 }),
      }}
    >
      {icon}
      <span>{text}</span>
    </div>
  );
}

function Summary({ state }: { state: _LudoTournamentResultScreenState }) {
  const prizePool = _toIntSafely(state._value(["prizePool", "winningAmount"]));
  const fee = _toIntSafely(state._value(["entryFee"]));
  const filled = _toIntSafely(state._value(["totalJoined", "entriesFilled"]));
  const total = _toIntSafely(state._value(["totalAllowedEntries", "totalEntries"]));
  // The share for the bar, held between 0 and 1. 30 of 40 gives 0.75 and 45 of 40 gives 1; a total
  // of 0 gives 0, which avoids dividing by zero, and the text below prints a dash for it.
  const fill = total > 0 ? Math.min(1, Math.max(0, filled / total)) : 0;
  return (
    <div
      data-testid="result-tournament-summary"
      style={{
        margin: "0 16px",
        background: "#fff",
        borderRadius: 20,
        padding: 20,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 10,
      }}
    >
      <TrophyIcon size={44} color={cssColor(GOLD)} />
      <div style={olText(12, { color: GREY, weight: 700 })}>PRIZE POOL</div>
      <div style={olText(32, { weight: 900 })}>{`₹${prizePool}`}</div>
      <EntriesFilledBar fraction={fill} track="#ece7f7" fullWidth />
      <div
        style={{
          width: "100%",
          display: "flex",
          justifyContent: "space-between",
          ...olText(12, { color: GREY }),
        }}
      >
        <span>{`${filled} of ${total === 0 ? "—" : total} entries filled`}</span>
        <span style={{ fontWeight: 700 }}>{fee === 0 ? "FREE ENTRY" : `₹${fee} PER ENTRY`}</span>
      </div>
      <button
        type="button"
        onClick={() => state._selectTab(LudoTournamentResultTabView.results)}
        style={{
          width: "100%",
          border: "none",
          borderRadius: 12,
          padding: "12px 0",
          background: cssColor(GREEN),
          cursor: "pointer",
          ...olText(14, { color: KitColors.white, weight: 800 }),
        }}
      >
        VIEW LEADERBOARD
      </button>
    </div>
  );
}

/**
 * The unselected tab keeps a transparent border of the same 3px, so the labels do not shift when
 * the selection moves.
 */
const tabButton = (selected: boolean): CSSProperties => ({
  flex: "1 1 0",
  border: "none",
  background: "transparent",
  padding: "12px 0 10px",
  cursor: "pointer",
  borderBottom: `3px solid ${selected ? cssColor(PURPLE) : "transparent"}`,
  ...olText(14, { color: selected ? PURPLE : GREY, weight: 800 }),
});

export function LudoTournamentResultScreen({ tournament }: LudoTournamentResultScreenProps) {
  const auth = useNotifier(useAuthProvider());
  const navigator = useNavigator();
  // The initializer runs once per mount, so this state keeps the first tournament map it receives;
  // showing another tournament needs a fresh mount, for instance through a different key.
  const [state] = useState(() => new _LudoTournamentResultScreenState({ auth, navigator }, tournament));
  state.setDeps({ auth, navigator });
  useNotifier(state);
  // Whatever attach returns is handed to React as the effect's cleanup, so the arrow must keep
  // returning it.
  useEffect(() => state.attach(), [state]);

  // Placed below all the hooks: an earlier return would change the number of hooks between the
  // loading render and the next, which React does not allow.
  if (state._isLoading) {
    return <TournamentPageLoading testId="tournament-result-loading" color={GOLD} />;
  }
  const user = auth.user;
  const allowed = state.entriesAllowed;
  const tabs: [LudoTournamentResultTabView, string][] = [
    [LudoTournamentResultTabView.results, "LEADERBOARD"],
    [LudoTournamentResultTabView.tournament, "TOURNAMENT"],
  ];
  return (
    <div
      data-testid="tournament-result-screen"
      style={{ height: "100%", display: "flex", flexDirection: "column", gap: 12, background: "#f6f4fb" }}
    >
      <TournamentHeader
        onBack={() => {
          if (navigator.canPop()) navigator.pop();
        }}
        title={state.title.toUpperCase()}
        titleStyle={{
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          ...olText(17, { weight: 900 }),
        }}
        trailing={
          <button
            type="button"
            data-testid="result-wallet-chip"
            aria-label="Wallet"
            onClick={state._openWallet}
            style={{
              flex: "none",
              border: "none",
              borderRadius: 999,
              padding: "6px 12px",
              background: "#1f1a3a",
              cursor: "pointer",
              ...olText(14, { color: GOLD, weight: 800 }),
            }}
          >
            {`💳 ${walletBalanceText(user)}`}
          </button>
        }
      />
      <div role="tablist" style={{ display: "flex", margin: "0 16px", flex: "none" }}>
        {tabs.map(([tab, label]) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={state._activeTab === tab}
            onClick={() => state._selectTab(tab)}
            style={tabButton(state._activeTab === tab)}
          >
            {label}
          </button>
        ))}
      </div>
      <StatusStrip state={state} />
      <div
        data-testid="result-entries-left"
        style={{
          margin: "0 16px",
          padding: "10px 14px",
          borderRadius: 14,
          background: "#ece7f7",
          ...olText(13, { color: PURPLE, weight: 700 }),
        }}
      >
        {`You have ${state.entriesLeft} out of ${allowed} entries left`}
      </div>
      <PullToRefresh onRefresh={state._fetchResultDetails} testId="tournament-result-page" color={GOLD}>
        <div style={{ paddingBottom: 24 }}>
          {state._activeTab === LudoTournamentResultTabView.results ? (
            <div style={{ margin: "0 16px" }}>
              <TournamentLeaderboardPanel
                leaderboard={state.rows}
                resultsPublished={state._isResultsPublished}
                currentUserId={user?.id ?? null}
                legacyWinners={state.legacyWinners}
              />
            </div>
          ) : (
            <Summary state={state} />
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}

// Puts the resolver on the component too, so code that holds only the component can find a
// tournament's id.
LudoTournamentResultScreen.resolveTournamentId = resolveTournamentId;
