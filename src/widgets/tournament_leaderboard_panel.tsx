/*
 * Turns untyped leaderboard entries into a column of cards and a table. The panel copies the
 * usable entries, merges the legacy rewards, works out which rows are the player's own, and hands
 * the results to small builder functions that return markup. The merge has to come first, because
 * the winners, the total and the reward cells read their amounts from the merged rows. Fields are
 * looked up under several key spellings and converted late, so a missing or malformed value ends
 * in a fallback such as 0 or "Player" instead of an error. No state is kept between renders.
 */
import { type CSSProperties, Fragment, type ReactNode } from "react";
import { darkenForContrast } from "../common/contrast";
import { isJsonMap, type JsonMap } from "../common/json_read";
import { RUPEE } from "../common/money_text";
import { parseDecimalStrict } from "../common/numerals";
import { textForm } from "../common/text_form";
import { cssColor } from "../ui/color";
import { olText } from "../ui/ol_text";
import { StandardAvatar } from "../ui/standard_avatar";

// A tournament's leaderboard: the live board while it runs, and once results are published the
// final results with rewards, the top winners and the player's own total. Rows are drawn in the
// order given (the callers pass them in canonical order). Rewards of the older reply shape, which
// came in a separate winners list, are folded into the rows first.

export interface TournamentLeaderboardPanelProps {
  /**
   * Entries may be of any type; those that are not JSON maps are dropped before drawing.
   */
  leaderboard: readonly unknown[];
  /**
   * Switches the title, the reward column and the two reward cards together.
   */
  resultsPublished: boolean;
  /**
   * Compared with a row's id as text. With null, only rows flagged isMe count as own.
   */
  currentUserId: string | null;
  /** The older reply shape's separate winners list; the detail screen passes []. */
  legacyWinners: readonly unknown[] | null;
}

const PURPLE = 0xff5415a5;
const MAGENTA = darkenForContrast(0xffd6248f, 5.5);
const INK = 0xff151821;
// Dark enough to read on white and on the pale tints they sit on (4.5:1).
const GREY = darkenForContrast(0xff777d8d, 5.5);
const DARK_BAR = 0xff1f1a3a;
const PALE_ROW = 0xfff7f6fb;
const PINK_ROW = 0xfffde7f3;
const GREEN = darkenForContrast(0xff1b8f4a);

/** The first of `keys` whose value is not null (or absent). */
function first(row: JsonMap, keys: readonly string[]): unknown {
  // Key order is priority. Only null and undefined are passed over: 0, false and empty text count
  // as found, so { reward: 0, amount: 50 } yields 0, while { userId: null, id: "7" } yields "7"
  // for the user keys.
  for (const key of keys) {
    const value = row[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * Keeps absence as null instead of turning it into text, so callers can supply their own default
 * with ??.
 */
function text(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** A number as given, or the value's text read as a number; 0 when it does not read or is not finite. */
export function _number(value: unknown): number {
  // NaN and the infinities become 0 here, which keeps them out of the comparisons and the running
  // total.
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  return parseDecimalStrict(value === undefined || value === null ? "" : textForm(value)) ?? 0;
}

/** Whole amounts without decimals (50), others with exactly two (12.50); no grouping. */
export function _money(amount: number): string {
  // Guards again because the function is exported and can be called with an amount that did not go
  // through _number.
  const value = Number.isFinite(amount) ? amount : 0;
  // toFixed also rounds: 12.5 gives "12.50", and 49.999 gives "50.00" because the whole-number
  // test looks at the unrounded value.
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/**
 * The merge writes its result under "reward", which must stay first here so that a merged value
 * wins over an "amount" on the same row.
 */
const REWARD_KEYS = ["reward", "amount"] as const;
/**
 * A plain "id" is the last resort, used only when neither of the explicit user keys holds a value.
 */
const USER_KEYS = ["userId", "user_id", "id"] as const;

function rewardOf(row: JsonMap): number {
  return _number(first(row, REWARD_KEYS));
}

/** The map entries of the list, each copied. */
export function _rows(leaderboard: readonly unknown[] | unknown): JsonMap[] {
  // Anything but an array, null included, gives an empty board.
  if (!Array.isArray(leaderboard)) return [];
  // The copy is shallow: setting a field on a row leaves the caller's object alone, but nested
  // values are still shared.
  return leaderboard.filter(isJsonMap).map((row) => ({ ...row }));
}

export function _isMe(row: JsonMap, currentUserId: string | null): boolean {
  // Only the boolean true counts. Text "true" falls through to the id comparison below.
  if (row.isMe === true) return true;
  // Needed before the comparison: a row without any id reads as null there, and null === null
  // would mark it as the player's own.
  if (currentUserId === null) return false;
  // Comparing as text lets a numeric 7 match "7". Only the first key present is looked at, so {
  // userId: 8, id: "7" } does not belong to player 7.
  return text(first(row, USER_KEYS)) === currentUserId;
}

export function _name(row: JsonMap): string {
  return text(first(row, ["fullName", "name", "userName"])) ?? "Player";
}

/** "Entry 3", or none without an entry number. */
export function _entryLabel(row: JsonMap): string | null {
  const entry = text(first(row, ["entryNumber", "entry_number"]));
  return entry === null ? null : `Entry ${entry}`;
}

/**
 * Gives rows without a reward the reward of the older shape's winners list: by match id first (a
 * later winner of one match overrides an earlier one), else by user id, once per user.
 */
export function _mergeLegacyRewards(rows: JsonMap[], legacyWinners: readonly unknown[] | null): JsonMap[] {
  // With nothing to merge, the same array comes back rather than a copy.
  if (!Array.isArray(legacyWinners)) return rows;
  const winners = legacyWinners.filter(isJsonMap);
  if (winners.length === 0) return rows;
  const byMatch = new Map<string, unknown>();
  const byUser = new Map<string, unknown>();
  for (const winner of winners) {
    // "prize" is accepted for winners only; it is stored under "reward" on the row, where rewardOf
    // can find it.
    const reward = first(winner, ["reward", "amount", "prize"]);
    const matchId = text(first(winner, ["matchId"]));
    // set replaces an earlier entry, so rewards 10 and then 15 for one match leave 15.
    if (matchId !== null) byMatch.set(matchId, reward);
    const userId = text(first(winner, USER_KEYS));
    // The has check keeps the first entry instead. A winner with both a match id and a user id is
    // filed in both maps.
    if (userId !== null && !byUser.has(userId)) byUser.set(userId, reward);
  }
  // Users who already received their by-user reward during this merge.
  const served = new Set<string>();
  return rows.map((row) => {
    // A positive reward on the row itself is final; 0, a missing value or unreadable text counts
    // as having none.
    if (rewardOf(row) > 0) return row;
    const matchId = text(first(row, ["matchId"]));
    // A match entry settles the row: the user map is not consulted afterwards. The spread makes a
    // new object, so the row passed in is not changed.
    if (matchId !== null && byMatch.has(matchId)) return { ...row, reward: byMatch.get(matchId) };
    const userId = text(first(row, USER_KEYS));
    if (userId !== null && byUser.has(userId) && !served.has(userId)) {
      // Without this, a user with three entries and one prize of 70 would show 70 three times and
      // a total of 210. Row order decides which entry gets it.
      served.add(userId);
      return { ...row, reward: byUser.get(userId) };
    }
    return row;
  });
}

/**
 * Base look of the cards. Builders spread it first and then set their own background, so the order
 * of the spread matters.
 */
const card: CSSProperties = {
  background: "#fff",
  borderRadius: 18,
  padding: 14,
  boxShadow: "0 4px 14px rgba(21, 24, 33, 0.06)",
};

/**
 * Expects rows already filtered and cut to the top places; it draws whatever it is given, in that
 * order, sharing the width equally.
 */
function _buildWinners(winners: readonly JsonMap[]): ReactNode {
  return (
    <section
      data-testid="tournament-top-winners"
      style={{ ...card, background: "#f3efff", display: "flex", flexDirection: "column", gap: 12 }}
    >
      <div style={olText(13, { color: PURPLE, weight: 800, spacing: 0.8 })}>TOP WINNERS</div>
      <div style={{ display: "flex", gap: 8 }}>
        {winners.map((row, index) => {
          const entry = _entryLabel(row);
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: winners are positions, redrawn as a whole
              key={index}
              style={{
                flex: 1,
                minWidth: 0,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                gap: 4,
              }}
            >
              <StandardAvatar
                image={text(first(row, ["profileImage", "profile_image", "avatar"]))}
                name={_name(row)}
                size={58}
                border={`2px solid ${cssColor(PURPLE)}`}
              />
              <div style={{ ...olText(12, { color: INK, weight: 700 }), ...oneLine, maxWidth: "100%" }}>
                {_name(row)}
              </div>
              {entry !== null ? <div style={olText(10, { color: GREY })}>{entry}</div> : null}
              <div style={olText(14, { color: GREEN, weight: 800 })}>
                {RUPEE}
                {_money(rewardOf(row))}
              </div>
            </div>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Also drawn for a total of 0, which reads as the rupee sign followed by 0.
 */
function _buildTotalWinnings(total: number): ReactNode {
  return (
    <section
      data-testid="tournament-total-winnings"
      style={{
        ...card,
        background: "#e7f7ee",
        display: "flex",
        justifyContent: "space-between",
        alignItems: "center",
      }}
    >
      <div style={olText(12, { color: GREEN, weight: 800, spacing: 0.6 })}>YOUR TOTAL WINNINGS</div>
      <div style={olText(20, { color: GREEN, weight: 800 })}>
        {RUPEE}
        {_money(total)}
      </div>
    </section>
  );
}

/**
 * _buildWinners above uses this constant too. That works because the function first runs at render
 * time, after the module has finished loading.
 */
const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
/**
 * Each table row is its own flex container, so the columns line up only because header and body
 * rows share these widths and the same gap and side padding. Change them together.
 */
const rankColumn: CSSProperties = { width: 44, flex: "none" };
/**
 * A flex item does not normally shrink below its content; minWidth 0 allows it, so a long name
 * ends in an ellipsis instead of pushing the number columns out.
 */
const nameColumn: CSSProperties = { flex: 5, minWidth: 0 };
const numberColumn: CSSProperties = { flex: 2, minWidth: 0, textAlign: "right" };

function _buildHeader(published: boolean): ReactNode {
  const label = olText(11, { color: 0xffffffff, weight: 700, spacing: 0.6 });
  return (
    <tr
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "8px 10px",
        borderRadius: 10,
        background: cssColor(DARK_BAR),
      }}
    >
      <th style={{ ...label, ...rankColumn, textAlign: "left" }}>RANK</th>
      <th style={{ ...label, ...nameColumn, textAlign: "left" }}>NAME</th>
      <th style={{ ...label, ...numberColumn }}>SCORE</th>
      {published ? <th style={{ ...label, ...numberColumn }}>REWARD</th> : null}
    </tr>
  );
}

function _buildRow(row: JsonMap, published: boolean, me: boolean): ReactNode {
  const name = _name(row);
  // The test ignores case, so "Dee (you)" stays as it is while "Asha" becomes "Asha (YOU)".
  const shownName = me && !name.toUpperCase().includes("(YOU)") ? `${name} (YOU)` : name;
  const entry = _entryLabel(row);
  // Read for unpublished boards as well, but shown only in the published column, where 0 or less
  // becomes a dash.
  const reward = rewardOf(row);
  const strong = me ? MAGENTA : INK;
  return (
    <tr
      data-testid={me ? "tournament-leaderboard-own-row" : undefined}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "8px 10px",
        borderRadius: 12,
        background: cssColor(me ? PINK_ROW : PALE_ROW),
      }}
    >
      <td style={{ ...olText(13, { color: strong, weight: 800 }), ...rankColumn }}>
        {text(row.rank) ?? "-"}
      </td>
      <td style={{ ...nameColumn, display: "flex", alignItems: "center", gap: 8 }}>
        <StandardAvatar
          image={text(first(row, ["profileImage", "profile_image", "avatar"]))}
          name={name}
          size={36}
          border={`1px solid ${me ? cssColor(MAGENTA) : "#fff"}`}
        />
        <span style={{ minWidth: 0, display: "flex", flexDirection: "column" }}>
          <span style={{ ...olText(13, { color: strong, weight: 700 }), ...oneLine }}>{shownName}</span>
          {entry !== null ? <span style={olText(10, { color: GREY })}>{entry}</span> : null}
        </span>
      </td>
      <td style={{ ...olText(13, { color: INK, weight: 700 }), ...numberColumn }}>
        {text(first(row, ["highestScore", "score"])) ?? "0"}
      </td>
      {published ? (
        <td style={{ ...olText(13, { color: GREEN, weight: 800 }), ...numberColumn }}>
          {reward > 0 ? `${RUPEE}${_money(reward)}` : "—"}
        </td>
      ) : null}
    </tr>
  );
}

/** A column of cards for the screen's scroll view. */
export function TournamentLeaderboardPanel({
  leaderboard,
  resultsPublished,
  currentUserId,
  legacyWinners,
}: TournamentLeaderboardPanelProps): ReactNode {
  const rows = _mergeLegacyRewards(_rows(leaderboard), legacyWinners);
  // Runs parallel to rows: own[i] belongs to rows[i], so neither list may be filtered or sorted on
  // its own. Live boards need it too, for marking the player's rows.
  const own = rows.map((row) => _isMe(row, currentUserId));
  let winners: JsonMap[] = [];
  let total = 0;
  if (resultsPublished) {
    // Filters before cutting, so unrewarded rows take up no place: rewards 0, 500, 300, 200, 12.5
    // give 500, 300, 200. Nothing is sorted by amount; list order decides.
    winners = rows.filter((row) => rewardOf(row) > 0).slice(0, 3);
    rows.forEach((row, i) => {
      // Adds up every own row, not just those among the winners: own rewards of 100 and 50 make
      // 150.
      if (own[i]) total += rewardOf(row);
    });
  }
  return (
    <div
      data-testid="tournament-leaderboard-panel"
      style={{ display: "flex", flexDirection: "column", gap: 12 }}
    >
      {resultsPublished && winners.length > 0 ? _buildWinners(winners) : null}
      {resultsPublished ? _buildTotalWinnings(total) : null}
      <section style={{ ...card, display: "flex", flexDirection: "column", gap: 8 }}>
        <div style={olText(15, { color: INK, weight: 800, spacing: 0.6 })}>
          {resultsPublished ? "FINAL RESULTS" : "LIVE LEADERBOARD"}
        </div>
        <table style={{ display: "flex", flexDirection: "column", gap: 6, borderSpacing: 0 }}>
          <thead style={{ display: "block" }}>{_buildHeader(resultsPublished)}</thead>
          <tbody style={{ display: "flex", flexDirection: "column", gap: 6 }}>
            {rows.map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are places on the board, redrawn in order
              <Fragment key={i}>{_buildRow(row, resultsPublished, own[i]!)}</Fragment>
            ))}
          </tbody>
        </table>
        {rows.length === 0 ? (
          <div style={{ ...olText(13, { color: GREY }), textAlign: "center", padding: "18px 0" }}>
            No scores yet. Be the first!
          </div>
        ) : null}
      </section>
    </div>
  );
}
