/*
 * Drives a two-seat room from waiting to in_progress to completed, or to cancelled when it never
 * starts. The room object carries the shared state: seats, fee charges, stored answers, the step
 * pending after a move and the cancel functions of its timers. SnakesMatch decides the game, while
 * the functions here feed it faces and token choices, then raise the room's version and send the
 * humans their views. Socket requests and the bot meet in the same roll and move functions, which
 * lead on to the next turn or the end. Turn timers can outlive their turn, so their callbacks
 * check its id before acting.
 */
import type { Server as IoServer, Socket } from "socket.io";
import { parseIntStrict } from "../../src/common/numerals";
import { StandinRandom } from "../clock";
import type { StandinContext, StandinModule } from "../context";
import { setCurrentMatch } from "../rest/games";
import { sendToUser, socketSessions, socketUser } from "../socket/connection";
import {
  adjustWallet,
  type EntryCharge,
  paise,
  profileReply,
  recordLedger,
  refundEntryFee,
  type StandinUser,
  userById,
} from "../state";
import { SnakesMatch, type SnakesMatchSeat } from "./match";
import {
  isSeated,
  roomSnapshot,
  type SnakesRoom,
  snakesArea,
  snakesTemplateById,
  snakesTemplates,
  templateCounters,
} from "./rooms";

// A Snakes and Ladders match on the stand-in, from a full room to its result: the bot that
// fills a room nobody joins, the preparing countdown, the intro, each turn with its deadline
// and timer events, the rolls and moves of the players, the wait for every client's
// presentation, missed turns, the end and the payout; and the lobby feeds around it.

export interface SnakesStandinOptions {
  /** How long a room waits for a human opponent before the bot sits down. */
  botDelayMs: number;
  /** From a full room (the preparing event) to the start. */
  readyStartMs: number;
  /** A full room starts by itself; off, it ends after the 30 s window instead. */
  autoStart: boolean;
  /** Without bots, how long a one-player room waits for an opponent. */
  waitLimitMs: number;
  /**
   * Time between the start of the match and its first turn; startMatch also sets actionReadyAt to
   * the end of this span.
   */
  introMs: number;
  /**
   * In seconds, unlike the millisecond options around it; openTurn multiplies it by 1000.
   */
  turnSeconds: number;
  /**
   * Handed to SnakesMatch when the match is built; nextTurn asks the match about it between turns,
   * through checkMovesUsed.
   */
  movesLimit: number;
  /** A seed for the faces, or the faces to roll in order (then the seeded source). */
  dice: number | readonly number[] | null;
  /**
   * Chooses which wait a one-player room gets: botDelayMs when on, waitLimitMs when off.
   */
  bots: boolean;
  /** How long the bot thinks before it rolls and before it moves. */
  botThinkMs: number;
  /** How long a move's presentation may take before the next turn opens anyway. */
  presentationMs: number;
  /**
   * Gap between the repeated snakes_my_active_game snapshots that the humans get during a match.
   */
  heartbeatMs: number;
}

export const SNAKES_STANDIN_DEFAULTS: SnakesStandinOptions = {
  botDelayMs: 4000,
  readyStartMs: 3000,
  autoStart: true,
  waitLimitMs: 4 * 60_000,
  introMs: 5750,
  turnSeconds: 10,
  movesLimit: 12,
  dice: null,
  bots: true,
  botThinkMs: 1000,
  presentationMs: 5000,
  heartbeatMs: 5000,
};

/**
 * Bot ids start here: startMatch takes a seat whose numeric id is at or above this for a bot, so
 * the ids of human users must stay below it.
 */
export const BOT_ID_BASE = 900_000;
const GAME_TYPE_NAME = "Snakes & Ladders";

interface LobbyState {
  subscribers: Set<Socket>;
  /** Faces still to roll from a scripted list. */
  script: number[];
  /** The faces' own seeded source when the options give a seed; the stand-in's otherwise. */
  dice: StandinRandom | null;
}

/**
 * The scripted list is copied because nextFace shifts faces off it, which would otherwise empty
 * the caller's own array. The type test, rather than a truth test, lets 0 count as a seed.
 */
function lobby(ctx: StandinContext): LobbyState {
  return ctx.slot<LobbyState>("snakes.lobby", () => {
    const dice = options(ctx).dice;
    return {
      subscribers: new Set(),
      script: Array.isArray(dice) ? [...dice] : [],
      dice: typeof dice === "number" ? new StandinRandom(dice) : null,
    };
  });
}

/**
 * Merged afresh on every call, with the given values over the defaults. A key that is present but
 * undefined still replaces its default, so leave out a key to keep the default.
 */
export function options(ctx: StandinContext): SnakesStandinOptions {
  return { ...SNAKES_STANDIN_DEFAULTS, ...(ctx.options.snakes ?? {}) };
}

/**
 * Room timers should be set through here: the cancel function goes into room.timers, which is how
 * cancelTimers can stop them when the room ends. They run on the context's clock, the same one
 * that deadlines are computed from.
 */
function after(ctx: StandinContext, room: SnakesRoom, ms: number, run: () => void): void {
  room.timers.push(ctx.clock.after(ms, run));
}

/**
 * splice(0) empties the list while handing over its old content, so a later call does not cancel
 * the same timers again.
 */
function cancelTimers(room: SnakesRoom): void {
  for (const cancel of room.timers.splice(0)) cancel();
}

/** Sends to every human of the room, each with its own view of the snapshot. */
function toPlayers(
  ctx: StandinContext,
  room: SnakesRoom,
  event: string,
  payload: (userId: string) => Record<string, unknown>,
): void {
  for (const seat of room.match?.seats ?? [])
    if (!seat.isBot) sendToUser(ctx, seat.userId, event, payload(seat.userId));
  if (room.match === null)
    for (const seat of room.seats) sendToUser(ctx, seat.userId, event, payload(seat.userId));
}

/**
 * Call it after changing the room and before building a payload: the roll, move and game-over
 * events carry stateVersion, and would otherwise show new state under the old number.
 */
function bump(room: SnakesRoom): void {
  room.stateVersion += 1;
}

function state(ctx: StandinContext, room: SnakesRoom, userId: string): Record<string, unknown> {
  return roomSnapshot(ctx, room, userId);
}

function broadcastState(ctx: StandinContext, room: SnakesRoom): void {
  toPlayers(ctx, room, "snakes_state", (userId) => state(ctx, room, userId));
}

/**
 * Stores a snapshot per human under active_snakes. It needs room.match to be set, else the loop
 * has no seats to visit. It is refreshed at the start and whenever a turn opens, and pay clears it
 * at the end.
 */
function currentMatchFor(ctx: StandinContext, room: SnakesRoom): void {
  for (const seat of room.match?.seats ?? [])
    if (!seat.isBot)
      setCurrentMatch(ctx, seat.userId, {
        active_snakes: { roomId: room.id, state: state(ctx, room, seat.userId) },
      });
}

// ---- the lobby feeds ----

/** Tells the user's sockets their balances after a fee, a refund or a prize. */
export function pushProfile(ctx: StandinContext, user: StandinUser): void {
  const reply = profileReply(user);
  // The reply keeps the wallet beside the user, whereas this event carries it inside the profile,
  // hence the merge.
  sendToUser(ctx, user.id, "myProfileUpdate", {
    profile: { ...(reply.user as Record<string, unknown>), wallet: reply.wallet },
  });
}

function battlesFor(ctx: StandinContext, userId: string): Record<string, unknown> {
  return {
    games: snakesTemplates().map((t) => {
      const counts = templateCounters(ctx, t.id, userId);
      // Finished and cancelled rooms are passed over, so my_snakes_game turns null once the user's
      // room is done and no other one is open.
      const mine = [...snakesArea(ctx).rooms.values()].find(
        (r) =>
          r.templateId === t.id &&
          (r.status === "waiting" || r.status === "in_progress") &&
          isSeated(r, userId),
      );
      return {
        id: t.id,
        ...counts,
        my_snakes_game: mine === undefined ? null : roomSnapshot(ctx, mine, userId),
      };
    }),
  };
}

function sendBattles(ctx: StandinContext, socket: Socket): void {
  const user = socketUser(socket);
  if (user !== null) socket.emit("snakes_battles_update", battlesFor(ctx, user.id));
}

/**
 * Lists waiting rooms only, so a room drops off its host's list as soon as it starts or is
 * cancelled.
 */
function hostedRoomsOf(ctx: StandinContext, userId: string): Record<string, unknown> {
  const hosted = [...snakesArea(ctx).rooms.values()].filter(
    (r) => r.hostId === userId && r.status === "waiting",
  );
  return { hostedRooms: hosted.map((room) => roomSnapshot(ctx, room, userId)) };
}

/** Tells subscribers, participants and the host what changed about a room. */
export function roomChanged(ctx: StandinContext, room: SnakesRoom): void {
  // The events are built from the room as it is now, so callers change status and seats first and
  // call this afterwards.
  const area = lobby(ctx);
  for (const socket of area.subscribers) sendBattles(ctx, socket);
  const waiting = { ...roomSnapshot(ctx, room), gameId: room.templateId, isFull: room.seats.length >= 2 };
  // Remembers which sockets had the waiting event as subscribers, so that a seated player who also
  // subscribes does not get it twice on the same socket.
  const told = new Set<Socket>();
  for (const socket of area.subscribers) {
    socket.emit("snakes_waiting_for_players", waiting);
    told.add(socket);
  }
  for (const seat of room.seats)
    for (const socket of socketSessions(ctx).byUser.get(seat.userId) ?? [])
      if (!told.has(socket)) socket.emit("snakes_waiting_for_players", waiting);
  // The host gets the whole list again rather than a change to it, which also covers the case
  // where this room has just left the list.
  sendToUser(ctx, room.hostId, "snakes_my_hosted_games", hostedRoomsOf(ctx, room.hostId));
}

// ---- a room fills ----

/** A room that was just opened: the bot sits down when nobody joins in time. */
export function roomOpened(ctx: StandinContext, room: SnakesRoom): void {
  roomChanged(ctx, room);
  waitForOpponent(ctx, room);
}

/** A one-player room gets the bot after a while, or without bots ends at the wait limit. */
function waitForOpponent(ctx: StandinContext, room: SnakesRoom): void {
  // leaveWaitingRoom calls this again when a joiner goes, so the wait then starts from zero. Both
  // callbacks look at the status and the seat count once more, since the room may have changed
  // before they fire.
  const o = options(ctx);
  if (!o.bots) {
    after(ctx, room, o.waitLimitMs, () => {
      if (room.status === "waiting" && room.seats.length === 1)
        cancelWaitingRoom(ctx, room, "No opponent joined within the 4 min limit");
    });
    return;
  }
  after(ctx, room, o.botDelayMs, () => {
    if (room.status !== "waiting" || room.seats.length !== 1) return;
    // Room 7 gets the bot "900007", so bots of different rooms have different ids. The bot has no
    // entry in room.charges, which is why refunds pass it by.
    const botId = String(BOT_ID_BASE + room.id);
    room.seats.push({
      userId: botId,
      name: "Bot",
      image: null,
      tokens: [0, 0, 0],
      rollIndex: 0,
      score: 0,
      missedTurns: 0,
    });
    bump(room);
    ctx.log(`🐍 the bot joined Snakes room ${room.code}`);
    roomFilled(ctx, room);
  });
}

/** The host's full room as its ready list names it. */
function readyRoomJson(ctx: StandinContext, room: SnakesRoom): Record<string, unknown> {
  // Ids go out as numbers when they parse as such and as the original text otherwise. time_left is
  // the full window at the moment of sending; it is not counted down here.
  const snapshot = roomSnapshot(ctx, room, room.hostId);
  const hostId = parseIntStrict(room.hostId) ?? room.hostId;
  return {
    ...snapshot,
    id: room.id,
    hostId,
    joinedUsers: room.seats.map((seat) => ({
      id: parseIntStrict(seat.userId) ?? seat.userId,
      name: seat.name,
      isHost: seat.userId === room.hostId,
    })),
    time_left: READY_WINDOW_S,
  };
}

/**
 * In seconds: sent as time_left, and multiplied by 1000 for the timer that ends a full room when
 * autoStart is off.
 */
const READY_WINDOW_S = 30;

/** Ends a room that never started: every human gets the fee back and hears why. */
export function cancelWaitingRoom(ctx: StandinContext, room: SnakesRoom, reason: string): void {
  // Makes a second call harmless: after the first one the status is cancelled, so no fee is paid
  // back twice. It also lets a late ready-window timer pass without touching a match that has
  // begun.
  if (room.status !== "waiting") return;
  cancelTimers(room);
  // Set before the events go out, so that the feeds sent by roomChanged no longer count the room
  // as waiting.
  room.status = "cancelled";
  bump(room);
  for (const seat of room.seats) {
    const charge = room.charges.get(seat.userId);
    if (charge !== undefined) refund(ctx, seat.userId, charge, `Refund: ${reason}`);
    sendToUser(ctx, seat.userId, "snakes_room_cancelled", {
      roomId: room.id,
      room_id: room.id,
      gameId: room.templateId,
      reason,
    });
  }
  room.charges.clear();
  ctx.log(`🐍 Snakes room ${room.code} cancelled: ${reason}`);
  roomChanged(ctx, room);
}

/** A player leaves a room that has not started: the host ends it, a joiner only goes. */
export function leaveWaitingRoom(ctx: StandinContext, room: SnakesRoom, userId: string): void {
  if (room.status !== "waiting" || !isSeated(room, userId)) return;
  if (room.hostId === userId) {
    cancelWaitingRoom(ctx, room, "Host cancelled the room");
    return;
  }
  // Stops the countdown to the start if the room was full; otherwise startMatch would run with one
  // seat.
  cancelTimers(room);
  room.seats = room.seats.filter((seat) => seat.userId !== userId);
  // Read before the delete below, because the refund needs to know how the fee was split.
  const charge = room.charges.get(userId);
  room.charges.delete(userId);
  if (charge !== undefined) refund(ctx, userId, charge, `Refund: left ${GAME_TYPE_NAME} room`);
  bump(room);
  // An empty list takes the room off the host's ready list, since it lacks an opponent again.
  sendToUser(ctx, room.hostId, "snakes_host_ready_list", { readyRooms: [] });
  roomChanged(ctx, room);
  waitForOpponent(ctx, room);
}

/** A room with both seats taken: the countdown to the start. */
export function roomFilled(ctx: StandinContext, room: SnakesRoom): void {
  // Ends the wait for an opponent, so neither the bot nor the wait limit acts on a room that is
  // now full.
  cancelTimers(room);
  roomChanged(ctx, room);
  const o = options(ctx);
  sendToUser(ctx, room.hostId, "snakes_host_ready_list", { readyRooms: [readyRoomJson(ctx, room)] });
  if (!o.autoStart) {
    // In this mode the match begins only if startMatch is called from elsewhere. If that happens
    // in time, this timer still fires but finds the room no longer waiting and does nothing.
    after(ctx, room, READY_WINDOW_S * 1000, () =>
      cancelWaitingRoom(ctx, room, "Match did not start within the 30 sec limit"),
    );
    return;
  }
  const template = snakesTemplateById(room.templateId);
  // One reading of the clock serves both times, so startAt minus serverTimestamp is exactly
  // readyStartMs. With 3000 ms and now at 10000, startAt is 13000 and timeout is 3; 2500 ms would
  // also give a timeout of 3, as it rounds up.
  const now = ctx.clock.now();
  const preparing = {
    roomId: room.id,
    roomCode: room.code,
    timeout: Math.ceil(o.readyStartMs / 1000),
    serverTimestamp: now,
    startAt: now + o.readyStartMs,
    players: room.seats.map((s) => ({ id: parseIntStrict(s.userId) ?? s.userId, name: s.name })),
    entryFee: template?.entryFee ?? 0,
    winningAmount: template?.winningAmount ?? 0,
    game_type_name: GAME_TYPE_NAME,
  };
  for (const seat of room.seats) sendToUser(ctx, seat.userId, "snakes_matchPreparing", preparing);
  after(ctx, room, o.readyStartMs, () => startMatch(ctx, room));
}

/** Starts a full room's match at once; `firstTurn` is the seat that opens play after the intro. */
export function startMatch(ctx: StandinContext, room: SnakesRoom, firstTurn = 0): void {
  const o = options(ctx);
  // Match seats are built anew with zeroed counters and tokens. An id that is not a number gets
  // wireId 0 and counts as human, because null compares as 0 against BOT_ID_BASE.
  const seats: SnakesMatchSeat[] = room.seats.map((seat) => ({
    userId: seat.userId,
    wireId: parseIntStrict(seat.userId) ?? 0,
    name: seat.name,
    image: seat.image,
    isBot: parseIntStrict(seat.userId)! >= BOT_ID_BASE,
    tokens: [0, 0, 0],
    rollIndex: 0,
    rollsSequence: [],
    missedTurns: 0,
    movesUsed: 0,
    consecutiveSixes: 0,
  }));
  const match = new SnakesMatch(seats, o.movesLimit);
  // Match and status are set before anything is sent: toPlayers and currentMatchFor take their
  // seats from room.match.
  room.match = match;
  room.status = "in_progress";
  match.actionReadyAt = ctx.clock.now() + o.introMs;
  // Stands for the intro, before any turn is open; openTurn then supplies an id numbered from
  // turnNumber + 1.
  match.turnId = `turn-${room.id}-0`;
  bump(room);
  ctx.log(`🐍 Snakes room ${room.code} started`);
  broadcastState(ctx, room);
  currentMatchFor(ctx, room);
  roomChanged(ctx, room);
  after(ctx, room, o.introMs, () => openTurn(ctx, room, firstTurn));
  heartbeat(ctx, room);
}

/**
 * Each run sets the next one, so the chain ends by itself once the match is over, and endMatch
 * also cancels the timer in wait. The first snapshot comes one full interval after the start.
 */
function heartbeat(ctx: StandinContext, room: SnakesRoom): void {
  after(ctx, room, options(ctx).heartbeatMs, () => {
    if (room.match === null || room.match.isOver) return;
    toPlayers(ctx, room, "snakes_my_active_game", (userId) => state(ctx, room, userId));
    heartbeat(ctx, room);
  });
}

// ---- turns ----

function openTurn(ctx: StandinContext, room: SnakesRoom, turnIndex: number): void {
  const match = room.match;
  if (match === null || match.isOver) return;
  const o = options(ctx);
  // The number makes the ids differ from turn to turn: in room 7, turn 3 gets "roll-7-3" and
  // "turn-7-3". Stale requests and timers are told apart by these ids.
  const n = match.turnNumber + 1;
  match.openTurn(turnIndex, ctx.clock.now(), o.turnSeconds * 1000, {
    rollId: `roll-${room.id}-${n}`,
    turnId: `turn-${room.id}-${n}`,
  });
  room.presented.clear();
  bump(room);
  broadcastState(ctx, room);
  currentMatchFor(ctx, room);
  // Captured for the callbacks below. A timer set for this turn compares it with the match's
  // current id and does nothing once another turn is open.
  const turnId = match.turnId;
  tick(ctx, room, turnId);
  after(ctx, room, o.turnSeconds * 1000, () => {
    // The turn counts as missed only if it is still the same one and its phase is still
    // NEXT_TURN_ACTIVE at the deadline.
    if (match.turnId !== turnId || match.isOver || match.phase !== "NEXT_TURN_ACTIVE") return;
    match.missTurn();
    bump(room);
    ctx.log(`🐍 Snakes room ${room.code}: a missed turn`);
    // A missed turn can itself finish the match, so this is checked before the next turn is
    // opened.
    if (match.isOver) endMatch(ctx, room);
    else nextTurn(ctx, room);
  });
  if (match.seatOnTurn.isBot) botTurn(ctx, room, turnId);
}

/** The timer event of the running turn, once a second until it closes. */
function tick(ctx: StandinContext, room: SnakesRoom, turnId: string | null): void {
  // The first event goes out as the turn opens, the rest a second apart. timeLeft rounds up and
  // stops at 0: with 9600 ms left it is 10, with 400 ms left 1. When a check here fails, no
  // further tick is set and the chain ends.
  const match = room.match;
  if (match === null || match.turnId !== turnId || match.isOver || match.turnDeadline === null) return;
  if (match.phase !== "NEXT_TURN_ACTIVE") return;
  const now = ctx.clock.now();
  const payload = {
    roomId: room.id,
    userId: match.seatOnTurn.wireId,
    turnId,
    serverTimestamp: now,
    turnDeadline: match.turnDeadline,
    timeLeft: Math.max(0, Math.ceil((match.turnDeadline - now) / 1000)),
  };
  toPlayers(ctx, room, "snakes_timer_update", () => payload);
  after(ctx, room, 1000, () => tick(ctx, room, turnId));
}

function nextTurn(ctx: StandinContext, room: SnakesRoom): void {
  const match = room.match;
  if (match === null) return;
  // Asked before choosing a seat, because using up the moves can end the match here, between two
  // turns.
  match.checkMovesUsed();
  if (match.isOver) {
    endMatch(ctx, room);
    return;
  }
  openTurn(ctx, room, match.nextTurnIndex());
}

/** Faces to roll next, in order, before the seeded source takes over again. */
export function scriptSnakesDice(ctx: StandinContext, faces: readonly number[]): void {
  lobby(ctx).script.push(...faces);
}

/**
 * Scripted faces go first and are shared by all rooms, whoever rolls. With a script of 6 and 2,
 * the third roll comes from the random source. A separate dice seed keeps the faces independent of
 * other draws from ctx.random.
 */
function nextFace(ctx: StandinContext): number {
  const { script, dice } = lobby(ctx);
  if (script.length > 0) return script.shift()!;
  return (dice ?? ctx.random).int(1, 6);
}

/**
 * Two pauses, one before the roll and one before the move, each followed by a fresh check that the
 * turn is still open. The bot plays the first possible move, and its action ids are derived from
 * the turn id.
 */
function botTurn(ctx: StandinContext, room: SnakesRoom, turnId: string | null): void {
  const match = room.match!;
  const think = options(ctx).botThinkMs;
  after(ctx, room, think, () => {
    if (match.turnId !== turnId || match.isOver || match.diceValue !== null) return;
    const seat = match.seatOnTurn;
    roll(ctx, room, seat.userId, `bot-roll-${turnId}`, nextFace(ctx));
    // With nothing to move, roll has already set the timer for the next turn, so the bot is done.
    if (match.possibleMoves.length === 0) return;
    after(ctx, room, think, () => {
      if (match.turnId !== turnId || match.isOver || match.possibleMoves.length === 0) return;
      move(ctx, room, seat.userId, `bot-move-${turnId}`, match.possibleMoves[0]!);
    });
  });
}

/**
 * Does not check whose turn it is or whether a roll is allowed; the socket handler and botTurn do
 * that beforehand.
 */
function roll(ctx: StandinContext, room: SnakesRoom, userId: string, actionId: string, face: number): void {
  const match = room.match!;
  const outcome = match.roll(face);
  bump(room);
  const seat = match.seatOnTurn;
  // Built per receiver: only the player who rolled sees the possible moves, the opponent gets an
  // empty list.
  const payload = (forUser: string) => ({
    roomId: room.id,
    room_id: room.id,
    actionId,
    userId: seat.wireId,
    roll: outcome.roll,
    possibleMoves: forUser === userId ? outcome.possibleMoves : [],
    isExtraTurn: outcome.isExtraTurn,
    stateVersion: room.stateVersion,
    state: state(ctx, room, forUser),
  });
  // Keeps the roller's own view under the action id, so that replay can answer a repeated request
  // without rolling again.
  room.answers.set(actionId, { event: "snakes_dice_rolled", payload: payload(userId) });
  toPlayers(ctx, room, "snakes_dice_rolled", payload);
  if (outcome.possibleMoves.length === 0) {
    const turnId = match.turnId;
    // Leaves the face on show for a second when no token can move, then passes on, unless the turn
    // has changed or the match has ended by then.
    after(ctx, room, 1000, () => {
      if (match.turnId === turnId && !match.isOver) nextTurn(ctx, room);
    });
  }
}

function move(
  ctx: StandinContext,
  room: SnakesRoom,
  userId: string,
  actionId: string,
  tokenIndex: number,
): void {
  const match = room.match!;
  // Taken before the move is applied, so the payload names the player who moved.
  const seat = match.seatOnTurn;
  const outcome = match.move(tokenIndex);
  // A move that the match rejects leaves no trace: no version, no stored answer and no event.
  if (outcome === null) return;
  // A move that ends the match announces no presentation to wait for, yet pendingProceed is still
  // set below, so the game-over event is held back until the move has been shown or the wait runs
  // out.
  match.pendingPresentationActionId = match.isOver ? null : actionId;
  match.actionReadyAt = ctx.clock.now();
  bump(room);
  const payload = (forUser: string) => ({
    roomId: room.id,
    room_id: room.id,
    actionId,
    userId: seat.wireId,
    tokenIndex,
    moveSequence: outcome.moveSequence,
    ladderTo: outcome.ladderTo,
    snakeTo: outcome.snakeTo,
    newPos: outcome.newPos,
    isExtraTurn: outcome.isExtraTurn,
    ...(outcome.cut === null ? {} : { cut: outcome.cut }),
    turnId: match.turnId,
    stateVersion: room.stateVersion,
    state: { ...state(ctx, room, forUser), pendingPresentationActionId: match.pendingPresentationActionId },
  });
  room.answers.set(actionId, { event: "snakes_token_moved", payload: payload(userId) });
  toPlayers(ctx, room, "snakes_token_moved", payload);
  room.presented.clear();
  const turnId = match.turnId;
  // Runs after the presentation. The status check covers a player who left meanwhile, which has
  // already ended the match.
  const proceed = () => {
    if (match.turnId !== turnId || room.status !== "in_progress") return;
    match.pendingPresentationActionId = null;
    if (match.isOver) endMatch(ctx, room);
    else nextTurn(ctx, room);
  };
  // Two paths lead to proceed: the last client's report and the timer below. Whichever comes first
  // sets pendingProceed to null, so the other finds nothing to do. Comparing action ids keeps an
  // old timer away from a later move.
  room.pendingProceed = { actionId, proceed };
  after(ctx, room, options(ctx).presentationMs, () => {
    if (room.pendingProceed?.actionId === actionId) {
      room.pendingProceed = null;
      proceed();
    }
  });
}

/** Opens the next step once every connected human has shown the move. */
function presented(ctx: StandinContext, room: SnakesRoom, userId: string, actionId: string): void {
  // Reports for an earlier move, or ones that arrive after the timer has gone ahead, are ignored.
  const pending = room.pendingProceed;
  if (pending === null || pending === undefined || pending.actionId !== actionId) return;
  room.presented.add(userId);
  // Only humans with an open socket are waited for. With two humans and one offline, the other's
  // report is enough. If a player drops out after the other has reported, nothing looks again, and
  // the presentation timer moves play on.
  const waiting = (room.match?.seats ?? []).filter(
    (seat) =>
      !seat.isBot &&
      (socketSessions(ctx).byUser.get(seat.userId)?.size ?? 0) > 0 &&
      !room.presented.has(seat.userId),
  );
  if (waiting.length > 0) return;
  room.pendingProceed = null;
  pending.proceed();
}

// ---- the end ----

function pay(ctx: StandinContext, room: SnakesRoom): void {
  const match = room.match!;
  const template = snakesTemplateById(room.templateId);
  for (const seat of match.seats) {
    if (seat.isBot) continue;
    const user = userById(ctx, seat.userId);
    // Cleared before the user is looked up, so the entry goes even when no such user is found.
    setCurrentMatch(ctx, seat.userId, null);
    if (user === null) continue;
    // A draw gives each charged player the entry fee back, a win pays the winner the template's
    // prize, and a loser gets nothing. The converted prize is used alike for the wallet, the
    // ledger and the statistics.
    if (match.isDraw) {
      const charge = room.charges.get(seat.userId);
      if (charge !== undefined) refund(ctx, seat.userId, charge, `Draw refund: ${GAME_TYPE_NAME}`);
    } else if (match.winnerId === seat.userId && template !== null && template.winningAmount > 0) {
      const prize = paise(template.winningAmount);
      adjustWallet(user, "winnings", prize);
      recordLedger(ctx, user, {
        type: "credit",
        category: "win",
        description: `Won ${GAME_TYPE_NAME}`,
        amount: prize,
        extra: { game_type_name: GAME_TYPE_NAME, game_id: String(room.id) },
      });
      user.stats.wins += 1;
      user.stats.totalEarned += prize;
      user.stats.wonMatchAmount += prize;
      pushProfile(ctx, user);
    }
  }
}

function refund(ctx: StandinContext, userId: string, charge: EntryCharge, description: string): void {
  const user = userById(ctx, userId);
  // A free entry, with cash, bonus and cashback adding up to 0, leaves no refund and sends no
  // profile update.
  if (user === null || charge.cash + charge.bonus + charge.cashback <= 0) return;
  refundEntryFee(ctx, user, charge, description);
  pushProfile(ctx, user);
}

function endMatch(ctx: StandinContext, room: SnakesRoom): void {
  const match = room.match!;
  // Several paths lead here: a missed turn, the moves limit, a finished presentation and a player
  // leaving. Setting the status before pay ensures that a second arrival pays nothing.
  if (room.status === "completed") return;
  cancelTimers(room);
  room.status = "completed";
  room.pendingProceed = null;
  bump(room);
  pay(ctx, room);
  // In a draw no seat is found and winnerId goes out as null.
  const winner = match.seats.find((seat) => seat.userId === match.winnerId);
  toPlayers(ctx, room, "snakes_game_over", (userId) => ({
    roomId: room.id,
    room_id: room.id,
    actionId: `over-${room.id}`,
    winnerId: winner?.wireId ?? null,
    status: "completed",
    reason: match.reason,
    isDraw: match.isDraw,
    stateVersion: room.stateVersion,
    state: state(ctx, room, userId),
  }));
  ctx.log(`🐍 Snakes room ${room.code} over: ${match.winnerId ?? "draw"} (${match.reason})`);
  roomChanged(ctx, room);
}

// ---- the socket side ----

function roomOf(ctx: StandinContext, payload: unknown): SnakesRoom | null {
  const map = payload !== null && typeof payload === "object" ? (payload as Record<string, unknown>) : {};
  // Either spelling of the id is accepted, and it takes precedence over the code: an id that
  // parses but matches no room gives null, even if roomCode would have matched. A payload that is
  // not an object is treated as empty.
  const byId = parseIntStrict(map.roomId ?? map.room_id);
  if (byId !== null) return snakesArea(ctx).rooms.get(byId) ?? null;
  const code = typeof map.roomCode === "string" ? map.roomCode : null;
  return [...snakesArea(ctx).rooms.values()].find((room) => room.code === code) ?? null;
}

/**
 * Answers only the socket that asked, with null for a room or action that is not known.
 */
function refuse(socket: Socket, room: SnakesRoom | null, actionId: unknown, message: string): void {
  socket.emit("snakes_error", { roomId: room?.id ?? null, actionId: actionId ?? null, message });
}

/**
 * Rolls and moves share the one answers map, so an action id has to be new for each action in a
 * room: a move sent under its roll's id would get the roll's answer back and not be played.
 */
function replay(socket: Socket, room: SnakesRoom, actionId: string): boolean {
  const answer = room.answers.get(actionId);
  if (answer === undefined) return false;
  socket.emit(answer.event, { ...answer.payload, replayed: true });
  return true;
}

export const snakesLobbyModule: StandinModule = {
  socket(io: IoServer, ctx: StandinContext) {
    io.on("connection", (socket) => {
      const user = socketUser(socket);
      // A socket without a user gets none of the handlers below.
      if (user === null) return;
      const area = lobby(ctx);
      // Without this, roomChanged would go on emitting to sockets that have closed.
      socket.on("disconnect", () => area.subscribers.delete(socket));
      socket.on("snakes_subscribe_battles", () => {
        area.subscribers.add(socket);
        sendBattles(ctx, socket);
      });
      socket.on("snakes_unsubscribe_battles", () => area.subscribers.delete(socket));
      socket.on("list_rooms", () => sendBattles(ctx, socket));
      for (const event of ["refreshHostedGames", "refresh-hosted-games"])
        socket.on(event, () => socket.emit("snakes_my_hosted_games", hostedRoomsOf(ctx, user.id)));

      socket.on("snakes_auto_join", (payload: unknown) => {
        const room = roomOf(ctx, payload);
        if (room === null || !isSeated(room, user.id)) return refuse(socket, room, null, "Room not found");
        socket.emit("snakes_state", state(ctx, room, user.id));
      });
      socket.on("boardLoaded", (payload: unknown) => {
        const room = roomOf(ctx, payload);
        if (room !== null && isSeated(room, user.id)) room.boardLoaded.add(user.id);
      });
      socket.on("snakes_roll_dice", (payload: Record<string, unknown> | undefined) => {
        const room = roomOf(ctx, payload);
        const actionId = typeof payload?.actionId === "string" ? payload.actionId : null;
        const match = room?.match ?? null;
        if (room === null || match === null || actionId === null)
          return refuse(socket, room, actionId, "No running match");
        // Comes before the turn checks: a client that repeats a request after losing the answer
        // may no longer be on turn, and would be refused instead of getting its result.
        if (replay(socket, room, actionId)) return;
        if (match.isOver || match.seatOnTurn.userId !== user.id)
          return refuse(socket, room, actionId, "Not your turn");
        if (match.phase !== "NEXT_TURN_ACTIVE" || match.diceValue !== null)
          return refuse(socket, room, actionId, "You cannot roll now");
        // Optional, but if sent it must name the open roll: "roll-7-3" is refused once "roll-7-4"
        // is the current one.
        const rollId = payload?.actionableRollId;
        if (rollId !== undefined && rollId !== null && rollId !== match.actionableRollId)
          return refuse(socket, room, actionId, "That roll is no longer open");
        const forced = parseIntStrict(payload?.qaForcedValue);
        // A forced face counts only for a super user and from 1 to 6; otherwise it is passed over
        // without an error. It takes nothing from the scripted faces.
        const face = user.isSuper && forced !== null && forced >= 1 && forced <= 6 ? forced : nextFace(ctx);
        roll(ctx, room, user.id, actionId, face);
      });
      socket.on("snakes_move_token", (payload: Record<string, unknown> | undefined) => {
        const room = roomOf(ctx, payload);
        const actionId = typeof payload?.actionId === "string" ? payload.actionId : null;
        const match = room?.match ?? null;
        if (room === null || match === null || actionId === null)
          return refuse(socket, room, actionId, "No running match");
        if (replay(socket, room, actionId)) return;
        // A missing or unreadable index becomes null and is refused below, together with tokens
        // that are not among the possible moves.
        const token = parseIntStrict(payload?.tokenIndex);
        if (
          match.isOver ||
          match.seatOnTurn.userId !== user.id ||
          token === null ||
          !match.possibleMoves.includes(token)
        )
          return refuse(socket, room, actionId, "That token cannot move");
        move(ctx, room, user.id, actionId, token);
      });
      socket.on("snakes_presentation_complete", (payload: Record<string, unknown> | undefined) => {
        const room = roomOf(ctx, payload);
        if (room !== null && typeof payload?.actionId === "string")
          presented(ctx, room, user.id, payload.actionId);
      });
      socket.on("snakes_leave_game", (payload: unknown) => {
        const room = roomOf(ctx, payload);
        if (room === null || !isSeated(room, user.id)) return;
        if (room.status === "waiting") {
          leaveWaitingRoom(ctx, room, user.id);
          return;
        }
        const match = room.match;
        // If the last move has already decided the match, leaving changes nothing, and endMatch
        // follows from the pending presentation.
        if (match === null || match.isOver) return;
        // Has to come before endMatch, which reads the winner and the reason from the match to pay
        // and announce them.
        match.forfeit(user.id);
        endMatch(ctx, room);
      });
    });
  },
};
