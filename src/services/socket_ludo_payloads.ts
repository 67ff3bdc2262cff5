import type { JsonMap } from "../common/json_read";
import { parseIntStrict } from "../common/numerals";
import { scheduler } from "../platform/scheduler";
import { type QaRollFields, writeRollValue } from "./socket_roll_fields";

// The payloads of the Ludo match emits, keys in the order they go on the wire.

/** One player of the "players" lists of rolls, moves and leaves, keys in wire order. */
export interface SocketPlayerEntry {
  id: string | null;
  heart_count: number;
  score: number;
  isWinner: boolean;
  isLoser: boolean;
}

/** User id to remaining lives, one entry per roster player. */
export type LivesMap = Record<string, number>;

export interface LudoRollRequest extends QaRollFields {
  gameId: string;
  actionId: string;
  livesMap: LivesMap;
  players: readonly SocketPlayerEntry[];
  skipCount: number;
  /** The match a forced value is meant for; the game id by default. */
  qaMatchId?: string;
}

export interface LudoMoveRequest {
  gameId: string;
  tokenIndex: number;
  actionId: string;
  livesMap: LivesMap;
  players: readonly SocketPlayerEntry[];
  skipCount: number;
}

/** A Ludo game id: the integer when its text is an integer numeral, else the text. */
export function ludoWireId(gameId: string): number | string {
  return parseIntStrict(gameId) ?? gameId;
}

/** 3 minus the acting player's lives, clamped to 0..3. */
function clampSkipCount(skipCount: number): number {
  if (!Number.isFinite(skipCount)) return 0;
  return Math.min(3, Math.max(0, Math.trunc(skipCount)));
}

/** "joinGame" and "boardLoaded": the id under all three id keys. */
export function ludoRoomPayload(gameId: string): JsonMap {
  const id = ludoWireId(gameId);
  return { gameId: id, roomId: id, room_id: id };
}

export function ludoLeavePayload(
  gameId: string,
  options: { winnerId?: unknown; playerHearts?: readonly SocketPlayerEntry[] },
): JsonMap {
  const id = ludoWireId(gameId);
  const payload: JsonMap = { gameId: id, roomId: id };
  if (options.winnerId !== undefined && options.winnerId !== null) payload.winnerId = options.winnerId;
  if (options.playerHearts !== undefined && options.playerHearts !== null)
    payload.players = options.playerHearts;
  return payload;
}

export function ludoRollPayload(request: LudoRollRequest): JsonMap {
  const id = ludoWireId(request.gameId);
  const payload: JsonMap = {
    gameId: id,
    roomId: id,
    room_id: id,
    actionId: request.actionId,
    clientTimestamp: scheduler.now(),
  };
  writeRollValue(request, payload, request.qaMatchId ?? request.gameId);
  payload.players = request.players;
  payload.lives_map = request.livesMap;
  payload.heart_counts = request.livesMap;
  payload.skipCount = clampSkipCount(request.skipCount);
  return payload;
}

export function ludoMovePayload(request: LudoMoveRequest): JsonMap {
  const id = ludoWireId(request.gameId);
  return {
    gameId: id,
    roomId: id,
    room_id: id,
    tokenIndex: request.tokenIndex,
    actionId: request.actionId,
    clientTimestamp: scheduler.now(),
    players: request.players,
    lives_map: request.livesMap,
    heart_counts: request.livesMap,
    skipCount: clampSkipCount(request.skipCount),
  };
}

/** "ludoPresentationComplete": the ids and the action, then the turn when given. */
export function ludoPresentationPayload(gameId: string, actionId: string, turnId?: string | null): JsonMap {
  const id = ludoWireId(gameId);
  const payload: JsonMap = { gameId: id, roomId: id, actionId };
  if (turnId !== undefined && turnId !== null) payload.turnId = turnId;
  return payload;
}
