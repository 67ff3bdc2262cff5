/*
 * Derives its labels and flags from two maps, the one passed in and the latest fetched one,
 * together with a clock reading taken once per render. The helpers before the component hold no
 * state and take the time as an argument, so the same maps and instant give the same answer. The
 * component owns what changes: the fetched map, the leaderboard rows, the chosen tab, two timers
 * and the lock on joining. A join runs in a fixed order: balance check, confirmation sheet,
 * request behind a progress dialog, game screen, then a new fetch. The tab, card and row
 * components below only draw what they are given and report taps through callbacks.
 */
import {
  type CSSProperties,
  createElement,
  type ReactNode,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { navigatorKey } from "../app_keys";
import { darkenForContrast } from "../common/contrast";
import { isJsonMap, type JsonMap } from "../common/json_read";
import { RUPEE } from "../common/money_text";
import { textForm } from "../common/text_form";
import { canonicalTournamentLeaderboard } from "../gameplay/tournament_leaderboard";
import {
  type LudoTournamentDetailScreenProps,
  LudoTournamentGameScreen,
  LudoTournamentTabView,
  WalletScreen,
} from "../navigation/screen_chunks";
import { useNotifier } from "../platform/change_notifier";
import { dialogRoute, pageRoute, type Route, useNavigator } from "../platform/navigator";
import { SnackBarColors, useScaffoldMessenger } from "../platform/scaffold_messenger";
import { scheduler } from "../platform/scheduler";
import { useMountedRef } from "../platform/use_mounted";
import { ApiException, ApiService } from "../services/api_service";
import { useAuthProvider } from "../state_tree";
import { cssColor } from "../ui/color";
import { WalletIcon } from "../ui/icons";
import { ScheduleIcon, TrophyIcon } from "../ui/money_icons";
import { olText } from "../ui/ol_text";
import { Spinner } from "../ui/spinner";
import { canFundEntry, showConfirmEntryValuesSheet } from "../widgets/confirm_entry_sheet";
import { TournamentLeaderboardPanel } from "../widgets/tournament_leaderboard_panel";
import {
  tournamentCount,
  tournamentDate,
  tournamentDecimal,
  tournamentLifecycle,
  tournamentValue,
  tournamentWholeNumber,
} from "./tournament_map_readers";
import { EntriesFilledBar } from "./tournament_screen_parts";

// One Ludo tournament before, during and after its entry window: prize pool, fee, fill, schedule,
// prize distribution, the player's entries left, a live status line and the leaderboard, with
// the entry button. It shows the caller's map at once, asks the server for the current one and
// refreshes every 10 s; every flag that depends on the time of day is derived again each second.

export { LudoTournamentTabView };

/**
 * Colours are kept as numbers: olText takes them as they are, while a plain CSS property needs
 * cssColor around them.
 */
const PURPLE = 0xff5415a5;
const INK = 0xff151821;
// Dark enough to read on white and on the pale tints it sits on (4.5:1).
const GREY = darkenForContrast(0xff777d8d, 5);
const GREEN = darkenForContrast(0xff1b8f4a);
const LIGHT_GREEN = 0xffe8f7ee;
const PAGE = 0xfff3f4f8;

/**
 * A poll goes to the server, whereas a repaint only recomputes labels from the maps already held,
 * so the countdown can move each second without a request each second.
 */
const POLL_MS = 10_000;
const REPAINT_MS = 1_000;
/**
 * Lifecycles that close entry whatever the closing date says. "result_published" is not listed
 * because _isEntryClosed tests for published results before it looks here.
 */
const CLOSED_LIFECYCLES = new Set([
  "entry_closed",
  "result_ready",
  "finalization_requested",
  "admin_resolution_required",
]);

/**
 * Field names under which a tournament map may carry a value, in camelCase and in some cases
 * snake_case. The lists are kept per use, not per meaning: the closing time has one list for the
 * closed flag, one for the countdown and one for the schedule row. A new server field name
 * therefore has to be added to each list that should see it.
 */
export const Keys = {
  title: ["name", "playersText"],
  resultsPublishedAt: ["resultsPublishedAt", "results_published_at"],
  closeFlag: ["closesAt", "closes_at", "endAt", "endDate"],
  closeCountdown: ["closesAt", "endAt", "endDate", "tournamentEndAt", "expiresAt"],
  start: ["startsAt", "starts_at"],
  closeSchedule: ["closesAt", "closes_at"],
  results: ["resultsAt", "results_at"],
  prizePool: ["prizePool", "winningAmount", "firstPrize", "prize"],
  firstPrize: ["firstPrize", "first_prize", "winningAmount"],
  entryFee: ["entryFee", "entry"],
  filledCard: ["totalJoined", "entriesFilled", "joined", "joinedCount"],
  allowedCard: ["totalAllowedEntries", "totalEntries", "max_players", "limit"],
  filledFlag: ["totalJoined", "entriesFilled", "joined"],
  allowedFlag: ["totalAllowedEntries", "totalEntries"],
  perPlayer: ["maxEntriesPerUser", "entryLimit", "entriesAllowed"],
  used: ["userEntryCount", "entriesUsed", "myEntries"],
  bonusPercent: ["bonusContributionPercent", "bonus_contribution_percent"],
  distribution: ["prizeDistribution", "scoring"],
} as const;

// ---- derived state ----

type Maps = { current: JsonMap; initial: JsonMap };

/** The initial map's "_id", else its "id", as given; none without either. */
export function tournamentIdOf(initial: JsonMap): string | number | null {
  // A null "_id" does not end the search: { _id: null, id: 42 } gives 42. Strings and numbers keep
  // their type, and another kind of value is turned into text, so the caller can pass the result
  // straight to the API.
  for (const key of ["_id", "id"]) {
    const value = initial[key];
    if (typeof value === "string" || typeof value === "number") return value;
    if (value !== undefined && value !== null) return textForm(value);
  }
  return null;
}

/**
 * Null stands for an absent value, which lets callers chain a fallback with ??. An empty string is
 * a value here and comes back unchanged, so callers that care about blanks test for them
 * separately.
 */
function text(value: unknown): string | null {
  return value === undefined || value === null ? null : typeof value === "string" ? value : textForm(value);
}

/**
 * Either sign is enough: a publication value present in the maps or the lifecycle itself. The
 * value is tested for presence only and is not read as a date.
 */
export function _isResultsPublished({ current, initial }: Maps): boolean {
  return (
    tournamentValue(current, initial, Keys.resultsPublishedAt) !== undefined ||
    tournamentLifecycle(current, initial) === "result_published"
  );
}

/**
 * The checks run from the strongest sign to the weakest: published results, then the lifecycle,
 * then the closing time. Published therefore implies closed, which the screen relies on when it
 * picks its cards.
 */
export function _isEntryClosed(maps: Maps, now: number): boolean {
  if (_isResultsPublished(maps)) return true;
  if (CLOSED_LIFECYCLES.has(tournamentLifecycle(maps.current, maps.initial))) return true;
  const close = tournamentDate(maps.current, maps.initial, Keys.closeFlag);
  // The closing instant itself already counts as closed. Without a readable closing time this test
  // leaves entry open, and only the two checks before it can close it.
  return close !== null && now >= close.getTime();
}

/**
 * The lifecycle "full" decides by itself; otherwise the counts do. A limit of 0 or less means no
 * known limit, so it cannot make a tournament full: 100 of 100 is full, 100 of 0 is not.
 */
export function _isFull({ current, initial }: Maps): boolean {
  if (tournamentLifecycle(current, initial) === "full") return true;
  const allowed = tournamentCount(current, initial, Keys.allowedFlag);
  return allowed > 0 && tournamentCount(current, initial, Keys.filledFlag) >= allowed;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * Hours 0 and 12 both leave remainder 0 and must show as 12: 00:05 becomes "12:05 AM", 12:05
 * becomes "12:05 PM" and 13:05 becomes "01:05 PM".
 */
function clock12(date: Date): string {
  const hours = date.getHours();
  return `${pad2(hours % 12 === 0 ? 12 : hours % 12)}:${pad2(date.getMinutes())} ${hours < 12 ? "AM" : "PM"}`;
}

/** "Configured by server", or "hh:mm AM, dd/MM/yyyy" in local time. */
export function _dateLabel(date: Date | null): string {
  if (date === null) return "Configured by server";
  // getMonth counts from 0, hence the added 1: January gives 0 and is shown as "01".
  return `${clock12(date)}, ${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * Only the time of day is shown, because the strip has little room; the details section prints the
 * same value with its date.
 */
export function _resultsTimeLabel({ current, initial }: Maps): string {
  const at = tournamentDate(current, initial, Keys.results);
  return at === null ? "FINAL RESULTS AFTER CLOSE" : `RESULTS ${clock12(at)}`;
}

/**
 * The time left to the close, "50h 00m 00s"; "Entry closed" from the close instant on (when the
 * status line turns to closed too); "Configured by tournament server" without a readable time.
 */
export function _tournamentCloseLabel({ current, initial }: Maps, now: number): string {
  const close = tournamentDate(current, initial, Keys.closeCountdown);
  if (close === null) return "Configured by tournament server";
  const left = close.getTime() - now;
  if (left <= 0) return "Entry closed";
  // Part seconds are dropped, so during the last second before the close the label reads "00h 00m
  // 00s" and only then turns to "Entry closed".
  const seconds = Math.floor(left / 1000);
  // Hours are not carried into days and may pass 24, while minutes and seconds wrap at 60. With
  // 3,725,900 ms left, seconds is 3725 and the label is "01h 02m 05s".
  return `${pad2(Math.floor(seconds / 3600))}h ${pad2(Math.floor(seconds / 60) % 60)}m ${pad2(seconds % 60)}s`;
}

/**
 * The player's entries for this tournament, used both for the "entries left" card and for the
 * first check of the entry button.
 */
export interface EntryAllowance {
  /** Entries a player may buy; below 0 counts as 0. */
  max: number;
  /**
   * The count as read from the maps, not cut to max, so it can be larger than max when a limit was
   * lowered.
   */
  used: number;
  /**
   * Kept within 0 and max, so the card can print it without further checks.
   */
  left: number;
}

export function entryAllowance({ current, initial }: Maps): EntryAllowance {
  const max = Math.max(0, tournamentCount(current, initial, Keys.perPlayer, 20));
  const used = tournamentCount(current, initial, Keys.used);
  // Clamped on both sides: max 5 with 7 used gives 0 rather than -2, and a negative used count
  // cannot give more than max.
  return { max, used, left: Math.min(Math.max(max - used, 0), max) };
}

/**
 * These strings are both the text on the button and the state that enables it, so a change of
 * wording has to reach the comparison with "PLAY NOW" in TournamentView as well.
 */
export type PlayNowLabel =
  "ENTRY LIMIT REACHED" | "TOURNAMENT CLOSED" | "OPENS SOON" | "PLAY NOW" | "TOURNAMENT FULL";

/** The entry button's label; it is enabled only on "PLAY NOW". */
export function playNowLabel(maps: Maps, now: number): PlayNowLabel {
  const { max, used } = entryAllowance(maps);
  // Written as a negated success test so that a limit of 0, or a comparison with NaN, ends in the
  // refusal and not in an enabled button.
  if (!(max > 0 && used < max)) return "ENTRY LIMIT REACHED";
  if (_isEntryClosed(maps, now)) return "TOURNAMENT CLOSED";
  const start = tournamentDate(maps.current, maps.initial, Keys.start);
  // The start instant itself is already open, and a tournament without a readable start time is
  // treated as started.
  if (start !== null && now < start.getTime()) return "OPENS SOON";
  const allowed = tournamentWholeNumber(maps.current, maps.initial, Keys.allowedCard);
  const filled = tournamentWholeNumber(maps.current, maps.initial, Keys.filledCard);
  // Compares the same two numbers that the prize card prints. A limit of 0 or less means no known
  // limit and leaves the button enabled; 99 of 100 gives "PLAY NOW", 100 of 100 gives "TOURNAMENT
  // FULL".
  return allowed <= 0 || filled < allowed ? "PLAY NOW" : "TOURNAMENT FULL";
}

/**
 * Goes through the whole fetched map before the initial one, so a fetched "playersText" wins over
 * an initial "name". The fixed title appears only when neither map has either key.
 */
export function tournamentTitle({ current, initial }: Maps): string {
  for (const map of [current, initial]) {
    for (const key of Keys.title) {
      const value = text(map[key]);
      if (value !== null) return value;
    }
  }
  return "NUVRA LUDO LEAGUE";
}

export interface DistributionRow {
  label: string;
  value: string;
}

/**
 * Gives one row per list item in the server's order, and no rows when the value is not a list,
 * which makes the tab show its placeholder sentence. An item { from: "2", to: "5", amount: "100" }
 * becomes "Rank #2–#5" with the rupee sign and 100.
 */
export function prizeDistributionRows({ current, initial }: Maps): DistributionRow[] {
  const list = tournamentValue(current, initial, Keys.distribution);
  if (!Array.isArray(list)) return [];
  return list.map((item) => {
    // An item that is not a map is read as an empty one, so it yields a row with "Rank #-" and an
    // amount of 0 instead of stopping the whole list.
    const entry = isJsonMap(item) ? item : {};
    // Returns the first of the keys that holds something other than null or undefined. Zero and
    // the empty string count as found.
    const first = (keys: readonly string[]) => {
      for (const key of keys) if (entry[key] !== undefined && entry[key] !== null) return entry[key];
      return undefined;
    };
    const from = text(first(["from", "rank"])) ?? "-";
    // A missing end rank falls back to the start rank, which makes the label name a single rank.
    const to = text(first(["to"])) ?? from;
    const label = from === to ? `Rank #${from}` : `Rank #${from}–#${to}`;
    const custom = text(first(["custom_label", "custom_prize", "label"]));
    // A custom text replaces the amount and is shown without the rupee sign. An empty one is
    // ignored in favour of the reward or amount.
    const value =
      custom !== null && custom !== "" ? custom : `${RUPEE}${text(first(["reward", "amount"])) ?? "0"}`;
    return { label, value };
  });
}

/** The leaderboard a map carries ("leaderboard", else "winners"), in canonical order; null when it has no list. */
function leaderboardOf(map: JsonMap): JsonMap[] | null {
  // The ?? falls through to "winners" only when "leaderboard" is null or absent; an empty
  // "leaderboard" list stays the answer. Null and an empty list differ for the caller only in
  // form, since _fetchDetails applies neither.
  const list = map.leaderboard ?? map.winners;
  return Array.isArray(list) ? canonicalTournamentLeaderboard(list) : null;
}

/** The tournament of a fetch reply: "match", else "tournament", else the reply itself when it carries an id. */
function tournamentOfReply(reply: JsonMap): JsonMap | null {
  // The wrapped forms are tried first, because a reply may carry an id of its own beside the
  // tournament. A reply with none of these shapes gives null and the fetch leaves the screen as it
  // is.
  if (isJsonMap(reply.match)) return reply.match;
  if (isJsonMap(reply.tournament)) return reply.tournament;
  if ("id" in reply || "_id" in reply) return reply;
  return null;
}

/**
 * JavaScript can throw any value, so something that is not an Error is turned into text instead of
 * being read for a message.
 */
function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message;
  return textForm(error);
}

/** The message and code of a join reply whose "success" is not true. */
export function joinRefusal(reply: JsonMap): ApiException {
  // Builds the exception but does not throw it; the join throws it so that a refusal and a failed
  // request end in the same catch. The message is trimmed, and one made only of blanks is replaced
  // by the general sentence.
  const given = reply.message ?? reply.error;
  const message = given === undefined || given === null ? null : text(given)!.trim();
  const code = text(reply.code);
  return new ApiException(
    message === null || message === "" ? "Unable to start this tournament entry. Please try again." : message,
    code ?? "TOURNAMENT_JOIN_REJECTED",
  );
}

// ---- the screen ----

export function LudoTournamentDetailScreen({
  tournament: initial,
}: LudoTournamentDetailScreenProps): ReactNode {
  const auth = useNotifier(useAuthProvider());
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  const mounted = useMountedRef();
  // The counter's value is never read. Each call changes it, which forces a render and with it a
  // new reading of the clock.
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const [activeTab, setActiveTab] = useState<LudoTournamentTabView>(LudoTournamentTabView.tournament);
  // Seeded with the map passed in, so the first render has content before any reply arrives.
  const [current, setCurrent] = useState<JsonMap>(initial);
  // Kept apart from the current map so that a reply without rows cannot clear a leaderboard that
  // is already shown.
  const [leaderboard, setLeaderboard] = useState<JsonMap[]>(() => leaderboardOf(initial) ?? []);
  // Fetches overlap (a tick does not wait for the one before); a reply older than one already
  // shown would move the counts backwards, so only a newer fetch's reply is applied.
  const fetchCounter = useRef(0);
  const appliedFetch = useRef(0);
  // Holds the map of the first render. The fetch reads the id through this ref and so needs no
  // dependency on the prop; a new map object from the parent does not restart the timers.
  const initialRef = useRef(initial);

  // Shared by the first load, the poll and the refresh after a join. The token is read at each
  // call, so a token that arrives later is picked up by the next tick; without a token or an id
  // the call ends quietly.
  const _fetchDetails = useCallback(async (): Promise<void> => {
    const token = auth.token;
    if (token === null || token === "") return;
    const id = tournamentIdOf(initialRef.current);
    if (id === null) return;
    // Numbered before the await, so the number reflects the order in which requests were sent, not
    // the order in which replies arrive.
    const number = ++fetchCounter.current;
    try {
      const reply = await ApiService.fetchTournamentDetails(token, id);
      // If fetch 4 has been applied when the reply to fetch 3 arrives, 3 < 4 drops it. The mounted
      // check comes after the await because the screen may have gone in the meantime.
      if (reply.success !== true || !mounted.current || number < appliedFetch.current) return;
      const next = tournamentOfReply(reply);
      if (next === null) return;
      // Set only once a usable tournament was found, so a failed or empty newer reply does not
      // shut out an older one that is still on its way.
      appliedFetch.current = number;
      setCurrent(next);
      const rows = leaderboardOf(next);
      // Missing or empty rows leave the previous leaderboard standing.
      if (rows !== null && rows.length > 0) setLeaderboard(rows);
    } catch (error) {
      // A failed fetch is only logged: the screen keeps its last data and the next poll tries
      // again.
      console.log(`Error fetching tournament details: ${failureText(error)}`);
    }
  }, [auth, mounted]);

  // `_startPolling`: one fetch now, then every 10 s, and a repaint every second.
  useEffect(() => {
    void _fetchDetails();
    const poll = scheduler.setInterval(() => {
      if (mounted.current) void _fetchDetails();
    }, POLL_MS);
    const tick = scheduler.setInterval(() => {
      if (mounted.current) repaint();
    }, REPAINT_MS);
    // Both timers must stop with the effect, otherwise they would run on after the screen is gone
    // and double up when the effect starts again.
    return () => {
      poll.cancel();
      tick.cancel();
    };
  }, [_fetchDetails, mounted]);

  const maps: Maps = { current, initial };
  // Read once per render, so the status strip, the button and the countdown judge the same instant
  // and cannot disagree around the close.
  const now = scheduler.now();

  // Taken at the first tap, before the sheet, and held until the join ends: one entry per tap.
  const joinTap = useRef(false);
  // The lock is a ref because it must take effect at once: a second tap can come before React
  // renders again, and would still see an old state value. The finally releases it on each way
  // out, including a cancelled sheet or an error.
  const _joinTournament = async (): Promise<void> => {
    if (joinTap.current) return;
    joinTap.current = true;
    try {
      await joinTournamentOnce();
    } finally {
      joinTap.current = false;
    }
  };

  // Fee, prize and balances are read once, at the tap. Polls that arrive while the sheet is open
  // do not change the values the player is confirming.
  const joinTournamentOnce = async (): Promise<void> => {
    const token = auth.token;
    const id = tournamentIdOf(initial);
    if (token === null || token === "" || id === null) return;
    const fee = tournamentDecimal(current, initial, Keys.entryFee);
    const prize = tournamentDecimal(current, initial, Keys.prizePool);
    const bonusPercent = tournamentDecimal(current, initial, Keys.bonusPercent);
    const user = auth.user;
    const wallet = user?.balance ?? 0;
    const bonus = user?.bonusBalance ?? 0;
    const cashback = user?.cashbackBalance ?? 0;
    // Checked before the sheet opens, so a player who cannot pay is told at once and is not asked
    // to confirm. Balances count as 0 when there is no user.
    if (!canFundEntry(bonus, bonusPercent, wallet, cashback, fee)) {
      messenger.showSnackBar({ content: "Insufficient eligible balance for this entry.", duration: 4000 });
      return;
    }
    const confirmed = await showConfirmEntryValuesSheet(navigator, {
      title: text(tournamentValue(current, initial, ["name"])) ?? "Tournament",
      minPlayers: 1,
      bonusBalance: bonus,
      cashbackBalance: cashback,
      bonusPercent,
      fee,
      prize,
    });
    // The screen may have been left while the sheet was open; then no request is sent and no entry
    // is bought.
    if (!confirmed || !mounted.current) return;

    const progress = openProgressDialog();
    let reply: JsonMap;
    try {
      reply = await ApiService.joinTournament(token, id);
      // The dialog is closed before the reply is judged and before the mounted check, so it also
      // goes away when this screen is already gone.
      progress.close();
      if (!mounted.current) return;
      // Thrown inside the try on purpose, so that the catch below shows it like a failed request.
      // The second close() there does nothing, because the first one has already cleared the
      // running flag.
      if (reply.success !== true) throw joinRefusal(reply);
    } catch (error) {
      progress.close();
      if (!mounted.current) return;
      messenger.showSnackBar({ content: failureText(error), backgroundColor: SnackBarColors.red });
      return;
    }
    const roomCode = reply.roomCode ?? null;
    // The game screen receives the initial map with the room code from the reply, or null when the
    // reply has none. The push is awaited, so the refresh below and the release of the tap lock
    // come after it.
    await navigator.push(
      pageRoute(createElement(LudoTournamentGameScreen, { tournament: { ...initial, roomCode } }), {
        name: "/tournament-match",
      }),
    );
    // Fetches at once instead of waiting for the next poll, so that the fill and the entries used
    // can catch up with the join.
    if (mounted.current) await _fetchDetails();
  };

  const published = _isResultsPublished(maps);
  // True whenever published is true, so after publication the "entries left" card is hidden and
  // the availability card is shown.
  const closed = _isEntryClosed(maps, now);
  const full = _isFull(maps);
  const allowance = entryAllowance(maps);
  const balance = auth.user?.balance ?? 0;

  return (
    <div
      data-testid="tournament-detail-screen"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: cssColor(PAGE) }}
    >
      <header style={{ display: "flex", alignItems: "center", gap: 10, padding: "14px 14px 8px" }}>
        <button
          type="button"
          aria-label="Back"
          className="ol-press"
          onClick={() => {
            // Without the check, a screen that is the first on its navigator would try to pop
            // itself with nothing beneath it.
            if (navigator.canPop()) navigator.pop();
          }}
          style={roundButton}
        >
          <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15 5l-7 7 7 7"
              fill="none"
              stroke={cssColor(PURPLE)}
              strokeWidth={2.4}
              strokeLinecap="round"
            />
          </svg>
        </button>
        <h1
          style={{
            ...olText(17, { color: INK, weight: 800 }),
            margin: 0,
            flex: 1,
            minWidth: 0,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {tournamentTitle(maps).toUpperCase()}
        </h1>
        <button
          type="button"
          data-testid="nuvra-league-wallet-chip"
          className="ol-press"
          onClick={() => void navigator.push(pageRoute(createElement(WalletScreen, {}), { name: "/wallet" }))}
          style={walletChip}
        >
          <WalletIcon size={16} color={cssColor(PURPLE)} />
          <span>
            {RUPEE}
            {auth.user === null ? "0" : String(balance)}
          </span>
        </button>
      </header>

      <div role="tablist" style={{ display: "flex", padding: "0 14px" }}>
        {[
          [LudoTournamentTabView.tournament, "TOURNAMENT"],
          [LudoTournamentTabView.leaderboard, "LEADERBOARD"],
        ].map(([tab, label]) => {
          const active = tab === activeTab;
          return (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={active}
              onClick={() => setActiveTab(tab as LudoTournamentTabView)}
              style={{
                flex: 1,
                border: "none",
                background: "transparent",
                padding: "10px 0",
                borderBottom: `3px solid ${active ? cssColor(PURPLE) : "transparent"}`,
                cursor: "pointer",
                ...olText(13, { color: active ? PURPLE : GREY, weight: 800, spacing: 0.6 }),
              }}
            >
              {label}
            </button>
          );
        })}
      </div>

      <div
        data-testid="tournament-live-strip"
        style={{ ...strip, margin: "10px 14px 0", justifyContent: "space-between" }}
      >
        <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span
            aria-hidden="true"
            style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(closed ? PURPLE : GREEN) }}
          />
          <span style={olText(12, { color: INK, weight: 800 })}>
            {published
              ? "FINAL RESULT OUT NOW"
              : closed
                ? "TOURNAMENT CLOSED"
                : full
                  ? "TOURNAMENT FULL"
                  : "TOURNAMENT LIVE"}
          </span>
        </span>
        <span style={olText(11, { color: GREY, weight: 700 })}>
          {published ? "RESULTS PUBLISHED" : _resultsTimeLabel(maps)}
        </span>
      </div>

      {closed ? null : (
        <div
          data-testid="tournament-entries-left"
          style={{
            ...cardStyle,
            margin: "10px 14px 0",
            padding: "10px 14px",
            ...olText(13, { color: PURPLE, weight: 700 }),
          }}
        >
          You have {allowance.left} out of {allowance.max} entries left
        </div>
      )}

      {/* Both tabs stay mounted, each with a scroll position of its own; only one is shown. */}
      {[LudoTournamentTabView.tournament, LudoTournamentTabView.leaderboard].map((tab) => (
        <div
          key={`tournament-detail-scroll-${tab}`}
          data-testid={`tournament-detail-scroll-${tab}`}
          role="tabpanel"
          hidden={tab !== activeTab}
          style={{ flex: 1, overflowY: "auto", overscrollBehavior: "contain", padding: 14 }}
        >
          {tab === LudoTournamentTabView.tournament ? (
            <TournamentView
              maps={maps}
              now={now}
              closed={closed}
              full={full}
              published={published}
              onJoin={_joinTournament}
              onExplore={() => {
                // Leads back to the screen this one was opened from, in the same way as the back
                // button; no new list is opened.
                if (navigator.canPop()) navigator.pop();
              }}
            />
          ) : (
            <TournamentLeaderboardPanel
              leaderboard={leaderboard}
              resultsPublished={published}
              currentUserId={auth.user === null ? null : text(auth.user.id)}
              legacyWinners={[]}
            />
          )}
        </div>
      ))}
    </div>
  );

  /**
   * A spinner on the root navigator that neither a tap outside nor the system back closes while
   * the join runs; it is closed through its own route, once, and only while it is still open.
   */
  function openProgressDialog(): { close(): void } {
    // The root navigator puts the spinner over the whole app; the screen's own navigator stands in
    // when the key has no state yet.
    const root = navigatorKey.currentState ?? navigator;
    // One flag with two jobs: it refuses a pop while the join runs, and it makes close() work only
    // once.
    let running = true;
    const route: Route<void> = dialogRoute<void>(
      <div role="dialog" aria-label="Joining" style={{ margin: "auto", padding: 24 }}>
        <Spinner size={40} color="#ffffff" label="Joining tournament" />
      </div>,
      { barrierDismissible: false, name: "/tournament-join-progress" },
    );
    route.addWillPop(() => !running);
    // Not awaited, because the join request has to start while the dialog is still up.
    void root.push(route);
    return {
      close() {
        if (!running) return;
        // Cleared before the route is removed, so the pop guard no longer holds it back.
        running = false;
        // Removes this very route instead of popping the top one, which could by now be a
        // different route.
        if (route.isActive) route.navigator?.removeRoute(route);
      },
    };
  }
}

// ---- the Tournament tab ----

function TournamentView({
  maps,
  now,
  closed,
  full,
  published,
  onJoin,
  onExplore,
}: {
  maps: Maps;
  now: number;
  closed: boolean;
  full: boolean;
  published: boolean;
  onJoin: () => Promise<void>;
  onExplore: () => void;
}): ReactNode {
  const { current, initial } = maps;
  // The card shows whole numbers, whereas the join reads fee and prize with the decimal reader for
  // its balance check and sheet.
  const prizePool = tournamentWholeNumber(current, initial, Keys.prizePool);
  const firstPrize = tournamentWholeNumber(current, initial, Keys.firstPrize);
  const fee = tournamentWholeNumber(current, initial, Keys.entryFee);
  const filled = tournamentWholeNumber(current, initial, Keys.filledCard);
  const allowed = tournamentWholeNumber(current, initial, Keys.allowedCard);
  // The limit is tested first to avoid dividing by 0, and the result is held between 0 and 1 for
  // the bar. 45 of 60 gives 0.75 and "75%"; 120 of 100 gives 1 and "100%".
  const fraction = allowed > 0 ? Math.min(Math.max(filled / allowed, 0), 1) : 0;
  const label = playNowLabel(maps, now);
  // Drives the disabled attribute, the click handler and the colours together, so the button
  // cannot look open while it refuses taps.
  const enabled = label === "PLAY NOW";
  const distribution = prizeDistributionRows(maps);

  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      {closed || full ? (
        <AvailabilityCard published={published} closed={closed} onExplore={onExplore} />
      ) : (
        <div
          data-testid="tournament-information"
          style={{ ...cardStyle, display: "flex", gap: 10, alignItems: "center" }}
        >
          <TrophyIcon size={22} color={cssColor(PURPLE)} />
          <span style={olText(13, { color: INK })}>
            Every entry is a fresh chance to improve your score and rank.
          </span>
        </div>
      )}

      <section
        data-testid="tournament-prize-entry-card"
        style={{ ...cardStyle, display: "flex", flexDirection: "column", gap: 10 }}
      >
        <div style={olText(11, { color: GREY, weight: 700, spacing: 0.8 })}>PRIZE POOL</div>
        <div style={olText(28, { color: PURPLE, weight: 800 })}>
          {RUPEE}
          {prizePool}
        </div>
        <EntriesFilledBar fraction={fraction} track="#ebe6f7" />
        <div
          style={{
            display: "flex",
            justifyContent: "space-between",
            ...olText(12, { color: GREY, weight: 600 }),
          }}
        >
          <span>
            {filled} of {allowed > 0 ? allowed : "—"} entries filled
          </span>
          <span>{Math.round(fraction * 100)}%</span>
        </div>
        <div style={{ display: "flex", gap: 10 }}>
          <Metric label="FEE PER ENTRY" value={fee === 0 ? "FREE" : `${RUPEE}${fee}`} />
          <Metric label="FIRST PRIZE" value={firstPrize <= 0 ? "AS LISTED" : `${RUPEE}${firstPrize}`} />
        </div>
        <button
          type="button"
          data-testid="tournament-play-now"
          className="ol-press"
          disabled={!enabled}
          onClick={enabled ? () => void onJoin() : undefined}
          style={{
            border: "none",
            borderRadius: 14,
            padding: "14px 0",
            width: "100%",
            cursor: enabled ? "pointer" : "default",
            background: enabled ? cssColor(GREEN) : "#b9bdc8",
            ...olText(15, { color: 0xffffffff, weight: 800, spacing: 0.8 }),
          }}
        >
          {label}
        </button>
      </section>

      <div style={{ ...strip, justifyContent: "space-between" }}>
        <span style={olText(12, { color: INK, weight: 800 })}>
          {closed ? "ENTRY WINDOW" : "TOURNAMENT CLOSES IN"}
        </span>
        <span data-testid="tournament-close-timer" style={olText(13, { color: PURPLE, weight: 800 })}>
          {_tournamentCloseLabel(maps, now)}
        </span>
      </div>

      <SectionCard title="Tournament details" icon={<ScheduleIcon size={18} color={cssColor(PURPLE)} />}>
        <DetailRow
          label="Tournament Starts"
          value={_dateLabel(tournamentDate(current, initial, Keys.start))}
        />
        <DetailRow
          label="Tournament Closes"
          value={_dateLabel(tournamentDate(current, initial, Keys.closeSchedule))}
        />
        <DetailRow label="Results Out" value={_dateLabel(tournamentDate(current, initial, Keys.results))} />
      </SectionCard>

      <SectionCard title="Prize Distribution" icon={<TrophyIcon size={18} color={cssColor(PURPLE)} />}>
        {distribution.length === 0 ? (
          <div style={olText(13, { color: GREY })}>
            Prize distribution will be published by the tournament server.
          </div>
        ) : (
          distribution.map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's rows, in its order
            <DetailRow key={index} label={row.label} value={row.value} />
          ))
        )}
      </SectionCard>
    </div>
  );
}

/**
 * Takes the place of the information card once the tournament is closed or full.
 */
function AvailabilityCard({
  published,
  closed,
  onExplore,
}: {
  published: boolean;
  closed: boolean;
  onExplore: () => void;
}) {
  // Published is tested first because closed is true then as well. The last pair needs no test of
  // its own: the card is only mounted when closed or full holds, so what remains is full.
  const [title, line] = published
    ? ["Final result out now", "Open the Leaderboard tab to view winners"]
    : closed
      ? ["Tournament Closed", "Final result will appear at the configured result time"]
      : ["Sorry! This tournament is full", "Explore another tournament while scores continue"];
  return (
    <section
      data-testid="tournament-availability-card"
      style={{
        ...cardStyle,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        textAlign: "center",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 52,
          height: 52,
          borderRadius: 26,
          background: "#f1ebff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <TrophyIcon size={28} color={cssColor(PURPLE)} />
      </span>
      <div style={olText(16, { color: INK, weight: 800 })}>{title}</div>
      <div style={olText(12, { color: GREY })}>{line}</div>
      <button
        type="button"
        className="ol-press"
        onClick={onExplore}
        style={{
          marginTop: 4,
          background: "transparent",
          border: `1.5px solid ${cssColor(PURPLE)}`,
          borderRadius: 12,
          padding: "10px 16px",
          cursor: "pointer",
          ...olText(12, { color: PURPLE, weight: 800, spacing: 0.6 }),
        }}
      >
        EXPLORE OTHER TOURNAMENTS
      </button>
    </section>
  );
}

/**
 * Two of these share a row. The minWidth of 0 on both levels lets the box shrink below its text,
 * without which a long amount would widen the row instead of ending in an ellipsis.
 */
function Metric({ label, value }: { label: string; value: string }) {
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        borderRadius: 12,
        background: "#f7f5fc",
        padding: "8px 10px",
        display: "flex",
        gap: 8,
        alignItems: "center",
      }}
    >
      <TrophyIcon size={16} color={cssColor(PURPLE)} />
      <div style={{ minWidth: 0 }}>
        <div style={olText(10, { color: GREY, weight: 700 })}>{label}</div>
        <div
          style={{
            ...olText(14, { color: INK, weight: 800 }),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {value}
        </div>
      </div>
    </div>
  );
}

/**
 * A titled card with a dividing line; the caller supplies the rows or a placeholder as children.
 */
function SectionCard({ title, icon, children }: { title: string; icon: ReactNode; children: ReactNode }) {
  return (
    <section style={{ ...cardStyle, display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        {icon}
        <span style={olText(14, { color: INK, weight: 800 })}>{title}</span>
      </div>
      <hr style={{ border: "none", borderTop: "1px solid #ecebf2", margin: 0 }} />
      {children}
    </section>
  );
}

/**
 * Used for dates and for prize rows alike. The value is aligned right so that a long one that
 * wraps stays at the card's edge.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", gap: 10 }}>
      <span style={olText(12, { color: GREY, weight: 600 })}>{label}</span>
      <span style={{ ...olText(12, { color: INK, weight: 700 }), textAlign: "right" }}>{value}</span>
    </div>
  );
}

/**
 * This and the styles below are read only while components render, after the module has loaded,
 * which is why they can stand after the code that uses them. Users spread it first and then
 * override: the "entries left" card replaces its padding that way.
 */
const cardStyle: CSSProperties = {
  background: "#fff",
  borderRadius: 16,
  padding: 14,
  boxShadow: "0 4px 14px rgba(21, 24, 33, 0.06)",
};

/**
 * Shared by the live status line and the countdown, which each add their own spacing between the
 * two ends.
 */
const strip: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 8,
  padding: "10px 14px",
  borderRadius: 12,
  background: cssColor(LIGHT_GREEN),
};

/**
 * Flex "none" keeps the button at 40 by 40 when a long title presses on it, and the radius of 20,
 * half the side, makes it a circle.
 */
const roundButton: CSSProperties = {
  width: 40,
  height: 40,
  flex: "none",
  borderRadius: 20,
  border: "none",
  background: "#fff",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
  boxShadow: "0 2px 8px rgba(21, 24, 33, 0.1)",
};

/**
 * Flex "none" again, so that a long title is clamped to two lines before the balance gets
 * squeezed.
 */
const walletChip: CSSProperties = {
  flex: "none",
  display: "flex",
  alignItems: "center",
  gap: 6,
  padding: "6px 12px",
  borderRadius: 18,
  border: `1.5px solid ${cssColor(PURPLE)}`,
  background: "#fff",
  cursor: "pointer",
  ...olText(13, { color: PURPLE, weight: 800 }),
};
