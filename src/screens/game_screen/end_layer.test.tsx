import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { Audio } from "../../audio";
import { rejectUnhandled } from "../../common/errors";
import type { JsonMap } from "../../common/json_read";
import { StructuredLog } from "../../diagnostics/structured_log";
import { LudoGameState } from "../../ludo_provider";
import { session, tournamentState, twoPlayerSnapshot } from "../../ludo_provider/test_kit";
import { flushPostFrameCallbacks } from "../../platform/scheduler";
import { ApiException } from "../../services/api_frame";
import { ApiService } from "../../services/api_service";
import {
  type FakeAppState,
  FakeAuthProvider,
  fakeAppState,
  type MountedScreen,
  mountScreen,
} from "../../state_tree_test_kit";
import { installFrameClock } from "../../test_support/frame_clock";
import { GameScreen } from "../game_screen";
import { LudoTournamentGameScreen } from "../ludo_tournament_game_screen";

vi.mock("../../navigation/screen_chunks", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../navigation/screen_chunks")>()),
  HomeScreen: ({ initialTab }: { initialTab: number }) => <p>Home tab {initialTab}</p>,
  LudoTournamentDetailScreen: ({ tournament, initialTab }: { tournament: JsonMap; initialTab: string }) => (
    <p>
      Detail {initialTab} {JSON.stringify(tournament)}
    </p>
  ),
  LudoTournamentResultScreen: ({ tournament }: { tournament: JsonMap }) => (
    <p>Result {JSON.stringify(tournament)}</p>
  ),
}));

vi.mock("../../common/errors", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../common/errors")>()),
  rejectUnhandled: vi.fn(),
}));

let app: FakeAppState;
let mounted: MountedScreen | null;

beforeEach(() => {
  // Frames too: the result sheet's switch runs on the frame loop.
  installFrameClock();
  StructuredLog.configureForTesting({ outputEnabled: false });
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

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function tap(testIdOrText: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.queryByTestId(testIdOrText) ?? screen.getByText(testIdOrText));
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe("the end layer of an ordinary match", () => {
  /** The match screen of game 42 (Asha "A" against Bilal "B"), on the board. */
  async function openMatch(): Promise<void> {
    mounted = mountScreen(<GameScreen gameId="42" />, app, "/game/ludo:42", ["/lobby"]);
    await advance(0);
    await act(async () => {
      app.ludoKit.socket.serverEvent("gameState", twoPlayerSnapshot());
      await vi.advanceTimersByTimeAsync(0);
    });
  }

  /** The server's end, and the holder's own wait until it shows the finished board. */
  async function serverEnds(end: JsonMap): Promise<void> {
    await act(async () => {
      app.ludoKit.socket.serverEvent("gameOver", { gameId: 42, roomId: 42, ...end });
      await vi.advanceTimersByTimeAsync(1400);
    });
    expect(app.ludo.gameState).toBe(LudoGameState.finish);
    // The frame after which the delay starts. The view commits the finish as the act ends, and
    // under fake timers that frame and its 0 ms timer then run without the clock moving on.
    await advance(0);
  }

  const won = {
    winnerId: "A",
    winningAmount: 80,
    scores: [
      { playerId: "A", score: 31 },
      { playerId: "B", score: 12 },
    ],
  };

  const rows = () =>
    screen.getAllByTestId(/^result-(winner|loser)-row$/).map((row) => [row.dataset.testid, row.textContent]);

  it("waits 1450 ms, makes the wallet records once, shows GAME ENDS for 1100 ms, then the sheet", async () => {
    await openMatch();
    const records = vi.spyOn(app.ludo, "processTransactions");
    await serverEnds(won);
    await advance(1449);
    expect(screen.queryByTestId("match-end-overlay")).toBeNull();
    expect(records).not.toHaveBeenCalled();
    await advance(1);
    const banner = screen.getByTestId("match-end-banner");
    expect(banner.textContent).toBe("GAME\nENDS");
    expect(banner.style.transform).toBe("rotate(0.78rad)");
    expect((banner.firstElementChild as HTMLElement).style.transform).toBe("rotate(-0.78rad)");
    expect(screen.getByTestId("match-end-overlay").style.background).toBe("rgba(0, 0, 0, 0.62)");
    await advance(0);
    expect(records).toHaveBeenCalledTimes(1);
    expect(records).toHaveBeenCalledWith(app.wallet);
    // Later notifications ask for nothing more.
    await act(async () => {
      app.ludo.notifyListeners();
      app.ludo.notifyListeners();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(records).toHaveBeenCalledTimes(1);

    await advance(1099);
    expect(screen.queryByTestId("match-result-sheet")).toBeNull();
    await advance(1);
    expect(screen.queryByTestId("match-end-banner")).toBeNull();
    expect(screen.getByTestId("authoritative-winner-crown").getAttribute("src")).toBe(
      "/assets/games/crown.png",
    );
    expect(screen.getByText("YOU WON")).toBeInTheDocument();
    expect(screen.getByText("Prize ₹80")).toBeInTheDocument();
    expect(rows()).toEqual([
      ["result-winner-row", "1stAshaWINNER31   ₹80"],
      ["result-loser-row", "2ndBilalBETTER LUCK12   ₹0"],
    ]);
    expect(screen.getByTestId("result-winner-label").textContent).toBe("WINNER");
    expect(screen.getByTestId("result-loser-label").textContent).toBe("BETTER LUCK");
  });

  it("keeps the delay it started: later notifications neither restart nor stretch it", async () => {
    await openMatch();
    await serverEnds(won);
    await advance(1000);
    await act(async () => {
      app.ludo.notifyListeners();
      await vi.advanceTimersByTimeAsync(0);
    });
    await advance(450);
    expect(screen.getByTestId("match-end-banner")).toBeInTheDocument();
  });

  it.each([
    ["a lost match", { ...won, winnerId: "B", winningAmount: 79.5 }, "GAME OVER", "Better luck next time"],
    ["a fractional prize", { ...won, winningAmount: 79.5 }, "YOU WON", "Prize ₹79.50"],
  ])("shows %s", async (_name, end, title, line) => {
    await openMatch();
    await serverEnds(end);
    await advance(1450);
    await advance(1100);
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    if (end.winnerId === "B") {
      expect(screen.getByTestId("neutral-loser-result")).toBeInTheDocument();
      expect(screen.queryByTestId("authoritative-winner-crown")).toBeNull();
      expect(rows()).toEqual([
        ["result-winner-row", "1stBilalWINNER12   ₹79.50"],
        ["result-loser-row", "2ndAshaBETTER LUCK31   ₹0"],
      ]);
    }
  });

  it("names no winner on a draw", async () => {
    await openMatch();
    await serverEnds({ isDraw: true, scores: won.scores });
    await advance(1450);
    await advance(1100);
    expect(screen.getByText("GAME OVER")).toBeInTheDocument();
    expect(screen.getByText("Better luck next time")).toBeInTheDocument();
    expect(screen.getByTestId("neutral-loser-result")).toBeInTheDocument();
    expect(rows()).toEqual([
      ["result-winner-row", "BilalDRAW12   ₹0"],
      ["result-loser-row", "AshaDRAW31   ₹0"],
    ]);
    expect(screen.queryByText("WINNER")).toBeNull();
  });

  it("shows and asks nothing for a match cancelled after it finished", async () => {
    await openMatch();
    const records = vi.spyOn(app.ludo, "processTransactions");
    await serverEnds(won);
    await act(async () => {
      app.ludo.isMatchCancelled = true;
      app.ludo.notifyListeners();
    });
    await advance(5000);
    expect(screen.queryByTestId("match-end-overlay")).toBeNull();
    expect(records).not.toHaveBeenCalled();
  });

  it("shows nothing and makes no records when the screen closes within the delay", async () => {
    await openMatch();
    const records = vi.spyOn(app.ludo, "processTransactions");
    await serverEnds(won);
    await advance(1000);
    await act(async () => {
      mounted!.navigator.popUntil((route) => route.name === "/lobby");
      await vi.advanceTimersByTimeAsync(0);
    });
    await advance(5000);
    expect(records).not.toHaveBeenCalled();
    expect(screen.queryByTestId("match-end-overlay")).toBeNull();
  });

  it("Continue leaves once, however often it is tapped, and resets to home on tab 0", async () => {
    await openMatch();
    await serverEnds(won);
    await advance(1450);
    await advance(1100);
    let finish!: () => void;
    const exit = vi.spyOn(app.ludo, "exitGame").mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    await tap("Continue");
    await tap("Continue");
    expect(exit).toHaveBeenCalledTimes(1);
    expect(mounted!.routeNames()).toEqual(["/lobby", "/game/ludo:42"]);
    await act(async () => finish());
    expect(mounted!.routeNames()).toEqual(["/home"]);
    expect(screen.getByText("Home tab 0")).toBeInTheDocument();
    expect(app.fakeAuth.isOnGameScreen).toBe(false);
  });

  it("stays on the sheet when leaving fails, and lets Continue try again", async () => {
    await openMatch();
    await serverEnds(won);
    await advance(1450);
    await advance(1100);
    const failure = new Error("clear failed");
    const exit = vi.spyOn(app.ludo, "exitGame").mockRejectedValueOnce(failure).mockResolvedValueOnce();
    await tap("Continue");
    expect(rejectUnhandled).toHaveBeenCalledWith(failure);
    expect(mounted!.routeNames()).toEqual(["/lobby", "/game/ludo:42"]);
    expect(screen.getByTestId("match-result-sheet")).toBeInTheDocument();
    await tap("Continue");
    expect(exit).toHaveBeenCalledTimes(2);
    expect(mounted!.routeNames()).toEqual(["/home"]);
  });
});

describe("the end layer of a tournament match", () => {
  const closesIn5h7m = () => new Date(Date.now() + (5 * 60 + 7) * 60_000 + 30_000).toISOString();
  let fetchDetails: MockInstance<typeof ApiService.fetchTournamentDetails>;

  beforeEach(() => {
    // Unless a case says otherwise the server cannot be reached: the sheet keeps its record.
    fetchDetails = vi
      .spyOn(ApiService, "fetchTournamentDetails")
      .mockRejectedValue(new ApiException("offline", "NETWORK_ERROR"));
  });

  async function openTournament(record: JsonMap): Promise<void> {
    mounted = mountScreen(
      <LudoTournamentGameScreen tournament={record} />,
      app,
      "/game/tournament:TOUR-88AB",
      ["/league"],
    );
    await advance(0);
    await act(async () => {
      app.ludoKit.socket.serverEvent("tournamentGameState", tournamentState({ score: 44 }));
      await vi.advanceTimersByTimeAsync(0);
    });
    await act(async () => {
      app.ludoKit.socket.serverEvent("tournamentGameState", tournamentState({ score: 57, movesLeft: 0 }));
      await vi.advanceTimersByTimeAsync(0);
      // The frame that shows the finish is drawn now, whatever else waits for it, so the delay
      // is counted from here.
      flushPostFrameCallbacks();
    });
    expect(app.ludo.gameState).toBe(LudoGameState.finish);
  }

  it("shows GAME ENDS, then after 2200 ms the player's result, never going back", async () => {
    await openTournament({
      roomCode: "TOUR-88AB",
      currentRank: "3",
      maxEntriesPerUser: 3,
      userEntryCount: 1,
      closesAt: closesIn5h7m(),
    });
    await advance(1450);
    expect(screen.getByTestId("tournament-game-ends").textContent).toBe("GAME ENDS");
    expect(screen.queryByTestId("match-end-overlay")).toBeNull();
    await advance(2199);
    expect(screen.queryByTestId("tournament-result-sheet")).toBeNull();
    await advance(1);
    const sheet = screen.getByTestId("tournament-result-sheet");
    expect(within(sheet).getByText("YOUR RESULT")).toBeInTheDocument();
    expect(within(sheet).getByText("#3")).toBeInTheDocument();
    expect(within(sheet).getByText("57")).toBeInTheDocument();
    expect(screen.getByTestId("tournament-results-in").textContent).toBe("05h 07m");
    expect(screen.getByTestId("tournament-entries-left").textContent).toBe("2 entries left");
    // The announcement leaves over the switch, and the sheet stays.
    expect(screen.getByTestId("tournament-game-ends")).toBeInTheDocument();
    await advance(500);
    expect(screen.queryByTestId("tournament-game-ends")).toBeNull();
    await advance(10_000);
    expect(screen.getByTestId("tournament-result-sheet")).toBeInTheDocument();
  });

  it("after a first entry, reads the entries and the rank of the tournament as the server has it now", async () => {
    // The page was opened before the entry was paid for: no entry used, no rank yet.
    const opened = { _id: 9, maxEntriesPerUser: 5, userEntryCount: 0, closesAt: closesIn5h7m() };
    fetchDetails.mockResolvedValue({
      success: true,
      match: { ...opened, userEntryCount: 1, myRank: 1 },
    });
    await openTournament({ ...opened, roomCode: "TOUR-88AB" });
    await advance(1450);
    await advance(2200);
    expect(fetchDetails).toHaveBeenCalledTimes(1);
    expect(fetchDetails).toHaveBeenCalledWith("tok", 9);
    expect(screen.getByTestId("tournament-entries-left").textContent).toBe("4 entries left");
    expect(within(screen.getByTestId("tournament-result-sheet")).getByText("#1")).toBeInTheDocument();
    expect(screen.getByTestId("tournament-results-in").textContent).toBe("05h 07m");
  });

  it("PLAY AGAIN replaces the match by the tournament's page, on its Tournament tab", async () => {
    await openTournament({ roomCode: "TOUR-88AB" });
    app.ludo.tournamentId = "t-77";
    await advance(1450);
    await advance(2200);
    const exit = vi.spyOn(app.ludo, "exitGame");
    await tap("tournament-play-again");
    await advance(0);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(mounted!.routeNames()).toEqual(["/league", "/tournament"]);
    expect(
      screen.getByText(
        `Detail tournament ${JSON.stringify({ roomCode: "TOUR-88AB", _id: "t-77", myScore: 57 })}`,
      ),
    ).toBeInTheDocument();
  });

  it("VIEW LEADERBOARD replaces the match by the result page, even with no entries left", async () => {
    await openTournament({ roomCode: "TOUR-88AB", id: "t-1", maxEntriesPerUser: 3, userEntryCount: "5" });
    app.ludo.tournamentId = "t-77";
    await advance(1450);
    await advance(2200);
    expect(screen.getByTestId("tournament-entries-left").textContent).toBe("0 entries left");
    expect(screen.getByTestId("tournament-play-again")).toBeDisabled();
    expect(screen.getByText("—")).toBeInTheDocument();
    expect(screen.getByTestId("tournament-results-in").textContent).toBe("After tournament closes");
    await tap("tournament-view-leaderboard");
    await advance(0);
    expect(mounted!.routeNames()).toEqual(["/league", "/tournament-result"]);
    expect(
      screen.getByText(
        `Result ${JSON.stringify({ roomCode: "TOUR-88AB", id: "t-1", maxEntriesPerUser: 3, userEntryCount: "5", myScore: 57 })}`,
      ),
    ).toBeInTheDocument();
  });

  it("leaves the screen in place when leaving fails", async () => {
    await openTournament({ roomCode: "TOUR-88AB" });
    await advance(1450);
    await advance(2200);
    const failure = new Error("leave failed");
    vi.spyOn(app.ludo, "exitGame").mockRejectedValueOnce(failure);
    await tap("tournament-view-leaderboard");
    expect(rejectUnhandled).toHaveBeenCalledWith(failure);
    expect(mounted!.routeNames()).toEqual(["/league", "/game/tournament:TOUR-88AB"]);
  });
});
