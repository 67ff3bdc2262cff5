/*
 * Folds untyped lobby payloads into state held on the `LudoProvider` passed as `p`. The functions
 * keep nothing themselves, so the handlers meet through `hostedRooms`, `readyRooms`, `roomTimers`
 * and `alertedRoomIds`. Rooms are matched by the text of an id read under several aliases. The
 * room lists are replaced by new arrays, while the timer map and the id sets are changed in place.
 * One shared ticker counts down the rooms in `roomTimers` and ends when that map is empty.
 */
import { isJsonMap, type JsonMap, pick, tryParseJson } from "../common/json_read";
import { parseDecimalStrict } from "../common/numerals";
import { consoleLine } from "../common/redact";
import { intOrNull, textForm } from "../common/text_form";
import { authoritativePlayerUserId } from "../gameplay/authoritative_player_identity";
import type { LudoProvider } from "../ludo_provider";
import { LudoGameState } from "./fields";

// The lobby side of the server's feeds: battle rows of the templates a lobby watches, the
// player's own rooms (`hostedRooms`), the rooms offered to the host-ready prompt (`readyRooms`),
// the per-room countdowns (`roomTimers`) with their 1 s ticker, and the settings and profile
// pushes handed to the session holder. Rows stay JSON objects as the server sent them.

const ROOM_TIMER_TICK_MS = 1000;
/**
 * Used only for a room that has no countdown yet; a running one is not reset to this.
 */
const DEFAULT_ROOM_SECONDS = 30;
const READY_LIST_SETTLE_MS = 2000;
/**
 * Least time between two battle notifications while no board is up. A changed row count, or an
 * opponent in the awaited room, gets through sooner.
 */
const BATTLES_NOTIFY_INTERVAL_MS = 1500;

/** The text of the first present alias, or null. Room ids are always compared as text. */
export function rowId(row: JsonMap, aliases: readonly string[]): string | null {
  const value = pick(row, aliases);
  return value === undefined ? null : textForm(value);
}

/**
 * Order matters: a row with `id` 7 and `game_id` 3 is room "7".
 */
const ROW_ID = ["id", "game_id", "gameId"] as const;
/**
 * Leaves out `game_id`, which can hold a template's id in rooms built by `hostedRoomFromBattle`.
 */
const READY_ID = ["id", "room_id", "roomId"] as const;

/**
 * The copies are shallow: setting a key on a row leaves the payload alone, but nested objects are
 * still shared. Entries that are not objects are dropped.
 */
function copyMaps(list: readonly unknown[]): JsonMap[] {
  return list.filter(isJsonMap).map((row) => ({ ...row }));
}

/**
 * Keeps a late push from bringing back a room the player is leaving. A row without an id cannot be
 * matched, so it stays.
 */
function withoutLeaving(p: LudoProvider, rows: JsonMap[]): JsonMap[] {
  return rows.filter((row) => {
    const id = rowId(row, ROW_ID);
    return id === null || !p.leavingRoomIds.has(id);
  });
}

function removeReady(p: LudoProvider, id: string, aliases: readonly string[] = ROW_ID): void {
  p.readyRooms = p.readyRooms.filter((row) => rowId(row, aliases) !== id);
}

/** Replaces the first row whose id is `id`, else appends. */
function upsert(rows: JsonMap[], row: JsonMap, id: string, aliases: readonly string[]): JsonMap[] {
  const index = rows.findIndex((existing) => rowId(existing, aliases) === id);
  if (index < 0) return [...rows, row];
  const next = [...rows];
  next[index] = row;
  return next;
}

function lowerStatus(row: JsonMap): string {
  const status = row.status;
  return status === null || status === undefined ? "" : textForm(status).toLowerCase();
}

function isListOfAtLeast(value: unknown, n: number): boolean {
  return Array.isArray(value) && value.length >= n;
}

/**
 * Null counts as absent, while 0 and false count as present.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function inMatch(p: LudoProvider): boolean {
  return p.isOnline && p.gameState !== LudoGameState.finish;
}

// ---- settings and profile pushes ----

/** The settings inside the lobby statistics, merged into the session's, never its maintenance switch. */
export function handleGameStats(p: LudoProvider, payload: unknown): void {
  if (!isJsonMap(payload) || !isJsonMap(payload.settings) || p.authProvider === null) return;
  // Copied first, so the deletes below do not touch the payload itself.
  const settings: JsonMap = { ...payload.settings };
  // Maintenance is switched by the settings poll alone; a lobby push never puts the page up.
  delete settings.is_maintenance;
  delete settings.isMaintenance;
  p.authProvider.updateSettingsFromJson(settings);
}

export function handleProfilePush(p: LudoProvider, payload: unknown): void {
  if (!isJsonMap(payload) || !Object.hasOwn(payload, "profile") || p.authProvider === null) return;
  try {
    const profile = payload.profile;
    // Thrown into the catch below, so a malformed profile ends in the same warning as a failure
    // inside `updateUserFromJson`. A payload with no `profile` key has already left without a
    // warning.
    if (!isJsonMap(profile)) throw new TypeError(`profile is not an object: ${textForm(profile)}`);
    p.authProvider.updateUserFromJson(profile);
  } catch (error) {
    consoleLine("⚠️", "[SOCKET] Error parsing profile update", error, "warn");
  }
}

/** The player's rooms inside a profile push. */
export function handleProfileRooms(p: LudoProvider, payload: unknown): void {
  if (!isJsonMap(payload)) return;
  const list = pick(payload, ["hostedRooms", "myHostedGames", "waitingRooms"]);
  // Without a list the held rooms stay as they are; an empty list does replace them.
  if (!Array.isArray(list)) return;
  const rows = withoutLeaving(p, copyMaps(list));
  p.hostedRooms = rows;
  const playing = inMatch(p);
  for (const row of rows) {
    const id = rowId(row, ROW_ID);
    if (id === null) continue;
    // One sign is enough. The two lists and the count need 2 because a single entry may be the
    // host alone.
    const hasOpponent =
      present(row.opponent) ||
      isListOfAtLeast(row.players, 2) ||
      isListOfAtLeast(row.joinedUsers, 2) ||
      (intOrNull(row.current_players) ?? 0) >= 2;
    if (hasOpponent && lowerStatus(row) === "waiting") {
      // Skips the prompt during a match, for the room already sat in and for a room already
      // offered. The held ready row and its countdown are left as they were.
      if (playing || id === p.gameId || p.readyRooms.some((r) => rowId(r, ROW_ID) === id)) continue;
      consoleLine("✨", "[LudoProvider] Global Opponent detected in Room {id}! Showing Popup.", { id });
      p.readyRooms = [...p.readyRooms, row];
      if (!p.roomTimers.has(id)) p.roomTimers.set(id, DEFAULT_ROOM_SECONDS);
    } else {
      // A room with no opponent, or no longer waiting, loses its prompt and its countdown
      // together.
      removeReady(p, id);
      p.roomTimers.delete(id);
    }
  }
  if (p.readyRooms.length > 0) {
    _processReadyRoomsForAlerts(p);
    _startIndividualHostTimers(p);
  }
  p.notifyListeners();
}

// ---- the player's hosted games ----

export function handleHostedGames(p: LudoProvider, payload: unknown): void {
  try {
    // The payload may also be JSON text. Decoding comes before any change to `p`, so text that
    // fails to parse leaves the rooms untouched.
    let value = payload;
    if (typeof value === "string") {
      const decoded = tryParseJson(value);
      if (!decoded.ok) throw decoded.error;
      value = decoded.value;
    }
    // A payload of none of the shapes below leaves this empty, and `hostedRooms` then becomes
    // empty too.
    let list: unknown[] = [];
    if (isJsonMap(value) && Array.isArray(value.hostedRooms)) list = value.hostedRooms;
    else if (Array.isArray(value)) list = value;
    else if (isJsonMap(value) && Array.isArray(value.data)) list = value.data;

    const rows = withoutLeaving(p, copyMaps(list));
    p.hostedRooms = rows;
    for (const row of rows) {
      const id = rowId(row, ROW_ID);
      if (id === null) continue;
      // Needs an explicit false under one of the spellings; a row without the flag is treated as
      // not live and loses its prompt.
      const live = row.isCancel === false || row.is_cancel === false;
      if (!live) {
        removeReady(p, id);
        p.roomTimers.delete(id);
      } else if (id !== p.gameId) {
        // The room the player already sits in is no prompt for them.
        removeReady(p, id);
        // The old row was removed just above, so the fresh one goes to the end of the list and the
        // id appears once.
        p.readyRooms = [...p.readyRooms, row];
        if (!p.roomTimers.has(id)) p.roomTimers.set(id, DEFAULT_ROOM_SECONDS);
      }
    }
    if (p.readyRooms.length > 0) {
      _processReadyRoomsForAlerts(p);
      _startIndividualHostTimers(p);
    } else {
      // With no prompts left the alert memory is emptied, so a room that returns later counts as
      // new.
      p.alertedRoomIds.clear();
    }
    p.notifyListeners();
  } catch (error) {
    consoleLine("⚠️", "Error parsing my-hosted-games payload", error, "warn");
  }
}

// ---- the host-ready list ----

function isCancelled(row: JsonMap): boolean {
  // Needs an explicit true, so a row without the flag counts as not cancelled here.
  return row.isCancel === true || row.is_cancel === true;
}

/**
 * Works in stages whose order matters. All listed rooms first update `hostedRooms` and the
 * countdowns, then those hosted by the player are merged into `readyRooms`, and stale ready rows
 * are dropped. Countdowns are pruned last, because that step reads the `hostedRooms` built in the
 * first stage.
 */
export function handleHostReadyList(p: LudoProvider, payload: unknown): void {
  consoleLine("📥", "[SOCKET] hostReadyList RECEIVED", payload);
  let list: unknown[] = [];
  if (isJsonMap(payload)) {
    const rooms = Array.isArray(payload.readyRooms) ? payload.readyRooms : payload.rooms;
    if (Array.isArray(rooms)) list = rooms;
  } else if (Array.isArray(payload)) list = payload;
  const rooms = list.filter(isJsonMap);
  const me = p.userId;
  // One clock reading serves the whole list, so every room is judged against the same moment.
  const nowMs = p._deps.scheduler.now();

  for (const room of rooms) {
    const id = rowId(room, ["id", "game_id", "gameId", "room_id"]);
    if (id === null || p.leavingRoomIds.has(id)) continue;
    if (me !== null) {
      const players = Array.isArray(room.players) ? room.players : [];
      const seated = players.some((player) => isJsonMap(player) && authoritativePlayerUserId(player) === me);
      if (seated || rowId(room, ["hostId", "host_id"]) === me) {
        p.hostedRooms = upsert(p.hostedRooms, room, id, ROW_ID);
      }
    }
    const seconds = pick(room, ["time_left", "timer", "timeout"]);
    // A countdown that cannot be read as an integer is handled like a missing one and gets the
    // default.
    const value = seconds === undefined ? null : intOrNull(seconds);
    if (value === null) {
      if (!p.roomTimers.has(id)) p.roomTimers.set(id, DEFAULT_ROOM_SECONDS);
    } else {
      _syncRoomTimer(p, id, value);
    }
  }

  const listHost = isJsonMap(payload) ? payload.hostId : undefined;
  const hosted = rooms.filter((room) => {
    // The room's own host wins over the one given for the whole list. With no signed-in user `me`
    // is null, which no text equals, so nothing counts as hosted.
    const host = pick(room, ["hostId", "host_id"]) ?? listHost;
    return host !== undefined && host !== null && textForm(host) === me;
  });
  const mineIds = new Set<string>();
  // A room this list reports cancelled goes at once, whatever the held row says.
  const cancelledIds = new Set<string>();
  for (const room of hosted) {
    const id = rowId(room, READY_ID);
    if (id === null) continue;
    if (isCancelled(room)) {
      cancelledIds.add(id);
      continue;
    }
    mineIds.add(id);
    p.readyRooms = upsert(p.readyRooms, room, id, READY_ID);
  }

  // A ready room missing from one list stays for a moment: lists cross on the wire.
  p.readyRooms = p.readyRooms.filter((row) => {
    const id = rowId(row, READY_ID);
    if (id === null) return false;
    if (isCancelled(row) || cancelledIds.has(id)) {
      p.readyRoomSeenAt.delete(id);
      return false;
    }
    if (mineIds.has(id)) {
      p.readyRoomSeenAt.set(id, new Date(nowMs));
      return true;
    }
    const seen = p.readyRoomSeenAt.get(id);
    // The grace runs from the last list that named the room and is not renewed here. At 1999 ms
    // the floor gives 1 and the row stays; at 2000 ms it gives 2 and the row goes. A row with no
    // recorded time goes at once.
    if (seen !== undefined && Math.floor((nowMs - seen.getTime()) / 1000) < 2) return true;
    p.readyRoomSeenAt.delete(id);
    return false;
  });
  if (p.readyRooms.length > 0) {
    _processReadyRoomsForAlerts(p);
    _startIndividualHostTimers(p);
  }

  const listed = new Set<string>();
  for (const row of [...rooms, ...p.hostedRooms]) {
    const id = rowId(row, ["id", "roomId", "gameId"]);
    if (id !== null) listed.add(id);
  }
  // A countdown survives only if its room is in this list or in `hostedRooms`. Leftover entries
  // would keep the ticker running, since it stops only on an empty map.
  for (const id of [...p.roomTimers.keys()]) if (!listed.has(id)) p.roomTimers.delete(id);

  // A newer list replaces the pending settle check, so at most one is outstanding.
  p.readyListSettleTimer?.cancel();
  p.readyListSettleTimer = null;
  if (p.readyRooms.length === 0) {
    p.readyListSettleTimer = p._deps.scheduler.setTimeout(() => {
      p.readyListSettleTimer = null;
      // Checked again when the timer fires, because another handler may have added a ready room or
      // the player may have begun to exit.
      if (p.readyRooms.length === 0 && !p.isExiting) p.notifyListeners();
    }, READY_LIST_SETTLE_MS);
  }
  p.notifyListeners();
}

// ---- battles ----

export function handleBattlesUpdate(p: LudoProvider, payload: unknown): void {
  try {
    let list: unknown[] | null = null;
    if (Array.isArray(payload)) list = payload;
    else if (isJsonMap(payload) && Array.isArray(payload.battles)) list = payload.battles;
    // An unknown shape keeps the battles already held rather than emptying them.
    if (list === null) {
      consoleLine("⚠️", "[LudoProvider] battles-update format unknown", payload, "warn");
      return;
    }
    _onBattlesUpdated(p, copyMaps(list));
  } catch (error) {
    consoleLine("❌", "[LudoProvider] Error in battles-update listener", error, "error");
  }
}

/** A positive amount parsed from the first present alias, else null. */
function positiveAmount(map: JsonMap, aliases: readonly string[]): number | null {
  const value = pick(map, aliases);
  if (value === undefined) return null;
  // Zero, negative and unparsable amounts all end as null, which lets the caller keep its current
  // figure.
  const amount = parseDecimalStrict(textForm(value));
  return amount !== null && amount > 0 ? amount : null;
}

function myGameRoomId(row: JsonMap): string | null {
  return isJsonMap(row.my_game) ? rowId(row.my_game, ["room_id", "id"]) : null;
}

/**
 * Merges each row's terms and the player's room into `p`, then decides whether listeners hear of
 * it. The rows are stored either way.
 */
export function _onBattlesUpdated(p: LudoProvider, rows: JsonMap[]): void {
  consoleLine("📡", "[LudoProvider] _onBattlesUpdated: Received {count} battles.", { count: rows.length });
  const previous = p.battles;
  const boardUp = p.isBoardReady && p.gameState !== LudoGameState.finish;

  for (const row of rows) {
    if (rowId(row, ["game_id", "id"]) === String(p.gameTypeId) && !p.isMetadataLocked) {
      const winning = positiveAmount(row, ["winning_amount", "winningAmount"]);
      if (winning !== null) p.winningAmount = winning;
      const fee = positiveAmount(row, ["entry_fee", "entryFee"]);
      if (fee !== null) p.entryFee = fee;
    }
    if (!Object.hasOwn(row, "my_game")) continue;
    const room = hostedRoomFromBattle(row);
    const r = rowId(room, ["room_id", "id"]);
    // A `my_game` that is not an object becomes an empty room, which has no id and is skipped
    // here.
    if (r === null) continue;
    p.hostedRooms = upsert(p.hostedRooms, room, r, ["id", "room_id"]);

    const hasOpponent = present(room.opponent) || isListOfAtLeast(room.players, 2);
    let seconds: number | null = null;
    // A host timer that is present but unreadable gives null, and the lobby timer is not tried in
    // its place.
    if (present(room.host_timer)) seconds = intOrNull(room.host_timer);
    else if (present(room.lobby_timer)) {
      const local = p.roomTimers.get(r);
      // With the opponent seated the local countdown runs on; the lobby timer restarts per room.
      const keepLocal = hasOpponent && local !== undefined && local <= 60;
      // With an opponent seated, 25 s left and a lobby timer of 60, `seconds` stays null and the
      // countdown runs on. Passed to `_syncRoomTimer`, that 60 would be taken, since it only
      // refuses such a jump from 61 up.
      if (!keepLocal) seconds = intOrNull(room.lobby_timer);
    }
    _syncRoomTimer(p, r, seconds);

    // Runs after the template's terms above, so the room's own amounts win for the room being
    // played.
    if (r === p.gameId && !p.isMetadataLocked) {
      const winningValue = pick(room, ["winning_amount", "winningAmount"]);
      const winning =
        (winningValue === undefined ? null : parseDecimalStrict(textForm(winningValue))) ?? p.winningAmount;
      if (winning > 0) {
        p.winningAmount = winning;
        consoleLine("🎯", "[LOBBY-SYNC] Updated Winning Amount: {winning}", { winning });
      }
      const feeValue = pick(room, ["entry_fee", "entryFee"]);
      // Only null falls back to the held fee, so a parsed zero is accepted here, unlike in the
      // template branch.
      p.entryFee = (feeValue === undefined ? null : parseDecimalStrict(textForm(feeValue))) ?? p.entryFee;
    }

    if (
      room.role === "host" &&
      present(room.opponent) &&
      !boardUp &&
      lowerStatus(room) === "waiting" &&
      !p.readyRooms.some((ready) => rowId(ready, ["id", "room_id"]) === r)
    ) {
      p.readyRooms = [...p.readyRooms, room];
      _startIndividualHostTimers(p);
    }
  }

  // Must be compared before `p.battles` is replaced below.
  const countChanged = rows.length !== previous.length;
  let notify: boolean;
  if (!boardUp) {
    const at = p.battlesNotifiedAt;
    notify =
      at === null ||
      p._deps.scheduler.now() - at.getTime() >= BATTLES_NOTIFY_INTERVAL_MS ||
      countChanged ||
      (p.isWaitingForPlayers &&
        rows.some(
          (row) => isJsonMap(row.my_game) && present(row.my_game.opponent) && myGameRoomId(row) === p.gameId,
        ));
  } else {
    // With the board up, elapsed time no longer counts: only a changed row count or a row for the
    // current room notifies.
    notify = countChanged || rows.some((row) => p.gameId !== null && myGameRoomId(row) === p.gameId);
  }
  p.battles = rows;
  if (notify) {
    // Stamped only when notifying, so the interval runs from the last notification and a stream of
    // silent updates cannot postpone the next one.
    p.battlesNotifiedAt = new Date(p._deps.scheduler.now());
    p.notifyListeners();
  }
}

/** The player's room of a battle row, completed with the row's template terms; {} without one. */
export function hostedRoomFromBattle(battle: JsonMap): JsonMap {
  const mine = battle.my_game;
  if (!isJsonMap(mine)) return {};
  // The room's own keys win, even when they hold null. A battle with `game_id` 4, `entry_fee` 10
  // and a `my_game` of only `room_id` 9 gives a room with `room_id` 9, `game_id` 4, `gameId` 4 and
  // `entry_fee` 10.
  const room: JsonMap = { ...mine };
  const template = pick(battle, ["game_id", "gameId", "id"]);
  if (template !== undefined) {
    if (!Object.hasOwn(room, "game_id")) room.game_id = template;
    if (!Object.hasOwn(room, "gameId")) room.gameId = template;
  }
  for (const key of ["game_type_id", "entry_fee", "winning_amount", "game_type_name"]) {
    const value = battle[key];
    if (present(value) && !Object.hasOwn(room, key)) room[key] = value;
  }
  return room;
}

// ---- room countdowns ----

/**
 * Merges the server's countdown of a room into the local one. A countdown more than 4 s off is
 * corrected, except that one in its last 35 s is never pushed back up past 60 s nor up by a
 * reset that stays within 35 s.
 */
export function _syncRoomTimer(p: LudoProvider, roomId: string, seconds: number | null): void {
  if (seconds === null) return;
  const local = p.roomTimers.get(roomId);
  if (local === undefined) {
    p.roomTimers.set(roomId, seconds);
  } else {
    const diff = Math.abs(local - seconds);
    // From a local 20 s: 23 is within tolerance and ignored, 30 is refused as jitter, 70 is
    // refused as a jump, and 50 is taken. A lower value more than 4 s off is always taken, such as
    // 10 against 30.
    if (diff > 4) {
      if (local <= 35 && seconds >= 61) {
        consoleLine("⏳", "[TIMER] Ignoring jump from {local}s to {seconds}s for Room {roomId}", {
          local,
          seconds,
          roomId,
        });
      } else if (local <= 35 && local < seconds && seconds <= 35) {
        consoleLine("🕒", "[TIMER] Ignoring reset-jitter from {local}s to {seconds}s for Room {roomId}", {
          local,
          seconds,
          roomId,
        });
      } else {
        p.roomTimers.set(roomId, seconds);
        consoleLine("🕒", "[TIMER] Synced Room {roomId} from {local}s to {seconds}s (Diff: {diff}s)", {
          roomId,
          local,
          seconds,
          diff,
        });
      }
    }
  }
  _startIndividualHostTimers(p);
}

/** Makes sure the 1 s ticker of the room countdowns runs; it stops itself once none are left. */
export function _startIndividualHostTimers(p: LudoProvider): void {
  // One ticker serves all rooms; a second would take two seconds off per tick.
  if (p.roomTimerTicker?.active === true) return;
  p.roomTimerTicker?.cancel();
  const ticker = p._deps.scheduler.setInterval(() => {
    let changed = false;
    for (const id of [...p.roomTimers.keys()]) {
      const value = p.roomTimers.get(id);
      // A countdown stops at 0 and its entry stays until a handler deletes it, so finished rooms
      // still keep the ticker alive.
      if (value !== undefined && value > 0) {
        p.roomTimers.set(id, value - 1);
        changed = true;
      }
    }
    if (p.roomTimers.size === 0) {
      ticker.cancel();
      // Clears the field only if it still holds this ticker, so a newer one is not forgotten.
      if (p.roomTimerTicker === ticker) p.roomTimerTicker = null;
    }
    if (changed) p.notifyListeners();
  }, ROOM_TIMER_TICK_MS);
  p.roomTimerTicker = ticker;
}

export function _processReadyRoomsForAlerts(p: LudoProvider): void {
  let fresh = false;
  for (const row of p.readyRooms) {
    const id = rowId(row, ["id", "game_id", "gameId", "room_id"]);
    if (id === null || p.alertedRoomIds.has(id)) continue;
    // Marked even when the condition below is false, so a room first seen during a match does not
    // count as new afterwards.
    p.alertedRoomIds.add(id);
    fresh = true;
  }
  if (fresh && (p.gameId === null || p.isWaitingForPlayers)) {
    consoleLine("🚨", "[POPUP] Triggering Host Ready Popup maximizing since NEW rooms exist.");
  }
}
