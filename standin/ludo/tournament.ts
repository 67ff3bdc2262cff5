import type { Server as IoServer, Socket } from "socket.io";
import { parseIntStrict } from "../../src/common/numerals";
import { type CancelTimer, type StandinClock, StandinRandom } from "../clock";
import type { StandinContext, StandinModule } from "../context";
import {
  gamesArea,
  recordMatchResult,
  type StandinTournament,
  setCurrentMatch,
  type TournamentRoom,
} from "../rest/games";
import { addFinishedEntry, type BoardEntry, boardAt } from "../rest/tournament_board";
import { sendToUser, socketUser } from "../socket/connection";
import { type StandinUser, userById } from "../state";

// Tournament matches on the stand-in. An entry bought with "joinTournament" is played here: the
// player moves the four yellow pawns within the tournament's number of moves and scores points;
// the red, green and blue seats are placeholders whose pawns stand on the ring as obstacles.
// The dice are the server's; a super user's test roll may choose its value.

/** Seat offsets on the shared ring, as the board counts them. */
const OFFSET = { yellow: 39, red: 13, green: 26, blue: 0 } as const;
type ObstacleColour = "red" | "green" | "blue";
const OBSTACLE_COLOURS: readonly ObstacleColour[] = ["red", "green", "blue"];
const SAFE_CELLS: ReadonlySet<number> = new Set([0, 8, 13, 21, 26, 34, 39, 47]);
const HOME = 56;
const LAST_RING = 50;

export const INTRO_MS = 1500;
export const ROLL_READY_DELAY_MS = 300;
export const MISSED_TURN_MS = 15_000;
export const PRESENTATION_WAIT_MS = 4000;
export const MISSED_TURNS_TO_ELIMINATE = 4;
export const POINTS_PER_SQUARE = 1;
export const POINTS_PER_OBSTACLE = 20;
export const POINTS_PER_HOME = 50;

export interface Obstacle {
  color: ObstacleColour;
  tokenIndex: number;
  pos: number;
}

/** The shared ring cell of yellow's own square; none off the ring. */
export function yellowCell(position: number): number | null {
  return position >= 0 && position <= LAST_RING ? (position + OFFSET.yellow) % 52 : null;
}

function cellOf(obstacle: Obstacle): number {
  return (obstacle.pos + OFFSET[obstacle.color]) % 52;
}

/** Obstacles on the ring cells yellow walks over, two per placeholder seat, never on a safe cell. */
export function placeObstacles(random: () => number): Obstacle[] {
  const taken = new Set<number>();
  const obstacles: Obstacle[] = [];
  for (const color of OBSTACLE_COLOURS) {
    for (let tokenIndex = 0; tokenIndex < 2; tokenIndex++) {
      for (;;) {
        const yellowSquare = 2 + Math.floor(random() * 45);
        const cell = yellowCell(yellowSquare)!;
        const pos = (cell - OFFSET[color] + 52) % 52;
        if (SAFE_CELLS.has(cell) || taken.has(cell) || pos > LAST_RING) continue;
        taken.add(cell);
        obstacles.push({ color, tokenIndex, pos });
        break;
      }
    }
  }
  return obstacles;
}

export type TournamentPhase = "INTRO_ANIMATION" | "ROLL_PHASE" | "MOVE_PHASE" | "PRESENTATION" | "ENDED";

export interface TournamentMatchInit {
  roomCode: string;
  tournament: StandinTournament;
  user: StandinUser;
  random: () => number;
  clock: StandinClock;
  send: (event: string, payload: unknown) => void;
  onEnd: (match: TournamentMatch) => void;
  /** After every change of the state. */
  onState?: (match: TournamentMatch) => void;
  /** The tournament's board as it stands (the match shows its best score and the ranks). */
  board?: () => readonly BoardEntry[];
  /** Test hook: where the four yellow pawns start. */
  startTokens?: readonly number[];
  /** Test hook: the obstacles to place instead of seeded ones. */
  obstacles?: readonly Obstacle[];
  /** Test hook: the moves of this match instead of the tournament's. */
  movesLeft?: number;
}

/** One entry being played. */
export class TournamentMatch {
  readonly roomCode: string;
  readonly tournament: StandinTournament;
  readonly user: StandinUser;
  phase: TournamentPhase = "INTRO_ANIMATION";
  movesLeft: number;
  score = 0;
  missedTurns = 0;
  tokens: number[];
  obstacles: Obstacle[];
  diceValue = 0;
  possibleMoves: number[] = [];
  actionReadyAt: number;
  /** When the open roll or move counts as missed. */
  turnDeadline: number | null = null;
  stateVersion = 0;
  turn = 0;
  result: "completed" | "eliminated" | "left" | null = null;
  /** The last gameplay event, by the action that made it. */
  gameplayEvent: { eventType: string } | null = null;
  actionId: string | null = null;
  private readonly rolled = new Map<string, unknown>();
  private readonly moved = new Set<string>();
  private pendingPresentation: string | null = null;
  private timer: CancelTimer | null = null;
  private readonly init: TournamentMatchInit;

  constructor(init: TournamentMatchInit) {
    this.init = init;
    this.roomCode = init.roomCode;
    this.tournament = init.tournament;
    this.user = init.user;
    const moves = init.movesLeft ?? init.tournament.movesLeft;
    this.movesLeft = moves > 0 ? moves : 21;
    this.tokens = [...(init.startTokens ?? [0, 0, 0, 0])];
    this.obstacles = init.obstacles ? init.obstacles.map((o) => ({ ...o })) : placeObstacles(init.random);
    this.actionReadyAt = init.clock.now() + INTRO_MS;
  }

  get isRunning(): boolean {
    return this.result === null;
  }

  /** The best score of the tournament's leaderboard, or none. */
  private highScore(board: readonly BoardEntry[]): { name: string; score: number } | null {
    const best = board[0];
    return best ? { name: best.fullName, score: best.score } : null;
  }

  /** Ends the match now with `score`, as a finished match (test hook). */
  finishWith(score: number): void {
    if (!this.isRunning) return;
    this.score = score;
    this.movesLeft = 0;
    this.complete();
  }

  state(): Record<string, unknown> {
    const board = this.init.board?.() ?? [];
    const state: Record<string, unknown> = {
      roomCode: this.roomCode,
      tournamentId: this.tournament.id,
      stateVersion: this.stateVersion,
      turnId: `${this.roomCode}:turn:${this.turn}`,
      status: this.result === null ? "running" : this.result === "left" ? "cancelled" : this.result,
      actionPhase: this.phase,
      // The roll the server takes next: one per turn, none outside the roll phase.
      actionableRollId: this.phase === "ROLL_PHASE" ? this.rollId() : null,
      actionReadyAt: this.actionReadyAt,
      actionId: this.actionId,
      gameplayEvent: this.gameplayEvent,
      highScore: this.highScore(board),
      leaderboard: board.map((row, i) => ({
        userId: row.userId,
        username: row.fullName,
        score: row.score,
        rank: row.rank ?? i + 1,
      })),
      movesLeft: this.movesLeft,
      score: this.score,
      currentTurnIndex: 0,
      turnDeadline: this.turnDeadline,
      turnDurationSeconds: MISSED_TURN_MS / 1000,
      lives: Math.max(0, 3 - this.missedTurns),
      missedTurns: this.missedTurns,
      tokens: [...this.tokens],
      obstacles: this.obstacles.map((o) => ({ ...o })),
    };
    // The dice value is there only while a roll waits for its move.
    if (this.phase === "MOVE_PHASE") state.diceValue = this.diceValue;
    if (this.result === "eliminated") state.result = "eliminated";
    return state;
  }

  private rollId(): string {
    return `${this.roomCode}:roll:${this.turn}`;
  }

  private bump(): void {
    this.stateVersion += 1;
    this.init.onState?.(this);
  }

  /** The open roll or move is a missed turn unless the player acts within 15 s. */
  private armMissedTurn(): void {
    this.turnDeadline = this.init.clock.now() + MISSED_TURN_MS;
    this.schedule(MISSED_TURN_MS, () => this.missTurn());
  }

  private schedule(ms: number, run: () => void): void {
    this.timer?.();
    this.timer = this.init.clock.after(ms, () => {
      this.timer = null;
      run();
    });
  }

  start(): void {
    this.bump();
    this.schedule(INTRO_MS, () => this.openRollPhase());
  }

  private openRollPhase(): void {
    if (!this.isRunning) return;
    if (this.movesLeft <= 0) {
      this.complete();
      return;
    }
    this.phase = "ROLL_PHASE";
    this.turn += 1;
    this.diceValue = 0;
    this.possibleMoves = [];
    this.actionReadyAt = this.init.clock.now();
    if (this.movesLeft === 1) this.gameplayEvent = { eventType: "FINAL_EQUALIZER" };
    this.armMissedTurn();
    this.bump();
    this.init.send("tournamentGameState", this.state());
  }

  private missTurn(): void {
    if (!this.isRunning || (this.phase !== "ROLL_PHASE" && this.phase !== "MOVE_PHASE")) return;
    this.missedTurns += 1;
    const eliminated = this.missedTurns >= MISSED_TURNS_TO_ELIMINATE;
    if (eliminated) {
      this.result = "eliminated";
      this.phase = "ENDED";
    } else {
      this.phase = "ROLL_PHASE";
      this.turn += 1;
      this.diceValue = 0;
      this.actionReadyAt = this.init.clock.now();
      this.armMissedTurn();
    }
    this.bump();
    this.init.send("tournamentTurnSkipped", { roomCode: this.roomCode, state: this.state(), eliminated });
    if (eliminated) this.end();
  }

  /** A roll request; answers the same roll again for a repeated action id. */
  roll(payload: Record<string, unknown>, reply: (event: string, body: unknown) => void): void {
    const actionId = typeof payload.actionId === "string" ? payload.actionId : "";
    if (actionId === "") {
      reply("tournamentError", { roomCode: this.roomCode, message: "A roll needs an action id" });
      return;
    }
    const seen = this.rolled.get(actionId);
    if (seen !== undefined) {
      reply("tournamentDiceRolled", seen);
      return;
    }
    if (!this.isRunning || this.phase !== "ROLL_PHASE" || this.init.clock.now() < this.actionReadyAt) {
      reply("tournamentError", { roomCode: this.roomCode, actionId, message: "It is not time to roll" });
      return;
    }
    // A roll asked for an earlier turn is not this turn's roll.
    const asked = typeof payload.actionableRollId === "string" ? payload.actionableRollId.trim() : "";
    if (asked !== "" && asked !== this.rollId()) {
      reply("tournamentError", { roomCode: this.roomCode, actionId, message: "That roll is no longer open" });
      return;
    }
    const forced = this.user.isSuper ? parseIntStrict(payload.qaForcedValue) : null;
    const roll =
      forced !== null && forced >= 1 && forced <= 6 ? forced : 1 + Math.floor(this.init.random() * 6);
    this.diceValue = roll;
    this.possibleMoves = this.tokens.flatMap((position, index) => (position + roll <= HOME ? [index] : []));
    this.actionId = actionId;
    const stuck = this.possibleMoves.length === 0;
    if (stuck) {
      // A roll that moves nothing still uses a move.
      this.movesLeft -= 1;
      this.gameplayEvent = { eventType: "NORMAL_MOVE" };
      this.phase = "ROLL_PHASE";
      this.turn += 1;
      this.diceValue = 0;
      this.actionReadyAt = this.init.clock.now() + ROLL_READY_DELAY_MS;
    } else {
      this.phase = "MOVE_PHASE";
    }
    if (stuck && this.movesLeft <= 0) this.schedule(ROLL_READY_DELAY_MS, () => this.complete());
    else this.armMissedTurn();
    this.bump();
    const answer = {
      roomCode: this.roomCode,
      actionId,
      roll,
      possibleMoves: [...this.possibleMoves],
      state: this.state(),
    };
    this.rolled.set(actionId, answer);
    reply("tournamentDiceRolled", answer);
  }

  /** A move request: the pawn walks the roll; a cut, a 6 or a pawn home gives the move back. */
  move(payload: Record<string, unknown>, reply: (event: string, body: unknown) => void): void {
    const actionId = typeof payload.actionId === "string" ? payload.actionId : "";
    const tokenIndex = parseIntStrict(payload.tokenIndex);
    if (actionId === "" || this.moved.has(actionId)) return;
    if (
      !this.isRunning ||
      this.phase !== "MOVE_PHASE" ||
      tokenIndex === null ||
      !this.possibleMoves.includes(tokenIndex)
    ) {
      reply("tournamentError", { roomCode: this.roomCode, actionId, message: "That pawn cannot move now" });
      return;
    }
    this.moved.add(actionId);
    const roll = this.diceValue;
    const to = this.tokens[tokenIndex]! + roll;
    this.tokens[tokenIndex] = to;
    let points = roll * POINTS_PER_SQUARE;

    const cell = yellowCell(to);
    const hit =
      cell === null || SAFE_CELLS.has(cell) ? undefined : this.obstacles.find((o) => cellOf(o) === cell);
    let cutObstacle: Record<string, unknown> | null = null;
    if (hit) {
      cutObstacle = { color: hit.color, tokenIndex: hit.tokenIndex, pos: hit.pos, targetPos: 0 };
      hit.pos = 0;
      points += POINTS_PER_OBSTACLE;
    }
    const home = to === HOME;
    if (home) points += POINTS_PER_HOME;
    this.score += points;

    const extra = roll === 6 ? "ROLL_6_EXTRA" : hit ? "CAPTURE_EXTRA" : home ? "HOME_EXTRA" : null;
    if (extra === null) this.movesLeft -= 1;
    const eventType = hit ? "CAPTURE" : home ? "HOME_COMPLETE" : "NORMAL_MOVE";
    this.gameplayEvent = { eventType: extra ?? eventType };
    this.actionId = actionId;
    this.phase = "PRESENTATION";
    this.turnDeadline = null;
    this.diceValue = 0;
    this.possibleMoves = [];
    this.bump();
    const body: Record<string, unknown> = {
      roomCode: this.roomCode,
      actionId,
      eventType,
      extraRollEvent: extra === null ? null : { eventType: extra },
      homeEvent: home ? { bonusAmount: POINTS_PER_HOME } : null,
      tokenIndex,
      moveResult: hit ? "cut" : "moved",
      cutObstacle,
      state: this.state(),
    };
    reply("tournamentTokenMoved", body);
    this.pendingPresentation = actionId;
    this.schedule(PRESENTATION_WAIT_MS, () => this.afterPresentation());
  }

  /** The client has shown the move: the next roll may come. */
  presentationComplete(payload: Record<string, unknown>): void {
    if (this.pendingPresentation === null || payload.actionId !== this.pendingPresentation) return;
    this.afterPresentation();
  }

  private afterPresentation(): void {
    this.pendingPresentation = null;
    if (!this.isRunning) return;
    this.openRollPhase();
  }

  private complete(): void {
    if (!this.isRunning) return;
    this.result = "completed";
    this.phase = "ENDED";
    this.timer?.();
    this.timer = null;
    this.bump();
    this.init.onEnd(this);
    this.init.send("tournamentCompleted", {
      roomCode: this.roomCode,
      score: this.score,
      movesLeft: 0,
      state: this.state(),
    });
  }

  leave(): void {
    if (!this.isRunning) return;
    this.result = "left";
    this.phase = "ENDED";
    this.bump();
    this.end();
  }

  private end(): void {
    this.timer?.();
    this.timer = null;
    this.init.onEnd(this);
  }

  dispose(): void {
    this.timer?.();
    this.timer = null;
  }
}

// ---- the area ----

export interface TournamentArea {
  matches: Map<string, TournamentMatch>;
  /** Test hooks for the next match started (dice seed, pawns, obstacles). */
  next: {
    diceSeed?: number;
    startTokens?: readonly number[];
    obstacles?: readonly Obstacle[];
    movesLeft?: number;
  } | null;
}

export function tournamentArea(ctx: StandinContext): TournamentArea {
  return ctx.slot<TournamentArea>("tournament.matches", () => ({ matches: new Map(), next: null }));
}

/** Test hook: the dice seed, pawns or obstacles of the next tournament match started. */
export function setNextTournamentMatch(ctx: StandinContext, next: TournamentArea["next"]): void {
  tournamentArea(ctx).next = next;
}

function runningMatchOf(ctx: StandinContext, userId: string): TournamentMatch | null {
  for (const match of tournamentArea(ctx).matches.values()) {
    if (match.user.id === userId && match.isRunning) return match;
  }
  return null;
}

function currentTournamentJson(match: TournamentMatch): Record<string, unknown> {
  return {
    status: "running",
    room_id: match.roomCode,
    roomCode: match.roomCode,
    tournamentId: match.tournament.id,
    state: match.state(),
  };
}

function startMatch(
  ctx: StandinContext,
  user: StandinUser,
  tournament: StandinTournament,
  roomCode: string,
  entry: TournamentRoom,
): TournamentMatch {
  const area = tournamentArea(ctx);
  const next = area.next ?? {};
  area.next = null;
  const seed = next.diceSeed ?? ctx.random.nextUint32();
  const dice = new StandinRandom(seed);
  const match = new TournamentMatch({
    roomCode,
    tournament,
    user,
    random: () => dice.next(),
    clock: ctx.clock,
    send: (event, payload) => {
      sendToUser(ctx, user.id, event, payload);
    },
    onEnd: (ended) => {
      setCurrentMatch(ctx, user.id, null);
      if (ended.result === "completed")
        addFinishedEntry(ctx, tournament, user, {
          score: ended.score,
          entryNumber: entry.entryNumber,
          matchId: entry.matchId,
        });
      recordMatchResult(ctx, "tournament", ended.roomCode, {
        status: ended.result === "left" ? "cancelled" : ended.result,
        score: ended.score,
        tournamentId: ended.tournament.id,
      });
      ctx.log(`🏆 tournament match ${ended.roomCode} over: ${ended.result} with ${ended.score}`);
    },
    onState: (changed) => {
      if (changed.isRunning) setCurrentMatch(ctx, user.id, { tournament: currentTournamentJson(changed) });
    },
    board: () => boardAt(tournament, ctx.clock.now()),
    startTokens: next.startTokens,
    obstacles: next.obstacles,
    movesLeft: next.movesLeft,
  });
  area.matches.set(roomCode, match);
  setCurrentMatch(ctx, user.id, { tournament: currentTournamentJson(match) });
  ctx.log(`🏆 tournament match ${roomCode} started for ${user.id}, dice seed ${seed}`);
  match.start();
  return match;
}

export interface StartTournamentMatchOptions {
  userId: string;
  tournamentId: number;
  /** The dice seed; a fresh one from the stand-in's source when left out. */
  seed?: number;
  /** The match's moves instead of the tournament's. */
  movesLeft?: number;
}

/**
 * Test hook: records an entry of `userId` in the tournament (no fee taken) and starts its match
 * at once, named in the player's current match under "tournament", so the app opens it when it
 * next connects or starts.
 */
export function startTournamentMatch(
  ctx: StandinContext,
  { userId, tournamentId, seed, movesLeft }: StartTournamentMatchOptions,
): { match: TournamentMatch; error?: undefined } | { match?: undefined; error: string } {
  const user = userById(ctx, userId);
  if (!user) return { error: `no user ${userId}` };
  const games = gamesArea(ctx);
  const tournament = games.tournaments.find((t) => t.id === tournamentId);
  if (!tournament) return { error: `no tournament ${tournamentId}` };
  if (runningMatchOf(ctx, userId)) return { error: `${userId} is already in a tournament match` };
  const entryNumber = (tournament.entries.get(userId) ?? 0) + 1;
  tournament.entries.set(userId, entryNumber);
  const room = games.nextRoom++;
  const roomCode = `T-${tournament.id}-${room}`;
  const entry: TournamentRoom = {
    userId,
    tournamentId: tournament.id,
    used: true,
    entryNumber,
    matchId: tournament.id * 100_000 + room,
  };
  games.tournamentRooms.set(roomCode, entry);
  tournamentArea(ctx).next = { ...tournamentArea(ctx).next, diceSeed: seed, movesLeft };
  return { match: startMatch(ctx, user, tournament, roomCode, entry) };
}

function joinMatch(ctx: StandinContext, socket: Socket, payload: unknown): void {
  const user = socketUser(socket);
  if (!user) return;
  const body = (payload ?? {}) as Record<string, unknown>;
  const reply = (event: string, answer: unknown) => socket.emit(event, answer);
  // A refusal names what was asked for, so the client waiting on that join takes it.
  const asked =
    typeof body.roomCode === "string" && body.roomCode.trim() !== ""
      ? { roomCode: body.roomCode.trim() }
      : { tournamentId: body.tournamentId ?? null, matchId: String(body.tournamentId ?? "") };
  const refuse = (message: string) => reply("tournamentError", { ...asked, message });
  const area = tournamentArea(ctx);
  const games = gamesArea(ctx);
  const joined = (match: TournamentMatch) =>
    reply("tournamentJoined", {
      success: true,
      roomCode: match.roomCode,
      tournamentId: match.tournament.id,
      state: match.state(),
    });

  if (typeof body.roomCode === "string" && body.roomCode.trim() !== "") {
    const code = body.roomCode.trim();
    const running = area.matches.get(code);
    if (running) {
      if (running.user.id !== user.id || !running.isRunning) {
        refuse("This tournament match is not yours to join");
        return;
      }
      reply("tournamentGameState", running.state());
      return;
    }
    const entry = games.tournamentRooms.get(code);
    const tournament = entry ? games.tournaments.find((t) => t.id === entry.tournamentId) : undefined;
    if (!entry || entry.userId !== user.id || entry.used || !tournament) {
      refuse("Tournament match not found");
      return;
    }
    entry.used = true;
    joined(startMatch(ctx, user, tournament, code, entry));
    return;
  }

  const tournamentId = parseIntStrict(body.tournamentId);
  const tournament = tournamentId === null ? undefined : games.tournaments.find((t) => t.id === tournamentId);
  if (!tournament) {
    refuse("Tournament not found");
    return;
  }
  const running = runningMatchOf(ctx, user.id);
  if (running && running.tournament.id === tournament.id) {
    joined(running);
    return;
  }
  for (const [code, entry] of games.tournamentRooms) {
    if (entry.userId === user.id && entry.tournamentId === tournament.id && !entry.used) {
      entry.used = true;
      joined(startMatch(ctx, user, tournament, code, entry));
      return;
    }
  }
  refuse("You have no unused entry in this tournament");
}

/**
 * Test hook: ends the user's running tournament match now with `score`, as if its last move were
 * played; false when the user has none.
 */
export function finishTournamentMatchFor(ctx: StandinContext, userId: string, score: number): boolean {
  const match = runningMatchOf(ctx, userId);
  if (!match) return false;
  match.finishWith(score);
  return true;
}

/** The match a client payload names by room code, when it is the user's and running. */
function withMatch(
  socket: Socket,
  ctx: StandinContext,
  payload: unknown,
  act: (match: TournamentMatch, body: Record<string, unknown>) => void,
) {
  const user = socketUser(socket);
  const body = (payload ?? {}) as Record<string, unknown>;
  const code = typeof body.roomCode === "string" ? body.roomCode.trim() : "";
  const match = tournamentArea(ctx).matches.get(code);
  if (!user || !match || match.user.id !== user.id) {
    socket.emit("tournamentError", {
      roomCode: code === "" ? null : code,
      actionId: body.actionId ?? null,
      message: "Tournament match not found",
    });
    return;
  }
  act(match, body);
}

export const tournamentModule: StandinModule = {
  socket(io: IoServer, ctx: StandinContext) {
    io.on("connection", (socket) => {
      const user = socketUser(socket);
      const running = user ? runningMatchOf(ctx, user.id) : null;
      if (running) socket.emit("myActiveTournament", currentTournamentJson(running));

      socket.on("joinTournamentMatch", (payload: unknown) => joinMatch(ctx, socket, payload));
      socket.on("tournamentRollDice", (payload: unknown) =>
        withMatch(socket, ctx, payload, (match, body) => match.roll(body, (e, b) => socket.emit(e, b))),
      );
      socket.on("tournamentMoveToken", (payload: unknown) =>
        withMatch(socket, ctx, payload, (match, body) => match.move(body, (e, b) => socket.emit(e, b))),
      );
      socket.on("tournamentPresentationComplete", (payload: unknown) =>
        withMatch(socket, ctx, payload, (match, body) => match.presentationComplete(body)),
      );
      socket.on("leaveTournamentMatch", (payload: unknown) =>
        withMatch(socket, ctx, payload, (match) => {
          match.leave();
          socket.emit("leaveSuccess", { roomCode: match.roomCode });
        }),
      );
    });
    ctx.onClose(() => {
      for (const match of tournamentArea(ctx).matches.values()) match.dispose();
    });
  },
};
