import type { JsonMap } from "../common/json_read";
import { parseIntStrict } from "../common/numerals";
import { scheduler } from "../platform/scheduler";
import { type QaRollFields, writeRollValue } from "./socket_roll_fields";

// The payloads of the tournament match emits, keys in the order they go on the wire. A
// tournament match is named by its room code.

export interface TournamentRollRequest extends QaRollFields {
  roomCode: string;
  actionId: string;
}

/** By tournament id when `id` is an integer or integer text (sent as given), else by room code. */
export function tournamentJoinPayload(id: string | number): JsonMap {
  const isTournamentId = typeof id === "number" ? Number.isInteger(id) : parseIntStrict(id) !== null;
  return isTournamentId ? { tournamentId: id } : { roomCode: id };
}

export function tournamentRollPayload(request: TournamentRollRequest): JsonMap {
  const payload: JsonMap = {
    roomCode: request.roomCode,
    actionId: request.actionId,
    clientTimestamp: scheduler.now(),
  };
  writeRollValue(request, payload, request.roomCode);
  return payload;
}

export function tournamentMovePayload(roomCode: string, tokenIndex: number, actionId: string): JsonMap {
  return { roomCode, tokenIndex, actionId, clientTimestamp: scheduler.now() };
}

/** "tournamentPresentationComplete": the room and the action, then the turn when given. */
export function tournamentPresentationPayload(
  roomCode: string,
  actionId: string,
  turnId?: string | null,
): JsonMap {
  const payload: JsonMap = { roomCode, actionId };
  if (turnId !== undefined && turnId !== null) payload.turnId = turnId;
  return payload;
}
