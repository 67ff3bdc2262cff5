import { toUtcIso } from "../common/iso_time";
import type { JsonMap } from "../common/json_read";
import { scheduler } from "../platform/scheduler";
import { type QaRollFields, writeRollValue } from "./socket_roll_fields";

// The payloads of the Snakes and Ladders emits, keys in the order they go on the wire. Room and
// game ids are integers; the client time goes as UTC ISO text.

export interface SnakesRollRequest extends QaRollFields {
  roomId: number;
  gameId: number;
  actionId: string;
  roomCode: string;
  /** The room id as text by default. */
  qaMatchId?: string;
}

export interface SnakesMoveRequest {
  roomId: number;
  gameId: number;
  actionId: string;
  roomCode: string;
  tokenIndex: number;
}

export function snakesLeavePayload(roomId: number, roomCode?: string | null): JsonMap {
  const payload: JsonMap = { roomId, room_id: roomId };
  if (roomCode !== undefined && roomCode !== null) payload.roomCode = roomCode;
  return payload;
}

/** The members that open a roll and a move: the room and game ids, the action and the time. */
function snakesActionPayload(request: SnakesMoveRequest | SnakesRollRequest): JsonMap {
  return {
    roomId: request.roomId,
    room_id: request.roomId,
    gameId: request.gameId,
    actionId: request.actionId,
    clientTimestamp: toUtcIso(new Date(scheduler.now())),
    roomCode: request.roomCode,
  };
}

export function snakesRollPayload(request: SnakesRollRequest): JsonMap {
  const payload = snakesActionPayload(request);
  writeRollValue(request, payload, request.qaMatchId ?? String(request.roomId));
  return payload;
}

export function snakesMovePayload(request: SnakesMoveRequest): JsonMap {
  return { ...snakesActionPayload(request), tokenIndex: request.tokenIndex };
}

/** "snakes_presentation_complete": the room ids and the action, then the turn when given. */
export function snakesPresentationPayload(roomId: number, actionId: string, turnId?: string | null): JsonMap {
  const payload: JsonMap = { roomId, room_id: roomId, actionId };
  if (turnId !== undefined && turnId !== null) payload.turnId = turnId;
  return payload;
}
