/*
 * Data runs one way: a raw entry goes through `tournamentCardFields` or `historyCardFields`, which
 * look values up under several possible keys, and the result is passed as props to the matching
 * card. The open-tournament path turns its amounts into whole numbers at once; the history path
 * keeps score, reward, fee and rank as they came and formats them while drawing. The components
 * hold no state and send taps out through callbacks. Besides the props, the closing label depends
 * on the clock and history dates on the local time zone.
 */
import type { CSSProperties } from "react";
import { darkenForContrast } from "../common/contrast";
import { parseIso8601, shortMonthName } from "../common/iso_time";
import { isJsonMap, type JsonMap, pick } from "../common/json_read";
import { moneyText, trimmedDecimalText } from "../common/money_text";
import { parseDecimalStrict } from "../common/numerals";
import { textForm } from "../common/text_form";
import type { User } from "../models/user";
import { scheduler } from "../platform/scheduler";
import { cssColor, KitColors } from "../ui/color";
import { FitText } from "../ui/fit_text";
import { CheckCircleIcon } from "../ui/hub_icons";
import { olText } from "../ui/ol_text";
import { GroupIcon } from "../ui/room_icons";

// The league's two cards: an open tournament with its prize, fee and fill, and a tournament the
// player finished with their score, rank and winnings. Both are plain views of one server entry;
// the readers below turn an entry into a card's fields, every key optional.

const PURPLE = 0xff5415a5;
const DEEP_PURPLE = 0xff2a0a5e;
// Greys and greens dark enough to read on white and on the pale tints they sit on (4.5:1).
const GREEN = darkenForContrast(0xff1b9e4b, 5);
/**
 * Background of the closing-time pill, with GREEN text on it; changing either colour affects the
 * contrast of the pair.
 */
const PALE_GREEN = 0xffe3f6e8;
const GREY = darkenForContrast(0xff8c8fa0, 5);
/**
 * Marks winnings above zero on the dark history card; other figures there are white.
 */
const YELLOW = 0xffffd54f;

/**
 * A whole number from any value: numbers and decimal text (blanks around it and an exponent
 * allowed) truncated toward zero; anything else, and text of no finite number, is 0.
 */
export function _toIntSafely(value: unknown): number {
  // Null stands for "no number found", which keeps it apart from a real 0 until the check below.
  let number: number | null = null;
  // NaN and the infinities have to be dropped here, because `Math.trunc` would hand them on
  // unchanged.
  if (typeof value === "number") number = Number.isFinite(value) ? value : null;
  else if (typeof value === "string") number = parseDecimalStrict(value);
  if (number === null) return 0;
  const whole = Math.trunc(number);
  // Math.trunc(-0.5) is -0, which would print as "0" but compare oddly; keep it a plain 0.
  return whole === 0 ? 0 : whole;
}

/** "₹" and the wallet balance in its shortest form (₹250.5, ₹250); ₹0 signed out. */
export function walletBalanceText(user: User | null): string {
  return `₹${user ? trimmedDecimalText(user.balance) : "0"}`;
}

/**
 * Returns null only for a missing value, so callers can add a default with `??`. An empty string
 * is kept as it is and does not trigger that default.
 */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === "string" ? value : textForm(value);
}

// ---- open tournaments ----

export interface TournamentCardFields {
  firstPrize: number;
  /**
   * Whole rupees, like the other amounts here: any fraction was cut off when the entry was read.
   */
  prizePool: number;
  assuredWinners: number;
  name: string;
  joined: number;
  /**
   * 0 when the entry gives no readable total; the card then draws a dash.
   */
  totalEntries: number;
  entryFee: number;
  /** Joined over the entries allowed; not clamped (an over-full tournament reads above 1). */
  fillRatio: number;
  /**
   * The time as the server wrote it; it is parsed only when the label is made, so unreadable text
   * can still be here.
   */
  closesAt: string | null;
}

/**
 * Order matters: where an entry has several of these keys, the earlier one wins. A new server
 * spelling belongs at the place that gives it the right priority.
 */
const TournamentKeys = {
  joined: ["totalJoined", "entriesFilled", "joined", "total_joined", "current_players"],
  totalEntries: [
    "totalAllowedEntries",
    "totalEntries",
    "no_of_player",
    "no_of_players",
    "total_player",
    "total_allowed",
    "max_players",
    "max_player",
    "limit",
  ],
  firstPrize: ["firstPrize"],
  prizePool: ["prizePool", "winningAmount"],
  assuredWinners: ["assuredWinners"],
  name: ["name", "playersText", "players"],
  entryFee: ["entryFee", "entry"],
  closesAt: ["closesAt", "endAt", "endDate", "tournamentEndAt"],
} as const;

/** An open-tournament entry as its card shows it. */
export function tournamentCardFields(entry: JsonMap): TournamentCardFields {
  // Good for fields where a missing value may become 0, since `_toIntSafely` turns undefined into
  // 0.
  const read = (keys: readonly string[]) => _toIntSafely(pick(entry, keys));
  const joined = read(TournamentKeys.joined);
  const totalEntries = read(TournamentKeys.totalEntries);
  // Picked without `read` so that a missing count can be told from a zero: missing gives 1, while
  // 0 or unreadable text gives 0.
  const winners = pick(entry, TournamentKeys.assuredWinners);
  // The ratio is computed only for a total of at least 1, which avoids dividing by zero. 7 of 10
  // gives 0.7; 10 joined with no total gives 0, so such a tournament never counts as full.
  return {
    firstPrize: read(TournamentKeys.firstPrize),
    prizePool: read(TournamentKeys.prizePool),
    assuredWinners: winners === undefined ? 1 : _toIntSafely(winners),
    name: textOf(pick(entry, TournamentKeys.name)) ?? "",
    joined,
    totalEntries,
    entryFee: read(TournamentKeys.entryFee),
    fillRatio: totalEntries >= 1 ? joined / totalEntries : 0,
    closesAt: textOf(pick(entry, TournamentKeys.closesAt)),
  };
}

/**
 * Pads to at least two digits and never cuts: 5 becomes "05", 130 stays "130".
 */
const pad2 = (n: number) => String(n).padStart(2, "0");

/** "CLOSES IN 27H 05M", "CLOSED" once past, "CLOSES SOON" without a readable time. */
export function closesLabel(closesAt: string | null, now: number = scheduler.now()): string {
  // Missing and unreadable times both become null and share one label.
  const at = closesAt === null ? null : parseIso8601(closesAt);
  if (at === null) return "CLOSES SOON";
  const left = at.getTime() - now;
  // Strictly less than zero, so the exact closing moment still reads 00H 00M.
  if (left < 0) return "CLOSED";
  // The total hours, with no day part. 97,500,000 ms left gives 27 here; the remainder of 300,000
  // ms gives the 5 minutes below. Both round down, so the label never promises more time than is
  // left.
  const hours = Math.floor(left / 3_600_000);
  const minutes = Math.floor((left % 3_600_000) / 60_000);
  return `CLOSES IN ${pad2(hours)}H ${pad2(minutes)}M`;
}

export interface TournamentCardProps extends TournamentCardFields {
  /**
   * Runs on a tap of the entry button, which is disabled while the tournament is full.
   */
  onTap: () => void;
}

/**
 * Layout shared by both cards. Each spreads it first and then adds its own background and shadow,
 * so a change here moves both.
 */
const card: CSSProperties = {
  borderRadius: 18,
  padding: 16,
  boxSizing: "border-box",
  display: "flex",
  flexDirection: "column",
  gap: 10,
};

/**
 * The zero `minWidth` lets a flex column become narrower than its text; without it a long amount
 * would push the row wider and the ellipsis would not appear.
 */
function Column({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ flex: "1 1 0", minWidth: 0, textAlign: "center" }}>
      <div style={olText(10, { color: GREY, weight: 600 })}>{label}</div>
      <div
        style={{
          ...olText(15, { weight: 800 }),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {value}
      </div>
    </div>
  );
}

/** A history figure: its value shrinks to fit the column. */
function Figure({
  label,
  value,
  color = KitColors.white,
  testId,
}: {
  label: string;
  value: string;
  /**
   * A 0xAARRGGBB number, not a CSS string.
   */
  color?: number;
  /**
   * Goes on the value and not on the whole column, so a test reads the amount without its label.
   */
  testId?: string;
}) {
  return (
    <div style={{ flex: "1 1 0", minWidth: 0, textAlign: "center" }}>
      <div style={olText(10, { color: 0xccffffff, weight: 600 })}>{label}</div>
      <FitText style={olText(15, { color, weight: 800 })} testId={testId}>
        {value}
      </FitText>
    </div>
  );
}

/**
 * Has no height of its own: stretching makes it as tall as the row, so the parent must be a flex
 * row.
 */
function Rule({ light }: { light?: boolean }) {
  return (
    <div
      aria-hidden="true"
      style={{ width: 1, alignSelf: "stretch", background: light ? "rgba(255,255,255,0.2)" : "#e6e7ee" }}
    />
  );
}

function FillBar({ ratio }: { ratio: number }) {
  // Keeps the bar and its `aria-valuenow` within 0 to 100: a ratio of 1.2 draws as 100%, and a
  // negative one as empty.
  const clamped = Math.min(1, Math.max(0, ratio));
  return (
    <div
      role="progressbar"
      aria-label="Entries filled"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamped * 100)}
      style={{ height: 6, borderRadius: 3, background: "#ece7f7", overflow: "hidden" }}
    >
      <div style={{ width: `${clamped * 100}%`, height: "100%", background: cssColor(PURPLE) }} />
    </div>
  );
}

/** An open tournament. Only its button reacts to taps. */
export function TournamentCard(props: TournamentCardProps) {
  const { firstPrize, prizePool, assuredWinners, name, joined, totalEntries, entryFee, fillRatio } = props;
  // Tested on the unclamped ratio, so exactly full (10 of 10) and over-full (12 of 10) both close
  // the entry button.
  const full = fillRatio >= 1;
  // Only 1 takes the singular; 0 reads "0 WINNERS".
  const winners = `${assuredWinners} WINNER${assuredWinners === 1 ? "" : "S"}`;
  return (
    <div
      data-testid={`tournament-card-${name}`}
      style={{ ...card, background: "#fff", boxShadow: "0 4px 14px rgba(21,24,33,0.08)" }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
        <span
          data-testid="tournament-closes"
          style={{
            background: cssColor(PALE_GREEN),
            borderRadius: 999,
            padding: "4px 10px",
            ...olText(11, { color: GREEN, weight: 700 }),
          }}
        >
          {TournamentCard._closesLabel(props.closesAt)}
        </span>
        <span
          style={{ display: "inline-flex", alignItems: "center", gap: 4, ...olText(11, { weight: 700 }) }}
        >
          <GroupIcon size={16} color={cssColor(PURPLE)} />
          {winners}
        </span>
      </div>
      <div style={olText(17, { weight: 800 })}>
        {name === "" ? "NUVRA LUDO TOURNAMENT" : name.toUpperCase()}
      </div>
      <div style={{ display: "flex", alignItems: "stretch" }}>
        <Column label="PRIZE POOL" value={`₹${prizePool}`} />
        <Rule />
        <Column label="FIRST PRIZE" value={`₹${firstPrize}`} />
        <Rule />
        <Column label="ENTRY" value={entryFee === 0 ? "FREE" : `₹${entryFee}`} />
      </div>
      <FillBar ratio={fillRatio} />
      <div style={olText(12, { color: GREY })}>
        {`${joined} of ${totalEntries === 0 ? "—" : totalEntries} entries filled`}
      </div>
      <button
        type="button"
        data-testid={`tournament-entry-${name}`}
        disabled={full}
        onClick={props.onTap}
        style={{
          border: "none",
          borderRadius: 12,
          padding: "12px 0",
          width: "100%",
          cursor: full ? "default" : "pointer",
          background: cssColor(full ? 0xffc9cbd4 : GREEN),
          ...olText(14, { color: KitColors.white, weight: 800 }),
        }}
      >
        {full ? "TOURNAMENT FULL" : entryFee !== 0 ? `PLAY NOW • ₹${entryFee}` : "PLAY FOR FREE"}
      </button>
    </div>
  );
}

/** Worked out when the card is drawn: the card has no timer, the league's redraws move it on. */
TournamentCard._closesLabel = closesLabel;

// ---- finished tournaments ----

export interface HistoryCardFields {
  name: string;
  /**
   * Already formatted for display. With the name it forms the card's test id, so a change of date
   * format changes that id too.
   */
  dateLabel: string;
  status: string;
  /**
   * Score, reward, fee and rank stay `unknown` because the server may send text or numbers; the
   * card converts them as it draws.
   */
  myScore: unknown;
  reward: unknown;
  entryFee: unknown;
  /**
   * Null when the entry has none, shown as a dash.
   */
  rank: unknown;
}

const HistoryKeys = {
  name: ["name"],
  status: ["matchStatus", "status", "tournamentStatus"],
  date: ["tournamentCompletedAt", "completedAt", "updatedAt", "createdAt"],
  myScore: ["myScore"],
  reward: ["myReward", "winnings", "reward"],
  entryFee: ["entryFee", "entry_fee", "entry"],
  rank: ["myRank", "finalRank", "rank"],
} as const;

/** "05 Mar, 08:00 PM" in local time. */
export function historyDateText(date: Date): string {
  const hours = date.getHours();
  // Hours 0 and 12 both leave remainder 0 and must print as 12; 20 becomes 8, with PM chosen from
  // the original hour.
  const clock = hours % 12 === 0 ? 12 : hours % 12;
  // `getMonth` counts from 0, and `shortMonthName` takes that index as it is: 2 gives "Mar".
  return `${pad2(date.getDate())} ${shortMonthName(date.getMonth())}, ${pad2(clock)}:${pad2(date.getMinutes())} ${hours < 12 ? "AM" : "PM"}`;
}

/** The date of an ISO-8601 text in local time; "Recent" when there is none to read. */
export function historyDateLabel(value: unknown): string {
  const text = textOf(value);
  const date = text === null || text === "" ? null : parseIso8601(text);
  return date === null ? "Recent" : historyDateText(date);
}

/**
 * Unlike `_toIntSafely`, this keeps the fraction: 12.5 stays 12.5. Numbers are first turned to
 * text so that one strict parser handles both forms, and anything it rejects counts as 0.
 */
function historyNumber(value: unknown): number {
  const text = textOf(value);
  return (text === null ? null : parseDecimalStrict(text)) ?? 0;
}

/** "₹12.50", "₹12": any value read as a decimal number, 0 when it is none. */
export function historyMoneyText(value: unknown): string {
  return moneyText(historyNumber(value));
}

/** A finished-tournament entry as its card shows it. */
export function historyCardFields(entry: JsonMap): HistoryCardFields {
  // The entry's own reward is only the starting value; a winners row for the player replaces it
  // below.
  let reward = pick(entry, HistoryKeys.reward) ?? 0;
  const winners = entry.winners;
  if (Array.isArray(winners) && winners.length > 0) {
    // The flag must be the boolean true, and the first such row is taken. The map check comes
    // first because the list may hold null or plain values, and reading `isMe` from null would
    // throw.
    const me = winners.find((w) => isJsonMap(w) && w.isMe === true) as JsonMap | undefined;
    // Replaces the reward even when the row has no amount: winnings of 5 with a bare row for the
    // player end as 0.
    if (me) reward = pick(me, ["reward", "amount"]) ?? 0;
  }
  return {
    name: textOf(pick(entry, HistoryKeys.name)) ?? "Tournament",
    dateLabel: historyDateLabel(pick(entry, HistoryKeys.date)),
    status: textOf(pick(entry, HistoryKeys.status)) ?? "completed",
    myScore: pick(entry, HistoryKeys.myScore) ?? 0,
    reward,
    entryFee: pick(entry, HistoryKeys.entryFee) ?? 0,
    rank: pick(entry, HistoryKeys.rank) ?? null,
  };
}

export interface HistoryCardProps extends HistoryCardFields {
  onViewResult: () => void;
}

/** A tournament the player finished. */
export function HistoryCard(props: HistoryCardProps) {
  // The number only decides between FREE and an amount; the amount itself is formatted from the
  // raw fee. Zero, negative and unreadable fees all show FREE.
  const fee = historyNumber(props.entryFee);
  // Trimming makes a blank rank equal to a missing one, so the figure shows a dash and not a lone
  // "#".
  const rankText = props.rank === null || props.rank === undefined ? "" : textForm(props.rank).trim();
  // Compares the parsed number, so a reward sent as the text "40" counts as won as well.
  const won = historyNumber(props.reward) > 0;
  return (
    <div
      data-testid={`completed-tournament-${props.name}-${props.dateLabel}`}
      style={{ ...card, background: cssColor(DEEP_PURPLE), boxShadow: "0 4px 14px rgba(42,10,94,0.3)" }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
        <span
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 4,
            background: cssColor(GREEN),
            borderRadius: 999,
            padding: "3px 10px 3px 6px",
            ...olText(11, { color: KitColors.white, weight: 700 }),
          }}
        >
          <CheckCircleIcon size={14} color="#fff" />
          {props.status.trim().toUpperCase()}
        </span>
        <span style={olText(11, { color: 0xddffffff })}>{props.dateLabel}</span>
      </div>
      <div
        style={{
          ...olText(16, { color: KitColors.white, weight: 800 }),
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {props.name.toUpperCase()}
      </div>
      <div style={{ display: "flex", alignItems: "stretch" }}>
        <Figure label="ENTRY" value={fee <= 0 ? "FREE" : historyMoneyText(props.entryFee)} />
        <Rule light />
        <Figure label="SCORE" value={textForm(props.myScore)} />
        <Rule light />
        <Figure label="RANK" value={rankText === "" ? "—" : `#${rankText}`} />
        <Rule light />
        <Figure
          label="WINNINGS"
          value={historyMoneyText(props.reward)}
          color={won ? YELLOW : KitColors.white}
          testId="history-winnings"
        />
      </div>
      <button
        type="button"
        onClick={props.onViewResult}
        style={{
          border: "1.5px solid #fff",
          borderRadius: 12,
          padding: "10px 0",
          width: "100%",
          cursor: "pointer",
          background: "rgba(255,255,255,0.08)",
          ...olText(14, { color: KitColors.white, weight: 800 }),
        }}
      >
        DETAILS
      </button>
    </div>
  );
}
