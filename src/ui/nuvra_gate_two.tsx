/*
 * Draws the lobby page with its room cards, the daily reward sheet with its success dialog, and
 * the page shown while a lobby loads or can be retried. Data comes down through props and taps go
 * back up through callbacks, so joining, cancelling, claiming and navigation are carried out by
 * the caller. The lobby surface maps its room records to cards, and each card derives its fee
 * split, button and status line from its record alone. The reward sheet is the one piece with a
 * timed sequence: a tap moves its stage through two chained timers before the claim callback runs.
 * The other local state is a picture's memory of the source that failed to load.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { darkenForContrast } from "../common/contrast";
import { paiseFromRupees, rupeesOf } from "../common/money";
import { balanceWholeRupeesText, moneyText } from "../common/money_text";
import type { DailyLoginReward } from "../models/daily_login";
import { scheduler, type TimerHandle } from "../platform/scheduler";
import { dailyLoginSuccessTexts } from "../screens/home_rules";
import { LobbyLoopTimer, LobbyLoopTimerFormat } from "../widgets/lobby_loop_timer";
import { RoomActivityIndicator } from "../widgets/room_activity_indicator";
import { cssColor, KitColors, withOpacity } from "./color";
import { FitText } from "./fit_text";
import { CheckCircleIcon, GiftIcon, LockIcon } from "./hub_icons";
import { curvedStarPath } from "./ol_logo";
import { olText } from "./ol_text";
import { shownPictureAddress } from "./picture_address";
import { GroupIcon, PersonSearchIcon, RadarIcon, SavingsIcon, ScheduleIcon } from "./room_icons";
import "./kit.css";
import "./nuvra_gate_two.css";

// The lobby page's room card. A lobby turns each room template into a `NuvraRoom` on every build
// and the page draws one card per record. The card works out nothing but the bonus split and calls
// no state holder: its one action is the record's callback.

/** One room template as a card shows it; made afresh by the lobby on every build. */
export interface NuvraRoom {
  /** The template's id as text; it names the card's keys. */
  id: string;
  /** What the winner gets, in rupees. */
  prize: number;
  /** The entry fee in rupees; 0 or less is a free room. */
  entryFee: number;
  /** The lobbies pass 30; the card does not show it. */
  timerSeconds: number;
  /** Players in rooms of this template now: those playing plus those waiting. */
  players: number;
  /** Players waiting in rooms of this template. */
  waiting: number;
  /** The part of the bonus balance usable for this fee (`eligibleBonusForEntry`). */
  eligibleBonus: number;
  /** The player has a room of this template being joined or waiting for an opponent. */
  isPending: boolean;
  /** Join this template; absent while pending. */
  onJoin?: (() => void) | null;
  /** Cancel the pending room; given only once the pending room's id is known. */
  onCancel?: (() => void) | null;
}

// White labels on the join and cancel buttons, and small grey captions on white and on the pale
// header fill, each darkened until it reads (4.5:1; the captions 5:1 against white so they still
// reach 4.5:1 on the tinted header).
const JOIN_GREEN = darkenForContrast(0xff55b94f);
const CANCEL_RED = darkenForContrast(0xffe53e4d);
const CAPTION_GREY = darkenForContrast(0xff8a8f9c, 5);
const ACTIVITY_GREY = CAPTION_GREY;
const PRIZE_FILL = 0xfff1ecfb;
const HEADER_FILL = 0xfff7f4fd;
const CHIP_FILL = 0xfff5f6fa;
const SPLIT_FILL = 0xffe9f7ec;
const SPLIT_GREEN = 0xff2e8b3e;
const WAITING_GREEN = 0xff2e9f4a;
const PENDING_PURPLE = 0xff7b3fe4;

/**
 * Turns NaN, an infinity, zero or a negative number into 0 and lets other values through.
 * `roomBonusSplit` needs this because `Math.min` with NaN gives NaN, and `ActionButton` uses it so
 * that an unusable fee is labelled like a free room.
 */
function amount(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The bonus part of the fee: the eligible bonus kept within 0..fee (cashback is not counted). */
export function roomBonusSplit(entryFee: number, eligibleBonus: number): { cash: number; bonus: number } {
  // Both amounts become paise before they are compared and subtracted, so cash and bonus together
  // make exactly the fee. A fee of 10 with an eligible bonus of 2.5 is 1000 and 250 paise, which
  // gives cash 7.5 and bonus 2.5.
  const fee = paiseFromRupees(amount(entryFee));
  // The cap keeps cash from going below 0. With a fee of 10 and an eligible bonus of 25, the bonus
  // stops at 1000 paise and cash is 0; with a free room the fee is 0, so the bonus is 0 too.
  const bonus = Math.min(paiseFromRupees(amount(eligibleBonus)), fee);
  return { cash: rupeesOf(fee - bonus), bonus: rupeesOf(bonus) };
}

/** "3 PLAYERS WAITING", "1 PLAYER WAITING". */
export function waitingText(waiting: number): string {
  // Exactly 1 takes the singular. A count of 0 would read "0 PLAYERS WAITING", but `RoomStatus`
  // returns before asking for that text.
  return `${waiting} PLAYER${waiting === 1 ? "" : "S"} WAITING`;
}

/**
 * Inputs of one captioned pill. The caller formats the value, so the pill knows nothing about
 * money.
 */
export interface RoomMetricProps {
  label: string;
  value: string;
  /**
   * Both colours are numbers like the constants above, not CSS strings: the background goes
   * through `cssColor` here, while the foreground is handed to `olText` as it is.
   */
  background: number;
  foreground: number;
}

/** A small grey caption over a 44-high pill holding the value on one line, shrunk to fit. */
function RoomMetric({ label, value, background, foreground }: RoomMetricProps) {
  // The pill's height of 44 equals that of the button in `ActionButton`. The card places the two
  // side by side under captions of the same style, so a change to one height has to be made in the
  // other as well.
  return (
    <div style={{ minWidth: 0 }}>
      <Caption text={label} />
      <div
        style={{
          height: 44,
          borderRadius: 12,
          background: cssColor(background),
          display: "flex",
          alignItems: "center",
          padding: "0 8px",
        }}
      >
        <FitText style={olText(16, { color: foreground, weight: 800 })}>{value}</FitText>
      </div>
    </div>
  );
}

/**
 * Stays on one line and cuts long text with an ellipsis. It heads both the prize pill and the
 * entry button; a caption that wrapped would make its column taller than the other.
 */
function Caption({ text }: { text: string }) {
  return (
    <div
      style={{
        ...olText(10, { color: CAPTION_GREY, weight: 600, spacing: 0.4 }),
        textAlign: "center",
        marginBottom: 4,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {text}
    </div>
  );
}

/**
 * One button serves both joining and cancelling. `isPending` picks the callback, label, colour and
 * test id together, so they cannot disagree.
 */
function ActionButton({ room }: { room: NuvraRoom }) {
  const { id, isPending, onJoin, onCancel } = room;
  // Only the callback of the current state counts: a pending room ignores `onJoin`, and a room
  // that is not pending ignores `onCancel`. When a pending room has no `onCancel` yet, the action
  // is null, and the button still reads CANCEL but is disabled and drawn at half opacity.
  const action = isPending ? (onCancel ?? null) : (onJoin ?? null);
  // Pending is tested first, so a free room being waited on reads CANCEL, not Free. Otherwise a
  // fee of 0 or less, or one that is not finite, reads Free, and a positive fee is shown as money.
  const label = isPending ? "CANCEL" : amount(room.entryFee) <= 0 ? "Free" : moneyText(room.entryFee);
  return (
    <button
      type="button"
      data-testid={isPending ? `cancel-${id}` : `join-${id}`}
      disabled={action === null}
      onClick={action ? () => action() : undefined}
      className="ol-press"
      style={{
        width: "100%",
        height: 44,
        border: "none",
        borderRadius: 12,
        padding: "0 8px",
        background: cssColor(isPending ? CANCEL_RED : JOIN_GREEN),
        opacity: action === null ? 0.5 : 1,
        cursor: action === null ? "default" : "pointer",
        display: "flex",
        alignItems: "center",
      }}
    >
      <FitText style={olText(16, { color: KitColors.white, weight: 800 })}>{label}</FitText>
    </button>
  );
}

/**
 * The right end of the card's last row. It may shrink and cut its text, so a long count does not
 * push the activity indicator beside it out of the card.
 */
function RoomStatus({ room }: { room: NuvraRoom }) {
  // With nobody waiting nothing is drawn, unless the player's own room is pending: that state
  // shows its line even when the waiting count is still 0.
  if (!room.isPending && room.waiting <= 0) return null;
  // One colour serves the icon and the text. In the text's style it comes after the `olText`
  // spread, so it replaces any colour set there.
  const color = cssColor(room.isPending ? PENDING_PURPLE : WAITING_GREEN);
  // The capital letter matters: JSX reads a lower-case tag as an HTML element name, not as a
  // variable holding a component.
  const Icon = room.isPending ? RadarIcon : PersonSearchIcon;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 4, minWidth: 0, flex: "0 1 auto" }}>
      <Icon size={14} color={color} />
      <span
        style={{
          ...olText(11, { weight: 700 }),
          color,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          minWidth: 0,
        }}
      >
        {room.isPending ? "1 PLAYER WAITING" : waitingText(room.waiting)}
      </span>
    </div>
  );
}

/** One room template: prize, the shared countdown, the fee on its button, the split and activity. */
function NuvraRoomCard({ room }: { room: NuvraRoom }) {
  // The middle row is aligned to its bottom edge. The timer chip is 28 high with 8 of padding
  // below, so its centre lies 8 + 14 = 22 above that edge, level with the centre of the 44-high
  // prize pill and button. Changing one of these heights means working out the padding again.
  const { id } = room;
  // The split strip is drawn only when the bonus part is above 0. A free room therefore has no
  // strip even with a large eligible bonus, since the bonus is capped at a fee of 0.
  const split = roomBonusSplit(room.entryFee, room.eligibleBonus);
  return (
    <div
      data-testid={`room-${id}`}
      style={{
        background: cssColor(KitColors.white),
        borderRadius: 18,
        overflow: "hidden",
        boxShadow: "0 4px 14px rgba(84, 21, 165, 0.08)",
      }}
    >
      <div
        style={{
          height: 36,
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "0 12px",
          background: cssColor(HEADER_FILL),
        }}
      >
        <div style={{ width: 34, flex: "none" }}>
          <FitText style={olText(12, { color: KitColors.purple, weight: 700 })}>
            <GroupIcon size={12} color={cssColor(KitColors.purple)} />
            {String(Math.trunc(room.players))}
          </FitText>
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <FitText align="left" style={olText(12, { color: KitColors.text, weight: 700 })}>
            2 PLAYERS • 1 WINNER
          </FitText>
        </div>
      </div>

      <div style={{ display: "flex", alignItems: "flex-end", gap: 8, padding: "10px 12px 0" }}>
        <div style={{ flex: "11 1 0", minWidth: 0 }}>
          <RoomMetric
            label="PRIZE POOL"
            value={moneyText(room.prize)}
            background={PRIZE_FILL}
            foreground={KitColors.purple}
          />
        </div>
        <div style={{ flex: "8 1 0", minWidth: 0, paddingBottom: 8 }}>
          <div
            style={{
              height: 28,
              borderRadius: 14,
              background: cssColor(CHIP_FILL),
              display: "flex",
              alignItems: "center",
              padding: "0 6px",
            }}
          >
            <FitText style={olText(11, { color: KitColors.text, weight: 700 })}>
              <ScheduleIcon size={12} color={cssColor(KitColors.text)} />
              <span style={{ width: 3 }} />
              <LobbyLoopTimer
                prefix=""
                format={LobbyLoopTimerFormat.minutesSeconds}
                testId={`room-timer-${id}`}
              />
            </FitText>
          </div>
        </div>
        <div style={{ flex: "11 1 0", minWidth: 0 }}>
          <Caption text="ENTRY" />
          <ActionButton room={room} />
        </div>
      </div>

      {split.bonus > 0 ? (
        <div style={{ display: "flex", justifyContent: "center", padding: "10px 12px 0" }}>
          <div
            data-testid={`room-bonus-split-${id}`}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 6,
              maxWidth: "100%",
              minWidth: 0,
              padding: "4px 10px",
              borderRadius: 999,
              background: cssColor(SPLIT_FILL),
            }}
          >
            <SavingsIcon size={14} color={cssColor(SPLIT_GREEN)} />
            <span
              style={{
                ...olText(11, { color: SPLIT_GREEN, weight: 700 }),
                // "pre" keeps the two spaces on each side of the bullet and the line unbroken.
                whiteSpace: "pre",
                overflow: "hidden",
                textOverflow: "ellipsis",
                minWidth: 0,
              }}
            >
              {`Cash ${moneyText(split.cash)}  •  Bonus ${moneyText(split.bonus)}`}
            </span>
          </div>
        </div>
      ) : null}

      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "10px 12px 12px" }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <RoomActivityIndicator roomId={id} interval={5_000} color={cssColor(ACTIVITY_GREY)} />
        </div>
        <RoomStatus room={room} />
      </div>
    </div>
  );
}

/**
 * The card and the metric are declared without `export`; these aliases are how other modules can
 * import them.
 */
export const _NuvraRoomCard = NuvraRoomCard;
export const _RoomMetric = RoomMetric;

// ---- The daily reward's sheet and its success dialog ----

export const _MysteryBoxStage = {
  available: "available",
  opening: "opening",
  open: "open",
  claimed: "claimed",
} as const;
/**
 * The union of the four strings above. It can share the constant's name because TypeScript keeps
 * types and values apart, so a single import gives both.
 */
export type _MysteryBoxStage = (typeof _MysteryBoxStage)[keyof typeof _MysteryBoxStage];

/** The picture of each stage. */
export function mysteryBoxAsset(stage: _MysteryBoxStage): string {
  // The stage's string is part of the file name: `opening` gives
  // `assets/nuvra/mystery_box/mystery_box_opening.png`. Renaming a stage value or adding a stage
  // needs a picture with the matching name.
  return `assets/nuvra/mystery_box/mystery_box_${stage}.png`;
}

/** The lid lifts for this long before the box stands open. */
export const MYSTERY_BOX_OPENING_MS = 620;
/** The open box shows for this long before the claim is sent. */
export const MYSTERY_BOX_OPEN_MS = 420;

const SHEET_BLACK = 0xff121018;
const GOLD = 0xffffc72c;
const DONE_GREEN = 0xff22c55e;
/**
 * The leading byte is the alpha: 0x33 is 51 of 255, so this is white at 20 percent. The opaque
 * colours above start with ff.
 */
const FAINT = 0x33ffffff;

/**
 * What the sheet is told by its owner. `claimedToday` takes precedence over `canClaim` in the
 * button's label, and the sheet derives neither of them from the rewards or the day.
 */
export interface NuvraMysteryBoxSheetProps {
  onClaim: () => Promise<void>;
  canClaim: boolean;
  claimedToday: boolean;
  /**
   * Counted from 1, since it is compared with the tile numbers 1 to 7. At 0 no tile is today and
   * all seven are locked; above 7 all seven count as done.
   */
  currentDay: number;
  /**
   * Read by position: index 0 belongs to day 1. The list may be shorter than seven; a tile without
   * an entry falls back to a general text.
   */
  rewards: readonly DailyLoginReward[];
  /**
   * Shown only while the reward is neither claimable nor claimed; null and the empty string both
   * hide it.
   */
  message: string | null;
}

/**
 * The order of the tests decides the text: a reward already claimed today says so even if
 * `canClaim` is still true, and the deposit line is left for the case where neither holds. The
 * stage matters only while a claim is possible.
 */
function claimLabel(props: NuvraMysteryBoxSheetProps, stage: _MysteryBoxStage): string {
  if (props.claimedToday) return "Reward Claimed";
  if (props.canClaim) return stage === _MysteryBoxStage.opening ? "Opening…" : "Claim Today’s Reward";
  return "Complete an eligible deposit to unlock";
}

/**
 * The stage takes its first value from `claimedToday` on mount, because `useState` ignores its
 * argument on later renders. After that only `claim` moves it, from available to opening to open.
 * The button's label and the day tiles read the props on every render, so they follow a changed
 * `claimedToday` at once.
 */
export function NuvraMysteryBoxSheet(props: NuvraMysteryBoxSheetProps) {
  const { canClaim, claimedToday, currentDay, rewards, message } = props;
  const [stage, setStage] = useState<_MysteryBoxStage>(
    claimedToday ? _MysteryBoxStage.claimed : _MysteryBoxStage.available,
  );
  // Holds whichever of the two timers is running. It is a ref and not state so that storing a
  // handle draws nothing again and the unmount cleanup reads the current handle instead of the one
  // from the first render.
  const timer = useRef<TimerHandle | null>(null);
  // The claim goes out 620 + 420 = 1040 ms after the tap, and the parent may have rendered with a
  // new callback by then. Reading through this ref calls the newest one; using `props.onClaim`
  // inside the timer would call the one captured at the tap.
  const latestClaim = useRef(props.onClaim);
  latestClaim.current = props.onClaim;
  // The empty dependency list makes this cleanup run on unmount and not on each render; otherwise
  // the change to the opening stage would cancel the timer just started. The handle is null if
  // nothing was tapped or both timers have fired.
  useEffect(() => () => timer.current?.cancel(), []);

  // A window height of 699 is compact, 700 is not. The height is read during render with no resize
  // listener, so a new height takes effect at the next render. The `typeof` test lets the
  // component render where no `window` exists.
  const compact = typeof window !== "undefined" && window.innerHeight < 700;

  // Plays the opening, then sends the claim. The stage changes first and the callback comes last,
  // so the player sees the open box before the owner is asked to do anything.
  const claim = () => {
    // Repeats the condition that enables the button. Once the stage has left available, a further
    // tap starts no second pair of timers and so no second claim.
    if (!canClaim || stage !== _MysteryBoxStage.available) return;
    // Set at once on the tap, which disables the button for the whole sequence and changes its
    // label to "Opening…".
    setStage(_MysteryBoxStage.opening);
    // The timers die with the sheet, so a dismissed sheet never claims.
    timer.current = scheduler.setTimeout(() => {
      setStage(_MysteryBoxStage.open);
      // The second timer starts only when the first has fired, and its handle replaces the spent
      // one in the same ref. An unmount during either wait therefore cancels the right timer.
      timer.current = scheduler.setTimeout(() => {
        // From here there is nothing left to cancel: closing the sheet after this point does not
        // call back a claim already sent.
        timer.current = null;
        // `void` marks the promise as deliberately not awaited. The sheet reads nothing from the
        // outcome, so handling the result belongs to the callback's owner.
        void latestClaim.current();
      }, MYSTERY_BOX_OPEN_MS);
    }, MYSTERY_BOX_OPENING_MS);
  };

  // The button's disabled flag, colour and cursor all come from this one value, so it cannot look
  // active while it ignores taps.
  const enabled = canClaim && stage === _MysteryBoxStage.available;
  const showMessage = !canClaim && !claimedToday && message !== null && message !== "";
  // The picture is keyed by stage, so every stage change mounts a new `img` and plays the scale-in
  // animation again. Without the key React would only swap the address on the same element, and
  // the animation would not restart.
  return (
    <div
      data-testid="mystery-box-sheet"
      data-stage={stage}
      style={{
        background: cssColor(SHEET_BLACK),
        borderRadius: "26px 26px 0 0",
        padding: compact ? "10px 16px 16px" : "12px 20px 22px",
        maxHeight: compact ? "92vh" : "86vh",
        overflowY: "auto",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div style={{ width: 40, height: 4, borderRadius: 2, background: cssColor(0x55ffffff) }} />
      <img
        key={stage}
        src={mysteryBoxAsset(stage)}
        alt=""
        data-testid="mystery-box-picture"
        draggable={false}
        className="ol-motion"
        style={{
          width: compact ? 96 : 112,
          height: compact ? 68 : 86,
          objectFit: "contain",
          margin: compact ? "8px 0 4px" : "12px 0 6px",
          animation: "nuvra-box-scale-in 260ms cubic-bezier(0.34, 1.56, 0.64, 1)",
        }}
      />
      <h2
        style={{
          ...olText(compact ? 19 : 21, { color: KitColors.yellow, weight: 900, spacing: 0.6 }),
          margin: 0,
        }}
      >
        SPECIAL MAGIC BOX
      </h2>
      <p style={{ ...olText(12, { color: withOpacity(KitColors.white, 0.75) }), margin: "4px 0 12px" }}>
        Open the Magic Box daily to collect rewards
      </p>
      <div
        style={{
          display: "grid",
          gridTemplateColumns: "repeat(3, 1fr)",
          gap: compact ? 7 : 9,
          width: "100%",
        }}
      >
        {Array.from({ length: 7 }, (_, i) => {
          // Days count from 1 and the array from 0, so day 1 takes `rewards[0]`.
          const day = i + 1;
          const today = day === currentDay;
          // With `currentDay` 3 and nothing claimed today, days 1 and 2 are done, 3 is today and 4
          // to 7 are locked. Once today's reward is claimed, day 3 counts as done as well.
          const done = day < currentDay || (today && claimedToday);
          // Today is tested before done, so a claimed day 3 keeps its thick yellow border and
          // yellow title while its icon changes to the check mark.
          const border = today
            ? `2px solid ${cssColor(KitColors.yellow)}`
            : `1px solid ${cssColor(done ? DONE_GREEN : FAINT)}`;
          // `data-state` and the icon test done before today, the reverse of the border, so a tile
          // claimed today reports "done".
          return (
            <div
              key={day}
              data-testid={`mystery-day-${day}`}
              data-state={done ? "done" : today ? "today" : "locked"}
              style={{
                aspectRatio: String(compact ? 1.05 : 0.91),
                border,
                borderRadius: 16,
                boxSizing: "border-box",
                background: cssColor(0x14ffffff),
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: 4,
                padding: 4,
                textAlign: "center",
              }}
            >
              {done ? (
                <CheckCircleIcon size={26} color={cssColor(DONE_GREEN)} />
              ) : today ? (
                <GiftIcon size={26} color={cssColor(KitColors.yellow)} />
              ) : (
                <LockIcon size={22} color={cssColor(0xff8b8b99)} />
              )}
              <span style={olText(12, { color: today ? KitColors.yellow : KitColors.white, weight: 800 })}>
                DAY {day}
              </span>
              <span style={olText(10, { color: withOpacity(KitColors.white, 0.7) })}>
                {rewards[i]?.label ?? "Mystery reward"}
              </span>
            </div>
          );
        })}
      </div>
      {showMessage ? (
        <p
          data-testid="mystery-box-message"
          style={{
            ...olText(12, { color: withOpacity(KitColors.white, 0.8) }),
            margin: "12px 0 0",
            textAlign: "center",
          }}
        >
          {message}
        </p>
      ) : null}
      <button
        type="button"
        data-testid="claim-mystery-reward"
        className="ol-press"
        disabled={!enabled}
        onClick={claim}
        style={{
          marginTop: 14,
          width: "100%",
          height: compact ? 48 : 52,
          flex: "none",
          border: "none",
          borderRadius: 18,
          background: cssColor(enabled ? KitColors.yellow : withOpacity(KitColors.yellow, 0.45)),
          ...olText(16, { color: KitColors.purple, weight: 800 }),
          cursor: enabled ? "pointer" : "default",
        }}
      >
        {claimLabel(props, stage)}
      </button>
    </div>
  );
}

export interface DailyLoginSuccessDialogProps {
  streakDay: number;
  rewardAmount: number;
  replayed: boolean;
  onDone: () => void;
}

/**
 * Shows the result of a claim and stays until the player presses DONE; it has no timer and does
 * not close itself, so `onDone` has to remove it.
 */
export function DailyLoginSuccessDialog({
  streakDay,
  rewardAmount,
  replayed,
  onDone,
}: DailyLoginSuccessDialogProps) {
  // All wording is decided by `dailyLoginSuccessTexts`, including what `replayed` changes. The
  // heading is also the dialog's accessible name, so the two stay the same.
  const { heading, line } = dailyLoginSuccessTexts(streakDay, rewardAmount, replayed);
  return (
    <div
      data-testid="daily-login-success"
      role="alertdialog"
      aria-label={heading}
      className="ol-motion"
      style={{
        width: 300,
        maxWidth: "86vw",
        background: cssColor(KitColors.white),
        borderRadius: 28,
        padding: "26px 22px 20px",
        boxSizing: "border-box",
        boxShadow: `0 0 36px ${cssColor(withOpacity(GOLD, 0.6))}`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 10,
        textAlign: "center",
        animation: "nuvra-elastic-in 450ms linear",
      }}
    >
      <GiftIcon size={56} color={cssColor(KitColors.purple)} />
      <h2 style={{ ...olText(22, { color: KitColors.purple, weight: 900 }), margin: 0 }}>{heading}</h2>
      <p style={{ ...olText(14, { color: 0xff4b5563 }), margin: 0 }}>{line}</p>
      <button
        type="button"
        className="ol-press"
        onClick={onDone}
        style={{
          marginTop: 6,
          width: "100%",
          height: 48,
          border: "none",
          borderRadius: 18,
          background: `linear-gradient(90deg, ${cssColor(GOLD)}, ${cssColor(KitColors.yellow)})`,
          ...olText(16, { color: KitColors.purple, weight: 800 }),
          cursor: "pointer",
        }}
      >
        DONE
      </button>
    </div>
  );
}

// ---- The lobby page ----
//
// One page serves every game lobby: a top bar with the wallet chip, the filter chips (shown
// only), a hero card naming the game and the room cards. It holds no state of its own and reads
// no holder: everything comes in its props and every tap goes out through a callback.

const BRAND_PURPLE = 0xff8a107d;
const BRAND_YELLOW = 0xffffc72c;

/** A bundled asset path ("assets/…" without ".."), or a server address the picture rule shows. */
export function lobbyPictureSource(address: string | null | undefined): string | null {
  // Null, undefined and blank text all become the empty string here, so the tests below deal with
  // strings only.
  const text = (address ?? "").trim();
  // The added slash makes the path start at the site root instead of depending on the current
  // page's address: `assets/a.png` becomes `/assets/a.png`. A path such as `assets/../a.png` gives
  // null, which callers treat as having no picture.
  if (text.startsWith("assets/")) return text.includes("..") ? null : `/${text}`;
  return shownPictureAddress(text);
}

/** The wallet chip's text: whole rupees rounded down (12.6 → "₹12"). */
export function walletChipText(balance: number): string {
  return balanceWholeRupeesText(balance);
}

/**
 * `size` is the side of the square in pixels, and `inner` asks for the second star.
 */
export interface NuvraSparkleProps {
  size: number;
  inner: boolean;
}

/** The four-pointed star mark, purple, with a yellow inner star when asked. */
export function NuvraSparkle({ size, inner }: NuvraSparkleProps) {
  // The inner star's side is 52 percent of the outer one, and half of the remainder is its offset,
  // which centres it. For size 30 the side is 15.6 and the offset 7.2, so it spans 7.2 to 22.8.
  const innerSide = 0.52 * size;
  const offset = (size - innerSide) / 2;
  // The view box has the same size as the element, so path coordinates are pixels. The inner star
  // comes second because SVG paints later shapes on top.
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <path d={curvedStarPath(0, 0, size, size)} fill={cssColor(BRAND_PURPLE)} />
      {inner && (
        <path
          d={curvedStarPath(offset, offset, offset + innerSide, offset + innerSide)}
          fill={cssColor(BRAND_YELLOW)}
        />
      )}
    </svg>
  );
}

function _SparklePainter(props: NuvraSparkleProps) {
  return <NuvraSparkle {...props} />;
}

/** A picture by the asset-or-network rule; an empty, refused or failing one shows the fallback. */
function LobbyPicture({
  address,
  fallback,
  style,
  testId,
}: {
  address: string | null | undefined;
  /**
   * May be null, as for the hero's background, in which case a missing picture leaves nothing
   * behind.
   */
  fallback: ReactNode;
  style: CSSProperties;
  testId?: string;
}) {
  const source = lobbyPictureSource(address);
  // Remembers which source failed, not merely that one did. When the address changes, the new
  // source differs from the stored one and is tried, with no reset needed.
  const [failed, setFailed] = useState<string | null>(null);
  // A source that has just failed is not requested again while it stays the remembered one; the
  // fallback takes the place of the broken image.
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

/**
 * `selected` affects only the look and the `data-selected` attribute; there is no callback, since
 * the chips are for display.
 */
export interface LobbyFilterProps {
  icon?: ReactNode;
  label: string;
  selected: boolean;
}

/**
 * A `span` and not a button, because a tap does nothing. Selection changes the fill to yellow and
 * the text weight from 500 to 700.
 */
function LobbyFilter({ icon, label, selected }: LobbyFilterProps) {
  return (
    <span
      data-testid="lobby-filter"
      data-selected={selected ? "true" : "false"}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: "6px 14px",
        borderRadius: 18,
        background: cssColor(selected ? BRAND_YELLOW : KitColors.white),
        whiteSpace: "nowrap",
        ...olText(12, { weight: selected ? 700 : 500 }),
      }}
    >
      {icon}
      {label}
    </span>
  );
}

/**
 * An element built once when the module loads, not a component, so it is passed as `TuneIcon` and
 * not `<TuneIcon />`. `currentColor` gives it the text colour of the chip around it.
 */
const TuneIcon = (
  <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" data-testid="filter-tune-icon">
    <path
      d="M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z"
      fill="currentColor"
    />
  </svg>
);

export interface NuvraLobbySurfaceProps {
  balance: number;
  /**
   * Drawn in the order given. Ids must be unique within the list, because each one is the React
   * key of its card and part of its test ids.
   */
  rooms: readonly NuvraRoom[];
  onBack: () => void;
  onHowToPlay: () => void;
  onWallet: () => void;
  title: string;
  tagline: string;
  heroImage: string;
  /**
   * Null, undefined or an address that the picture rule refuses leaves the hero card plain.
   */
  backgroundImage?: string | null;
  /**
   * The first label is drawn as selected and gets the tune icon whatever it says, so its position
   * carries meaning.
   */
  filters: readonly string[];
}

/**
 * Shared by the back and help buttons. Their icons are filled with `currentColor`, so the `color`
 * here is what paints them.
 */
const iconButton: CSSProperties = {
  border: "none",
  background: "transparent",
  padding: 6,
  cursor: "pointer",
  color: cssColor(BRAND_PURPLE),
  display: "inline-flex",
};

/**
 * The page fills its parent's height, and the room list takes the space left under the top bar,
 * chips and hero. The list has its own vertical scrolling, so those parts stay in place while the
 * cards move; the chip row scrolls sideways by itself.
 */
export function NuvraLobbySurface(props: NuvraLobbySurfaceProps) {
  const {
    balance,
    rooms,
    onBack,
    onHowToPlay,
    onWallet,
    title,
    tagline,
    heroImage,
    backgroundImage,
    filters,
  } = props;
  // Decides the picture and the white veil over it together, so the veil is not laid over a plain
  // card. The veil keeps the hero's text readable on a picture. Both layers are positioned
  // absolutely, and the content after them is `relative` so that it paints above them.
  const hasBackground = lobbyPictureSource(backgroundImage) !== null;
  return (
    <div
      data-testid="lobby-page"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#f6f4fb" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 12px" }}>
        <button type="button" aria-label="Back" data-testid="lobby-back" style={iconButton} onClick={onBack}>
          <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
        <span
          style={{ background: cssColor(BRAND_YELLOW), borderRadius: 8, padding: 4, display: "inline-flex" }}
        >
          <NuvraSparkle size={20} inner={false} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={olText(15, { color: BRAND_PURPLE, weight: 800 })}>NUVRA</div>
          <div style={olText(11, { color: CAPTION_GREY })}>{title}</div>
        </div>
        <button type="button" aria-label="How to play" style={iconButton} onClick={onHowToPlay}>
          <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M11 18h2v-2h-2v2zm1-16C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm0-14c-2.21 0-4 1.79-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5 0-2.21-1.79-4-4-4z"
              fill="currentColor"
            />
          </svg>
        </button>
        <button
          type="button"
          data-testid="lobby-wallet"
          onClick={onWallet}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
            border: "none",
            borderRadius: 20,
            padding: "6px 10px",
            cursor: "pointer",
            background: cssColor(BRAND_PURPLE),
            ...olText(13, { color: KitColors.white, weight: 700 }),
          }}
        >
          <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M21 18v1c0 1.1-.9 2-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h14c1.1 0 2 .9 2 2v1h-9a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h9zm-9-2h10V8H12v8zm4-2.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z"
              fill="currentColor"
            />
          </svg>
          <span>{walletChipText(balance)}</span>
          <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4v2z"
              fill={cssColor(BRAND_YELLOW)}
            />
          </svg>
        </button>
      </div>
      <div
        style={{
          height: 48,
          display: "flex",
          alignItems: "center",
          gap: 8,
          overflowX: "auto",
          padding: "0 12px",
        }}
      >
        {filters.map((label, index) => (
          <LobbyFilter
            // Chips are fixed labels in a fixed order.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
            key={index}
            label={label}
            selected={index === 0}
            icon={index === 0 ? TuneIcon : undefined}
          />
        ))}
      </div>
      <div
        data-testid="lobby-hero"
        style={{
          position: "relative",
          minHeight: 78,
          margin: "0 12px",
          borderRadius: 16,
          overflow: "hidden",
          background: cssColor(KitColors.white),
        }}
      >
        {hasBackground && (
          <>
            <LobbyPicture
              address={backgroundImage}
              fallback={null}
              testId="lobby-background"
              style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
            />
            <div
              style={{
                position: "absolute",
                inset: 0,
                background: "linear-gradient(to right, rgba(255,255,255,0.97), rgba(255,255,255,0.87))",
              }}
            />
          </>
        )}
        <div style={{ position: "relative", display: "flex", alignItems: "center", gap: 12, padding: 12 }}>
          <span
            style={{
              width: 54,
              height: 54,
              borderRadius: 27,
              background: cssColor(BRAND_YELLOW),
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
              overflow: "hidden",
              flex: "none",
            }}
          >
            <LobbyPicture
              address={heroImage}
              testId="lobby-hero-image"
              fallback={
                <span data-testid="lobby-hero-sparkle">
                  <NuvraSparkle size={30} inner />
                </span>
              }
              style={{ width: 46, height: 46, objectFit: "contain" }}
            />
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={olText(16, { color: BRAND_PURPLE, weight: 800 })}
            >{`NUVRA ${title.toUpperCase()}`}</div>
            <div style={olText(12, { color: CAPTION_GREY })}>{tagline}</div>
          </div>
          <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M21 6H3c-1.1 0-2 .9-2 2v8c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2zm-10 7H8v3H6v-3H3v-2h3V8h2v3h3v2zm4.5 2c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm4-3c-.83 0-1.5-.67-1.5-1.5S18.67 9 19.5 9s1.5.67 1.5 1.5-.67 1.5-1.5 1.5z"
              fill={cssColor(BRAND_PURPLE)}
            />
          </svg>
        </div>
      </div>
      <div
        data-testid="lobby-room-list"
        style={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column", gap: 12, padding: 12 }}
      >
        {rooms.map((room) => (
          <div key={room.id} data-testid={`room-card-${room.id}`}>
            <NuvraRoomCard room={room} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The pulsing logo of the loading page: 0.9 ↔ 1.06, 900 ms each way. */
function YellowLogoPulse() {
  return (
    <span
      data-testid="lobby-logo-pulse"
      className="nuvra-lobby-pulse"
      style={{
        width: 64,
        height: 64,
        borderRadius: 16,
        background: cssColor(BRAND_YELLOW),
        boxShadow: `0 0 18px ${cssColor(withOpacity(BRAND_PURPLE, 0.35))}`,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <NuvraSparkle size={40} inner />
    </span>
  );
}

/**
 * `onRetry` also chooses the kind of page: without it the page shows the pulsing logo, as for
 * loading; with it, the cloud icon and a TRY AGAIN button. Passing a retry callback while still
 * loading would therefore show the retry page.
 */
export interface NuvraLobbyStateSurfaceProps {
  message: string;
  onRetry?: (() => void) | null;
}

export function NuvraLobbyStateSurface({ message, onRetry }: NuvraLobbyStateSurfaceProps) {
  // Folds undefined into null, so the icon and the button test the same value and switch together.
  const retry = onRetry ?? null;
  return (
    <div
      data-testid="lobby-state-page"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        background: "#f6f4fb",
      }}
    >
      {retry === null ? (
        <YellowLogoPulse />
      ) : (
        <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden="true" data-testid="lobby-cloud-off">
          <path
            d="M19.35 10.04A7.49 7.49 0 0 0 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46A5.497 5.497 0 0 1 17.5 11v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 17.64 24 16.17 24 14.5c0-2.64-2.05-4.78-4.65-4.96zM3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4 3 5.27zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73z"
            fill={cssColor(CAPTION_GREY)}
          />
        </svg>
      )}
      <div style={olText(15, { weight: 800 })}>{message}</div>
      {retry !== null && (
        <button
          type="button"
          onClick={retry}
          style={{
            border: "none",
            borderRadius: 12,
            padding: "10px 22px",
            cursor: "pointer",
            background: cssColor(BRAND_YELLOW),
            ...olText(14, { weight: 800 }),
          }}
        >
          TRY AGAIN
        </button>
      )}
    </div>
  );
}

/**
 * These aliases, like the ones after the room card, make components declared without `export`
 * importable under underscore names.
 */
export const _LobbyFilter = LobbyFilter;
export const _YellowLogoPulse = YellowLogoPulse;
export { _SparklePainter };
