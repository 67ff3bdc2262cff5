/*
 * Mounts the readout beside a real game screen on one shared app state, feeds it a two-player
 * snapshot through the fake socket, then counts the readout's commits. The profiler wraps the
 * readout alone, so redraws of the game screen do not count.
 */
import { act, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { session, twoPlayerSnapshot } from "../ludo_provider/test_kit";
import { GameScreen } from "../screens/game_screen";
import { type FakeAppState, FakeAuthProvider, fakeAppState, mountScreen } from "../state_tree_test_kit";
import { installFrameClock } from "../test_support/frame_clock";
import { resetFrameLoop } from "../ui/frame_loop";
import { MatchStateReadout } from "./match_state_readout";

/**
 * Held outside the test so that the holder is disposed even when an assertion throws halfway.
 */
let app: FakeAppState | null = null;
afterEach(() => {
  app?.ludo.dispose();
  app = null;
  resetFrameLoop();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the local profile's readout of the match", () => {
  it("redraws when a pawn or the turn changes, not at every notification of the holder", async () => {
    installFrameClock();
    vi.spyOn(console, "log").mockImplementation(() => {});
    app = fakeAppState(new FakeAuthProvider().signIn("Asha", "tok", "A"));
    const ludo = app.ludo;
    app.ludoKit.provider.updateAuth(session("tok", "A"));
    app.ludoKit.socket.serverConnect();
    let commits = 0;
    const mounted = mountScreen(
      <>
        <GameScreen gameId="42" />
        <Profiler id="readout" onRender={() => commits++}>
          <MatchStateReadout />
        </Profiler>
      </>,
      app,
      "/game/ludo:42",
      ["/lobby"],
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
      app!.ludoKit.socket.serverEvent("gameState", twoPlayerSnapshot({ stateVersion: 1 }));
      await vi.advanceTimersByTimeAsync(0);
    });
    const pawn = () => screen.getByTestId("pawn-state-yellow-0");
    // The baseline is taken after the snapshot has been drawn; mounting and loading have their own
    // commits.
    const drawn = commits;
    // Nothing shown has changed here: the selector builds a new object, but it is compared field
    // by field and counts as the same.
    act(() => ludo.notifyListeners());
    expect(commits).toBe(drawn);

    act(() => {
      ludo.player("yellow").movePawn(0, 11);
      ludo.notifyListeners();
    });
    expect(commits).toBe(drawn + 1);
    expect(pawn().dataset.position).toBe("11");
    mounted.unmount();
  });
});
