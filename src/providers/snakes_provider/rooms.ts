/*
 * Keeps the provider's lobby maps in step with two sources: a REST poll that rebuilds them
 * wholesale, and socket events that patch them in between. Both write to myRooms,
 * waitingRoomsByTemplate and templateStats on the provider passed in; nothing is stored in this
 * module. Payloads are untyped, so ids and counts pass through idOf, where 0 means unusable. The
 * three event paths that store the user's rooms consult roomsPendingCleanup, so a room being left
 * is not brought back by a late message. Writers finish with _safeNotifyListeners, and the battles
 * path calls it only after a real change.
 */
import { asList, isJsonMap, type JsonMap, pick } from "../../common/json_read";
import { consoleLine } from "../../common/redact";
import { intOrNull, textForm, textOrNull } from "../../common/text_form";
import { isActiveSnakesStatus, SnakesGameState } from "../../models/snakes_models";
import type { SnakesProvider } from "../snakes_provider";
import { _updateReadyRoomFromEvent, _updateReadyRooms } from "./ready_rooms";
import { _checkForActiveGame } from "./recovery";
import { _safeNotifyListeners } from "./session";

// The lobby's rooms and live counts: the templates, the 5 s poll of the waiting rooms, the
// user's rooms, other players' waiting rooms and the counters the server pushes.

const REFRESH_MS = 5000;
const USER_KEYS = ["id", "userId", "user_id"] as const;
const HOST_KEYS = ["host_id", "hostId", "creator_id", "creatorId"] as const;

function text(value: unknown): string | null {
  return textOrNull(value);
}

/** The integer of a value's text; 0 for none or text that is no whole number. */
function idOf(value: unknown): number {
  return intOrNull(value) ?? 0;
}

/**
 * A missing list, or entries that are not objects, count as nobody joined.
 */
function joinedUsers(room: JsonMap): JsonMap[] {
  return (asList(room.joinedUsers) ?? []).filter(isJsonMap);
}

function hasJoined(room: JsonMap, userId: string | null): boolean {
  // A null userId matches nobody, so while signed out no room counts as the user's own.
  return userId !== null && joinedUsers(room).some((entry) => text(pick(entry, USER_KEYS)) === userId);
}

/** The host: the room's host keys, then its first joined entry. */
function hostOf(room: JsonMap): string | null {
  const named = text(pick(room, HOST_KEYS));
  if (named !== null) return named;
  const first = joinedUsers(room)[0];
  return first === undefined ? null : text(pick(first, USER_KEYS));
}

/**
 * A room without a status is taken as waiting, and case is ignored: "WAITING" and "waiting" are
 * the same here.
 */
function statusOf(room: JsonMap): string {
  return (text(room.status) ?? "waiting").toLowerCase();
}

// ---- loading ----

export async function fetchTemplates(p: SnakesProvider): Promise<void> {
  p.isLoadingTemplates = true;
  _safeNotifyListeners(p);
  const templates = await p._deps.rest.getTemplates(p.token ?? "");
  // The provider may have been disposed during the request; nothing may be written or notified
  // after that.
  if (p.isDisposed) return;
  p.templates = templates;
  p.isLoadingTemplates = false;
  _safeNotifyListeners(p);
  subscribeToLobby(p);
  // Not awaited, so the search for a running match does not hold up the rooms poll that follows in
  // _loadInitialData.
  void _checkForActiveGame(p);
}

/** Loads the templates and rooms after a (re)binding. */
export async function _loadInitialData(p: SnakesProvider): Promise<void> {
  // Templates must come first: fetchActiveRooms writes counts by walking p.templates, and with an
  // empty list the counts would have to wait for the next poll.
  await fetchTemplates(p);
  await fetchActiveRooms(p);
}

/** Restarts the 5 s refresh of the rooms lists. */
export function _startRefreshTimer(p: SnakesProvider): void {
  // Cancelling the earlier timer first keeps a rebinding from leaving two polls running.
  p.refreshTimer?.cancel();
  const timer = p._deps.scheduler.setInterval(() => {
    // The callback cancels its own handle rather than p.refreshTimer, which may hold another timer
    // by then.
    if (p.isDisposed) {
      timer.cancel();
      return;
    }
    void fetchActiveRooms(p);
    p.socketService?.refreshHostedGames();
  }, REFRESH_MS);
  p.refreshTimer = timer;
}

/** The waiting-room poll: the user's rooms, the waiting rooms by template and their counts. */
export async function fetchActiveRooms(p: SnakesProvider): Promise<void> {
  const list = await p._deps.rest.getWaitingRooms(p.token ?? "");
  // Null means no answer and leaves the lists as they are, whereas an empty list goes on and
  // clears them.
  if (list === null || p.isDisposed) return;
  // The maps are built afresh and swapped in after the loop, so a room absent from the answer
  // disappears from the lobby.
  const mine = new Map<number, JsonMap>();
  const waiting = new Map<number, JsonMap[]>();
  const counts = new Map<number, number>();
  for (const item of list) {
    if (!isJsonMap(item)) continue;
    const templateId = idOf(item.snakes_game_id);
    // Without a template id a room can be neither grouped nor counted, so it is skipped even when
    // the user has joined it.
    if (templateId === 0) continue;
    const status = statusOf(item);
    if (status === "waiting") {
      waiting.set(templateId, [...(waiting.get(templateId) ?? []), { ...item }]);
      counts.set(templateId, (counts.get(templateId) ?? 0) + 1);
    }
    if (!hasJoined(item, p.userId)) continue;
    const roomId = idOf(pick(item, ["roomId", "id", "room_id"]));
    // Stored whatever its status, so the user's started rooms are listed too, even when the parse
    // below fails.
    if (roomId !== 0) mine.set(roomId, { ...item });
    // The first readable running room is adopted; once it is held this test fails for later rooms,
    // so a match in progress is not replaced by the poll.
    if (isActiveSnakesStatus(status) && p._gameState === null) {
      try {
        const state = SnakesGameState.fromJson(item);
        consoleLine(
          "🐍",
          "[SNAKES] Auto-syncing gameState from fetchActiveRooms for Room",
          text(item.roomId),
        );
        p._gameState = state;
      } catch (error) {
        // One unreadable room must not stop the lists and counts of all the others.
        consoleLine("⚠️", "[SNAKES] Skipping an unreadable room", error);
      }
    }
  }
  p.myRooms = mine;
  p.waitingRoomsByTemplate = waiting;
  _updateReadyRooms(p, [...mine.values()]);
  for (const template of p.templates) {
    // An existing map is updated in place so that playing, which this poll cannot know, is kept:
    // with playing 7 and three waiting rooms it ends as waiting 3, joinable 3, playing 7.
    const stats =
      p.templateStats.get(template.id) ??
      new Map([
        ["waiting", 0],
        ["joinable", 0],
        ["playing", 0],
      ]);
    const count = counts.get(template.id) ?? 0;
    stats.set("waiting", count);
    stats.set("joinable", count);
    p.templateStats.set(template.id, stats);
  }
  _safeNotifyListeners(p);
}

/** Asks the server for the rooms list again, then polls. */
export function _refreshSnakesBattleList(p: SnakesProvider): void {
  p.socketService?.emit({ game_type: "snakes" });
  void fetchActiveRooms(p);
}

export function subscribeToLobby(p: SnakesProvider): void {
  p.socketService?.subscribeSnakesBattles();
}

export function unsubscribeFromLobby(p: SnakesProvider): void {
  p.socketService?.unsubscribeSnakesBattles();
}

/** The user's first room of a template. */
export function getActiveRoomForTemplate(p: SnakesProvider, templateId: number): JsonMap | null {
  // Map order decides which room is first, and a room without a readable template id gives 0, so
  // it matches no real template.
  for (const room of p.myRooms.values())
    if (idOf(pick(room, ["gameId", "snakes_game_id", "snakesGameId"])) === templateId) return room;
  return null;
}

/** Whether the signed-in user hosts the held room, or any of their rooms while none is held. */
export function isRoomHost(p: SnakesProvider): boolean {
  const userId = p.userId?.trim() ?? "";
  if (userId === "") return false;
  const hosts = (room: JsonMap) => {
    // Either sign is enough: a host key naming the user, or the user standing first in the joined
    // list. Rooms without joinedUsers fall back to players.
    const firstEntry = (asList(room.joinedUsers) ?? asList(room.players) ?? [])[0];
    const host = text(pick(room, ["hostId", "host_id", "creator_id", "creatorId"]));
    return host === userId || (isJsonMap(firstEntry) && text(pick(firstEntry, USER_KEYS)) === userId);
  };
  const state = p._gameState;
  if (state === null) return [...p.myRooms.values()].some(hosts);
  const room = p.myRooms.get(state.roomId);
  if (room !== undefined && hosts(room)) return true;
  // Reached when the held room is not in myRooms or does not show the user as host; the first seat
  // of the match then decides.
  const first = state.players[0];
  return first !== undefined && String(first.userId).trim() === userId;
}

// ---- server events ----

export function handleHostedGames(p: SnakesProvider, payload: unknown): void {
  if (!isJsonMap(payload)) return;
  const hosted = asList(payload.hostedRooms);
  // A payload without the list changes nothing, while an empty list removes the rooms the user
  // hosts.
  if (hosted === null) return;
  const incoming = new Map<number, JsonMap>();
  for (const room of hosted) {
    if (!isJsonMap(room)) continue;
    const id = idOf(pick(room, ["room_id", "id", "roomId"]));
    if (id !== 0 && !p.roomsPendingCleanup.has(String(id))) incoming.set(id, { ...room });
  }
  // Removes rooms pending cleanup and the user's hosted rooms that the server left out. Rooms the
  // user merely joined stay, since this list says nothing about them.
  for (const [id, room] of [...p.myRooms]) {
    if (p.roomsPendingCleanup.has(String(id))) p.myRooms.delete(id);
    else if (p.userId !== null && hostOf(room) === p.userId && !incoming.has(id)) p.myRooms.delete(id);
  }
  for (const [id, room] of incoming) p.myRooms.set(id, room);
  _safeNotifyListeners(p);
}

export function handleWaitingForPlayers(p: SnakesProvider, payload: unknown): void {
  try {
    consoleLine("🐍", "[SNAKES] Lobby Update Received", payload);
    if (!isJsonMap(payload)) return;
    const templateId = idOf(pick(payload, ["gameId", "game_id"]));
    if (templateId === 0) return;
    const roomValue = pick(payload, ["roomId", "id", "room_id"]);
    const roomId = idOf(roomValue);
    // Ids are compared by their text form, so a number and the same number as text are one room.
    const sameRoom = (room: JsonMap) =>
      textForm(pick(room, ["roomId", "id", "room_id"])) === textForm(roomValue);
    if (hasJoined(payload, p.userId)) {
      if (p.roomsPendingCleanup.has(textForm(roomValue))) {
        consoleLine(
          "🛡️",
          "[SNAKES] Skipping lobby update for room {roomValue} because it is pending cleanup.",
          { roomValue },
        );
        p.myRooms.delete(roomId);
        return;
      }
      // The event is laid over the stored room, so fields it leaves out keep their earlier values.
      if (roomId !== 0) p.myRooms.set(roomId, { ...(p.myRooms.get(roomId) ?? {}), ...payload });
      // A room the user has joined moves out of the list of rooms offered to them.
      const list = p.waitingRoomsByTemplate.get(templateId);
      if (list !== undefined)
        p.waitingRoomsByTemplate.set(
          templateId,
          list.filter((room) => !sameRoom(room)),
        );
      _updateReadyRoomFromEvent(p, payload);
    } else {
      const list = p.waitingRoomsByTemplate.get(templateId) ?? [];
      // The list goes into the map before it is changed, so the replacement or push below is
      // visible even for a template seen for the first time.
      p.waitingRoomsByTemplate.set(templateId, list);
      // The status must be exactly "waiting" here, and a missing isFull counts as not full.
      if (payload.status === "waiting" && payload.isFull !== true) {
        const at = list.findIndex(sameRoom);
        // Replacing at the same index keeps the room's place in the list.
        if (at >= 0) list[at] = payload;
        else list.push(payload);
      } else {
        p.waitingRoomsByTemplate.set(
          templateId,
          list.filter((room) => !sameRoom(room)),
        );
      }
      // The user is not among the joined players of this event, so an entry left from an earlier
      // stay is dropped.
      if (roomId !== 0) p.myRooms.delete(roomId);
    }
    _safeNotifyListeners(p);
  } catch (error) {
    consoleLine("❌", "[SNAKES] Lobby Update Error", error);
  }
}

export function handleBattlesUpdate(p: SnakesProvider, payload: unknown): void {
  _onBattlesUpdated(p, payload);
}

export function handleGameStats(p: SnakesProvider, payload: unknown): void {
  if (isJsonMap(payload) && Array.isArray(payload.games)) _onBattlesUpdated(p, payload.games);
}

export function _onBattlesUpdated(p: SnakesProvider, payload: unknown): void {
  if (payload === null || payload === undefined) return;
  // Accepts a bare array or an object holding games; any other payload is ignored.
  const entries = Array.isArray(payload) ? payload : isJsonMap(payload) ? asList(payload.games) : null;
  if (entries === null) return;
  let changed = false;
  for (const entry of entries) {
    try {
      if (!isJsonMap(entry)) continue;
      const templateId = idOf(pick(entry, ["id", "game_id"]));
      if (templateId === 0) continue;
      // Counts go through idOf too, so { waiting: "2", joinable: 1, playing: null } becomes 2, 1
      // and 0.
      const values = {
        waiting: idOf(entry.waiting),
        joinable: idOf(entry.joinable),
        playing: idOf(entry.playing),
      };
      const template = p.templates.find((t) => t.id === templateId);
      if (
        template !== undefined &&
        (template.waiting !== values.waiting ||
          template.joinable !== values.joinable ||
          template.playing !== values.playing)
      ) {
        template.waiting = values.waiting;
        template.joinable = values.joinable;
        template.playing = values.playing;
        changed = true;
      }
      // Counters live both on the template and in templateStats. They are compared separately
      // because the stats may exist for a template that is not loaded, or differ after a poll.
      const stats = p.templateStats.get(templateId);
      if (
        stats === undefined ||
        stats.get("waiting") !== values.waiting ||
        stats.get("joinable") !== values.joinable ||
        stats.get("playing") !== values.playing
      ) {
        p.templateStats.set(templateId, new Map(Object.entries(values)));
        changed = true;
      }
      const mine = entry.my_snakes_game;
      // An entry without a room of the user means they have none in this template, so the stored
      // ones are removed.
      if (mine === undefined || mine === null) {
        for (const [id, room] of [...p.myRooms]) {
          if (idOf(pick(room, ["snakes_game_id", "gameId", "game_id"])) === templateId) {
            p.myRooms.delete(id);
            changed = true;
          }
        }
      } else if (isJsonMap(mine)) {
        const copy = { ...mine };
        const id = idOf(pick(copy, ["roomId", "id", "room_id"]));
        // Skips just the room; the counters written above stand.
        if (id === 0) continue;
        if (!p.roomsPendingCleanup.has(String(id))) {
          const stored = p.myRooms.get(id);
          // Comparing the whole room by its text form keeps a repeated push from redrawing the
          // screens.
          if (stored === undefined || textForm(stored) !== textForm(copy)) {
            p.myRooms.set(id, copy);
            changed = true;
          }
        } else if (p.myRooms.delete(id)) changed = true;
      }
    } catch (error) {
      consoleLine("", "Error parsing snakes battle stat", error);
    }
  }
  // One notification covers the whole batch, and none is sent when it changed nothing.
  if (changed) _safeNotifyListeners(p);
}
