/*
 * Drives captures through the provider under a controlled clock and checks what the screen would
 * read: pawn positions, scores, the two effect lists and the capture flag. The same capture can
 * arrive inside a tokenMoved, as a token-cut or implied by a snapshot, and the tests send these in
 * different orders to show that one capture gives one cut and one kill sound. The fixtures share
 * the action id m1, which ties the two events to one entry in the replay guard. Times are counted
 * from the attacker's walk and from the 150 ms steps of the cut, so changing those durations moves
 * the checkpoints here.
 */
import { describe, expect, it, vi } from "vitest";
import { LudoGameMode } from "../constants";
import { LudoPlayerType } from "../models/ludo_player";
import { withTestClock } from "../test_support/test_clock";
import { LudoGameState } from "./fields";
import { createTestLudoProvider, enterTestMatch, type TestLudoProvider, tokens } from "./test_kit";

withTestClock();

/** Speed game 42: yellow (A) pawn 0 on 7 about to land on red (B) pawn 0 on 36 (cell 49). */
function atCapture(mode: LudoGameMode = LudoGameMode.speed): TestLudoProvider {
  const kit = enterTestMatch(createTestLudoProvider(), { mode });
  kit.provider.players[0]!.movePawn(0, 7);
  kit.provider.players[1]!.movePawn(0, 36);
  kit.provider.players[1]!.score = 50;
  return kit;
}

/**
 * The defaults add up, which the code demands before it shows anything: 50 - 14 = 36 for the
 * deduction and 23 - 3 = 20 for the bonus. Tests override single fields to break one condition at
 * a time.
 */
const capture = (extra: Record<string, unknown> = {}) => ({
  actionId: "m1",
  attackerPlayerId: "A",
  capturedPlayerId: "B",
  captureCell: 49,
  deductionAmount: 36,
  capturedOldScore: 50,
  capturedNewScore: 14,
  capturedTokenIndex: 0,
  capturedResetPosition: 0,
  attackerBonusAmount: 20,
  attackerOldScore: 3,
  attackerNewScore: 23,
  ...extra,
});

/**
 * Only A is listed in the new state, so any change to B's pawn or score comes from the capture
 * event and not from this player list.
 */
function tokenMoved(captureEvent: Record<string, unknown>) {
  return {
    roomId: 42,
    actionId: "m1",
    playerId: "A",
    tokenIndex: 0,
    newState: { turnId: "t1", players: [{ id: "A", tokens: tokens(10, 0, 0, 0) }] },
    moveResult: { homeEvent: null, captureEvent },
  };
}

/**
 * Unlike the capture inside a move, this event carries only the new totals. The deduction is
 * worked out from the victim's score when the event is handled: 14 - 50 = -36.
 */
function tokenCut(extra: Record<string, unknown> = {}) {
  return {
    roomId: 42,
    actionId: "m1",
    killerColor: "yellow",
    victimColor: "red",
    victimTokenIndex: 0,
    killerNewTotalScore: 23,
    victimNewTotalScore: 14,
    extraTurnGranted: true,
    captureCell: 49,
    ...extra,
  };
}

/**
 * The attacker walks from 7 to 10, three steps of 180 ms, and the capture begins when the walk
 * ends at 540 ms.
 */
const WALK_MS = 3 * 180;

describe("the capture of a move", () => {
  it("shows the effect 120 ms after the cut starts and changes the score no sooner than 650 ms", async () => {
    const kit = atCapture();
    const kills = vi.spyOn(kit.audio, "playKill");
    kit.socket.serverEvent("tokenMoved", tokenMoved(capture()));
    await vi.advanceTimersByTimeAsync(WALK_MS);
    expect(kit.provider.isCapturePresenting).toBe(true);
    expect(kills).toHaveBeenCalledWith("m1");
    expect(kit.provider.captureScoreEffects).toEqual([]);
    await vi.advanceTimersByTimeAsync(120);
    expect(kit.provider.captureScoreEffects).toEqual([
      { id: "m1:deduction", type: "red", scoreDelta: -36, oldScore: 50, newScore: 14, captureCell: 49 },
    ]);
    expect(kit.provider.players[1]!.pawns[0]!.position).toBe(36);
    // Now 320 ms into the capture. The pawn jumps after the first 150 ms step and the cut ends
    // after the second at 300 ms, yet the score still waits for the 650 ms minimum.
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.provider.players[1]!.pawns[0]!.position).toBe(0);
    await vi.advanceTimersByTimeAsync(320); // 640 ms in
    expect(kit.provider.players[1]!.score).toBe(50);
    // The remaining 10 ms reach exactly 650 ms, when the victim's score changes and the attacker's
    // bonus popup is added.
    await vi.advanceTimersByTimeAsync(10);
    expect(kit.provider.players[1]!.score).toBe(14);
    expect(kit.provider.homeScorePopups).toEqual([
      { id: "m1:attacker-bonus", type: "yellow", scoreDelta: 20, oldScore: 3, newScore: 23 },
    ]);
    expect(kit.provider.isCapturePresenting).toBe(false);
  });

  // Each row fails a different check. In the second the scores do agree, 50 - 50 = 0, so only the
  // rule that a deduction must be positive rejects it; in the third 50 - 45 = 5 does not match 10.
  it.each([
    ["on a safe cell", { captureCell: 13 }],
    ["without a deduction", { deductionAmount: 0, capturedNewScore: 50 }],
    ["whose scores do not add up", { capturedOldScore: 50, capturedNewScore: 45, deductionAmount: 10 }],
  ])("is not shown %s", async (_name, extra) => {
    const kit = atCapture();
    kit.socket.serverEvent("tokenMoved", tokenMoved(capture(extra)));
    await vi.advanceTimersByTimeAsync(WALK_MS + 1000);
    expect(kit.provider.captureScoreEffects).toEqual([]);
    expect(kit.provider.players[1]!.pawns[0]!.position).toBe(36);
    expect(kit.provider.players[1]!.score).toBe(50);
  });

  it("is shown once when the same capture also comes as a token-cut", async () => {
    const kit = atCapture();
    const kills = vi.spyOn(kit.audio, "playKill");
    kit.socket.serverEvent("tokenMoved", tokenMoved(capture()));
    await vi.advanceTimersByTimeAsync(WALK_MS + 1000);
    // Both events claim the key capture:m1 in the replay guard, so the later one returns before it
    // touches the pawn, the sound or the effects.
    kit.socket.serverEvent("token-cut", tokenCut());
    await vi.advanceTimersByTimeAsync(1000);
    expect(kills).toHaveBeenCalledTimes(1);
    expect(kit.provider.captureScoreEffects).toHaveLength(1);
  });

  it("resyncs for a player outside the roster", async () => {
    const kit = atCapture();
    const resyncs = vi.spyOn(kit.provider, "syncActiveGame");
    // Z has no seat, but the scores stay consistent on purpose: the sums are checked before the
    // players are looked up, and a capture failing there would return without logging or
    // resyncing.
    kit.socket.serverEvent("tokenMoved", tokenMoved(capture({ capturedPlayerId: "Z" })));
    await vi.advanceTimersByTimeAsync(WALK_MS + 1000);
    expect(kit.logs.map((l) => l.event)).toContain("capture.identity_mismatch");
    expect(resyncs).toHaveBeenCalled();
  });
});

describe("token-cut", () => {
  // The reset position follows the mode: speed puts the pawn back on its start square, 0, while
  // classic sends it to the yard, -1.
  it.each([
    [LudoGameMode.speed, 0],
    [LudoGameMode.classicOnline, -1],
  ])("in %s sends the victim to %i and passes the scores", async (mode, reset) => {
    const kit = atCapture(mode);
    kit.socket.serverEvent("token-cut", tokenCut());
    // Two cut steps of 150 ms are enough here, since a token-cut has no 650 ms minimum before the
    // scores change.
    await vi.advanceTimersByTimeAsync(300);
    const victim = kit.provider.players[1]!;
    expect(victim.pawns[0]!.position).toBe(reset);
    expect(victim.pawns[0]!.isInYard).toBe(reset === -1);
    expect([kit.provider.players[0]!.score, victim.score]).toEqual([23, 14]);
    expect(kit.provider.captureScoreEffects).toMatchObject([{ id: "m1:deduction", scoreDelta: -36 }]);
    // The extra turn goes to the killer, the local player here.
    expect(kit.provider.gameState).toBe("throwDice");
    expect(kit.provider.isCapturePresenting).toBe(false);
  });

  // Colour names are matched without regard to case, and a non-blank name that is not blue, green
  // or yellow is read as red, which is how purple finds red's pawn.
  it.each([
    ["Blue", "RED", LudoPlayerType.red],
    ["yellow", "purple", LudoPlayerType.red],
  ])("reads the colours %s and %s", async (killerColor, victimColor, victim) => {
    const kit = atCapture();
    kit.provider.players[0]!.movePawn(0, 36);
    kit.socket.serverEvent("token-cut", tokenCut({ killerColor, victimColor, actionId: "c2" }));
    await vi.advanceTimersByTimeAsync(300);
    expect(kit.provider.player(victim).pawns[0]!.position).toBe(0);
  });

  it("shows a capture a snapshot already showed no second time", async () => {
    const kit = atCapture(LudoGameMode.classicOnline);
    const kills = vi.spyOn(kit.audio, "playKill");
    kit.provider.hasSyncedBoard = true;
    // The next turn's state, with the victim back in the yard, comes before the token-cut.
    kit.provider._syncGameState({
      roomId: 42,
      stateVersion: 5,
      players: [
        { id: "A", tokens: tokens(10) },
        { id: "B", tokens: tokens(-1) },
      ],
    });
    await vi.advanceTimersByTimeAsync(400);
    expect([kit.provider.players[1]!.pawns[0]!.position, kills.mock.calls.length]).toEqual([-1, 1]);
    // The pawn already stands at -1, the classic reset position, so a cut would have nowhere to
    // send it and returns before playing the sound.
    kit.socket.serverEvent("token-cut", tokenCut());
    await vi.advanceTimersByTimeAsync(400);
    expect(kills).toHaveBeenCalledTimes(1);
    expect(kit.provider.players[1]!.pawns[0]!.position).toBe(-1);
  });

  it("is one cut when a snapshot with the victim home comes while the attacker still walks", async () => {
    const kit = atCapture(LudoGameMode.classicOnline);
    const kills = vi.spyOn(kit.audio, "playKill");
    kit.provider.hasSyncedBoard = true;
    // Without a move result the move only starts the attacker's walk, leaving the token-cut to
    // report the capture.
    kit.socket.serverEvent("tokenMoved", { ...tokenMoved(null as never), moveResult: null });
    await vi.advanceTimersByTimeAsync(100);
    kit.socket.serverEvent("token-cut", tokenCut());
    // The walk lasts 540 ms, so at 100 ms the token-cut is still waiting for it. It has already
    // marked the pawn as being captured, and that mark keeps the snapshot from starting a second
    // cut.
    kit.provider._syncGameState({
      roomId: 42,
      players: [
        { id: "A", tokens: tokens(10) },
        { id: "B", tokens: tokens(-1) },
      ],
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect(kills).toHaveBeenCalledTimes(1);
    expect(kit.provider.players[1]!.pawns[0]).toMatchObject({ position: -1, isBeingCaptured: false });
  });

  it("is one cut when the token-cut comes while a snapshot's cut of the pawn runs", async () => {
    const kit = atCapture(LudoGameMode.classicOnline);
    const kills = vi.spyOn(kit.audio, "playKill");
    kit.provider.hasSyncedBoard = true;
    kit.provider._syncGameState({
      roomId: 42,
      players: [
        { id: "A", tokens: tokens(7) },
        { id: "B", tokens: tokens(-1) },
      ],
    });
    await vi.advanceTimersByTimeAsync(100);
    // The reverse order: 100 ms in, the pawn has not jumped yet and is marked as taken, so the
    // token-cut adds no second animation. It still goes on to write the totals 23 and 14.
    kit.socket.serverEvent("token-cut", tokenCut());
    await vi.advanceTimersByTimeAsync(2000);
    expect(kills).toHaveBeenCalledTimes(1);
    expect(kit.provider.players[1]!.pawns[0]).toMatchObject({ position: -1, isBeingCaptured: false });
    expect([kit.provider.players[0]!.score, kit.provider.players[1]!.score]).toEqual([23, 14]);
  });

  it("opens no extra turn in a match that finished before the token-cut came", async () => {
    const kit = atCapture(LudoGameMode.classicOnline);
    kit.provider.gameState = LudoGameState.finish;
    // The event grants an extra turn, which would normally reopen play for A. The finished state
    // blocks only that part; the victim's pawn is still sent home.
    kit.socket.serverEvent("token-cut", tokenCut());
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.provider.gameState).toBe(LudoGameState.finish);
    expect(kit.provider.players[1]!.pawns[0]!.position).toBe(-1);
  });

  it("never leaves the capture flag set, even for a pawn the victim does not have", async () => {
    const kit = atCapture();
    // Index 7 makes the handler throw after it has raised the flag, so this relies on the finally
    // block to lower it again.
    kit.socket.serverEvent("token-cut", tokenCut({ victimTokenIndex: 7 }));
    await vi.advanceTimersByTimeAsync(300);
    expect(kit.provider.isCapturePresenting).toBe(false);
  });
});

describe("the score visuals", () => {
  // Ring cells run from 0 to 51, so the first two rows sit just outside either end. The last uses
  // a valid cell, leaving the delta, which must be below zero, as the only reason to refuse.
  it.each([
    ["a cell of -1", -1, -5],
    ["a cell of 52", 52, -5],
    ["a delta of 0", 10, 0],
  ])("adds no capture effect with %s", (_name, cell, delta) => {
    const { provider } = atCapture();
    provider._addCaptureScoreEffect(LudoPlayerType.red, "x", cell, delta, 0, 5);
    expect(provider.captureScoreEffects).toEqual([]);
  });

  it("adds each id once, gives distinct ids to effects made in one millisecond, and removes by id", () => {
    const { provider } = atCapture();
    // The last two arguments are the new score and then the old one. The second call reuses the id
    // x and is dropped, so -7 is missing from the list below.
    provider._addCaptureScoreEffect(LudoPlayerType.red, "x", 10, -5, 0, 5);
    provider._addCaptureScoreEffect(LudoPlayerType.red, "x", 10, -7, 0, 7);
    // Without an id one is generated from the time and a counter. The clock stands still between
    // these calls, so the counter alone keeps them apart.
    provider._addCaptureScoreEffect(LudoPlayerType.red, null, 10, -1, 0, 1);
    provider._addCaptureScoreEffect(LudoPlayerType.red, null, 10, -2, 0, 2);
    expect(provider.captureScoreEffects.map((e) => e.scoreDelta)).toEqual([-5, -1, -2]);
    // Here the order is new score, old score, delta. A popup needs a positive delta, so this first
    // one is refused and two of the three remain.
    provider.addHomeScorePopup(LudoPlayerType.yellow, "h", 50, 50, 0);
    provider.addHomeScorePopup(LudoPlayerType.yellow, null, 60, 50, 10);
    provider.addHomeScorePopup(LudoPlayerType.yellow, null, 70, 60, 10);
    expect(provider.homeScorePopups).toHaveLength(2);
    provider.removeCaptureScoreEffect("x");
    provider.removeHomeScorePopup(String(provider.homeScorePopups[0]!.id));
    expect(provider.captureScoreEffects).toHaveLength(2);
    expect(provider.homeScorePopups).toHaveLength(1);
  });
});
