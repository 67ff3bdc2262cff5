import type { Server as IoServer, Socket } from "socket.io";
import { parseIntStrict } from "../../src/common/numerals";
import type { CancelTimer } from "../clock";
import type { StandinContext, StandinModule } from "../context";
import { gamesArea, type RoomTemplate, roomTemplateById, roomTemplatesFor } from "../rest/games";
import { bodyOf } from "../rest/wallet";
import type { RestReply, Router } from "../router";
import { sendToUser, socketUser } from "../socket/connection";
import {
  type EntryCharge,
  paise,
  profileReply,
  type StandinUser,
  standinSettings,
  userById,
  withUser,
} from "../state";
import { payloadMatchId } from "./match";
import { MODE_BY_GAME_TYPE, type StandinLudoMode } from "./rules";
import {
  GAME_TYPE_BY_MODE,
  ludoArea,
  refundEntryFee,
  type StartLudoMatchOptions,
  startLudoMatch,
  takeEntryFee,
} from "./socket";

// The Ludo lobby of the stand-in: the paid auto-join that takes the entry fee and seats the
// player in a waiting room of the template, the waiting room's events, the bot that takes a
// seat nobody else takes, the start of the match once two are seated, cancelling a waiting
// room with its refund, and the lobby feeds (battle rows, live counts, the player's rooms).

export interface LudoLobbyOptions {
  /** How long a room waits for a human opponent before the bot sits down. */
  botJoinDelayMs: number;
  /** Whether the bot fills a room at all; without it a room expires after `roomSeconds`. */
  botFill: boolean;
  /** The waiting room's countdown. */
  roomSeconds: number;
  /** From the announcement of a paired room to the end of its countdown... */
  preparingMs: number;
  /** ...and from there to the start, while the players' boards connect. */
  connectingMs: number;
  /** Passed to the match (tests speed the bot up). */
  matchBotDelayMs?: number;
  /** Test options of the matches the lobby starts, by mode (browser tests play short ones). */
  matchOptions?: Partial<Record<StandinLudoMode, LobbyMatchOptions>>;
}

/** What a test may set of a lobby's match: its dice, start positions and limits. */
export type LobbyMatchOptions = Pick<
  StartLudoMatchOptions,
  "diceSeed" | "startPositions" | "turnSeconds" | "gameSeconds" | "movesEach"
>;

export const LUDO_LOBBY_DEFAULTS: LudoLobbyOptions = {
  botJoinDelayMs: 4000,
  botFill: true,
  roomSeconds: 30,
  preparingMs: 10_000,
  connectingMs: 400,
};

type RoomStatus = "waiting" | "started" | "cancelled";

interface Seat {
  userId: string;
  username: string;
  isBot: boolean;
}

export interface WaitingRoom {
  id: string;
  template: RoomTemplate;
  typeName: string;
  status: RoomStatus;
  host: Seat;
  joiner: Seat | null;
  /** The fees taken, by user id. */
  charges: Map<string, EntryCharge>;
  createdAt: number;
  timers: CancelTimer[];
}

interface LobbyArea {
  rooms: Map<string, WaitingRoom>;
  /** The reply to each auto-join, by user and request id: a repeat is answered the same. */
  requests: Map<string, Record<string, unknown>>;
  /** Sockets watching each game type's battle rows. */
  subscribers: Map<number, Set<Socket>>;
  /** Sockets that sent "joinGame" for each waiting room. */
  joined: Map<string, Set<Socket>>;
}

export function lobbyArea(ctx: StandinContext): LobbyArea {
  return ctx.slot<LobbyArea>("ludo.lobby", () => ({
    rooms: new Map(),
    requests: new Map(),
    subscribers: new Map(),
    joined: new Map(),
  }));
}

function options(ctx: StandinContext): LudoLobbyOptions {
  return { ...LUDO_LOBBY_DEFAULTS, ...(ctx.options.ludoLobby ?? {}) };
}

function wireId(id: string): number | string {
  return parseIntStrict(id) ?? id;
}

function displayName(user: StandinUser): string {
  return user.nameChosen ? user.name : `Player ${user.id}`;
}

function seatJson(seat: Seat, colour: string, isHost: boolean): Record<string, unknown> {
  return { id: seat.userId, username: seat.username, color: colour, is_host: isHost, isBot: seat.isBot };
}

function roster(room: WaitingRoom): Record<string, unknown>[] {
  const rows = [seatJson(room.host, "yellow", true)];
  if (room.joiner) rows.push(seatJson(room.joiner, "red", false));
  return rows;
}

function secondsLeft(ctx: StandinContext, room: WaitingRoom): number {
  const elapsed = Math.floor((ctx.clock.now() - room.createdAt) / 1000);
  return Math.max(0, options(ctx).roomSeconds - elapsed);
}

function seatedIn(room: WaitingRoom, userId: string): boolean {
  return room.host.userId === userId || room.joiner?.userId === userId;
}

/** The room as the auto-join and the room lists show it. */
function roomJson(ctx: StandinContext, room: WaitingRoom): Record<string, unknown> {
  const t = room.template;
  return {
    room_id: wireId(room.id),
    id: wireId(room.id),
    matchId: room.id,
    game_id: t.id,
    game_type_id: t.game_type_id,
    game_type: room.typeName,
    game_type_name: room.typeName,
    entry_fee: t.entry_fee,
    winning_amount: t.winning_amount,
    hostId: room.host.userId,
    players: roster(room),
    current_players: room.joiner ? 2 : 1,
    status: "waiting",
    isCancel: room.status === "cancelled",
    time_left: secondsLeft(ctx, room),
  };
}

/** The player's room of a template in a battle row. */
function myGameJson(ctx: StandinContext, room: WaitingRoom, userId: string): Record<string, unknown> {
  const isHost = room.host.userId === userId;
  const other = isHost ? room.joiner : room.host;
  return {
    room_id: wireId(room.id),
    status: room.status === "waiting" ? "waiting" : "started",
    role: isHost ? "host" : "joiner",
    opponent:
      other && !(isHost && room.joiner === null) ? { id: other.userId, username: other.username } : null,
    host_timer: secondsLeft(ctx, room),
  };
}

// ---- counts and feeds ----

function liveRooms(ctx: StandinContext): WaitingRoom[] {
  return [...lobbyArea(ctx).rooms.values()].filter((room) => room.status !== "cancelled");
}

/** Waiting rooms and running matches of each template, counted from what really runs. */
function counts(
  ctx: StandinContext,
  template: RoomTemplate,
): { playing_count: number; waiting_count: number } {
  let playing = 0;
  let waiting = 0;
  for (const room of liveRooms(ctx)) {
    if (room.template.id !== template.id) continue;
    if (room.status === "started") {
      const match = ludoArea(ctx).matches.get(room.id);
      if (match && !match.isFinished) playing += 1;
    } else {
      waiting += 1;
    }
  }
  return { playing_count: playing, waiting_count: waiting };
}

function battleRows(ctx: StandinContext, gameTypeId: number, userId: string): Record<string, unknown>[] {
  return roomTemplatesFor(gameTypeId).map((template) => {
    const row: Record<string, unknown> = {
      game_id: template.id,
      game_type_id: template.game_type_id,
      entry_fee: template.entry_fee,
      winning_amount: template.winning_amount,
      ...counts(ctx, template),
    };
    const mine = liveRooms(ctx).find(
      (room) => room.template.id === template.id && room.status !== "started" && seatedIn(room, userId),
    );
    if (mine) row.my_game = myGameJson(ctx, mine, userId);
    return row;
  });
}

function commonStats(ctx: StandinContext, gameTypeId: number): Record<string, unknown> {
  const stats: Record<string, unknown> = {};
  for (const template of roomTemplatesFor(gameTypeId)) stats[String(template.id)] = counts(ctx, template);
  stats.settings = standinSettings(ctx);
  return stats;
}

function sendFeeds(ctx: StandinContext, socket: Socket, gameTypeId: number): void {
  const user = socketUser(socket);
  if (!user) return;
  socket.emit("battles-update", battleRows(ctx, gameTypeId, user.id));
  socket.emit("gameCommonStats", commonStats(ctx, gameTypeId));
}

function hostedRoomsOf(ctx: StandinContext, userId: string): Record<string, unknown>[] {
  return liveRooms(ctx)
    .filter((room) => room.status === "waiting" && seatedIn(room, userId))
    .map((room) => roomJson(ctx, room));
}

/** Every watcher of the room's game type gets fresh rows, every seated player their rooms. */
function roomChanged(ctx: StandinContext, room: WaitingRoom): void {
  const typeId = room.template.game_type_id;
  for (const socket of lobbyArea(ctx).subscribers.get(typeId) ?? []) sendFeeds(ctx, socket, typeId);
  for (const seat of [room.host, room.joiner]) {
    if (seat && !seat.isBot) {
      sendToUser(ctx, seat.userId, "myHostedGames", { hostedRooms: hostedRoomsOf(ctx, seat.userId) });
    }
  }
}

/** The room's own sockets: those that sent "joinGame" for it. */
function toRoom(
  ctx: StandinContext,
  room: WaitingRoom,
  event: string,
  payload: unknown,
  except?: string,
): void {
  for (const socket of lobbyArea(ctx).joined.get(room.id) ?? []) {
    if (except !== undefined && socketUser(socket)?.id === except) continue;
    socket.emit(event, payload);
  }
}

function after(ctx: StandinContext, room: WaitingRoom, ms: number, run: () => void): void {
  room.timers.push(ctx.clock.after(ms, run));
}

function stopTimers(room: WaitingRoom): void {
  for (const cancel of room.timers.splice(0)) cancel();
}

// ---- the auto-join ----

function refusal(status: number, error: string): RestReply {
  return { status, body: { result: false, error } };
}

export function autoJoin(ctx: StandinContext, user: StandinUser, body: Record<string, unknown>): RestReply {
  const requestId = typeof body.requestId === "string" ? body.requestId.trim() : "";
  if (requestId === "") return refusal(422, "requestId is required");
  const area = lobbyArea(ctx);
  const key = `${user.id}:${requestId}`;
  const known = area.requests.get(key);
  if (known) return { status: 200, body: known };

  const templateId = parseIntStrict(body.gameId);
  const template = templateId === null ? null : roomTemplateById(templateId);
  const mode = template ? MODE_BY_GAME_TYPE.get(template.game_type_id) : undefined;
  if (!template || mode === undefined) return refusal(404, "Room not found");
  if (gamesArea(ctx).current.get(user.id)?.game) return refusal(409, "You are already in a match");

  // Already waiting in a room of this template: that room again, nothing charged.
  let room = liveRooms(ctx).find(
    (r) => r.template.id === template.id && r.status === "waiting" && seatedIn(r, user.id),
  );
  if (!room) {
    const typeName = GAME_TYPE_BY_MODE[mode].name;
    const open = liveRooms(ctx).find(
      (r) =>
        r.template.id === template.id &&
        r.status === "waiting" &&
        r.joiner === null &&
        r.host.userId !== user.id,
    );
    const id = open?.id ?? String(ludoArea(ctx).nextId++);
    const charge = takeEntryFee(
      ctx,
      user,
      paise(template.entry_fee),
      template.bonus_contribution_percent,
      typeName,
      id,
    );
    if (charge === null)
      return { status: 200, body: { result: false, error: "Insufficient balance for this entry" } };
    const seat: Seat = { userId: user.id, username: displayName(user), isBot: false };
    if (open) {
      room = open;
      room.charges.set(user.id, charge);
      seatJoiner(ctx, room, seat);
    } else {
      room = {
        id,
        template,
        typeName,
        status: "waiting",
        host: seat,
        joiner: null,
        charges: new Map([[user.id, charge]]),
        createdAt: ctx.clock.now(),
        timers: [],
      };
      area.rooms.set(id, room);
      armRoom(ctx, room);
      ctx.log(`🏠 ludo room ${id} (template ${template.id}) hosted by ${user.id}`);
      roomChanged(ctx, room);
    }
  }
  const reply = { result: true, game: roomJson(ctx, room) };
  area.requests.set(key, reply);
  return { status: 200, body: reply };
}

/** The bot after `botJoinDelayMs`, or the room's expiry when the bot does not fill rooms. */
function armRoom(ctx: StandinContext, room: WaitingRoom): void {
  const o = options(ctx);
  if (o.botFill) {
    after(ctx, room, o.botJoinDelayMs, () => {
      if (room.status === "waiting" && room.joiner === null) {
        seatJoiner(ctx, room, { userId: `bot-${room.id}`, username: "Nuvra Bot", isBot: true });
      }
    });
  } else {
    after(ctx, room, o.roomSeconds * 1000, () => {
      if (room.status === "waiting" && room.joiner === null)
        cancelRoom(ctx, room, "The room expired without an opponent");
    });
  }
}

function seatJoiner(ctx: StandinContext, room: WaitingRoom, seat: Seat): void {
  room.joiner = seat;
  ctx.log(`🏠 ludo room ${room.id}: ${seat.userId} sits down`);
  toRoom(ctx, room, "playerJoined", { roomId: wireId(room.id), user: seatJson(seat, "red", false) });
  if (!room.host.isBot) {
    sendToUser(ctx, room.host.userId, "hostReadyList", {
      hostId: room.host.userId,
      readyRooms: [roomJson(ctx, room)],
    });
  }
  roomChanged(ctx, room);
  prepare(ctx, room);
}

/** Two are seated: the match is made in the room's id, announced, counted down and started. */
function prepare(ctx: StandinContext, room: WaitingRoom): void {
  stopTimers(room);
  const o = options(ctx);
  const joiner = room.joiner;
  if (!joiner) return;
  const started = startLudoMatch(ctx, {
    template: room.template.id,
    creatorId: room.host.userId,
    joinerId: joiner.isBot ? null : joiner.userId,
    feesTaken: true,
    charges: room.charges,
    roomId: room.id,
    botDelayMs: o.matchBotDelayMs,
    ...o.matchOptions?.[MODE_BY_GAME_TYPE.get(room.template.game_type_id) ?? "classic"],
    announce: { startInMs: o.preparingMs, connectingMs: o.connectingMs },
    // The template's playing count drops when its match is over.
    onFinish: () => roomChanged(ctx, room),
  });
  if (started.error !== undefined) {
    cancelRoom(ctx, room, `The match could not start: ${started.error}`);
    return;
  }
  // From here the match answers the room's joins, leaves and cancels.
  room.status = "started";
  room.charges = new Map();
  lobbyArea(ctx).joined.delete(room.id);
  roomChanged(ctx, room);
}

/** Refunds every fee the room took, tells its players and drops it from every list. */
function cancelRoom(ctx: StandinContext, room: WaitingRoom, reason: string): void {
  if (room.status === "cancelled" || room.status === "started") return;
  stopTimers(room);
  room.status = "cancelled";
  for (const [userId, charge] of room.charges) {
    const user = userById(ctx, userId);
    if (user) refundEntryFee(ctx, user, charge, `Room cancelled: ${room.typeName}`);
  }
  room.charges.clear();
  const notice = { roomId: wireId(room.id), reason };
  for (const seat of [room.host, room.joiner]) {
    if (seat && !seat.isBot) {
      sendToUser(ctx, seat.userId, "roomCancelled", notice);
    }
  }
  ctx.log(`🏠 ludo room ${room.id} cancelled: ${reason}`);
  lobbyArea(ctx).rooms.delete(room.id);
  lobbyArea(ctx).joined.delete(room.id);
  roomChanged(ctx, room);
}

/**
 * The host leaves a room still waiting for its opponent: the room is cancelled and the fee
 * refunded (a paired room is a match, which answers leaves itself). Answers whether the id
 * named a waiting room of the player's.
 */
export function leaveWaitingRoom(ctx: StandinContext, userId: string, roomId: unknown): boolean {
  const room = lobbyArea(ctx).rooms.get(String(roomId ?? "").trim());
  if (!room || !seatedIn(room, userId) || room.status !== "waiting") return false;
  toRoom(ctx, room, "playerLeft", { roomId: wireId(room.id), playerId: userId, roomCancelled: true }, userId);
  cancelRoom(ctx, room, "The host cancelled the room");
  return true;
}

/** "joinGame" for a waiting room: the socket hears the room from now on. False for any other id. */
export function joinWaitingRoom(ctx: StandinContext, socket: Socket, payload: unknown): boolean {
  const user = socketUser(socket);
  const room = lobbyArea(ctx).rooms.get(payloadMatchId(payload));
  if (!user || !room || room.status === "started") return false;
  if (!seatedIn(room, user.id)) {
    socket.emit("gameError", { message: "Access denied", roomId: wireId(room.id) });
    return true;
  }
  const area = lobbyArea(ctx);
  const sockets = area.joined.get(room.id) ?? new Set<Socket>();
  sockets.add(socket);
  area.joined.set(room.id, sockets);
  socket.emit("waitingForPlayers", { roomId: wireId(room.id), status: "waiting", joinedUsers: roster(room) });
  return true;
}

function handshakeToken(socket: Socket): string | null {
  const token = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
  return typeof token === "string" ? token.trim() : null;
}

function mapOf(payload: unknown): Record<string, unknown> {
  return payload && typeof payload === "object" && !Array.isArray(payload)
    ? (payload as Record<string, unknown>)
    : {};
}

export const ludoLobbyModule: StandinModule = {
  rest(router: Router, ctx: StandinContext) {
    router.post(
      "games/auto-join",
      withUser(ctx, (req, user) => autoJoin(ctx, user, bodyOf(req))),
    );
    gamesArea(ctx).onRoomCancel.push((userId, roomId) => leaveWaitingRoom(ctx, userId, roomId));
  },
  socket(io: IoServer, ctx: StandinContext) {
    io.on("connection", (socket) => {
      const area = lobbyArea(ctx);
      socket.on("subscribe-battles", (payload: unknown) => {
        const body = mapOf(payload);
        // Only the connection's own session may watch; another token is ignored.
        if (typeof body.token !== "string" || body.token.trim() !== handshakeToken(socket)) return;
        const typeId = parseIntStrict(body.game_type_id);
        if (typeId === null) return;
        const watchers = area.subscribers.get(typeId) ?? new Set<Socket>();
        watchers.add(socket);
        area.subscribers.set(typeId, watchers);
        sendFeeds(ctx, socket, typeId);
      });
      socket.on("unsubscribe-battles", (payload: unknown) => {
        const typeId = parseIntStrict(mapOf(payload).game_type_id);
        if (typeId !== null) area.subscribers.get(typeId)?.delete(socket);
      });
      const hosted = () => {
        const user = socketUser(socket);
        if (user) socket.emit("myHostedGames", { hostedRooms: hostedRoomsOf(ctx, user.id) });
      };
      socket.on("refreshHostedGames", hosted);
      socket.on("refresh-hosted-games", hosted);
      socket.on("refreshProfile", () => {
        const user = socketUser(socket);
        if (!user) return;
        const profile = profileReply(user);
        socket.emit("myProfileUpdate", {
          profile: { ...(profile.user as Record<string, unknown>), wallet: profile.wallet },
          hostedRooms: hostedRoomsOf(ctx, user.id),
        });
      });
      socket.on("leaveGame", (payload: unknown) => {
        const user = socketUser(socket);
        if (user) leaveWaitingRoom(ctx, user.id, payloadMatchId(payload));
      });
      socket.on("disconnect", () => {
        for (const watchers of area.subscribers.values()) watchers.delete(socket);
        for (const sockets of area.joined.values()) sockets.delete(socket);
      });
    });
    ctx.onClose(() => {
      for (const room of lobbyArea(ctx).rooms.values()) stopTimers(room);
    });
  },
};
