import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Audio } from "../audio";
import { rejectUnhandled } from "../common/errors";
import { PerformanceTrace } from "../diagnostics/performance_trace";
import { StructuredLog } from "../diagnostics/structured_log";
import { LudoGameState } from "../ludo_provider";
import { session, twoPlayerSnapshot } from "../ludo_provider/test_kit";
import { User } from "../models/user";
import { installTestScheduler } from "../platform/scheduler";
import {
  type FakeAppState,
  FakeAuthProvider,
  fakeAppState,
  type MountedScreen,
  mountScreen,
} from "../state_tree_test_kit";
import { GameScreen } from "./game_screen";

vi.mock("../navigation/screen_chunks", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../navigation/screen_chunks")>()),
  HomeScreen: ({ initialTab }: { initialTab: number }) => <p>Home tab {initialTab}</p>,
}));

vi.mock("../common/errors", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../common/errors")>()),
  rejectUnhandled: vi.fn(),
}));

describe("Ludo match screen", () => {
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
      sink: (_c, text) => records.push(JSON.parse(text)),
    });
    vi.spyOn(Audio, "playStartGame").mockImplementation(() => {});
    vi.spyOn(Audio, "endGameSession").mockResolvedValue();
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.mocked(rejectUnhandled).mockClear();
    app = fakeAppState(new FakeAuthProvider().signIn("Asha", "tok", "A"));
    app.ludoKit.provider.updateAuth(session("tok", "A"));
    app.ludoKit.socket.serverConnect();
    mounted = null;
  });

  afterEach(() => {
    mounted?.unmount();
    app.ludo.dispose();
    StructuredLog.resetForTesting();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const marks = (stage: string) => records.filter((r) => r.eventName === `performance.${stage}`);
  const joins = () => app.ludoKit.socket.wireOf("joinGame").length;

  function open(props: { gameId?: string | null } = { gameId: "42" }): void {
    mounted = mountScreen(<GameScreen {...props} />, app, "/game/ludo:42", ["/lobby"]);
  }

  async function firstFrame(): Promise<void> {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  }

  async function serverState(overrides: Record<string, unknown> = {}): Promise<void> {
    await act(async () => {
      app.ludoKit.socket.serverEvent("gameState", twoPlayerSnapshot(overrides));
      await vi.advanceTimersByTimeAsync(0);
    });
  }

  describe("opening", () => {
    it("holds the game-screen flag from its first commit and waits for the roster", async () => {
      open();
      expect(app.fakeAuth.isOnGameScreen).toBe(true);
      expect(marks("BOARD_FIRST_FRAME")).toHaveLength(0);
      await firstFrame();
      expect(screen.getByText("GET READY TO ROLL")).toBeInTheDocument();
      expect(screen.getByText("Setting up your board")).toBeInTheDocument();
      expect(screen.getByRole("progressbar")).toBeInTheDocument();
      expect(screen.queryByTestId("match-board-layer")).toBeNull();
      expect(app.ludoKit.socket.sent.filter((e) => e.event === "joinGame").map((e) => e.payload)).toEqual([
        { gameId: 42, roomId: 42, room_id: 42 },
      ]);
    });

    it("does its first-frame work in order: mark, super-user flag, board ready, start cue, join", async () => {
      const { provider } = app.ludoKit;
      app.fakeAuth.user = new User({ id: "A", name: "Asha", phone: "9876543210", isSuper: true });
      provider.updateAuth(session("tok", "A", { isSuper: true }));
      provider.playStartSound = true;
      const steps: string[] = [];
      const step = (name: string) => () => {
        steps.push(name);
      };
      vi.spyOn(provider, "notifyListeners").mockImplementation(step("notify"));
      vi.spyOn(provider, "onBoardReady").mockImplementation(() => {
        steps.push(`boardReady super=${provider.isSuperUser}`);
      });
      vi.mocked(Audio.playStartGame).mockImplementation((id) => steps.push(`cue ${id}`));
      vi.spyOn(provider, "joinOnlineGame").mockImplementation(async (id) => {
        steps.push(`join ${id} ${marks("BOARD_FIRST_FRAME").length}`);
        return { success: true };
      });
      open();
      await firstFrame();
      const order = steps.filter((s) => !s.startsWith("notify"));
      expect(order).toEqual(["boardReady super=true", "cue ludo:42:start", "join 42 1"]);
      expect(steps.indexOf("notify")).toBeLessThan(steps.indexOf("boardReady super=true"));
      expect(marks("BOARD_FIRST_FRAME").map((r) => r.gameId)).toEqual(["42"]);
      expect(provider.playStartSound).toBe(false);
      expect(provider.joinOnlineGame).toHaveBeenCalledWith("42");
    });

    it("joins once even when the holder already holds the match with players", async () => {
      const { provider } = app.ludoKit;
      await act(async () => {
        await provider.joinOnlineGame("42");
      });
      await serverState();
      const before = joins();
      const join = vi.spyOn(provider, "joinOnlineGame");
      open();
      await firstFrame();
      expect(join).toHaveBeenCalledTimes(1);
      expect(joins()).toBeGreaterThan(before);
      // The board's raised lanes and overlays (z-index 2 to 5) stay inside the board layer, so
      // the end layer drawn after it covers them: the result sheet is never under the docks.
      expect(screen.getByTestId("match-board-layer").style.isolation).toBe("isolate");
    });

    it("does nothing when it closes before its first frame", async () => {
      const boardReady = vi.spyOn(app.ludoKit.provider, "onBoardReady");
      open();
      mounted!.unmount();
      mounted = null;
      await firstFrame();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(5000);
      });
      expect([marks("BOARD_FIRST_FRAME").length, boardReady.mock.calls.length, joins()]).toEqual([0, 0, 0]);
      expect(app.fakeAuth.isOnGameScreen).toBe(false);
    });
  });

  describe("the 4 s check", () => {
    it.each([
      ["still empty at 4 s: one direct join", null, 1],
      ["players arrived at 3.9 s: none", 3900, 0],
    ])("%s", async (_name, arriveAt, extraJoins) => {
      open();
      await firstFrame();
      const afterOpen = joins();
      if (arriveAt !== null) {
        await act(async () => {
          await vi.advanceTimersByTimeAsync(arriveAt);
        });
        await serverState();
      }
      await act(async () => {
        await vi.advanceTimersByTimeAsync(10_000);
      });
      expect(joins() - afterOpen).toBe(extraJoins);
      const safety = vi
        .mocked(console.log)
        .mock.calls.filter(([line]) => line === "🔄 [SAFETY] Still loading after 4s. Requesting Sync...");
      expect(safety).toHaveLength(extraJoins);
    });

    it("is cancelled when the screen closes", async () => {
      open();
      await firstFrame();
      const afterOpen = joins();
      mounted!.unmount();
      mounted = null;
      await act(async () => {
        await vi.advanceTimersByTimeAsync(5000);
      });
      expect(joins()).toBe(afterOpen);
    });
  });

  describe("the board gate", () => {
    it("shows the board once both seats are known, marks once, and keeps the marks through a closed gate", async () => {
      open();
      await firstFrame();
      expect(marks("BOARD_INTERACTIVE")).toHaveLength(0);
      await serverState();
      expect(screen.getByTestId("match-board-layer")).toBeInTheDocument();
      expect(marks("BOARD_INTERACTIVE").map((r) => r.gameId)).toEqual(["42"]);
      expect(marks("FIRST_DICE_ACTIONABLE").map((r) => [r.gameId, r.actionId])).toEqual([["42", "r1"]]);

      // The roster goes empty mid-match: the waiting view comes back.
      await act(async () => {
        app.ludo.players = [];
        app.ludo.notifyListeners();
      });
      expect(screen.getByText("GET READY TO ROLL")).toBeInTheDocument();
      await serverState({ stateVersion: 2, actionableRollId: "r2" });
      expect(screen.getByTestId("match-board-layer")).toBeInTheDocument();
      expect(marks("BOARD_INTERACTIVE")).toHaveLength(1);
      expect(marks("FIRST_DICE_ACTIONABLE")).toHaveLength(1);
    });

    it("waits when the signed-in user has no seat in the match", async () => {
      open();
      await firstFrame();
      await serverState({
        players: [
          { id: "C", color: "yellow", username: "Chitra", lives: 3, score: 0, tokens: [] },
          { id: "B", color: "red", username: "Bilal", lives: 3, score: 0, tokens: [] },
        ],
        creatorUserId: "C",
        currentPlayerUserId: "C",
      });
      expect(screen.queryByTestId("match-board-layer")).toBeNull();
      expect(screen.getByText("GET READY TO ROLL")).toBeInTheDocument();
    });
  });

  describe("leaving", () => {
    async function back(): Promise<void> {
      await act(async () => {
        await mounted!.navigator.maybePop();
        await vi.advanceTimersByTimeAsync(0);
      });
    }

    async function tap(testId: string): Promise<void> {
      await act(async () => {
        fireEvent.click(screen.getByTestId(testId));
        await vi.advanceTimersByTimeAsync(0);
      });
    }

    it("asks first: back to game keeps the match, Exit leaves once and goes home on tab 0", async () => {
      open();
      await firstFrame();
      await serverState();
      const exit = vi.spyOn(app.ludo, "exitGame");
      await back();
      expect(screen.getByText("Exit Game?")).toBeInTheDocument();
      expect(mounted!.routeNames()).toEqual(["/lobby", "/game/ludo:42", "/exit-game"]);
      await tap("exit-dialog-back-to-game");
      expect(mounted!.routeNames()).toEqual(["/lobby", "/game/ludo:42"]);
      expect(exit).not.toHaveBeenCalled();

      await back();
      await tap("exit-dialog-confirm");
      await act(async () => {
        await vi.advanceTimersByTimeAsync(2000);
      });
      expect(exit).toHaveBeenCalledTimes(1);
      expect(app.ludoKit.socket.wireOf("leaveGame")).toHaveLength(1);
      expect(mounted!.routeNames()).toEqual(["/home"]);
      expect(screen.getByText("Home tab 0")).toBeInTheDocument();
      expect(app.fakeAuth.isOnGameScreen).toBe(false);
      expect(Audio.endGameSession).toHaveBeenCalled();
    });

    it("leaves a finished match without asking, once however often back is pressed", async () => {
      open();
      await firstFrame();
      await serverState();
      app.ludo.gameState = LudoGameState.finish;
      let finish!: () => void;
      const exit = vi.spyOn(app.ludo, "exitGame").mockImplementation(
        () =>
          new Promise<void>((resolve) => {
            finish = resolve;
          }),
      );
      await back();
      await back();
      expect(screen.queryByText("Exit Game?")).toBeNull();
      expect(exit).toHaveBeenCalledTimes(1);
      await act(async () => finish());
      expect(mounted!.routeNames()).toEqual(["/home"]);
    });

    it("does not navigate when the screen closed while leaving", async () => {
      open();
      await firstFrame();
      app.ludo.gameState = LudoGameState.finish;
      let finish!: () => void;
      vi.spyOn(app.ludo, "exitGame").mockImplementation(
        () =>
          new Promise<void>((resolve) => {
            finish = resolve;
          }),
      );
      await back();
      await act(async () => {
        mounted!.navigator.popUntil((route) => route.name === "/lobby");
        await vi.advanceTimersByTimeAsync(0);
      });
      await act(async () => finish());
      expect(mounted!.routeNames()).toEqual(["/lobby"]);
    });

    it("stays when leaving fails, hands the failure to the app, and lets a later exit run", async () => {
      open();
      await firstFrame();
      const failure = new Error("clear failed");
      const exit = vi.spyOn(app.ludo, "exitGame").mockRejectedValueOnce(failure).mockResolvedValueOnce();
      await back();
      await tap("exit-dialog-confirm");
      expect(rejectUnhandled).toHaveBeenCalledWith(failure);
      expect(mounted!.routeNames()).toEqual(["/lobby", "/game/ludo:42"]);
      expect(app.fakeAuth.isOnGameScreen).toBe(true);

      await back();
      await tap("exit-dialog-confirm");
      expect(exit).toHaveBeenCalledTimes(2);
      expect(mounted!.routeNames()).toEqual(["/home"]);
    });
  });

  it("closing ends the game audio and gives the flag back", async () => {
    open();
    await firstFrame();
    mounted!.unmount();
    mounted = null;
    expect(Audio.endGameSession).toHaveBeenCalledTimes(1);
    expect(app.fakeAuth.isOnGameScreen).toBe(false);
  });

  it("starts a local game only when it has no match and the holder is offline", async () => {
    const start = vi.spyOn(app.ludo, "startGame");
    const join = vi.spyOn(app.ludo, "joinOnlineGame");
    open({ gameId: null });
    await firstFrame();
    expect([start.mock.calls.length, join.mock.calls.length]).toEqual([1, 0]);
  });

  it("offers to try again when the join cannot start (the match engine could not be fetched)", async () => {
    const join = vi
      .spyOn(app.ludo, "joinOnlineGame")
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValueOnce({ success: true });
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on("unhandledRejection", onRejection);
    try {
      open();
      await firstFrame();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(rejections).toEqual([]);
      await act(async () => {
        fireEvent.click(screen.getByTestId("match-join-retry"));
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(join.mock.calls.map((call) => call[0])).toEqual(["42", "42"]);
      expect(screen.queryByTestId("match-join-retry")).toBeNull();
    } finally {
      process.off("unhandledRejection", onRejection);
    }
  });
});
