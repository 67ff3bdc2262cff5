import { parseIntStrict } from "../../src/common/numerals";
import type { CancelTimer } from "../clock";
import type { StandinContext } from "../context";
import { roomTemplatesFor } from "../rest/games";
import type { EntryCharge, StandinUser } from "../state";
import type { SnakesMatch } from "./match";

// The stand-in's Snakes and Ladders rooms, in memory: who hosts and who joined each room of a
// template, its status and its state version, and the snapshot the client reads of it.

export const SNAKES_GAME_TYPE_ID = 5;
/** How long a room waits for its opponent, as the room lists report it. */
export const WAITING_WINDOW_S = 300;
export const SNAKES_MOVES_LIMIT = 40;
const SEAT_COLOURS = ["red", "green"] as const;

export type SnakesRoomStatus = "waiting" | "in_progress" | "completed" | "cancelled";

export interface SnakesSeat {
  userId: string;
  name: string;
  image: string | null;
  tokens: number[];
  rollIndex: number;
  score: number;
  missedTurns: number;
}

export interface SnakesRoom {
  id: number;
  code: string;
  templateId: number;
  hostId: string;
  seats: SnakesSeat[];
  status: SnakesRoomStatus;
  createdAt: number;
  stateVersion: number;
  /** The fee each human paid, for a refund on a draw. */
  charges: Map<string, EntryCharge>;
  /** The match once it has started. */
  match: SnakesMatch | null;
  /** Timers of the room's flow, cancelled when it ends. */
  timers: CancelTimer[];
  /** Users whose board reported loaded. */
  boardLoaded: Set<string>;
  /** Answers already given, by action id, for a repeated request. */
  answers: Map<string, { event: string; payload: Record<string, unknown> }>;
  /** Users that confirmed the pending presentation. */
  presented: Set<string>;
  /** The step after the move being presented, run once every client showed it. */
  pendingProceed?: { actionId: string; proceed: () => void } | null;
}

export interface SnakesTemplateTerms {
  id: number;
  name: string;
  /** Rupees. */
  entryFee: number;
  winningAmount: number;
  bonusPercent: number;
  minPlayers: number;
  maxPlayers: number;
}

export interface SnakesArea {
  rooms: Map<number, SnakesRoom>;
  nextId: number;
}

export function snakesArea(ctx: StandinContext): SnakesArea {
  return ctx.slot<SnakesArea>("snakes", () => ({ rooms: new Map(), nextId: 1 }));
}

/** The three Snakes and Ladders templates: the game type's room templates with a name. */
export function snakesTemplates(): SnakesTemplateTerms[] {
  return roomTemplatesFor(SNAKES_GAME_TYPE_ID).map((t) => ({
    id: t.id,
    name: `Snakes & Ladders ₹${t.entry_fee}`,
    entryFee: t.entry_fee,
    winningAmount: t.winning_amount,
    bonusPercent: t.bonus_contribution_percent,
    minPlayers: 2,
    maxPlayers: 2,
  }));
}

export function snakesTemplateById(id: unknown): SnakesTemplateTerms | null {
  const n = parseIntStrict(id);
  return n === null ? null : (snakesTemplates().find((t) => t.id === n) ?? null);
}

export function isSeated(room: SnakesRoom, userId: string): boolean {
  return room.seats.some((seat) => seat.userId === userId);
}

function seatOf(user: StandinUser): SnakesSeat {
  return {
    userId: user.id,
    name: user.nameChosen ? user.name : "Player",
    image: user.avatar ?? user.profileImage,
    tokens: [0, 0, 0],
    rollIndex: 0,
    score: 0,
    missedTurns: 0,
  };
}

/** Opens a room of the template hosted by `user`. */
export function openRoom(ctx: StandinContext, template: SnakesTemplateTerms, user: StandinUser): SnakesRoom {
  const area = snakesArea(ctx);
  const id = area.nextId++;
  const room: SnakesRoom = {
    id,
    code: `SNK${id}`,
    templateId: template.id,
    hostId: user.id,
    seats: [seatOf(user)],
    status: "waiting",
    createdAt: ctx.clock.now(),
    stateVersion: 1,
    charges: new Map(),
    match: null,
    timers: [],
    boardLoaded: new Set(),
    answers: new Map(),
    presented: new Set(),
  };
  area.rooms.set(id, room);
  return room;
}

/** Seats `user` in the room. */
export function seatUser(room: SnakesRoom, user: StandinUser): void {
  room.seats.push(seatOf(user));
  room.stateVersion += 1;
}

/** The oldest room of the template that waits for an opponent and is hosted by someone else. */
export function oldestOpenRoom(ctx: StandinContext, templateId: number, userId: string): SnakesRoom | null {
  let oldest: SnakesRoom | null = null;
  for (const room of snakesArea(ctx).rooms.values()) {
    if (room.templateId !== templateId || room.status !== "waiting" || room.hostId === userId) continue;
    if (room.seats.length >= 2 || isSeated(room, userId)) continue;
    if (oldest === null || room.createdAt < oldest.createdAt) oldest = room;
  }
  return oldest;
}

/** The user's room that is waiting or running, if any. */
export function roomOfUser(ctx: StandinContext, userId: string, status: SnakesRoomStatus): SnakesRoom | null {
  for (const room of snakesArea(ctx).rooms.values())
    if (room.status === status && isSeated(room, userId)) return room;
  return null;
}

function money(rupees: number): string {
  return rupees.toFixed(2);
}

/** The live counters of a template as the templates list reports them to `userId`. */
export function templateCounters(
  ctx: StandinContext,
  templateId: number,
  userId: string,
): { waiting: number; joinable: number; playing: number } {
  const counts = { waiting: 0, joinable: 0, playing: 0 };
  for (const room of snakesArea(ctx).rooms.values()) {
    if (room.templateId !== templateId) continue;
    if (room.status === "waiting") {
      counts.waiting += 1;
      if (room.hostId !== userId && room.seats.length < 2) counts.joinable += 1;
    } else if (room.status === "in_progress") counts.playing += 1;
  }
  return counts;
}

/** One template as the templates list sends it: fees and counters as text. */
export function templateJson(
  ctx: StandinContext,
  t: SnakesTemplateTerms,
  userId: string,
): Record<string, unknown> {
  const counts = templateCounters(ctx, t.id, userId);
  return {
    id: t.id,
    name: t.name,
    entry_fee: money(t.entryFee),
    winning_amount: money(t.winningAmount),
    bonus_contribution_percent: String(t.bonusPercent),
    waiting: String(counts.waiting),
    joinable: String(counts.joinable),
    playing: String(counts.playing),
    min_players: t.minPlayers,
    max_players: t.maxPlayers,
    image: "",
  };
}

function playerJson(seat: SnakesSeat, index: number): Record<string, unknown> {
  return {
    id: parseIntStrict(seat.userId) ?? seat.userId,
    name: seat.name,
    image: seat.image,
    color: SEAT_COLOURS[index % SEAT_COLOURS.length],
    pos: seat.tokens.reduce((a, b) => Math.max(a, b), 0),
    tokens: [...seat.tokens],
    rollIndex: seat.rollIndex,
    score: seat.score,
    missedTurns: seat.missedTurns,
  };
}

function matchPlayers(match: SnakesMatch): Record<string, unknown>[] {
  return match.seats.map((seat, index) => ({
    id: seat.wireId,
    name: seat.name,
    image: seat.image,
    color: SEAT_COLOURS[index % SEAT_COLOURS.length],
    pos: seat.tokens.reduce((a, b) => Math.max(a, b), 0),
    tokens: [...seat.tokens],
    rollIndex: seat.rollIndex,
    rollsSequence: [...seat.rollsSequence],
    score: match.scoreOf(seat),
    missedTurns: seat.missedTurns,
    isEliminated: false,
    consecutiveSixes: seat.consecutiveSixes,
  }));
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** The room's snapshot in the match records' shape, with the room lists' own keys, as `forUserId` sees it. */
export function roomSnapshot(
  ctx: StandinContext,
  room: SnakesRoom,
  forUserId: string | null = null,
): Record<string, unknown> {
  const template = snakesTemplateById(room.templateId);
  const now = ctx.clock.now();
  const match = room.match;
  const players = match === null ? room.seats.map(playerJson) : matchPlayers(match);
  const hostId = parseIntStrict(room.hostId) ?? room.hostId;
  const running =
    match === null
      ? {}
      : {
          currentTurnIndex: match.currentTurnIndex,
          diceValue: match.diceValue,
          winnerId: match.winnerId === null ? null : (parseIntStrict(match.winnerId) ?? match.winnerId),
          isDraw: match.isDraw,
          movesLimit: match.movesLimit,
          turnId: match.turnId,
          turnDeadline: iso(match.turnDeadline),
          actionPhase: match.phase,
          actionReadyAt: iso(match.actionReadyAt),
          actionableRollId: match.actionableRollId,
          bootstrapPhase: "ACTIVE",
          pendingPresentationActionId: match.pendingPresentationActionId,
          // Movable tokens are the player on turn's own business.
          possibleMoves: forUserId === match.seatOnTurn.userId ? [...match.possibleMoves] : [],
        };
  return {
    roomId: room.id,
    roomCode: room.code,
    gameId: room.templateId,
    snakes_game_id: room.templateId,
    status: room.status,
    players,
    joinedUsers: players,
    currentTurnIndex: 0,
    diceValue: null,
    winnerId: null,
    entryFee: money(template?.entryFee ?? 0),
    winningAmount: money(template?.winningAmount ?? 0),
    turnTimeout: 10,
    isDraw: false,
    movesLimit: SNAKES_MOVES_LIMIT,
    stateVersion: room.stateVersion,
    serverTimestamp: new Date(now).toISOString(),
    host_id: hostId,
    time_left: Math.max(0, WAITING_WINDOW_S - Math.floor((now - room.createdAt) / 1000)),
    ...running,
  };
}
