import { beforeEach, describe, expect, it, vi } from "vitest";
import { resolveServerLudoGameMode } from "../../src/constants";
import { StandinContext } from "../context";
import { gamesArea } from "../rest/games";
import { sendToUser } from "../socket/connection";
import { adjustWallet, ensureUser, ledgerJson, ledgerOf } from "../state";
import { ManualClock } from "../test_kit";
import { LudoMatch, type LudoMatchInit } from "./match";
import type { StandinLudoMode } from "./rules";
import { ludoArea, startLudoMatch } from "./socket";

// What the stand-in pushes to a player's sockets, recorded (nobody is connected here).
vi.mock("../socket/connection", async (importOriginal) => {
  const original = await importOriginal<typeof import("../socket/connection")>();
  return { ...original, sendToUser: vi.fn(original.sendToUser) };
});

// A match on fake timers, its events caught per player instead of going over a socket.

let clock: ManualClock;

interface Sent {
  to: string;
  event: string;
  payload: Record<string, unknown>;
}

function play(mode: StandinLudoMode, init: Partial<LudoMatchInit> = {}) {
  const sent: Sent[] = [];
  const replies: Sent[] = [];
  const connected = new Set(["A", "B"]);
  const match = new LudoMatch({
    id: "77",
    mode,
    gameTypeId: 1,
    gameTypeName: "Classic Ludo",
    entryFee: 10,
    winningAmount: 18,
    creator: { userId: "A", username: "Asha", isBot: false, isSuperUser: true },
    joiner: { userId: "B", username: "Bala", isBot: false, isSuperUser: true },
    random: () => 0,
    clock,
    io: {
      toUser: (to, event, payload) => sent.push({ to, event, payload: payload as Record<string, unknown> }),
      isConnected: (userId) => connected.has(userId),
    },
    ...init,
  });
  const replyTo = (to: string) => (event: string, payload: unknown) =>
    replies.push({ to, event, payload: payload as Record<string, unknown> });
  let n = 0;
  const roll = (user: string, value: number, extra: Record<string, unknown> = {}) => {
    const actionId = `roll-${++n}`;
    match.rollDice(
      user,
      { gameId: 77, actionId, actionableRollId: match.actionableRollId, qaForcedValue: value, ...extra },
      replyTo(user),
    );
    return actionId;
  };
  const move = (user: string, tokenIndex: unknown, actionId = `move-${++n}`) => {
    match.moveToken(user, { gameId: 77, actionId, tokenIndex }, replyTo(user));
    return actionId;
  };
  const confirm = (actionId: string, users = ["A", "B"]) => {
    for (const user of users) match.presentationComplete(user, { gameId: 77, actionId });
  };
  const events = (event: string, to = "A") => sent.filter((s) => s.to === to && s.event === event);
  const lastOf = (event: string, to = "A") => events(event, to).at(-1)?.payload;
  const errors = (to: string) => replies.filter((r) => r.to === to && r.event === "gameError");
  return { match, sent, replies, connected, roll, move, confirm, events, lastOf, errors, replyTo };
}

beforeEach(() => {
  clock = new ManualClock(Date.UTC(2026, 2, 1, 10));
});

describe("a stand-in Ludo match", () => {
  it("deals a turn, rolls once per action id, walks the pawn and passes the turn after both boards showed it", () => {
    const t = play("classic", {
      creator: { userId: "A", username: "Asha", isBot: false, isSuperUser: true, tokens: [10, -1, -1, -1] },
    });
    t.match.start();
    const turn = t.lastOf("turnChange")!;
    expect(turn).toMatchObject({
      roomId: 77,
      currentPlayerUserId: "A",
      turnId: "77-t1",
      actionableRollId: "77-r1",
      turnDeadline: clock.now() + 15_000,
      turnDurationSeconds: 15,
      serverTimestamp: clock.now(),
      creatorUserId: "A",
      joinerUserId: "B",
    });

    const rollId = t.roll("A", 3);
    const rolled = t.lastOf("diceRolled", "B")!;
    expect(Object.keys(rolled)).toEqual([
      "roomId",
      "actionId",
      "actorUserId",
      "playerId",
      "roll",
      "possibleMoves",
      "stateVersion",
    ]);
    expect(rolled).toMatchObject({ actionId: rollId, actorUserId: "A", roll: 3, possibleMoves: [0] });

    // The same action id again is answered again, to the sender only, and rolls nothing.
    t.match.rollDice("A", { gameId: 77, actionId: rollId, qaForcedValue: 6 }, t.replyTo("A"));
    expect(t.replies.filter((r) => r.event === "diceRolled").map((r) => r.payload)).toEqual([rolled]);
    expect(t.match.history.filter((h) => h.kind === "roll")).toHaveLength(1);

    const moveId = t.move("A", 0);
    const moved = t.lastOf("tokenMoved")!;
    expect(moved).toMatchObject({ actionId: moveId, playerId: "A", tokenIndex: 0, turnId: "77-t1" });
    const newState = moved.newState as Record<string, unknown>;
    expect(newState.pendingPresentationActionId).toBe(moveId);
    expect((newState.players as { tokens: { position: number }[] }[])[0]!.tokens[0]).toEqual({
      position: 13,
    });

    // The next turn waits for both players' boards.
    t.confirm(moveId, ["A"]);
    expect(t.events("turnChange")).toHaveLength(1);
    t.confirm(moveId, ["B"]);
    expect(t.lastOf("turnChange")).toMatchObject({ currentPlayerUserId: "B", turnId: "77-t2" });
    expect(t.lastOf("turnChange")!.pendingPresentationActionId).toBeUndefined();
    expect(t.lastOf("turnChange")!.stateVersion).toBeGreaterThan(moved.stateVersion as number);
  });

  it("goes on after 4 s when a board never confirms, and waits for no one who is not connected", () => {
    const t = play("classic", {
      creator: { userId: "A", username: "A", isBot: false, isSuperUser: true, tokens: [10, -1, -1, -1] },
    });
    t.match.start();
    t.roll("A", 2);
    t.move("A", 0);
    clock.advance(3999);
    expect(t.events("turnChange")).toHaveLength(1);
    clock.advance(1);
    expect(t.lastOf("turnChange")!.currentPlayerUserId).toBe("B");

    t.connected.delete("A");
    t.roll("B", 6);
    const id = t.move("B", 0);
    t.confirm(id, ["B"]);
    // A 6 gives B another roll at once.
    expect(t.lastOf("turnChange")).toMatchObject({ currentPlayerUserId: "B", turnId: "77-t3" });
  });

  it.each<{ name: string; act: (t: ReturnType<typeof play>) => void; user: string; message: string }>([
    { name: "a roll off turn", act: (t) => t.roll("B", 3), user: "B", message: "Not your turn" },
    {
      name: "a roll without the roll id",
      act: (t) => t.roll("A", 3, { actionableRollId: null }),
      user: "A",
      message: "Not your turn",
    },
    {
      name: "a roll with an old roll id",
      act: (t) => t.roll("A", 3, { actionableRollId: "77-r0" }),
      user: "A",
      message: "Not your turn",
    },
    { name: "a move before the roll", act: (t) => t.move("A", 0), user: "A", message: "Roll dice first" },
    {
      name: "a move of a pawn not allowed",
      act: (t) => {
        t.roll("A", 6);
        t.move("A", 9);
      },
      user: "A",
      message: "Invalid move",
    },
    {
      name: "a move as text that is not a number",
      act: (t) => {
        t.roll("A", 6);
        t.move("A", "0x1");
      },
      user: "A",
      message: "Invalid move",
    },
    { name: "a stranger", act: (t) => t.roll("Z", 3), user: "Z", message: "Access denied" },
  ])("refuses $name with a gameError naming the action", ({ act, user, message }) => {
    const t = play("classic");
    t.match.start();
    act(t);
    const error = t.errors(user).at(-1)!.payload;
    expect(error.message).toBe(message);
    expect(typeof error.actionId).toBe("string");
  });

  it("refuses every action once the match is over", () => {
    const t = play("one_token", {
      creator: { userId: "A", username: "A", isBot: false, isSuperUser: true, tokens: [53, 0, -1, -1] },
    });
    t.match.start();
    t.roll("A", 3);
    t.confirm(t.move("A", 0));
    expect(t.match.isFinished).toBe(true);
    t.roll("B", 3);
    expect(t.errors("B").at(-1)!.payload.message).toBe("Game already finished");
  });

  it("honours a chosen value only from a super user", () => {
    const t = play("classic", {
      creator: { userId: "A", username: "A", isBot: false, isSuperUser: false },
      random: () => 0.99,
    });
    t.match.start();
    t.roll("A", 2);
    expect(t.lastOf("diceRolled")!.roll).toBe(6);
  });

  it("passes the turn 1 s after a roll with no legal move", () => {
    const t = play("classic");
    t.match.start();
    t.roll("A", 3);
    expect(t.lastOf("diceRolled")!.possibleMoves).toEqual([]);
    clock.advance(999);
    expect(t.events("turnChange")).toHaveLength(1);
    clock.advance(1);
    expect(t.lastOf("turnChange")!.currentPlayerUserId).toBe("B");
  });

  it("counts a missed turn as a life lost and gives the match away at none", () => {
    const t = play("classic");
    t.match.start();
    for (const lives of [2, 1]) {
      clock.advance(15_000); // A misses
      expect(t.lastOf("player-skipped")).toMatchObject({ playerId: "A", lives });
      clock.advance(15_000); // B misses
    }
    clock.advance(15_000);
    expect(t.lastOf("player-skipped")).toMatchObject({ playerId: "A", lives: 0 });
    const over = t.lastOf("gameOver")!;
    expect(over).toMatchObject({ winnerId: "B", status: "completed", reason: "out_of_lives", isDraw: false });
    expect(Object.keys(over)).toEqual([
      "roomId",
      "stateVersion",
      "winnerId",
      "status",
      "reason",
      "winningAmount",
      "scores",
      "isDraw",
    ]);
    const final = t.lastOf("gameState")!;
    expect(final.status).toBe("completed");
    expect((final.game as Record<string, unknown>).winner_id).toBe("B");
    expect(final.stateVersion).toBe(over.stateVersion);
  });

  it("reports a capture in the move and, with the same action id, as a token-cut", () => {
    const t = play("speed", {
      creator: { userId: "A", username: "A", isBot: false, isSuperUser: true, tokens: [7, 0, 0, 0] },
      joiner: { userId: "B", username: "B", isBot: false, isSuperUser: true, tokens: [36, 0, 0, 0] },
    });
    t.match.start();
    t.roll("A", 3);
    const id = t.move("A", 0);
    const capture = (t.lastOf("tokenMoved")!.moveResult as Record<string, Record<string, unknown>>)
      .captureEvent!;
    expect(capture).toEqual({
      actionId: id,
      attackerPlayerId: "A",
      capturedPlayerId: "B",
      captureCell: 49,
      deductionAmount: 36,
      capturedOldScore: 0,
      capturedNewScore: -36,
      capturedTokenIndex: 0,
      capturedResetPosition: 0,
      attackerBonusAmount: 20,
      attackerOldScore: 3,
      attackerNewScore: 23,
    });
    t.confirm(id);
    expect(t.lastOf("token-cut")).toMatchObject({
      actionId: id,
      killerColor: "yellow",
      victimColor: "red",
      victimTokenIndex: 0,
      killerNewTotalScore: 23,
      victimNewTotalScore: -36,
      extraTurnGranted: true,
      captureCell: 49,
    });
    // The capture gives the attacker another roll, shown as an extra move in force.
    expect(t.lastOf("turnChange")).toMatchObject({ currentPlayerUserId: "A", isExtraMoveActive: true });
    t.roll("A", 2);
    t.confirm(t.move("A", 1));
    expect(t.lastOf("turnChange")).toMatchObject({ currentPlayerUserId: "B", isExtraMoveActive: false });
  });

  it("speed: when the clock runs out the second mover gets one equalizing turn, then pawns home decide", () => {
    const t = play("speed", {
      gameSeconds: 10,
      creator: { userId: "A", username: "A", isBot: false, isSuperUser: true, tokens: [52, 0, 0, 0] },
    });
    t.match.start();
    expect(t.lastOf("turnChange")).toMatchObject({
      firstMoverUserId: "A",
      secondMoverUserId: "B",
      speedPhase: null,
    });
    clock.advance(10_000);
    t.roll("A", 4);
    const id = t.move("A", 0); // home: no extra roll once the clock is out
    t.confirm(id);
    expect(t.lastOf("turnChange")).toMatchObject({
      currentPlayerUserId: "B",
      speedPhase: "final_equalizer_turn",
      isExtraMoveActive: true,
    });
    t.roll("B", 2);
    t.confirm(t.move("B", 0));
    expect(t.lastOf("gameOver")).toMatchObject({ winnerId: "A", reason: "time_up" });
  });

  it("limited moves: each roll uses a move, and the better score wins when both are used up", () => {
    const t = play("moves", { movesEach: 1 });
    t.match.start();
    t.roll("A", 2);
    expect((t.lastOf("diceRolled") as Record<string, unknown>).roll).toBe(2);
    t.confirm(t.move("A", 0));
    const rows = t.lastOf("turnChange")!.players as { movesLeft: number }[];
    expect(rows.map((r) => r.movesLeft)).toEqual([0, 1]);
    t.roll("B", 5);
    t.confirm(t.move("B", 0));
    expect(t.lastOf("gameOver")).toMatchObject({ winnerId: "B", reason: "moves_exhausted" });
    // The final state still names its last turn owner, so a board can check the roster at the end.
    expect(t.lastOf("gameState")).toMatchObject({ status: "completed", currentPlayerUserId: "B" });
  });

  it("plays the bot's seat after its delay: a roll, then its pick", () => {
    const t = play("classic", {
      joiner: { userId: "bot", username: "Bot", isBot: true, tokens: [20, 30, -1, -1] },
      random: () => 0.5, // a 4
    });
    t.match.start();
    t.roll("A", 3); // no move: the turn passes after 1 s
    clock.advance(1000);
    expect(t.lastOf("turnChange")!.currentPlayerUserId).toBe("bot");
    clock.advance(1000);
    expect(t.lastOf("diceRolled")).toMatchObject({ playerId: "bot", roll: 4, possibleMoves: [0, 1] });
    clock.advance(1000);
    expect(t.lastOf("tokenMoved")).toMatchObject({ playerId: "bot", tokenIndex: 1 });
  });
});

describe("an announced match", () => {
  const announce = (t: ReturnType<typeof play>, joinGraceMs?: number) =>
    t.match.announce({ startAt: clock.now() + 10_000, cancelAllowedUntil: clock.now() + 8_000, joinGraceMs });

  it("announces its terms, counts down on the server's clock and starts with the whole state", () => {
    const t = play("classic");
    announce(t);
    expect(t.lastOf("matchPreparing", "B")).toEqual({
      roomId: 77,
      matchId: 77,
      players: [
        { id: "A", username: "Asha", color: "yellow" },
        { id: "B", username: "Bala", color: "red" },
      ],
      entryFee: 10,
      winningAmount: 18,
      game_type_name: "Classic Ludo",
      serverTimestamp: clock.now(),
      startAt: clock.now() + 10_000,
      cancelAllowedUntil: clock.now() + 8_000,
      creatorUserId: "A",
      joinerUserId: "B",
      currentPlayerUserId: "A",
    });
    // Before the start a join is noted and answered by the start itself.
    t.match.join("A", t.replyTo("A"));
    expect(t.replies).toEqual([]);
    clock.advance(9_999);
    expect(t.events("gameStarted")).toEqual([]);
    clock.advance(1);
    expect(t.lastOf("gameStarted", "B")).toMatchObject({
      roomId: 77,
      status: "in_progress",
      stateVersion: 1,
    });
    t.match.join("B", t.replyTo("B"));
    expect(t.replies.map((r) => [r.to, r.event])).toEqual([["B", "gameState"]]);
  });

  it.each([
    ["a player who never joined", () => {}, true],
    [
      "nobody, when the other loaded the board instead",
      (t: ReturnType<typeof play>) => t.match.boardLoaded("B"),
      false,
    ],
  ])("is called off 10 s after the start for %s", (_name, arrange, cancelled) => {
    const t = play("classic");
    announce(t);
    t.match.join("A", t.replyTo("A"));
    arrange(t);
    clock.advance(19_999);
    expect(t.match.isFinished).toBe(false);
    clock.advance(1);
    expect(t.match.status).toBe(cancelled ? "cancelled" : "in_progress");
    if (!cancelled) return;
    for (const to of ["A", "B"]) {
      expect(t.lastOf("gameCancelled", to)).toEqual({
        roomId: 77,
        code: "PLAYER_NOT_JOINED",
        reason: "A player did not join the match in time. Entry fees have been refunded.",
      });
    }
    t.roll("A", 3);
    expect(t.errors("A").at(-1)?.payload.message).toBe("Game already finished");
    expect(t.events("gameOver")).toEqual([]);
  });

  it("a leave inside the cancel window calls it off; after it, the leaver forfeits; the claim decides nothing", () => {
    const early = play("classic");
    announce(early);
    clock.advance(8_000);
    early.match.leave("B", { gameId: 77, winnerId: "B" });
    expect([early.match.status, early.lastOf("gameCancelled")?.code]).toEqual(["cancelled", "PLAYER_LEFT"]);
    clock.advance(5_000);
    expect(early.events("gameStarted")).toEqual([]);

    const late = play("classic");
    announce(late);
    clock.advance(12_000);
    late.match.leave("A", { gameId: 77, winnerId: "A", players: [{ id: "A", isWinner: true }] });
    expect(late.lastOf("gameOver", "B")).toMatchObject({
      winnerId: "B",
      reason: "opponent_left",
      isDraw: false,
    });
    expect(late.match.leaveClaims).toEqual([
      { userId: "A", winnerId: "A", players: [{ id: "A", isWinner: true }] },
    ]);
    clock.advance(20_000);
    expect(late.events("gameCancelled")).toEqual([]);
  });
});

describe("startLudoMatch and the books", () => {
  function context(): StandinContext {
    return new StandinContext(
      { port: 0, host: "127.0.0.1", fixedOtp: "", seed: 7, staticDir: null, verbose: false },
      clock,
    );
  }

  it("takes both fees, names the match in my-current, and pays the prize with a win row", () => {
    const ctx = context();
    const a = ensureUser(ctx, "9000000001");
    const b = ensureUser(ctx, "9000000002");
    a.isSuper = true; // so the test chooses the roll
    const started = startLudoMatch(ctx, {
      template: 401, // Quick Ludo, fee 5, prize 9
      creatorId: a.id,
      joinerId: b.id,
      startPositions: { creator: [54, 0, -1, -1] },
    });
    const match = started.match!;
    expect(match.mode).toBe("one_token");
    expect([a.wallet.deposit, b.wallet.deposit]).toEqual([495_00, 495_00]);
    for (const user of [a, b]) {
      expect(ledgerOf(ctx, user)[0]).toMatchObject({ category: "entry_fee", amount: 5_00 });
      expect(gamesArea(ctx).current.get(user.id)!.game).toMatchObject({ id: Number(match.id) });
    }
    match.rollDice(
      a.id,
      { gameId: match.id, actionId: "r", actionableRollId: match.actionableRollId, qaForcedValue: 2 },
      () => {},
    );
    match.moveToken(a.id, { gameId: match.id, actionId: "m", tokenIndex: 0 }, () => {});
    expect(match.isFinished).toBe(true); // nobody connected: nothing to wait for
    expect(a.wallet.winnings).toBe(9_00);
    expect(ledgerOf(ctx, a)[0]).toMatchObject({ category: "win", amount: 9_00 });
    // Both apps hear their new balance at once.
    const pushes = vi
      .mocked(sendToUser)
      .mock.calls.filter(([c, , event]) => c === ctx && event === "myProfileUpdate")
      .map(([, userId, , payload]) => [userId, (payload as { profile: { wallet: unknown } }).profile.wallet]);
    expect(pushes).toEqual([
      [a.id, expect.objectContaining({ wallet_balance: 504, winning_amount: 9 })],
      [b.id, expect.objectContaining({ wallet_balance: 495, winning_amount: 0 })],
    ]);
    expect(gamesArea(ctx).results.get(`ludo:${match.id}`)).toMatchObject({
      success: true,
      status: "completed",
      winnerId: a.id,
    });
    expect(gamesArea(ctx).actions.get(`${match.id}/m`)).toMatchObject({ status: "completed" });
    expect(gamesArea(ctx).current.has(a.id)).toBe(false);
    ludoArea(ctx).matches.get(match.id)!.dispose();
  });

  it("carries each player's picture in the roster rows, so the board shows the uploaded picture", () => {
    const ctx = context();
    const a = ensureUser(ctx, "9000000001");
    const b = ensureUser(ctx, "9000000002");
    a.profileImage = "http://127.0.0.1/api/v1/media/profile/a.png";
    b.avatar = "avatar:lion";
    const match = startLudoMatch(ctx, { template: 101, creatorId: a.id, joinerId: b.id }).match!;
    const rows = match.stateJson().players as Record<string, unknown>[];
    expect(rows.map((r) => [r.profile_image, r.avatar])).toEqual([
      ["http://127.0.0.1/api/v1/media/profile/a.png", undefined],
      [undefined, "avatar:lion"],
    ]);
    ludoArea(ctx).matches.get(match.id)!.dispose();
  });

  it("plays a moves room as the lobby advertises it: 25 moves each, under a name that reads as the moves mode", () => {
    const ctx = context();
    const a = ensureUser(ctx, "9000000001");
    const b = ensureUser(ctx, "9000000002");
    const match = startLudoMatch(ctx, { template: 301, creatorId: a.id, joinerId: b.id }).match!;
    expect(match.mode).toBe("moves");
    expect(resolveServerLudoGameMode(null, match.gameTypeName)).toBe("moves");
    const state = match.stateJson();
    expect((state.players as { movesLeft: number }[]).map((p) => p.movesLeft)).toEqual([25, 25]);
    expect(resolveServerLudoGameMode(null, (state.game as { game_type_name: string }).game_type_name)).toBe(
      "moves",
    );
    ludoArea(ctx).matches.get(match.id)!.dispose();
  });

  it("refunds both fees of an announced match that is called off, and records it as cancelled", () => {
    const ctx = context();
    const a = ensureUser(ctx, "9000000001");
    const b = ensureUser(ctx, "9000000002");
    const match = startLudoMatch(ctx, {
      template: 401,
      creatorId: a.id,
      joinerId: b.id,
      announce: { startInMs: 3_000 },
    }).match!;
    expect(gamesArea(ctx).current.get(a.id)!.game).toMatchObject({ status: "preparing" });
    clock.advance(3_000);
    expect(gamesArea(ctx).current.get(a.id)!.game).toMatchObject({ status: "in_progress" });
    match.join(a.id, () => {});
    clock.advance(10_000);
    expect(match.status).toBe("cancelled");
    for (const user of [a, b]) {
      expect(user.wallet.deposit).toBe(500_00);
      expect(ledgerOf(ctx, user).map((r) => [r.category, r.amount])).toEqual([
        ["refund", 5_00],
        ["entry_fee", 5_00],
      ]);
      expect(gamesArea(ctx).current.has(user.id)).toBe(false);
    }
    expect(gamesArea(ctx).results.get(`ludo:${match.id}`)).toMatchObject({
      status: "cancelled",
      code: "PLAYER_NOT_JOINED",
      winnerId: null,
    });
  });

  it("pays the prize of a forfeit to the one who stayed, and books it for the referral commission", () => {
    const ctx = context();
    const a = ensureUser(ctx, "9000000001");
    const b = ensureUser(ctx, "9000000002");
    const match = startLudoMatch(ctx, { template: 401, creatorId: a.id, joinerId: b.id }).match!;
    match.leave(a.id, { winnerId: a.id });
    expect(ledgerOf(ctx, b)[0]).toMatchObject({ category: "win", amount: 9_00 });
    expect(gamesArea(ctx).settledWins.get(b.id)).toEqual({ matchId: match.id, prize: 9_00 });
    expect(gamesArea(ctx).results.get(`ludo:${match.id}`)).toMatchObject({
      winnerId: b.id,
      reason: "opponent_left",
    });
  });

  it("starts nothing and gives back what it took when a player cannot pay", () => {
    const ctx = context();
    const a = ensureUser(ctx, "9000000001");
    const b = ensureUser(ctx, "9000000002");
    adjustWallet(b, "deposit", -498_00);
    const started = startLudoMatch(ctx, { template: 104, creatorId: a.id, joinerId: b.id });
    expect(started.error).toMatch(/entry fee/);
    expect(a.wallet.deposit).toBe(500_00);
    expect(ledgerOf(ctx, a).map((r) => r.category)).toEqual(["refund", "entry_fee"]);
    expect(ludoArea(ctx).matches.size).toBe(0);
  });

  it("takes a room's fee in the confirm sheet's order and gives every part back when the match cannot start", () => {
    const ctx = context();
    const a = ensureUser(ctx, "9000000001");
    const b = ensureUser(ctx, "9000000002");
    a.wallet = { deposit: 500_00, winnings: 0, bonus: 50_00, cashback: 30_00 };
    b.wallet = { deposit: 0, winnings: 0, bonus: 0, cashback: 0 };
    // Room 104: fee 100, of which the bonus may pay 10 %.
    expect(startLudoMatch(ctx, { template: 104, creatorId: a.id, joinerId: b.id }).error).toMatch(
      /entry fee/,
    );
    const [refund, entry] = ledgerOf(ctx, a).map(ledgerJson);
    const funding = { funding_cash_amount: 60, funding_bonus_amount: 10, funding_cashback_amount: 30 };
    expect(entry).toMatchObject({ category: "entry_fee", amount: 100, ...funding });
    expect(refund).toMatchObject({ category: "refund", amount: 100, ...funding });
    expect(a.wallet).toEqual({ deposit: 500_00, winnings: 0, bonus: 50_00, cashback: 30_00 });
  });

  it("seats the bot as the joiner and charges only the human", () => {
    const ctx = context();
    const a = ensureUser(ctx, "9000000001");
    const match = startLudoMatch(ctx, { template: 101, creatorId: a.id }).match!;
    expect(match.seats.map((s) => [s.colour, s.isBot])).toEqual([
      ["yellow", false],
      ["red", true],
    ]);
    expect(a.wallet.deposit).toBe(490_00);
    match.dispose();
  });
});
