/*
 * Keeps the list of the host's full waiting rooms and counts each of them down until it expires.
 * Rooms come in from a poll, from a single room event or from a pushed list; each path filters for
 * rooms hosted by the user, starts or syncs a countdown and then stores a copy of the room. One
 * shared ticker lowers all the countdowns and takes a room off the list when it reaches zero,
 * leaving a mark that keeps it from coming straight back. All state lives on the provider: rooms,
 * last-seen times and expiry marks go by text id, countdowns by number. The list updates compare
 * with the old list, so a room's earlier presence has to be read before its copy is stored.
 */
import { asList, isJsonMap, type JsonMap, pick } from "../../common/json_read";
import { consoleLine } from "../../common/redact";
import { intOrNull, textForm, textOrNull } from "../../common/text_form";
import type { SnakesProvider } from "../snakes_provider";
import { _safeNotifyListeners } from "./session";

// The host's full rooms that wait to start, a 30 s countdown per room against the server's
// seconds, the expiry of a room whose countdown ran out, and the host-ready lists of the server
// (the Snakes list, and the Ludo list as a fallback that may carry Snakes rooms).

export const COUNTDOWN_START = 30;
const TICK_MS = 1000;
const EXPIRY_MS = 6000;
/**
 * How long a room that is absent from a newer list stays because it was seen recently, which keeps
 * one incomplete answer from making it flicker.
 */
const GRACE_MS = 5000;
const START_PROTECTION_MS = 5000;
const SYNC_TOLERANCE = 3;
const EMPTY_LIST_DELAY_MS = 3000;
/**
 * This order begins with `id`, the next one with `roomId`, so a room that carries both can yield
 * two different ids. `_forgetReadyRoom` compares both for that reason.
 */
const LIST_ID_KEYS = ["id", "roomId", "room_id", "gameId", "game_id"] as const;
const ROOM_ID_KEYS = ["roomId", "id", "room_id"] as const;
const SECONDS_KEYS = ["time_left", "timer", "timeout"] as const;
const HOST_KEYS = ["host_id", "hostId", "creator_id", "creatorId"] as const;
const USER_KEYS = ["id", "userId", "user_id"] as const;

const now = (p: SnakesProvider) => p._deps.scheduler.now();
const serverSeconds = (room: JsonMap) => intOrNull(pick(room, SECONDS_KEYS));
const readyIndex = (p: SnakesProvider, id: string) =>
  p._readyRooms.findIndex((room) => textOrNull(pick(room, LIST_ID_KEYS)) === id);

/**
 * The first key that holds a list wins, even if that list is empty; later keys are read only when
 * the earlier ones hold no list. The result is never null, so callers can take its length
 * directly.
 */
function joined(room: JsonMap, keys: readonly string[] = ["joinedUsers"]): unknown[] {
  for (const key of keys) {
    const list = asList(room[key]);
    if (list !== null) return list;
  }
  return [];
}

/** The host: the room's host keys, else the first joined entry's id. */
function hostOf(room: JsonMap): string {
  const named = textOrNull(pick(room, HOST_KEYS));
  if (named !== null) return named;
  const first = joined(room)[0];
  return isJsonMap(first) ? (textOrNull(pick(first, USER_KEYS)) ?? "") : "";
}

/**
 * Only records the count and its start time. The ticker is started separately by
 * `_startIndividualHostTimers`, and the start time is what shields a fresh countdown in
 * `_syncRoomTimer`.
 */
export function startCountdown(p: SnakesProvider, roomId: number): void {
  p.roomCountdowns.set(roomId, COUNTDOWN_START);
  p.roomCountdownStartedAt.set(roomId, new Date(now(p)));
}

/**
 * Countdowns are keyed by number while the rest of the ready-room state uses text, so the id is
 * converted here; an id that is no number has no countdown to drop.
 */
function forgetCountdown(p: SnakesProvider, id: string): void {
  const roomId = intOrNull(id);
  if (roomId === null) return;
  p.roomCountdowns.delete(roomId);
  p.roomCountdownStartedAt.delete(roomId);
}

/** Drops a room from the ready rooms with its last-seen time, expiry mark and countdown. */
export function _forgetReadyRoom(p: SnakesProvider, id: string): void {
  // The filter builds a new array, so a list taken from `_readyRooms` earlier does not change
  // under its holder.
  p._readyRooms = p._readyRooms.filter(
    (room) => textOrNull(pick(room, LIST_ID_KEYS)) !== id && textOrNull(pick(room, ROOM_ID_KEYS)) !== id,
  );
  p.roomLastSeenAt.delete(id);
  p.expiredRooms.delete(id);
  forgetCountdown(p, id);
}

/** Clears every countdown and stops the ticker. */
export function _clearCountdowns(p: SnakesProvider): void {
  p.roomCountdowns.clear();
  p.roomCountdownStartedAt.clear();
  p.hostCountdownTicker?.cancel();
  p.hostCountdownTicker = null;
}

/** True while the room's expiry mark is younger than 6 s; an older mark is forgotten. */
export function isRoomExpired(p: SnakesProvider, id: string): boolean {
  const mark = p.expiredRooms.get(id);
  if (mark === undefined) return false;
  // A mark exactly 6000 ms old no longer counts. Asking is therefore not free of effects: the
  // first question after that time also deletes the mark.
  if (now(p) - mark.getTime() < EXPIRY_MS) return true;
  p.expiredRooms.delete(id);
  return false;
}

/** Takes the server's seconds for a room unless they only differ a little or the start is fresh. */
export function _syncRoomTimer(p: SnakesProvider, roomId: number, seconds: number): void {
  const local = p.roomCountdowns.get(roomId);
  if (local !== undefined) {
    const startedAt = p.roomCountdownStartedAt.get(roomId);
    // In the first 5 s after a start a server value below 28 is ignored, as it may still belong to
    // an earlier count. A room started 2 s ago stays at 28 when the server says 12.
    if (startedAt !== undefined && now(p) - startedAt.getTime() < START_PROTECTION_MS && seconds < 28) return;
    // With a local 20, a server value of 18 differs by 2 and the local count goes on without a
    // jump. A value of 14 differs by 6 and replaces it.
    if (Math.abs(local - seconds) <= SYNC_TOLERANCE) {
      _startIndividualHostTimers(p);
      return;
    }
  }
  p.roomCountdowns.set(roomId, seconds);
  _startIndividualHostTimers(p);
}

/** Starts the 1 s ticker over the countdowns when none runs. */
export function _startIndividualHostTimers(p: SnakesProvider): void {
  // One ticker serves all rooms, so this may be called after each change; a second interval would
  // make every count fall twice as fast.
  if (p.hostCountdownTicker?.active === true) return;
  p.hostCountdownTicker = p._deps.scheduler.setInterval(() => tick(p), TICK_MS);
}

function tick(p: SnakesProvider): void {
  if (p.isDisposed) {
    p.hostCountdownTicker?.cancel();
    return;
  }
  let changed = false;
  // Iterates over a copy of the keys because expired rooms are deleted from the map inside the
  // loop.
  for (const id of [...p.roomCountdowns.keys()]) {
    const left = p.roomCountdowns.get(id)!;
    // A count of 1 becomes 0 and expires in this same tick. A count the server had set to 0 is not
    // lowered again but expires here too.
    const next = left > 0 ? left - 1 : 0;
    if (left > 0) {
      p.roomCountdowns.set(id, next);
      changed = true;
    }
    if (next === 0) {
      const text = String(id);
      // The mark goes in together with the removal, so that a poll or event arriving right after,
      // which may still report the room as waiting and full, does not list it again for 6 s.
      p.expiredRooms.set(text, new Date(now(p)));
      p._readyRooms = p._readyRooms.filter((room) => textOrNull(pick(room, LIST_ID_KEYS)) !== text);
      p.roomCountdowns.delete(id);
      p.roomCountdownStartedAt.delete(id);
      changed = true;
    }
  }
  // Each tick cancels and re-arms the 3 s timer. While any count runs it can't fire; it gets its
  // full 3 s only after the last tick.
  restartEmptyTimer(p);
  if (p.roomCountdowns.size === 0) {
    p.hostCountdownTicker?.cancel();
    p.hostCountdownTicker = null;
  }
  if (changed) _safeNotifyListeners(p);
}

function restartEmptyTimer(p: SnakesProvider): void {
  p.readyListEmptyTimer?.cancel();
  p.readyListEmptyTimer = null;
  if (p._readyRooms.length > 0) return;
  p.readyListEmptyTimer = p._deps.scheduler.setTimeout(() => {
    // The list may have been filled again during the 3 s, so it is checked once more before the
    // popup is minimized.
    if (p.isDisposed || p._readyRooms.length > 0) return;
    p.hostReadyPopupMinimized = true;
    _safeNotifyListeners(p);
  }, EMPTY_LIST_DELAY_MS);
}

function replaceOrAppend(p: SnakesProvider, id: string, room: JsonMap): void {
  // A known room keeps its position in the list; a new one goes to the end.
  const at = readyIndex(p, id);
  if (at >= 0) p._readyRooms[at] = room;
  else p._readyRooms.push(room);
}

/** Starts or syncs the countdown of a collected ready room. */
function countdownFor(p: SnakesProvider, id: string, room: JsonMap, wasReady: boolean): void {
  const roomId = intOrNull(id);
  if (roomId === null || roomId === 0) return;
  const seconds = serverSeconds(room);
  // A room that was not listed before starts at 30 whatever the server says. With server seconds
  // of 12 the count stays local during the first 5 s; at the next update after that, 25 against 7
  // differs by more than 3 and 7 is taken.
  if (!wasReady || !p.roomCountdowns.has(roomId)) startCountdown(p, roomId);
  else if (seconds !== null) _syncRoomTimer(p, roomId, seconds);
}

/** The ready rooms after a poll of the user's rooms. */
export function _updateReadyRooms(p: SnakesProvider, rooms: readonly JsonMap[]): void {
  const collected: [string, JsonMap][] = [];
  for (const room of rooms) {
    const status = (textOrNull(room.status) ?? "").toLowerCase();
    const full = joined(room).length >= 2;
    const id = textOrNull(pick(room, ROOM_ID_KEYS));
    // A waiting room that lost its opponent is forgotten completely, expiry mark included, so it
    // can be listed at once when somebody joins again.
    if (status === "waiting" && !full && id !== null) {
      _forgetReadyRoom(p, id);
      continue;
    }
    if (status !== "waiting" || !full) continue;
    const host = hostOf(room);
    if (p.userId === null || host !== p.userId || id === null) continue;
    if (p.expiredRooms.has(id)) {
      if (isRoomExpired(p, id)) continue;
    }
    // Both spellings of the host key are written so that later readers find the host, whichever
    // one the server sent; `_processReadyRoomsForAlerts` reads `hostId` only.
    const copy = { ...room, hostId: host, host_id: host };
    collected.push([id, copy]);
    countdownFor(p, id, copy, readyIndex(p, id) >= 0);
  }
  const ids = new Set(collected.map(([id]) => id));
  for (const [id, copy] of collected) {
    p.roomLastSeenAt.set(id, new Date(now(p)));
    replaceOrAppend(p, id, copy);
  }
  // A room stays if this poll confirmed it or if it was last seen less than 5 s ago. Missing from
  // a poll after 4 s it is kept, after 5 s it goes.
  p._readyRooms = p._readyRooms.filter((room) => {
    const id = textOrNull(pick(room, LIST_ID_KEYS));
    if (id === null) return false;
    const seen = p.roomLastSeenAt.get(id);
    const keep =
      (!isRoomExpired(p, id) && ids.has(id)) || (seen !== undefined && now(p) - seen.getTime() < GRACE_MS);
    if (!keep) p.roomLastSeenAt.delete(id);
    return keep;
  });
}

/** The ready-room side of a waiting-for-players event of the user's own room. */
export function _updateReadyRoomFromEvent(p: SnakesProvider, room: JsonMap): void {
  const status = textOrNull(room.status);
  const count = joined(room).length;
  const id = textOrNull(pick(room, ROOM_ID_KEYS));
  if (status === "waiting" && count < 2 && id !== null) {
    _forgetReadyRoom(p, id);
    return;
  }
  if (status !== "waiting" || count < 2) return;
  const host = hostOf(room);
  if (p.userId === null || host !== p.userId || id === null || isRoomExpired(p, id)) return;
  const copy = { ...room, hostId: host, host_id: host };
  // `readyIndex` is asked before the room is stored; afterwards it would always report the room as
  // known and a leftover count would be synced instead of restarted.
  countdownFor(p, id, copy, readyIndex(p, id) >= 0);
  replaceOrAppend(p, id, copy);
  p.roomLastSeenAt.set(id, new Date(now(p)));
  p.hostReadyPopupMinimized = false;
}

// ---- the host-ready lists ----

export function handleSnakesHostReadyList(p: SnakesProvider, payload: unknown): void {
  consoleLine("📥", "[SOCKET] snakesHostReadyList RECEIVED", payload);
  _handleHostReadyRooms(p, payload, false);
  // Set after the handling, and also when the payload was a repeat. It makes the next mixed list
  // with a new payload be skipped once, so the fallback does not override the list meant for
  // Snakes.
  p.snakesReadyListSeen = true;
}

export function handleLudoHostReadyList(p: SnakesProvider, payload: unknown): void {
  consoleLine("📥", "[SOCKET] hostReadyList RECEIVED (Snakes Fallback)", payload);
  _handleHostReadyRooms(p, payload, true);
}

/**
 * Three signs are tried in turn: a known template id, the mere presence of a Snakes id key even
 * with a null value, and a name containing one of three words. "Snakes & Ladders" passes by its
 * name alone.
 */
function isSnakesRoom(p: SnakesProvider, room: JsonMap): boolean {
  const template = intOrNull(pick(room, ["snakes_game_id", "snakesGameId", "gameId", "game_id"]));
  if (template !== null && p.templates.some((t) => t.id === template)) return true;
  if (Object.hasOwn(room, "snakes_game_id") || Object.hasOwn(room, "snakesGameId")) return true;
  const name = (
    textOrNull(pick(room, ["game_type_name", "gameTypeName", "game_name", "name"])) ?? ""
  ).toLowerCase();
  return ["snack", "snake", "ladder"].some((word) => name.includes(word));
}

/**
 * A host named on the room comes first, then the entry flagged with a real `true`, then the first
 * entry. The list's own host is used only when that entry is no object, as with an empty player
 * list.
 */
function listHostOf(room: JsonMap, listHost: string | null): string | null {
  const named = textOrNull(pick(room, ["hostId", "host_id", "creator_id", "creatorId"]));
  if (named !== null) return named;
  const entries = joined(room, ["joinedUsers", "players"]);
  const flagged = entries.find(
    (entry) => isJsonMap(entry) && pick(entry, ["isHost", "is_host", "host", "creator"]) === true,
  );
  const first = flagged ?? entries[0];
  if (isJsonMap(first)) return textOrNull(pick(first, USER_KEYS));
  return listHost;
}

const isCancelled = (room: JsonMap) => room.isCancel === true || room.is_cancel === true;

export function _handleHostReadyRooms(p: SnakesProvider, payload: unknown, mixed: boolean): void {
  const text = payload === null || payload === undefined ? "" : textForm(payload);
  // The same payload twice in a row changes nothing, so it is compared as text before any other
  // work. A null or undefined payload counts as the empty text.
  if (text === p.lastReadyRoomsPayload) return;
  p.lastReadyRoomsPayload = text;
  if (mixed && p.snakesReadyListSeen) {
    p.snakesReadyListSeen = false;
    return;
  }
  consoleLine("📥", "[SOCKET] Snakes readyRooms event received (mixed={mixed}): {payload}", {
    mixed,
    payload,
  });
  const map = isJsonMap(payload) ? payload : null;
  const rooms = map !== null ? asList(map.readyRooms ?? map.rooms) : asList(payload);
  const listHost = map === null ? null : textOrNull(map.hostId);
  const collected: [string, JsonMap][] = [];
  for (const room of rooms ?? []) {
    if (!isJsonMap(room)) continue;
    const id = textOrNull(pick(room, LIST_ID_KEYS));
    // A room whose count just ran out or that is waiting for cleanup is passed over, even if the
    // server still lists it.
    if (id !== null && (isRoomExpired(p, id) || p.roomsPendingCleanup.has(id))) continue;
    const host = listHostOf(room, listHost);
    if (mixed && !isSnakesRoom(p, room)) continue;
    if (isCancelled(room)) continue;
    const players = joined(room, ["players", "joinedUsers"]);
    if (players.length >= 2) {
      if (host === null || p.userId === null || host !== p.userId) continue;
      if (id !== null) collected.push([id, { ...room, hostId: host, host_id: host }]);
    } else if (id !== null) {
      p.expiredRooms.delete(id);
      forgetCountdown(p, id);
    }
  }
  const ids = new Set(collected.map(([id]) => id));
  for (const [id, copy] of collected) {
    p.roomLastSeenAt.set(id, new Date(now(p)));
    countdownFor(p, id, copy, readyIndex(p, id) >= 0);
    replaceOrAppend(p, id, copy);
  }
  p._readyRooms = p._readyRooms.filter((room) => {
    const id = textOrNull(pick(room, LIST_ID_KEYS));
    if (id === null) return false;
    if (isCancelled(room)) {
      p.roomLastSeenAt.delete(id);
      return false;
    }
    // A mixed list removes only cancelled rooms. Absence from it proves nothing here, whereas
    // absence from the Snakes list removes a room once its 5 s of grace are over.
    if (mixed) return true;
    if (ids.has(id)) {
      p.roomLastSeenAt.set(id, new Date(now(p)));
      return true;
    }
    const seen = p.roomLastSeenAt.get(id);
    if (seen !== undefined && now(p) - seen.getTime() < GRACE_MS) return true;
    p.roomLastSeenAt.delete(id);
    return false;
  });
  if (p._readyRooms.length > 0) {
    // Rooms kept by the filter may have no countdown yet, for instance because it was just dropped
    // above; each gets one before the ticker is started.
    for (const room of p._readyRooms) {
      const roomId = intOrNull(pick(room, ROOM_ID_KEYS));
      if (roomId !== null && roomId !== 0 && !p.roomCountdowns.has(roomId)) startCountdown(p, roomId);
    }
    _startIndividualHostTimers(p);
  }
  const next = new Set(
    p._readyRooms
      .map((room) => intOrNull(pick(room, LIST_ID_KEYS)))
      .filter((id): id is number => id !== null),
  );
  // Equal size plus every new id being known means the same set, so {7, 9} against {9, 7} counts
  // as unchanged. Listeners are then not notified, even if other fields of a room differ.
  const same = next.size === p.readyRoomIds.size && [...next].every((id) => p.readyRoomIds.has(id));
  if (same) consoleLine("", "[DEBUG] Ready room IDs unchanged, skipping UI update.");
  else {
    _processReadyRoomsForAlerts(p);
    p.readyRoomIds = next;
    if (p._readyRooms.length > 0) p.hostReadyPopupMinimized = false;
    _safeNotifyListeners(p);
    consoleLine("", "[DEBUG] Ready room IDs changed, UI updated.");
  }
  p.readyListEmptyTimer?.cancel();
  p.readyListEmptyTimer = null;
}

export function _processReadyRoomsForAlerts(p: SnakesProvider): void {
  let fresh = false;
  for (const room of p._readyRooms) {
    const id = textOrNull(pick(room, LIST_ID_KEYS));
    if (textOrNull(room.hostId) !== p.userId || id === null) continue;
    const count = joined(room, ["players", "joinedUsers"]).length;
    if (count < 2) continue;
    // The player count is part of the key: room 7 with two players alerts once as 7_2 and again as
    // 7_3 when a third joins.
    const key = `${id}_${count}`;
    if (!p.alertedReadyRoomKeys.has(key)) {
      p.alertedReadyRoomKeys.add(key);
      fresh = true;
    }
  }
  // An empty list forgets the alerted keys, so a room that fills again later counts as new.
  if (p._readyRooms.length === 0) p.alertedReadyRoomKeys.clear();
  // The popup is not opened over a running match. The keys were added above all the same, so a
  // room that filled during the match is not new afterwards.
  if (fresh && (p._gameState === null || p.isWaitingForOpponent)) {
    consoleLine(
      "🚨",
      "[SNAKES] Triggering Host Ready Popup maximizing since NEW ready rooms exist with opponent.",
    );
    p.hostReadyPopupMinimized = false;
  }
}
