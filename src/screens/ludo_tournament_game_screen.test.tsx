/*
 * Checks how a tournament record becomes a room code, an id and counts, and in what order the
 * match screen passes them to the Ludo provider. The first suite is a plain table over
 * readTournamentRecord. The second mounts the screen on a fake app state with a signed-in provider
 * and a connected socket, and fakes the timers so that each test decides when deferred work runs.
 * Setup, the open helper and teardown share app, mounted and records; a test that unmounts by
 * itself sets mounted back to null, so teardown does not unmount twice.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Audio } from "../audio";
import type { JsonMap } from "../common/json_read";
import { PerformanceTrace } from "../diagnostics/performance_trace";
import { StructuredLog } from "../diagnostics/structured_log";
import { session } from "../ludo_provider/test_kit";
import { installTestScheduler } from "../platform/scheduler";
import {
  type FakeAppState,
  FakeAuthProvider,
  fakeAppState,
  type MountedScreen,
  mountScreen,
} from "../state_tree_test_kit";
import { LudoTournamentGameScreen, readTournamentRecord } from "./ludo_tournament_game_screen";

describe("tournament record readings", () => {
  // The first present key decides, even when its text cannot be read. In the "unreadable counts"
  // row, playersPlaying "x" parses to null and falls back to 1, although joined holds 5; moves
  // "many" gives null, and moveCount 3 is never looked at.
  it.each<[string, JsonMap, ReturnType<typeof readTournamentRecord>]>([
    [
      "room code first, counts from text",
      { roomCode: "T-9", _id: "t1", playersPlaying: "12", movesLeft: "25" },
      { code: "T-9", tournamentId: "t1", playersPlaying: 12, movesLeft: 25, prizePool: null },
    ],
    [
      "the id as text without a room code",
      { _id: 77 },
      { code: "77", tournamentId: 77, playersPlaying: 1, movesLeft: null, prizePool: null },
    ],
    [
      "neither",
      {},
      { code: "TOUR-UNKNOWN", tournamentId: undefined, playersPlaying: 1, movesLeft: null, prizePool: null },
    ],
    [
      "unreadable counts do not fall through",
      { roomCode: "R", tournament_id: "x9", playersPlaying: "x", joined: 5, moves: "many", moveCount: 3 },
      { code: "R", tournamentId: "x9", playersPlaying: 1, movesLeft: null, prizePool: null },
    ],
    [
      "later aliases when the first are absent",
      { roomCode: "R", id: "i", entriesFilled: 40, moveCount: "7" },
      { code: "R", tournamentId: "i", playersPlaying: 40, movesLeft: 7, prizePool: null },
    ],
    [
      "a fraction is not a count",
      { roomCode: "R", playersPlaying: "12.5" },
      { code: "R", tournamentId: undefined, playersPlaying: 1, movesLeft: null, prizePool: null },
    ],
    [
      "the prize pool, as text or a number",
      { roomCode: "R", prizePool: "5000.0", winningAmount: 9 },
      { code: "R", tournamentId: undefined, playersPlaying: 1, movesLeft: null, prizePool: 5000 },
    ],
    [
      "the prize under a later alias",
      { roomCode: "R", winningAmount: 50 },
      { code: "R", tournamentId: undefined, playersPlaying: 1, movesLeft: null, prizePool: 50 },
    ],
  ])("%s", (_name, record, expected) => {
    // toEqual ignores keys whose value is undefined, so the rows expecting an undefined
    // tournamentId would also pass if the key were absent.
    expect(readTournamentRecord(record)).toEqual(expected);
  });
});

describe("tournament match screen", () => {
  let app: FakeAppState;
  let mounted: MountedScreen | null;
  let records: Array<Record<string, unknown>>;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    installTestScheduler();
    records = [];
    PerformanceTrace.resetForTesting();
    StructuredLog.configureForTesting({
      outputEnabled: true,
      // Parses each log line back into an object, so that a test can count events by eventName.
      sink: (_c, text) => records.push(JSON.parse(text)),
    });
    vi.spyOn(Audio, "endGameSession").mockResolvedValue();
    vi.spyOn(console, "log").mockImplementation(() => {});
    app = fakeAppState(new FakeAuthProvider().signIn("Asha", "tok", "A"));
    app.ludoKit.provider.updateAuth(session("tok", "A"));
    app.ludoKit.socket.serverConnect();
    mounted = null;
  });

  afterEach(() => {
    // Unmounting comes first, while the provider is still live and Audio.endGameSession is still
    // stubbed, because the screen's cleanup calls it.
    mounted?.unmount();
    app.ludo.dispose();
    StructuredLog.resetForTesting();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  async function open(tournament: JsonMap): Promise<void> {
    mounted = mountScreen(<LudoTournamentGameScreen tournament={tournament} />, app, "/game/tournament:T-9");
    // Advancing by zero fires the timers already due and lets promise callbacks run, with act
    // flushing the React updates they cause.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  }

  it("joins by room code, then hands over the counts, before the match screen's own work", async () => {
    const { provider, socket } = app.ludoKit;
    const steps: string[] = [];
    // The original is bound before the spy replaces it; looking it up inside the mock would find
    // the mock again and recurse without end.
    const join = provider.joinTournamentMatch.bind(provider);
    vi.spyOn(provider, "joinTournamentMatch").mockImplementation((code) => {
      steps.push(`join ${code}`);
      return join(code);
    });
    const present = provider.setTournamentPresentation.bind(provider);
    vi.spyOn(provider, "setTournamentPresentation").mockImplementation((...args) => {
      steps.push(`present ${JSON.stringify(args)}`);
      present(...args);
    });
    const ready = provider.onBoardReady.bind(provider);
    // Notes how many first-frame marks were logged when the call arrives, which tells the call
    // made before the first frame (0) from the later one (1).
    vi.spyOn(provider, "onBoardReady").mockImplementation(() => {
      steps.push(
        `ready marks=${records.filter((r) => r.eventName === "performance.BOARD_FIRST_FRAME").length}`,
      );
      ready();
    });
    const startGame = vi.spyOn(provider, "startGame");
    const joinOnline = vi.spyOn(provider, "joinOnlineGame");

    await open({ roomCode: "T-9", _id: "t1", playersPlaying: "12", movesLeft: "25" });

    // The presentation arguments run moves, players, id, prize pool: 25, 12, "t1" and null, since
    // the record has no prize key.
    expect(steps).toEqual(["join T-9", 'present [25,12,"t1",null]', "ready marks=0", "ready marks=1"]);
    expect([provider.isTournament, provider.tournamentId, provider.tournamentPlayersPlaying]).toEqual([
      true,
      "t1",
      12,
    ]);
    expect(provider.tournamentMovesLeft).toBe(25);
    // The ordinary ways into a match stay unused, and no joinGame message reaches the socket.
    expect([startGame.mock.calls.length, joinOnline.mock.calls.length]).toEqual([0, 0]);
    expect(socket.wireOf("joinGame")).toEqual([]);
    expect(vi.mocked(console.log).mock.calls.map(([line]) => line)).toContain(
      "🏆 [SCREEN] Initializing real tournament session: T-9",
    );
    expect(app.fakeAuth.isOnGameScreen).toBe(true);

    mounted!.unmount();
    mounted = null;
    expect(app.fakeAuth.isOnGameScreen).toBe(false);
    expect(Audio.endGameSession).toHaveBeenCalled();
  });

  it("does none of it when it closes before its first frame", async () => {
    const join = vi.spyOn(app.ludoKit.provider, "joinTournamentMatch");
    mounted = mountScreen(
      <LudoTournamentGameScreen tournament={{ roomCode: "T-9" }} />,
      app,
      "/game/tournament:T-9",
    );
    mounted.unmount();
    mounted = null;
    // Gives work left pending by the closed screen its chance to run; without this step the
    // assertion below would prove nothing.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(join).not.toHaveBeenCalled();
  });
});
