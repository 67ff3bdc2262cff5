// What the Snakes lobby shows and opens, without a DOM: one room card per template, and the
// user's room that is in play (which the lobby opens the match screen for).
import { type JsonMap, pick } from "../../common/json_read";
import { intOrNull, textOrNull } from "../../common/text_form";
import type { SnakesGameState, SnakesTemplate } from "../../models/snakes_models";
import type { NuvraRoom } from "../../ui/nuvra_gate_two";
import { eligibleBonusForEntry } from "../../widgets/confirm_entry_sheet";

const LIVE_STATUSES: ReadonlySet<string> = new Set(["in_progress", "started", "playing"]);
const TERMINAL_STATUSES: ReadonlySet<string> = new Set(["completed", "cancelled", "finished"]);

export interface SnakesRoomCardInputs {
  readonly template: SnakesTemplate;
  /** The template's live counts ("waiting", "joinable", "playing"), when any came. */
  readonly counts: ReadonlyMap<string, number> | undefined;
  /** The user's room of the template, if any. */
  readonly room: JsonMap | null;
  /** The lobby's join of this template runs. */
  readonly joining: boolean;
  readonly bonusBalance: number;
  readonly onJoin: () => void;
  readonly onCancel: () => void;
}

/** One template's card: live counts, the usable bonus, and pending while joining or in a room. */
export function snakesRoomCard(inputs: SnakesRoomCardInputs): NuvraRoom {
  const { template: t, counts, room } = inputs;
  const playing = counts?.get("playing") ?? t.playing;
  const waiting = counts?.get("waiting") ?? t.waiting;
  const pending = inputs.joining || room !== null;
  return {
    id: String(t.id),
    prize: t.winningAmount,
    entryFee: t.entryFee,
    timerSeconds: 30,
    players: playing + waiting,
    waiting: pending ? 1 : waiting,
    eligibleBonus: eligibleBonusForEntry(inputs.bonusBalance, t.bonusContributionPercent, t.entryFee),
    isPending: pending,
    onJoin: pending ? null : inputs.onJoin,
    onCancel: room !== null ? inputs.onCancel : null,
  };
}

export interface SnakesLiveRoom {
  readonly code: string;
  readonly id: number;
}

/** The holder's view the lobby reads to find a room in play. */
export interface SnakesLiveRoomSource {
  readonly gameState: SnakesGameState | null;
  readonly showResultOverlay: boolean;
  readonly myRooms: ReadonlyMap<number, JsonMap>;
}

/**
 * The user's room in play that the lobby should open, or none: the followed match while it runs,
 * else the first of the user's rooms the server reports running. Never while a result is up or
 * the followed match has ended.
 */
export function snakesLiveRoom(source: SnakesLiveRoomSource): SnakesLiveRoom | null {
  const state = source.gameState;
  if (source.showResultOverlay) return null;
  if (state !== null && TERMINAL_STATUSES.has(state.status.toLowerCase())) return null;
  let live: SnakesLiveRoom | null = null;
  if (state !== null && LIVE_STATUSES.has(state.status.toLowerCase())) {
    live = { code: state.roomCode, id: state.roomId };
  } else {
    for (const [key, room] of source.myRooms) {
      const status = (textOrNull(room.status) ?? "waiting").toLowerCase();
      if (!LIVE_STATUSES.has(status)) continue;
      const code = textOrNull(pick(room, ["roomCode", "room_code"])) ?? "";
      const id = intOrNull(pick(room, ["roomId", "room_id", "id"]) ?? key) ?? 0;
      live = { code, id };
      break;
    }
  }
  if (live === null || live.id <= 0 || live.code === "") return null;
  return live;
}
