import { moneyText } from "../common/money_text";
import { LobbyLoopTimer, LobbyLoopTimerFormat } from "../widgets/lobby_loop_timer";
import { RoomActivityIndicator } from "../widgets/room_activity_indicator";
import { cssColor, KitColors } from "./color";
import { FitText } from "./fit_text";
import { olText } from "./ol_text";
import { GroupIcon, PersonSearchIcon, RadarIcon, SavingsIcon, ScheduleIcon } from "./room_icons";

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

const JOIN_GREEN = 0xff55b94f;
const CANCEL_RED = 0xffe53e4d;
const CAPTION_GREY = 0xff8a8f9c;
const ACTIVITY_GREY = 0xff8a8f9c;
const PRIZE_FILL = 0xfff1ecfb;
const HEADER_FILL = 0xfff7f4fd;
const CHIP_FILL = 0xfff5f6fa;
const SPLIT_FILL = 0xffe9f7ec;
const SPLIT_GREEN = 0xff2e8b3e;
const WAITING_GREEN = 0xff2e9f4a;
const PENDING_PURPLE = 0xff7b3fe4;

function amount(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The bonus part of the fee: the eligible bonus kept within 0..fee (cashback is not counted). */
export function roomBonusSplit(entryFee: number, eligibleBonus: number): { cash: number; bonus: number } {
  const fee = amount(entryFee);
  const bonus = Math.min(amount(eligibleBonus), fee);
  return { cash: fee - bonus, bonus };
}

/** "3 PLAYERS WAITING", "1 PLAYER WAITING". */
export function waitingText(waiting: number): string {
  return `${waiting} PLAYER${waiting === 1 ? "" : "S"} WAITING`;
}

export interface RoomMetricProps {
  label: string;
  value: string;
  background: number;
  foreground: number;
}

/** A small grey caption over a 44-high pill holding the value on one line, shrunk to fit. */
function RoomMetric({ label, value, background, foreground }: RoomMetricProps) {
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

function ActionButton({ room }: { room: NuvraRoom }) {
  const { id, isPending, onJoin, onCancel } = room;
  const action = isPending ? (onCancel ?? null) : (onJoin ?? null);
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

function RoomStatus({ room }: { room: NuvraRoom }) {
  if (!room.isPending && room.waiting <= 0) return null;
  const color = cssColor(room.isPending ? PENDING_PURPLE : WAITING_GREEN);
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
  const { id } = room;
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

export const _NuvraRoomCard = NuvraRoomCard;
export const _RoomMetric = RoomMetric;
