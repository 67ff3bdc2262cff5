import type { Server as IoServer, Socket } from "socket.io";
import { StandinRandom } from "../clock";
import type { StandinContext, StandinModule } from "../context";
import {
  recordActionStatus,
  recordMatchResult,
  recordSettledWin,
  roomTemplateById,
  setCurrentMatch,
} from "../rest/games";
import { sendToUser, socketSessions, socketUser } from "../socket/connection";
import {
  adjustWallet,
  chargeEntryFee,
  type EntryCharge,
  entryFundingFields,
  type Paise,
  paise,
  profileReply,
  recordLedger,
  refundEntryFee,
  type StandinUser,
  userById,
} from "../state";
import { joinWaitingRoom } from "./lobby";
import { LudoMatch, type LudoSeatInit, payloadMatchId, pictureOf } from "./match";
import { MODE_BY_GAME_TYPE, type StandinLudoMode } from "./rules";

// Online Ludo on the stand-in: the running matches, how one is started (in-process only: tests
// and the lobby call `startLudoMatch`; nothing on the network can start one), and the socket
// events of a seated player.

export interface LudoArea {
  matches: Map<string, LudoMatch>;
  /** The fees each match took, by match id and user id, for a refund on a draw. */
  charges: Map<string, Map<string, EntryCharge>>;
  nextId: number;
}

export function ludoArea(ctx: StandinContext): LudoArea {
  return ctx.slot<LudoArea>("ludo", () => ({ matches: new Map(), charges: new Map(), nextId: 5001 }));
}

/** Takes a match's entry fee with its "entry_fee" row; null when the player cannot cover it. */
export function takeEntryFee(
  ctx: StandinContext,
  user: StandinUser,
  fee: Paise,
  bonusPercent: number,
  gameTypeName: string,
  matchId: string,
): EntryCharge | null {
  const charge = chargeEntryFee(user, fee, bonusPercent);
  if (charge !== null && fee > 0) {
    recordLedger(ctx, user, {
      type: "debit",
      category: "entry_fee",
      description: `Entry fee: ${gameTypeName}`,
      amount: fee,
      extra: { game_type_name: gameTypeName, game_id: matchId, ...entryFundingFields(charge) },
    });
  }
  return charge;
}

// A taken fee goes back where it came from (`refundEntryFee`, beside the charge in ../state).
export { refundEntryFee };

export const GAME_TYPE_BY_MODE: Record<StandinLudoMode, { id: number; name: string }> = {
  classic: { id: 1, name: "Classic Ludo" },
  speed: { id: 2, name: "Speed Ludo" },
  moves: { id: 3, name: "25 Moves" },
  one_token: { id: 4, name: "Quick Ludo" },
};

export interface StartLudoMatchOptions {
  /** A room template id (its game type gives the mode, its fee and prize the terms)... */
  template?: number;
  /** ...or a mode alone: a free match. */
  mode?: StandinLudoMode;
  creatorId: string;
  /** The second human; none seats the bot. */
  joinerId?: string | null;
  /** A lobby room whose fees the auto-join already took... */
  feesTaken?: boolean;
  /** ...and what it took, by user id (a draw refunds it). */
  charges?: ReadonlyMap<string, EntryCharge>;
  /** The lobby room's id, which the match keeps; a fresh id otherwise. */
  roomId?: string;
  diceSeed?: number;
  startPositions?: { creator?: readonly number[]; joiner?: readonly number[] };
  turnSeconds?: number;
  botDelayMs?: number;
  gameSeconds?: number;
  movesEach?: number;
  /** Push "myActiveGame" to the humans once the match has started (as a heartbeat would). */
  notify?: boolean;
  /** Sees every event the match sends its players, before it is sent. */
  observe?: (match: LudoMatch, event: string, payload: unknown) => void;
  /**
   * Announce the match first ("matchPreparing"), start it `startInMs` later (10 s unless given)
   * and call it off when a seated player has not joined `joinGraceMs` after the start.
   */
  announce?: { startInMs?: number; joinGraceMs?: number; connectingMs?: number };
  /** Called once the match has ended or been called off, after it is settled. */
  onFinish?: (match: LudoMatch) => void;
}

/** How long an announced match counts down before it starts. */
export const ANNOUNCED_START_MS = 10_000;
/** The players may still call an announced match off until this long before its start. */
export const CANCEL_WINDOW_BEFORE_START_MS = 2_000;

export type StartLudoMatchResult =
  { match: LudoMatch; error?: undefined } | { match?: undefined; error: string };

function currentGameJson(match: LudoMatch, status = "in_progress"): Record<string, unknown> {
  return {
    id: match.wireId,
    roomId: match.wireId,
    room_id: match.wireId,
    game_type_id: match.gameTypeId,
    game_type_name: match.gameTypeName,
    entry_fee: match.entryFee,
    winning_amount: match.winningAmount,
    status,
    players: match.seats.map((s) => ({
      id: s.userId,
      username: s.username,
      color: s.colour,
      ...pictureOf(s),
    })),
  };
}

/** The server's report of a running match, as "myActiveGame" carries it. */
export function activeGameReport(match: LudoMatch): Record<string, unknown> {
  return {
    status: "in_progress",
    room_id: match.wireId,
    isTournament: false,
    players: match.seats.map((s) => ({
      id: s.userId,
      username: s.username,
      color: s.colour,
      ...pictureOf(s),
    })),
    state: match.stateJson(),
  };
}

/** The running (started, unfinished) match a user is seated in, if any. */
function runningMatchOf(ctx: StandinContext, userId: string): LudoMatch | null {
  for (const match of ludoArea(ctx).matches.values()) {
    if (!match.isFinished && !match.isPreparing && match.seatOf(userId) >= 0) return match;
  }
  return null;
}

/** Tells a player's app the profile and wallet after the books changed, as the server does. */
function pushProfile(ctx: StandinContext, user: StandinUser): void {
  const profile = profileReply(user);
  sendToUser(ctx, user.id, "myProfileUpdate", {
    profile: { ...(profile.user as Record<string, unknown>), wallet: profile.wallet },
  });
}

/** Pays the winner, or refunds both on a draw, and closes the match in the books. */
function settle(ctx: StandinContext, match: LudoMatch): void {
  const area = ludoArea(ctx);
  const charges = area.charges.get(match.id) ?? new Map<string, EntryCharge>();
  const winnerId = match.winnerId;
  for (const seat of match.humans) {
    const user = userById(ctx, seat.userId);
    setCurrentMatch(ctx, seat.userId, null);
    if (!user) continue;
    if (winnerId === null) {
      const charge = charges.get(seat.userId);
      if (charge) refundEntryFee(ctx, user, charge, `Draw refund: ${match.gameTypeName}`);
    } else if (seat.userId === winnerId && match.winningAmount > 0) {
      const prize = paise(match.winningAmount);
      adjustWallet(user, "winnings", prize);
      recordSettledWin(ctx, user.id, match.id, prize);
      recordLedger(ctx, user, {
        type: "credit",
        category: "win",
        description: `Won ${match.gameTypeName}`,
        amount: prize,
        extra: { game_type_name: match.gameTypeName, game_id: match.id },
      });
      user.stats.wins += 1;
      user.stats.totalEarned += prize;
      user.stats.wonMatchAmount += prize;
    }
    pushProfile(ctx, user);
  }
  area.charges.delete(match.id);
  recordMatchResult(ctx, "ludo", match.id, {
    status: "completed",
    winnerId,
    isDraw: match.isDraw,
    reason: match.endReason,
  });
  ctx.log(`🎲 ludo match ${match.id} over: ${winnerId ?? "draw"} (${match.endReason})`);
}

/** Calls a match off before it was played: both fees back with "refund" rows, no result but "cancelled". */
function settleCancelled(ctx: StandinContext, match: LudoMatch): void {
  const area = ludoArea(ctx);
  const charges = area.charges.get(match.id) ?? new Map<string, EntryCharge>();
  for (const seat of match.humans) {
    setCurrentMatch(ctx, seat.userId, null);
    const user = userById(ctx, seat.userId);
    const charge = charges.get(seat.userId);
    if (user && charge) refundEntryFee(ctx, user, charge, `Match cancelled: ${match.gameTypeName}`);
    if (user) pushProfile(ctx, user);
  }
  area.charges.delete(match.id);
  recordMatchResult(ctx, "ludo", match.id, {
    status: "cancelled",
    winnerId: null,
    isDraw: false,
    code: match.cancelCode,
    reason: match.cancelReason,
  });
  ctx.log(`🎲 ludo match ${match.id} cancelled (${match.cancelCode})`);
}

/**
 * Starts an online match between the creator and the joiner (the bot when there is none),
 * taking each human's entry fee unless the lobby already did. Never reachable over the network.
 */
export function startLudoMatch(ctx: StandinContext, options: StartLudoMatchOptions): StartLudoMatchResult {
  const area = ludoArea(ctx);
  const template = options.template === undefined ? null : roomTemplateById(options.template);
  if (options.template !== undefined && template === null) return { error: "Unknown room template" };
  const mode = template ? MODE_BY_GAME_TYPE.get(template.game_type_id) : (options.mode ?? "classic");
  if (mode === undefined) return { error: "That room is not a Ludo room" };
  const type = GAME_TYPE_BY_MODE[mode];
  const entryFee = template?.entry_fee ?? 0;
  const winningAmount = template?.winning_amount ?? 0;

  const creator = userById(ctx, options.creatorId);
  if (!creator) return { error: "Unknown creator" };
  const joiner = options.joinerId ? userById(ctx, options.joinerId) : null;
  if (options.joinerId && !joiner) return { error: "Unknown joiner" };
  if (joiner && joiner.id === creator.id) return { error: "A player cannot play themselves" };

  const id = options.roomId ?? String(area.nextId++);
  if (area.matches.has(id)) return { error: "That room already has a match" };
  const humans = joiner ? [creator, joiner] : [creator];
  const charges = new Map<string, EntryCharge>(options.charges ?? []);
  if (!options.feesTaken) {
    for (const user of humans) {
      const bonusPercent = template?.bonus_contribution_percent ?? 0;
      const charge = takeEntryFee(ctx, user, paise(entryFee), bonusPercent, type.name, id);
      if (charge === null) {
        for (const [userId, taken] of charges) {
          const back = userById(ctx, userId);
          if (back) refundEntryFee(ctx, back, taken, `Match not started: ${type.name}`);
        }
        return { error: `${user.name} cannot cover the entry fee` };
      }
      charges.set(user.id, charge);
    }
  }
  area.charges.set(id, charges);

  const seatOf = (user: StandinUser, tokens?: readonly number[]): LudoSeatInit => ({
    userId: user.id,
    username: user.nameChosen ? user.name : `Player ${user.id}`,
    isBot: false,
    isSuperUser: user.isSuper,
    tokens,
    profileImage: user.profileImage,
    avatar: user.avatar,
  });
  const bot: LudoSeatInit = {
    userId: `bot-${id}`,
    username: "Nuvra Bot",
    isBot: true,
    tokens: options.startPositions?.joiner,
  };
  // The dice of a match come from their own seeded source, itself drawn from the stand-in's.
  const seed = options.diceSeed ?? ctx.random.nextUint32();
  const dice = new StandinRandom(seed);
  const match = new LudoMatch({
    id,
    mode,
    gameTypeId: template?.game_type_id ?? type.id,
    gameTypeName: type.name,
    entryFee,
    winningAmount,
    creator: seatOf(creator, options.startPositions?.creator),
    joiner: joiner ? seatOf(joiner, options.startPositions?.joiner) : bot,
    random: () => dice.next(),
    clock: ctx.clock,
    io: {
      toUser: (userId, event, payload) => {
        sendToUser(ctx, userId, event, payload);
      },
      isConnected: (userId) => (socketSessions(ctx).byUser.get(userId)?.size ?? 0) > 0,
    },
    hooks: {
      onActionStatus: (actionId, status) => recordActionStatus(ctx, id, actionId, status),
      onStart: (started) => {
        for (const user of humans) setCurrentMatch(ctx, user.id, { game: currentGameJson(started) });
      },
      onEnd: (ended) => {
        settle(ctx, ended);
        options.onFinish?.(ended);
      },
      onCancel: (called) => {
        settleCancelled(ctx, called);
        options.onFinish?.(called);
      },
      onBroadcast: options.observe,
    },
    turnSeconds: options.turnSeconds,
    botDelayMs: options.botDelayMs,
    gameSeconds: options.gameSeconds,
    movesEach: options.movesEach,
  });
  area.matches.set(id, match);
  const announced = options.announce !== undefined;
  for (const user of humans) {
    setCurrentMatch(ctx, user.id, { game: currentGameJson(match, announced ? "preparing" : "in_progress") });
  }
  ctx.log(
    `🎲 ludo match ${id} (${mode}) started: ${humans.map((u) => u.id).join(" vs ")}, dice seed ${seed}`,
  );
  if (options.announce) {
    const startAt = ctx.clock.now() + (options.announce.startInMs ?? ANNOUNCED_START_MS);
    match.announce({
      startAt,
      cancelAllowedUntil: startAt - CANCEL_WINDOW_BEFORE_START_MS,
      joinGraceMs: options.announce.joinGraceMs,
      connectingMs: options.announce.connectingMs,
    });
  } else {
    match.start();
    if (options.notify) {
      for (const user of humans) sendToUser(ctx, user.id, "myActiveGame", activeGameReport(match));
    }
  }
  return { match };
}

/** The match a client payload names, or the "Game not found" answer. */
function withMatch(
  ctx: StandinContext,
  socket: Socket,
  payload: unknown,
  act: (match: LudoMatch, user: StandinUser, reply: (event: string, body: unknown) => void) => void,
): void {
  const user = socketUser(socket);
  if (!user) return;
  const reply = (event: string, body: unknown) => {
    socket.emit(event, body);
  };
  const id = payloadMatchId(payload);
  const match = ludoArea(ctx).matches.get(id);
  if (!match) {
    const actionId = (payload as { actionId?: unknown } | null)?.actionId;
    reply("gameError", {
      message: "Game not found",
      actionId: typeof actionId === "string" ? actionId : null,
      roomId: id === "" ? null : id,
    });
    return;
  }
  act(match, user, reply);
}

export const ludoModule: StandinModule = {
  socket(io: IoServer, ctx: StandinContext) {
    io.on("connection", (socket) => {
      // A player who comes back while their match runs is told of it once, on connecting.
      const user = socketUser(socket);
      const running = user ? runningMatchOf(ctx, user.id) : null;
      if (running) socket.emit("myActiveGame", activeGameReport(running));

      socket.on("joinGame", (payload: unknown) => {
        // A room still waiting for its players answers for itself.
        if (joinWaitingRoom(ctx, socket, payload)) return;
        withMatch(ctx, socket, payload, (match, user, reply) => match.join(user.id, reply));
      });
      socket.on("rollDice", (payload: unknown) =>
        withMatch(ctx, socket, payload, (match, user, reply) => match.rollDice(user.id, payload, reply)),
      );
      socket.on("moveToken", (payload: unknown) =>
        withMatch(ctx, socket, payload, (match, user, reply) => match.moveToken(user.id, payload, reply)),
      );
      socket.on("ludoPresentationComplete", (payload: unknown) => {
        const user = socketUser(socket);
        const match = ludoArea(ctx).matches.get(payloadMatchId(payload));
        if (user && match) match.presentationComplete(user.id, payload);
      });
      socket.on("boardLoaded", (payload: unknown) => {
        const user = socketUser(socket);
        const match = ludoArea(ctx).matches.get(payloadMatchId(payload));
        if (user && match) match.boardLoaded(user.id);
      });
      socket.on("leaveGame", (payload: unknown) => {
        const user = socketUser(socket);
        const match = ludoArea(ctx).matches.get(payloadMatchId(payload));
        if (user && match) match.leave(user.id, payload);
      });
    });
    ctx.onClose(() => {
      for (const match of ludoArea(ctx).matches.values()) match.dispose();
    });
  },
};
