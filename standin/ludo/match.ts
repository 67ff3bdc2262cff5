import { parseIntStrict } from "../../src/common/numerals";
import type { CancelTimer, StandinClock } from "../clock";
import { botChoice } from "./bot";
import {
  homeWinner,
  legalMoves,
  type MoveOutcome,
  rankedWinner,
  resetPosition,
  resolveMove,
  rollDie,
  type SeatColour,
  type StandinLudoMode,
  scoreChange,
  startPositions,
} from "./rules";

// One online Ludo match, played server-side: the stand-in decides every roll, move, capture,
// missed turn and result, and tells the seated players through the events the client reads.
// Time and randomness come in from outside, so tests can drive a match on fake timers and
// repeat its dice from a seed.

/** How the match reaches its players. */
export interface LudoMatchIo {
  /** Sends one event to every connected socket of a user. */
  toUser(userId: string, event: string, payload: unknown): void;
  /** A user with at least one connected socket. */
  isConnected(userId: string): boolean;
}

/** What the match reports to its owner (the stand-in's books, the current-match list). */
export interface LudoMatchHooks {
  onActionStatus?(actionId: string, status: "completed" | "failed"): void;
  /** The announced match has started. */
  onStart?(match: LudoMatch): void;
  onEnd?(match: LudoMatch): void;
  /** The match was called off before it could be played: nobody wins, the fees go back. */
  onCancel?(match: LudoMatch): void;
  /** Every event the match sends its players, before it is sent (recordings, tests). */
  onBroadcast?(match: LudoMatch, event: string, payload: unknown): void;
}

/** When an announced match starts and how long its players may still call it off. */
export interface LudoAnnouncement {
  /** Server epoch ms of the start. */
  startAt: number;
  /** Server epoch ms until which a player's leave calls the match off instead of forfeiting it. */
  cancelAllowedUntil: number;
  /** How long after the start a seated player may take to join before the match is called off. */
  joinGraceMs?: number;
  /** The first turn comes this long after the announced start, while the boards connect. */
  connectingMs?: number;
}

/** What a player's "leaveGame" said about the result: recorded, never acted on. */
export interface LudoLeaveClaim {
  userId: string;
  winnerId: unknown;
  players: unknown;
}

export interface LudoSeatInit {
  userId: string;
  username: string;
  isBot: boolean;
  /** Whether this seat can confirm presentations and may be a super user. */
  isSuperUser?: boolean;
  tokens?: readonly number[];
  /** The player's uploaded picture (an address) and chosen avatar key, as the profile holds them. */
  profileImage?: string | null;
  avatar?: string | null;
}

export interface LudoMatchInit {
  id: string;
  mode: StandinLudoMode;
  gameTypeId: number;
  gameTypeName: string;
  entryFee: number;
  winningAmount: number;
  creator: LudoSeatInit;
  joiner: LudoSeatInit;
  random: () => number;
  clock: StandinClock;
  io: LudoMatchIo;
  hooks?: LudoMatchHooks;
  turnSeconds?: number;
  botDelayMs?: number;
  /** Speed games: the game clock. */
  gameSeconds?: number;
  /** Limited-moves games: rolls each player has. */
  movesEach?: number;
}

export interface LudoSeat {
  userId: string;
  username: string;
  profileImage: string | null;
  avatar: string | null;
  colour: SeatColour;
  isBot: boolean;
  isSuperUser: boolean;
  tokens: number[];
  score: number;
  lives: number;
  movesLeft: number | null;
  /** Turns begun (extra rolls not counted): the speed game's equalizer compares them. */
  turnsTaken: number;
}

/** What happened during a match, for tests and the console. */
export type LudoHistoryEntry =
  | { kind: "roll"; seat: number; roll: number; moves: number[] }
  | { kind: "move"; seat: number; token: number; actionId: string; outcome: MoveOutcome }
  | { kind: "skip"; seat: number; lives: number }
  | { kind: "end"; winnerSeat: number | null; reason: string };

type Phase = "roll" | "move" | "presenting" | "passing" | "finished";

interface RecordedAction {
  userId: string;
  /** The events that answered it, re-sent when the same action id comes again. */
  replies: [string, unknown][];
}

interface PendingPresentation {
  actionId: string;
  waitingFor: Set<string>;
  cancel: CancelTimer;
  seat: number;
  outcome: MoveOutcome;
  cut: Record<string, unknown> | null;
}

/** A seat's picture as the roster rows carry it: the uploaded picture, and the avatar key. */
export function pictureOf(s: LudoSeat): Record<string, string> {
  const out: Record<string, string> = {};
  if (s.profileImage) out.profile_image = s.profileImage;
  if (s.avatar) out.avatar = s.avatar;
  return out;
}

export const DEFAULT_TURN_SECONDS = 15;
export const DEFAULT_BOT_DELAY_MS = 1000;
export const DEFAULT_GAME_SECONDS = 300;
export const DEFAULT_MOVES_EACH = 25;
/** How long the next turn waits for the players to confirm a move's presentation. */
export const PRESENTATION_WAIT_MS = 4000;
/** How long a roll without a legal move stays on the board before the turn passes. */
export const NO_MOVE_PASS_MS = 1000;
/** How long after an announced start a seated player may take to join. */
export const JOIN_GRACE_MS = 10_000;
export const PLAYER_NOT_JOINED_REASON =
  "A player did not join the match in time. Entry fees have been refunded.";
export const LEFT_BEFORE_START_REASON =
  "A player left before the match started. Entry fees have been refunded.";

function asText(value: unknown): string {
  return typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
}

/** The match id a client payload names ("gameId", "roomId", "room_id"). */
export function payloadMatchId(payload: unknown): string {
  if (payload === null || typeof payload !== "object" || Array.isArray(payload)) return "";
  const map = payload as Record<string, unknown>;
  for (const key of ["gameId", "roomId", "room_id"]) {
    const text = asText(map[key]);
    if (text !== "") return text;
  }
  return "";
}

function mapOf(payload: unknown): Record<string, unknown> {
  return payload !== null && typeof payload === "object" && !Array.isArray(payload)
    ? (payload as Record<string, unknown>)
    : {};
}

export class LudoMatch {
  readonly id: string;
  readonly mode: StandinLudoMode;
  readonly gameTypeId: number;
  readonly gameTypeName: string;
  readonly entryFee: number;
  readonly winningAmount: number;
  readonly seats: [LudoSeat, LudoSeat];
  readonly history: LudoHistoryEntry[] = [];
  readonly turnSeconds: number;
  readonly botDelayMs: number;

  status: "in_progress" | "completed" | "cancelled" = "in_progress";
  /** Announced and not started yet. */
  isPreparing = false;
  announcement: LudoAnnouncement | null = null;
  /** Players who sent "joinGame" or "boardLoaded". */
  readonly joined = new Set<string>();
  readonly leaveClaims: LudoLeaveClaim[] = [];
  cancelCode: string | null = null;
  cancelReason: string | null = null;
  stateVersion = 0;
  turnSeat = 0;
  turnId: string | null = null;
  actionableRollId: string | null = null;
  turnDeadline: number | null = null;
  roll: number | null = null;
  possibleMoves: number[] = [];
  gameDeadline: number | null = null;
  speedPhase: string | null = null;
  clockExpired = false;
  winnerSeat: number | null = null;
  isDraw = false;
  endReason: string | null = null;

  private phase: Phase = "roll";
  private turnCounter = 0;
  /** The turn on the board is an extra roll (a 6, a capture or a pawn home earned it). */
  private extraTurn = false;
  private pending: PendingPresentation | null = null;
  private readonly actions = new Map<string, RecordedAction>();
  private turnTimer: CancelTimer | null = null;
  private stepTimer: CancelTimer | null = null;
  private gameTimer: CancelTimer | null = null;
  private startTimer: CancelTimer | null = null;
  private joinTimer: CancelTimer | null = null;
  private readonly random: () => number;
  private readonly clock: StandinClock;
  private readonly io: LudoMatchIo;
  private readonly hooks: LudoMatchHooks;

  constructor(init: LudoMatchInit) {
    this.id = init.id;
    this.mode = init.mode;
    this.gameTypeId = init.gameTypeId;
    this.gameTypeName = init.gameTypeName;
    this.entryFee = init.entryFee;
    this.winningAmount = init.winningAmount;
    this.random = init.random;
    this.clock = init.clock;
    this.io = init.io;
    this.hooks = init.hooks ?? {};
    this.turnSeconds = init.turnSeconds ?? DEFAULT_TURN_SECONDS;
    this.botDelayMs = init.botDelayMs ?? DEFAULT_BOT_DELAY_MS;
    const movesEach = init.mode === "moves" ? (init.movesEach ?? DEFAULT_MOVES_EACH) : null;
    const seat = (s: LudoSeatInit, colour: SeatColour): LudoSeat => ({
      userId: s.userId,
      username: s.username,
      profileImage: s.profileImage ?? null,
      avatar: s.avatar ?? null,
      colour,
      isBot: s.isBot,
      isSuperUser: s.isSuperUser === true,
      tokens: [...(s.tokens ?? startPositions(init.mode))],
      score: 0,
      lives: 3,
      movesLeft: movesEach,
      turnsTaken: 0,
    });
    // The creator sits yellow, the joiner red.
    this.seats = [seat(init.creator, "yellow"), seat(init.joiner, "red")];
    if (init.mode === "speed") {
      this.gameDeadline = this.clock.now() + (init.gameSeconds ?? DEFAULT_GAME_SECONDS) * 1000;
    }
  }

  /** Over: played to its end, or called off. */
  get isFinished(): boolean {
    return this.status !== "in_progress";
  }

  get humans(): LudoSeat[] {
    return this.seats.filter((s) => !s.isBot);
  }

  seatOf(userId: string): number {
    return this.seats.findIndex((s) => s.userId === userId);
  }

  /**
   * Announces the paired match: "matchPreparing" now, the start at `startAt`, and the match
   * called off when a seated player has not joined by the start plus the grace.
   */
  announce(announcement: LudoAnnouncement): void {
    this.isPreparing = true;
    this.announcement = announcement;
    const now = this.clock.now();
    this.broadcast("matchPreparing", {
      roomId: this.wireId,
      matchId: this.wireId,
      players: this.seats.map((s) => ({
        id: s.userId,
        username: s.username,
        color: s.colour,
        ...pictureOf(s),
      })),
      entryFee: this.entryFee,
      winningAmount: this.winningAmount,
      game_type_name: this.gameTypeName,
      serverTimestamp: now,
      startAt: announcement.startAt,
      cancelAllowedUntil: announcement.cancelAllowedUntil,
      creatorUserId: this.seats[0].userId,
      joinerUserId: this.seats[1].userId,
      currentPlayerUserId: this.seats[0].userId,
    });
    const connecting = announcement.connectingMs ?? 0;
    this.startTimer = this.clock.after(Math.max(0, announcement.startAt - now) + connecting, () => {
      this.startTimer = null;
      if (this.isFinished) return;
      this.start();
      this.hooks.onStart?.(this);
    });
    const grace = announcement.joinGraceMs ?? JOIN_GRACE_MS;
    this.joinTimer = this.clock.after(Math.max(0, announcement.startAt - now) + connecting + grace, () => {
      this.joinTimer = null;
      const missing = this.humans.some((seat) => !this.joined.has(seat.userId));
      if (missing && !this.isFinished) this.cancel("PLAYER_NOT_JOINED", PLAYER_NOT_JOINED_REASON);
    });
  }

  /** Calls the match off: nobody wins, the owner refunds the fees. */
  cancel(code: string, reason: string): void {
    if (this.isFinished) return;
    this.clearTimers();
    this.status = "cancelled";
    this.phase = "finished";
    this.isPreparing = false;
    this.cancelCode = code;
    this.cancelReason = reason;
    this.actionableRollId = null;
    this.turnDeadline = null;
    this.stateVersion += 1;
    this.broadcast("gameCancelled", { roomId: this.wireId, code, reason });
    this.hooks.onCancel?.(this);
  }

  /** "boardLoaded": the player's board is up; it counts as joining. */
  boardLoaded(userId: string): void {
    if (this.seatOf(userId) >= 0) this.joined.add(userId);
  }

  /** Deals the first turn to the creator and starts the game clock. */
  start(): void {
    this.isPreparing = false;
    if (this.gameDeadline !== null) {
      this.gameTimer = this.clock.after(Math.max(0, this.gameDeadline - this.clock.now()), () => {
        this.clockExpired = true;
      });
    }
    this.stateVersion = 1;
    this.broadcast("gameStarted", this.stateJson());
    this.beginTurn(0, false);
  }

  // ---- what the players send ----

  /** "joinGame": a seated player gets the whole state. */
  join(userId: string, reply: (event: string, payload: unknown) => void): void {
    if (this.seatOf(userId) < 0) {
      reply("gameError", { message: "Access denied", roomId: this.wireId });
      return;
    }
    this.joined.add(userId);
    // Before the start there is no state to send: "gameStarted" brings it.
    if (this.isPreparing) return;
    reply("gameState", this.stateJson());
  }

  /** "rollDice" from a player. */
  rollDice(userId: string, payload: unknown, reply: (event: string, payload: unknown) => void): void {
    const body = mapOf(payload);
    const actionId = asText(body.actionId);
    if (this.replayed(userId, actionId, reply)) return;
    const seat = this.seatOf(userId);
    const rollId = asText(body.actionableRollId);
    const refusal =
      this.commonRefusal(seat) ??
      (this.phase !== "roll" || rollId !== this.actionableRollId ? "Not your turn" : null);
    if (refusal !== null) {
      this.refuse(actionId, refusal, reply);
      return;
    }
    // A chosen value is honoured only from a user the stand-in holds as super user.
    const forced = parseIntStrict(body.qaForcedValue);
    const value =
      this.seats[seat]!.isSuperUser && forced !== null && forced >= 1 && forced <= 6
        ? forced
        : rollDie(this.random);
    this.performRoll(seat, value, actionId === "" ? null : actionId, userId);
  }

  /** "moveToken" from a player. */
  moveToken(userId: string, payload: unknown, reply: (event: string, payload: unknown) => void): void {
    const body = mapOf(payload);
    const actionId = asText(body.actionId);
    if (this.replayed(userId, actionId, reply)) return;
    const seat = this.seatOf(userId);
    const token = parseIntStrict(body.tokenIndex);
    const refusal =
      this.commonRefusal(seat) ??
      (this.phase === "roll"
        ? "Roll dice first"
        : this.phase !== "move"
          ? "Not your turn"
          : token === null || !this.possibleMoves.includes(token)
            ? "Invalid move"
            : null);
    if (refusal !== null || token === null) {
      this.refuse(actionId, refusal ?? "Invalid move", reply);
      return;
    }
    this.performMove(seat, token, actionId === "" ? null : actionId, userId);
  }

  private commonRefusal(seat: number): string | null {
    if (seat < 0) return "Access denied";
    if (this.isFinished) return "Game already finished";
    if (seat !== this.turnSeat) return "Not your turn";
    return null;
  }

  /** "ludoPresentationComplete": the player's board has shown the move. */
  presentationComplete(userId: string, payload: unknown): void {
    const pending = this.pending;
    if (pending === null || asText(mapOf(payload).actionId) !== pending.actionId) return;
    pending.waitingFor.delete(userId);
    if (pending.waitingFor.size === 0) this.finishPresentation();
  }

  /**
   * "leaveGame" from a seated player: while the match runs the opponent wins; before the start,
   * within the cancel window, the match is called off. The winner and players the client names
   * are kept as its claim and decide nothing.
   */
  leave(userId: string, payload?: unknown): void {
    const seat = this.seatOf(userId);
    if (seat < 0) return;
    const body = mapOf(payload);
    this.leaveClaims.push({ userId, winnerId: body.winnerId ?? null, players: body.players ?? null });
    if (this.isFinished) return;
    if (this.isPreparing && this.announcement && this.clock.now() <= this.announcement.cancelAllowedUntil) {
      this.cancel("PLAYER_LEFT", LEFT_BEFORE_START_REASON);
      return;
    }
    this.end(1 - seat, "opponent_left");
  }

  /** Stops every timer (the server shuts down). */
  dispose(): void {
    this.clearTimers();
  }

  private clearTimers(): void {
    this.cancelTimers();
    this.gameTimer?.();
    this.gameTimer = null;
    this.startTimer?.();
    this.startTimer = null;
    this.joinTimer?.();
    this.joinTimer = null;
  }

  // ---- the turn ----

  private beginTurn(seat: number, extraRoll: boolean): void {
    this.cancelTimers();
    this.turnSeat = seat;
    this.turnCounter += 1;
    this.turnId = `${this.id}-t${this.turnCounter}`;
    this.actionableRollId = `${this.id}-r${this.turnCounter}`;
    this.turnDeadline = this.clock.now() + this.turnSeconds * 1000;
    this.phase = "roll";
    this.roll = null;
    this.possibleMoves = [];
    this.extraTurn = extraRoll;
    if (!extraRoll) this.seats[seat]!.turnsTaken += 1;
    this.stateVersion += 1;
    this.broadcast("turnChange", this.stateJson());
    this.turnTimer = this.clock.after(this.turnSeconds * 1000, () => this.missTurn());
    const player = this.seats[seat]!;
    if (player.isBot) {
      this.stepTimer = this.clock.after(this.botDelayMs, () => {
        if (this.phase === "roll" && this.turnSeat === seat) {
          this.performRoll(seat, rollDie(this.random), null, player.userId);
        }
      });
    }
  }

  private performRoll(seat: number, value: number, actionId: string | null, userId: string): void {
    const player = this.seats[seat]!;
    const moves = legalMoves(this.mode, player.tokens, value);
    this.roll = value;
    this.possibleMoves = moves;
    this.actionableRollId = null;
    if (player.movesLeft !== null) player.movesLeft = Math.max(0, player.movesLeft - 1);
    this.stateVersion += 1;
    this.history.push({ kind: "roll", seat, roll: value, moves });
    const id = actionId ?? `${this.id}-roll-${this.turnCounter}`;
    const diceRolled = {
      roomId: this.wireId,
      actionId: id,
      actorUserId: player.userId,
      playerId: player.userId,
      roll: value,
      possibleMoves: moves,
      stateVersion: this.stateVersion,
    };
    this.record(actionId, userId, "diceRolled", diceRolled);
    this.broadcast("diceRolled", diceRolled);
    if (moves.length === 0) {
      this.phase = "passing";
      this.stepTimer = this.clock.after(NO_MOVE_PASS_MS, () => this.passTurn());
      return;
    }
    this.phase = "move";
    if (player.isBot) {
      this.stepTimer = this.clock.after(this.botDelayMs, () => {
        if (this.phase !== "move" || this.turnSeat !== seat) return;
        const token = botChoice(this.mode, this.seats, seat, value);
        if (token !== null) this.performMove(seat, token, null, player.userId);
      });
    }
  }

  private performMove(seat: number, token: number, actionId: string | null, userId: string): void {
    const roll = this.roll!;
    const outcome = resolveMove(this.mode, this.seats, seat, token, roll)!;
    this.turnTimer?.();
    this.turnTimer = null;
    const mover = this.seats[seat]!;
    const points = scoreChange(this.mode, outcome);
    mover.tokens[token] = outcome.to;
    mover.score += points.walkPoints + points.homeBonus;
    const id = actionId ?? `${this.id}-move-${this.turnCounter}`;
    let captureEvent: Record<string, unknown> | null = null;
    let cut: Record<string, unknown> | null = null;
    const capture = outcome.capture;
    if (capture) {
      const victim = this.seats[capture.seat]!;
      const capturedOldScore = victim.score;
      victim.tokens[capture.token] = resetPosition(this.mode);
      victim.score -= points.deduction;
      const attackerOldScore = mover.score;
      mover.score += points.attackerBonus;
      captureEvent = {
        actionId: id,
        attackerPlayerId: mover.userId,
        capturedPlayerId: victim.userId,
        captureCell: capture.cell,
        deductionAmount: points.deduction,
        capturedOldScore,
        capturedNewScore: victim.score,
        capturedTokenIndex: capture.token,
        capturedResetPosition: resetPosition(this.mode),
        attackerBonusAmount: points.attackerBonus,
        attackerOldScore,
        attackerNewScore: mover.score,
      };
      cut = {
        roomId: this.wireId,
        actionId: id,
        killerColor: mover.colour,
        victimColor: victim.colour,
        victimTokenIndex: capture.token,
        killerNewTotalScore: mover.score,
        victimNewTotalScore: victim.score,
        extraTurnGranted: true,
        captureCell: capture.cell,
      };
    }
    this.history.push({ kind: "move", seat, token, actionId: id, outcome });
    this.phase = "presenting";
    this.possibleMoves = [];
    this.stateVersion += 1;
    const homeEvent = outcome.home
      ? { playerId: mover.userId, tokenIndex: token, bonusAmount: points.homeBonus }
      : null;
    const waitingFor = new Set(this.humans.map((s) => s.userId).filter((u) => this.io.isConnected(u)));
    this.pending = {
      actionId: id,
      waitingFor,
      seat,
      outcome,
      cut,
      cancel: this.clock.after(PRESENTATION_WAIT_MS, () => this.finishPresentation()),
    };
    const tokenMoved = {
      roomId: this.wireId,
      actionId: id,
      playerId: mover.userId,
      tokenIndex: token,
      stateVersion: this.stateVersion,
      turnId: this.turnId,
      newState: this.stateJson(),
      moveResult: { homeEvent, captureEvent },
    };
    this.record(actionId, userId, "tokenMoved", tokenMoved);
    this.broadcast("tokenMoved", tokenMoved);
    if (waitingFor.size === 0) this.finishPresentation();
  }

  /** Every connected player has shown the move (or the wait ran out): the match goes on. */
  private finishPresentation(): void {
    const pending = this.pending;
    if (pending === null) return;
    pending.cancel();
    this.pending = null;
    if (pending.cut) this.broadcast("token-cut", pending.cut);
    const byHome = homeWinner(this.mode, this.seats);
    if (byHome !== null) {
      this.end(byHome, "all_home");
      return;
    }
    const mover = this.seats[pending.seat]!;
    const canRollAgain =
      pending.outcome.extraRoll && !this.clockExpired && (mover.movesLeft === null || mover.movesLeft > 0);
    if (canRollAgain) this.beginTurn(pending.seat, true);
    else this.passTurn();
  }

  private passTurn(): void {
    if (this.isFinished) return;
    const next = 1 - this.turnSeat;
    if (this.mode === "moves") {
      const order = [next, this.turnSeat];
      const open = order.find((s) => (this.seats[s]!.movesLeft ?? 0) > 0);
      if (open === undefined) {
        this.end(rankedWinner(this.mode, this.seats), "moves_exhausted");
        return;
      }
      this.beginTurn(open, false);
      return;
    }
    if (this.mode === "speed" && this.clockExpired) {
      const [first, second] = this.seats;
      if (this.speedPhase === null && next === 1 && second.turnsTaken < first.turnsTaken) {
        // The second mover is a turn short when the clock runs out: one last turn evens it.
        this.speedPhase = "final_equalizer_turn";
        this.beginTurn(next, false);
        return;
      }
      this.end(rankedWinner(this.mode, this.seats), "time_up");
      return;
    }
    this.beginTurn(next, false);
  }

  private missTurn(): void {
    if (this.isFinished) return;
    const seat = this.turnSeat;
    const player = this.seats[seat]!;
    this.cancelTimers();
    player.lives = Math.max(0, player.lives - 1);
    if (this.phase === "roll" && player.movesLeft !== null)
      player.movesLeft = Math.max(0, player.movesLeft - 1);
    this.stateVersion += 1;
    this.history.push({ kind: "skip", seat, lives: player.lives });
    this.broadcast("player-skipped", {
      roomId: this.wireId,
      playerId: player.userId,
      lives: player.lives,
      stateVersion: this.stateVersion,
    });
    if (player.lives < 1) this.end(1 - seat, "out_of_lives");
    else this.passTurn();
  }

  private end(winnerSeat: number | null, reason: string): void {
    if (this.isFinished) return;
    this.clearTimers();
    this.isPreparing = false;
    if (this.pending) {
      this.pending.cancel();
      this.pending = null;
    }
    this.status = "completed";
    this.phase = "finished";
    this.winnerSeat = winnerSeat;
    this.isDraw = winnerSeat === null;
    this.endReason = reason;
    this.actionableRollId = null;
    this.turnDeadline = null;
    this.roll = null;
    this.possibleMoves = [];
    this.stateVersion += 1;
    this.history.push({ kind: "end", winnerSeat, reason });
    this.broadcast("gameState", this.stateJson());
    const winnerId = winnerSeat === null ? null : this.seats[winnerSeat]!.userId;
    this.broadcast("gameOver", {
      roomId: this.wireId,
      stateVersion: this.stateVersion,
      winnerId,
      status: "completed",
      reason,
      winningAmount: winnerSeat === null ? 0 : this.winningAmount,
      scores: this.seats.map((s, i) => ({
        playerId: s.userId,
        score: s.score,
        winningAmount: i === winnerSeat ? this.winningAmount : 0,
        loseAmount: winnerSeat !== null && i !== winnerSeat ? this.entryFee : 0,
      })),
      isDraw: this.isDraw,
    });
    this.hooks.onEnd?.(this);
  }

  // ---- helpers ----

  /** The id as the wire carries it: an integer when it is one. */
  get wireId(): number | string {
    return parseIntStrict(this.id) ?? this.id;
  }

  get winnerId(): string | null {
    return this.winnerSeat === null ? null : this.seats[this.winnerSeat]!.userId;
  }

  /** The whole state, as "gameState", "turnChange" and a move's "newState" carry it. */
  stateJson(): Record<string, unknown> {
    const now = this.clock.now();
    const state: Record<string, unknown> = {
      roomId: this.wireId,
      gameId: this.wireId,
      stateVersion: this.stateVersion,
      status: this.status,
      turnId: this.turnId,
      // A finished match keeps its last turn owner: the players' boards still check the roster
      // against it while they show the end.
      currentPlayerUserId: this.seats[this.turnSeat]!.userId,
      actionableRollId: this.actionableRollId,
      turnDeadline: this.turnDeadline,
      turnDurationSeconds: this.turnSeconds,
      serverTimestamp: now,
      creatorUserId: this.seats[0].userId,
      joinerUserId: this.seats[1].userId,
      // An extra roll, or the speed game's last equalizing turn, is one more move in force.
      isExtraMoveActive: !this.isFinished && (this.extraTurn || this.speedPhase === "final_equalizer_turn"),
    };
    if (this.mode === "speed") {
      state.gameDeadline = this.gameDeadline;
      state.speedPhase = this.speedPhase;
      state.firstMoverUserId = this.seats[0].userId;
      state.secondMoverUserId = this.seats[1].userId;
    }
    if (this.pending) state.pendingPresentationActionId = this.pending.actionId;
    // A roll waiting for its move: a player who comes back sees the dice and the pawns it allows.
    if (this.phase === "move" && this.roll !== null) {
      state.diceValue = this.roll;
      state.possibleMoves = [...this.possibleMoves];
    }
    state.players = this.seats.map((s, i) => {
      const row: Record<string, unknown> = {
        id: s.userId,
        username: s.username,
        color: s.colour,
        lives: s.lives,
        score: s.score,
        ...pictureOf(s),
      };
      if (s.movesLeft !== null) row.movesLeft = s.movesLeft;
      row.tokens = s.tokens.map((position) => ({ position }));
      if (this.isFinished) {
        row.isWinner = i === this.winnerSeat;
        row.isLoser = this.winnerSeat !== null && i !== this.winnerSeat;
      }
      return row;
    });
    state.game = {
      id: this.wireId,
      game_type_id: this.gameTypeId,
      game_type_name: this.gameTypeName,
      entry_fee: this.entryFee,
      winning_amount: this.winningAmount,
      status: this.status,
      winner_id: this.winnerId,
    };
    return state;
  }

  private broadcast(event: string, payload: unknown): void {
    this.hooks.onBroadcast?.(this, event, payload);
    for (const seat of this.humans) this.io.toUser(seat.userId, event, payload);
  }

  private refuse(actionId: string, message: string, reply: (event: string, payload: unknown) => void): void {
    if (actionId !== "") this.hooks.onActionStatus?.(actionId, "failed");
    reply("gameError", { message, actionId: actionId === "" ? null : actionId, roomId: this.wireId });
  }

  private record(actionId: string | null, userId: string, event: string, payload: unknown): void {
    if (actionId === null) return;
    this.actions.set(actionId, { userId, replies: [[event, payload]] });
    this.hooks.onActionStatus?.(actionId, "completed");
  }

  /** A repeated action id is answered as it was the first time; it never acts twice. */
  private replayed(
    userId: string,
    actionId: string,
    reply: (event: string, payload: unknown) => void,
  ): boolean {
    if (actionId === "") return false;
    const known = this.actions.get(actionId);
    if (!known) return false;
    if (known.userId !== userId) {
      reply("gameError", { message: "Invalid move", actionId, roomId: this.wireId });
      return true;
    }
    for (const [event, payload] of known.replies) reply(event, payload);
    return true;
  }

  private cancelTimers(): void {
    this.turnTimer?.();
    this.turnTimer = null;
    this.stepTimer?.();
    this.stepTimer = null;
  }
}
