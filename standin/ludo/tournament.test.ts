/*
 * Checks the tournament entry rules at two levels. The first group builds a TournamentMatch
 * directly, feeds it chosen dice and moves time by hand, then reads the state, the replies to the
 * caller and the pushes to the player. The second group goes through startTournamentMatch on a
 * full context and looks at what is recorded around the match. The shared clock is replaced before
 * each test and must exist before a match is built, because the match reads it at once and sets
 * its timers on it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StandinContext } from "../context";
import { gamesArea, type StandinTournament } from "../rest/games";
import { ensureUser, type StandinUser } from "../state";
import { ManualClock } from "../test_kit";
import {
  INTRO_MS,
  MISSED_TURN_MS,
  type Obstacle,
  PRESENTATION_WAIT_MS,
  placeObstacles,
  startTournamentMatch,
  TournamentMatch,
  yellowCell,
} from "./tournament";

// A tournament entry on a hand-moved clock, its pushes and replies caught in lists. The dice
// come from a list the test gives.

let clock: ManualClock;

interface Caught {
  event: string;
  body: Record<string, unknown>;
}

/**
 * Builds and starts a match that is still in its intro, so a roll is refused until the clock has
 * moved on. Obstacles default to an empty list, not to seeded ones, so a capture happens only
 * where a test places a pawn.
 */
function entry(
  options: {
    rolls?: number[];
    isSuper?: boolean;
    movesLeft?: number;
    obstacles?: Obstacle[];
    tokens?: number[];
  } = {},
) {
  const pushed: Caught[] = [];
  const replies: Caught[] = [];
  // Copied because each draw shifts a value off the list; once it is empty, further rolls come out
  // as 1. For a 6 the source gives 5/6 + 0.01, about 0.843, and 1 + floor(0.843 * 6) is 6. The
  // added 0.01 keeps rounding from dropping the result to the face below.
  const rolls = [...(options.rolls ?? [])];
  const ended: TournamentMatch[] = [];
  // The cast holds because the match reads just the id and movesLeft from its tournament. The
  // board shown in the state comes from a separate callback, left out here.
  const tournament = {
    id: 102,
    movesLeft: options.movesLeft ?? 21,
    leaderboard: [],
  } as unknown as StandinTournament;
  const match = new TournamentMatch({
    roomCode: "T-102-1",
    tournament,
    user: { id: "u1", isSuper: options.isSuper === true } as StandinUser,
    // A die value d is drawn from (d - 1) / 6.
    random: () => ((rolls.shift() ?? 1) - 1) / 6 + 0.01,
    clock,
    send: (event, body) => pushed.push({ event, body: body as Record<string, unknown> }),
    onEnd: (m) => ended.push(m),
    obstacles: options.obstacles ?? [],
    startTokens: options.tokens,
  });
  const reply = (event: string, body: unknown) =>
    replies.push({ event, body: body as Record<string, unknown> });
  const roll = (actionId: string, extra: Record<string, unknown> = {}) =>
    match.roll({ actionId, ...extra }, reply);
  const move = (actionId: string, tokenIndex: number) => match.move({ actionId, tokenIndex }, reply);
  const last = () => replies.at(-1)!;
  const state = () => match.state();
  match.start();
  return { match, pushed, replies, ended, roll, move, last, state };
}

/** Past the intro, in the first roll phase. */
function rolling(options: Parameters<typeof entry>[0] = {}) {
  const e = entry(options);
  // Advancing by exactly the intro length fires its timer, which opens turn 1 and starts the 15 s
  // missed-turn countdown.
  clock.advance(INTRO_MS);
  return e;
}

beforeEach(() => {
  clock = new ManualClock();
});

describe("a tournament entry", () => {
  it("opens with the intro for 1.5 s, then the roll phase", () => {
    const e = entry();
    expect(e.state()).toMatchObject({ actionPhase: "INTRO_ANIMATION", movesLeft: 21, tokens: [0, 0, 0, 0] });
    e.roll("r0");
    expect(e.last().event).toBe("tournamentError");
    clock.advance(INTRO_MS);
    expect(e.pushed.at(-1)).toMatchObject({
      event: "tournamentGameState",
      body: { actionPhase: "ROLL_PHASE" },
    });
    expect(e.state()).not.toHaveProperty("diceValue");
  });

  it("names one open roll per turn, and refuses a roll asked for another one", () => {
    const e = rolling({ rolls: [6, 2] });
    expect(e.state().actionableRollId).toBe("T-102-1:roll:1");
    // A refused roll draws no die and leaves the phase alone, so r2 still gets the 6 at the head
    // of the list.
    e.roll("r1", { actionableRollId: "T-102-1:roll:0" });
    expect(e.last()).toMatchObject({
      event: "tournamentError",
      body: { message: "That roll is no longer open" },
    });
    e.roll("r2", { actionableRollId: "T-102-1:roll:1" });
    expect(e.last()).toMatchObject({ event: "tournamentDiceRolled", body: { roll: 6 } });
    expect(e.state().actionableRollId).toBeNull();
  });

  it("answers a repeated roll with the same roll, never rolling twice", () => {
    const e = rolling({ rolls: [3, 5] });
    e.roll("r1");
    // The match looks up known action ids before it checks the phase, so the repeat is answered
    // even though the move phase has begun. The 5 stays undrawn.
    e.roll("r1");
    expect(e.replies.map((r) => [r.event, r.body.roll])).toEqual([
      ["tournamentDiceRolled", 3],
      ["tournamentDiceRolled", 3],
    ]);
    expect(e.state()).toMatchObject({ actionPhase: "MOVE_PHASE", diceValue: 3 });
  });

  // Both rows start from 21 moves. The 2 scores 2 and leaves 20; the 6 scores 6 and leaves 21,
  // because a move with an extra event is not deducted.
  it.each([
    ["a plain move uses one", [2], 20, "NORMAL_MOVE", null, 2],
    ["a 6 gives it back", [6], 21, "NORMAL_MOVE", "ROLL_6_EXTRA", 6],
  ])("scores a square a point; %s", (_name, rolls, movesLeft, eventType, extra, score) => {
    const e = rolling({ rolls });
    e.roll("r1");
    e.move("m1", 0);
    expect(e.last().event).toBe("tournamentTokenMoved");
    expect(e.last().body).toMatchObject({
      eventType,
      extraRollEvent: extra === null ? null : { eventType: extra },
    });
    expect(e.state()).toMatchObject({ movesLeft, score, tokens: [rolls[0], 0, 0, 0] });
  });

  it("knocks an obstacle on the landing cell back to its start for 20 points and the move back", () => {
    // Yellow square 4 is cell 43, which is green square 17.
    expect(yellowCell(4)).toBe(43);
    const e = rolling({ rolls: [4], obstacles: [{ color: "green", tokenIndex: 1, pos: 17 }] });
    e.roll("r1");
    e.move("m1", 0);
    expect(e.last().body).toMatchObject({
      moveResult: "cut",
      eventType: "CAPTURE",
      extraRollEvent: { eventType: "CAPTURE_EXTRA" },
      cutObstacle: { color: "green", tokenIndex: 1, pos: 17, targetPos: 0 },
    });
    // The score is 4 squares plus 20 for the capture. The reply above still reports the obstacle
    // at 17, since that position is noted before the pawn is reset to 0.
    expect(e.state()).toMatchObject({
      score: 24,
      movesLeft: 21,
      obstacles: [{ color: "green", tokenIndex: 1, pos: 0 }],
    });
  });

  it("scores 50 for a pawn home, gives the move back, and cannot overshoot", () => {
    // Home is square 56, so a 5 takes the pawn on 51 exactly home, while 55 would reach 60 and the
    // two on 56 are already there. The score is 5 + 50 = 55.
    const e = rolling({ rolls: [5, 3], tokens: [51, 55, 56, 56] });
    e.roll("r1");
    expect(e.last().body.possibleMoves).toEqual([0]);
    e.move("m1", 0);
    expect(e.last().body).toMatchObject({
      homeEvent: { bonusAmount: 50 },
      extraRollEvent: { eventType: "HOME_EXTRA" },
    });
    expect(e.state()).toMatchObject({ score: 55, movesLeft: 21 });
  });

  it("refuses a pawn the roll does not allow and a move outside the move phase", () => {
    const e = rolling({ rolls: [5], tokens: [53, 0, 0, 0] });
    e.move("m0", 1);
    expect(e.last().event).toBe("tournamentError");
    e.roll("r1");
    // Pawn 0 would reach 58, past home at 56, so the roll allows just pawns 1 to 3.
    e.move("m1", 0);
    expect(e.last()).toMatchObject({ event: "tournamentError", body: { actionId: "m1" } });
  });

  it("waits for the presentation, at most 4 s, before the next roll", () => {
    const e = rolling({ rolls: [2, 2] });
    e.roll("r1");
    e.move("m1", 0);
    expect(e.state().actionPhase).toBe("PRESENTATION");
    e.match.presentationComplete({ actionId: "other" });
    expect(e.state().actionPhase).toBe("PRESENTATION");
    e.match.presentationComplete({ actionId: "m1" });
    expect(e.state().actionPhase).toBe("ROLL_PHASE");
    e.roll("r2");
    e.move("m2", 0);
    // No confirmation is sent for m2, so the match's own timer must open the next roll; one
    // millisecond short of the limit it has not fired yet.
    clock.advance(PRESENTATION_WAIT_MS - 1);
    expect(e.state().actionPhase).toBe("PRESENTATION");
    clock.advance(1);
    expect(e.state().actionPhase).toBe("ROLL_PHASE");
  });

  it("announces the last move, then completes at 0 moves", () => {
    // Neither roll is a 6, so each uses a move: 2 to 1 brings the final-move event, 1 to 0
    // completes the match. Completion waits for the presentation of m2, and the score is 2 + 3 =
    // 5.
    const e = rolling({ rolls: [2, 3], movesLeft: 2 });
    e.roll("r1");
    e.move("m1", 0);
    e.match.presentationComplete({ actionId: "m1" });
    expect(e.state().gameplayEvent).toEqual({ eventType: "FINAL_EQUALIZER" });
    e.roll("r2");
    e.move("m2", 0);
    e.match.presentationComplete({ actionId: "m2" });
    expect(e.pushed.at(-1)).toMatchObject({
      event: "tournamentCompleted",
      body: { roomCode: "T-102-1", score: 5, movesLeft: 0, state: { status: "completed" } },
    });
    expect(e.ended.map((m) => m.result)).toEqual(["completed"]);
  });

  it("counts a roll phase left for 15 s as a missed turn; the fourth eliminates", () => {
    const e = rolling();
    // Each miss starts a new 15 s countdown, so equal steps give one miss apiece. Lives fall to 0
    // on the third, yet the match runs on until the fourth.
    for (let missed = 1; missed <= 3; missed++) {
      clock.advance(MISSED_TURN_MS);
      expect(e.pushed.at(-1)).toMatchObject({
        event: "tournamentTurnSkipped",
        body: { eliminated: false, state: { missedTurns: missed, lives: 3 - missed } },
      });
    }
    clock.advance(MISSED_TURN_MS);
    expect(e.pushed.at(-1)).toMatchObject({
      event: "tournamentTurnSkipped",
      body: { eliminated: true, state: { result: "eliminated", status: "eliminated" } },
    });
    expect(e.ended.map((m) => m.result)).toEqual(["eliminated"]);
  });

  it.each([
    ["a super user", true, 6],
    ["anyone else", false, 2],
  ])("honours a test roll's value only from %s", (_name, isSuper, roll) => {
    const e = rolling({ rolls: [2], isSuper });
    e.roll("r1", { qaForcedValue: 6 });
    expect(e.last().body.roll).toBe(roll);
  });

  it("places seeded obstacles off the safe cells, on squares yellow walks", () => {
    // A fixed sequence makes the placement repeatable and still varies, which the redraw loop
    // needs in order to end. The first draw, 0.137, gives yellow square 8, which is cell 47, a
    // safe one, so it is drawn again; 0.274 gives square 14, cell 1, which is red square 40.
    const random = (() => {
      let x = 0;
      return () => {
        x = (x + 0.137) % 1;
        return x;
      };
    })();
    const obstacles = placeObstacles(random);
    expect(obstacles.map((o) => o.color)).toEqual(["red", "red", "green", "green", "blue", "blue"]);
    // These offsets turn each colour's own square back into a shared ring cell, the only form in
    // which pawns of different colours can be compared.
    const offsets = { red: 13, green: 26, blue: 0 };
    const cells = obstacles.map((o) => (o.pos + offsets[o.color]) % 52);
    expect(new Set(cells).size).toBe(6);
    for (const cell of cells) expect([0, 8, 13, 21, 26, 34, 39, 47]).not.toContain(cell);
  });
});

describe("a tournament match started in-process", () => {
  let ctx: StandinContext;

  beforeEach(() => {
    // Runs after the outer hook and replaces its clock, so the context and the test share one that
    // starts at a fixed time.
    clock = new ManualClock(new Date("2026-05-01T08:00:00Z"));
    ctx = new StandinContext(
      { port: 0, host: "127.0.0.1", fixedOtp: "", seed: 1, staticDir: null, verbose: false },
      clock,
    );
  });

  afterEach(() => ctx.runClosers());

  it("records an entry, runs the match with its own moves, and names it as the player's current match", () => {
    const user = ensureUser(ctx, "9000000011");
    // A copy, so the later comparison does not set the wallet against itself.
    const before = { ...user.wallet };
    const tournament = gamesArea(ctx).tournaments[0]!;
    const started = startTournamentMatch(ctx, {
      userId: user.id,
      tournamentId: tournament.id,
      seed: 7,
      movesLeft: 3,
    });
    if (started.error !== undefined) throw new Error(started.error);
    const { match } = started;
    expect([match.movesLeft, match.isRunning, tournament.entries.get(user.id)]).toEqual([3, true, 1]);
    expect(user.wallet).toEqual(before);
    // The entry is marked used from the start, so a later join by tournament id cannot pick it up
    // and start a second match on it.
    expect(gamesArea(ctx).tournamentRooms.get(match.roomCode)).toEqual({
      userId: user.id,
      tournamentId: tournament.id,
      used: true,
      entryNumber: 1,
      matchId: expect.any(Number),
    });
    expect(gamesArea(ctx).current.get(user.id)?.tournament).toMatchObject({
      roomCode: match.roomCode,
      tournamentId: tournament.id,
      status: "running",
    });
  });

  // A null user id stands for the user created in the test. The user is looked up before the
  // tournament, so the first row fails on the user whatever its tournament id.
  it.each([
    ["an unknown user", "nobody", 101, "no user nobody"],
    ["an unknown tournament", null, 999, "no tournament 999"],
  ])("refuses %s", (_name, userId, tournamentId, error) => {
    const user = ensureUser(ctx, "9000000012");
    expect(startTournamentMatch(ctx, { userId: userId ?? user.id, tournamentId }).error).toBe(error);
  });

  it("refuses a second match while one runs", () => {
    const user = ensureUser(ctx, "9000000013");
    const tournamentId = gamesArea(ctx).tournaments[0]!.id;
    expect(startTournamentMatch(ctx, { userId: user.id, tournamentId }).error).toBeUndefined();
    // The clock has not moved, so the first match is still in its intro, which counts as running.
    expect(startTournamentMatch(ctx, { userId: user.id, tournamentId }).error).toMatch(/already/);
  });
});
