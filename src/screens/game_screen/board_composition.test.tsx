/*
 * Plays server events through a fake socket into the match holder, with the board mounted, and
 * checks what the page shows and what goes back over the wire. Tests share `app` and `mounted`:
 * `signedIn` fills the first and connects its socket, `openMatch` mounts the screen on it, and
 * `serverState` then delivers later snapshots, so they run in that order. Time moves only when a
 * test asks for it, which lets the timed parts be checked to the millisecond. The start
 * presentation mounts the board without its screen, and the tournament test does its own sign-in
 * and entry.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Audio } from "../../audio";
import { StructuredLog } from "../../diagnostics/structured_log";
import { LudoGameState } from "../../ludo_provider";
import {
  enterTestMatch,
  enterTestTournament,
  session,
  tournamentState,
  twoPlayerSnapshot,
} from "../../ludo_provider/test_kit";
import { User } from "../../models/user";
import {
  type FakeAppState,
  FakeAuthProvider,
  fakeAppState,
  type MountedScreen,
  mountScreen,
} from "../../state_tree_test_kit";
import { installFrameClock } from "../../test_support/frame_clock";
import { resetFrameLoop } from "../../ui/frame_loop";
import { GameScreen } from "../game_screen";
import { LudoTournamentGameScreen } from "../ludo_tournament_game_screen";
import { BoardComposition, BoardCompositionState, type CompositionTimers } from "./board_composition";

// The composed board of the match screen, driven by the server's events through the real holder.
// jsdom lays nothing out; where an effect must measure, every box reads as 100 x 100.

let app: FakeAppState;
/**
 * Null until a test mounts something, so the teardown unmounts just what the current test put up.
 */
let mounted: MountedScreen | null;

beforeEach(() => {
  installFrameClock();
  StructuredLog.configureForTesting({ outputEnabled: false });
  vi.spyOn(Audio, "playStartGame").mockImplementation(() => {});
  // Resolves instead of playing anything, because closing the match screen calls this from its
  // cleanup.
  vi.spyOn(Audio, "endGameSession").mockResolvedValue();
  vi.spyOn(console, "log").mockImplementation(() => {});
  mounted = null;
});

// Order matters here. Unmounting comes first, so the screen's cleanup runs while the holder is not
// yet disposed and the audio spies are still in place. `app` is not reset between tests, so each
// test has to assign its own, or the earlier, already disposed holder would be disposed again.
afterEach(() => {
  mounted?.unmount();
  app.ludo.dispose();
  resetFrameLoop();
  StructuredLog.resetForTesting();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Moves the fake clock inside `act`, so React has applied the resulting updates before the next
 * assertion. The async form also lets promises settle between timers; `advance(0)` therefore runs
 * work that is already due without letting time pass.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Signs in the player whose id is "A", the same id the first row of `rows` and the `self-hud-A`
 * dock carry.
 */
function signedIn(isSuper = false): FakeAppState {
  const auth = new FakeAuthProvider().signIn("Asha", "tok", "A");
  // The flag has to be on the auth user as well as in the session below: in its first frame the
  // match screen sets the holder's `isSuperUser` from the auth user.
  if (isSuper) auth.user = new User({ id: "A", name: "Asha", phone: "9876543210", isSuper: true });
  app = fakeAppState(auth);
  app.ludoKit.provider.updateAuth(session("tok", "A", { isSuper }));
  app.ludoKit.socket.serverConnect();
  return app;
}

/**
 * Lets the first-frame work send the join before the first snapshot arrives. Until that snapshot
 * fills the roster, the screen has no seats and draws the waiting view. The overrides shape this
 * first snapshot, which is how a test sets its starting lives.
 */
async function openMatch(overrides: Record<string, unknown> = {}): Promise<void> {
  mounted = mountScreen(<GameScreen gameId="42" />, app, "/game/ludo:42", ["/lobby"]);
  await advance(0);
  await serverState(overrides);
}

/**
 * Delivers one two-player snapshot and runs what it made due. Tests that send a further snapshot
 * pass a `stateVersion` higher than the one before.
 */
async function serverState(overrides: Record<string, unknown> = {}): Promise<void> {
  await act(async () => {
    app.ludoKit.socket.serverEvent("gameState", twoPlayerSnapshot(overrides));
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Roster for tests about lives: "A" is the player and "B" the rival, in that order, so `slice(0,
 * 1)` leaves the player alone.
 */
const rows = (aLives: number, bLives: number) => [
  { id: "A", color: "yellow", username: "Asha", lives: aLives, score: 0, tokens: [] },
  { id: "B", color: "red", username: "Bilal", lives: bLives, score: 0, tokens: [] },
];

describe("the composed match board", () => {
  it("gives each seat its dock; the seat on turn has the dice and the other the crown panel", async () => {
    signedIn();
    await openMatch();
    const self = screen.getByTestId("self-hud-A");
    const opponent = screen.getByTestId("opponent-hud-B");
    expect(within(self).getByTestId("dice-engine")).toHaveAttribute("aria-label", "Dice ready");
    expect(within(self).getByTestId("dice-engine")).toHaveAttribute("aria-disabled", "false");
    expect(within(opponent).getByTestId("dice-crown-panel")).toBeInTheDocument();
    expect(within(self).getByText("ROLL")).toBeInTheDocument();
    expect(within(opponent).queryByText("ROLL")).toBeNull();
    expect(screen.getByTestId("prize-pool-capsule")).toHaveTextContent("₹0");

    // The turn passes: the dice moves to the other seat and only their dock shows the word.
    await serverState({ stateVersion: 2, currentPlayerUserId: "B", turnId: "t2", actionableRollId: "r2" });
    // The dice now sits at the rival's seat, but it is not the player's to roll, so it is drawn
    // disabled.
    expect(within(screen.getByTestId("opponent-hud-B")).getByTestId("dice-engine")).toHaveAttribute(
      "aria-disabled",
      "true",
    );
    expect(within(screen.getByTestId("self-hud-A")).getByTestId("dice-crown-panel")).toBeInTheDocument();
  });

  it("rolls on a tap of the player's dice", async () => {
    signedIn();
    await openMatch();
    fireEvent.click(within(screen.getByTestId("self-hud-A")).getByTestId("dice-engine"));
    await advance(0);
    // The count matters as much as the message: one tap must send exactly one roll.
    expect(app.ludoKit.socket.wireOf("rollDice")).toHaveLength(1);
  });

  it("ends both dice slots when the match is over and crowns the winner until the end layer shows", async () => {
    signedIn();
    await openMatch();
    await serverState({
      stateVersion: 5,
      status: "completed",
      game: { winner_id: "A", status: "completed" },
    });
    expect(app.ludo.gameState).toBe(LudoGameState.finish);
    expect(screen.getAllByTestId("ended-turn-control")).toHaveLength(2);
    expect(screen.getByTestId("winner-crown-overlay")).toBeInTheDocument();
    // An upper bound, not an exact time: by 1500 ms the end layer has taken over and the crown is
    // gone.
    await advance(1500);
    expect(screen.queryByTestId("winner-crown-overlay")).toBeNull();
  });

  // Starts both seats at three lives, so the next snapshot is a drop of one: the rival goes from 3
  // to 2, drawn as two filled hearts and one outlined.
  it("shows the missed-turn card on a drop in lives only, for 2300 ms from the last drop", async () => {
    signedIn();
    await openMatch({ players: rows(3, 3) });
    await serverState({ stateVersion: 2, players: rows(3, 2) });
    const card = screen.getByTestId("missed-turn-card");
    expect(card).toHaveTextContent("TURN MISSED");
    expect(card).toHaveTextContent("Lives Remaining: 2");
    expect(within(card).getAllByTestId("life-heart-filled")).toHaveLength(2);
    expect(within(card).getAllByTestId("life-heart-outlined")).toHaveLength(1);
    await advance(1000);
    // The player's own drop restarts the card's time.
    await serverState({ stateVersion: 3, players: rows(2, 2) });
    // The second drop came at 1000 ms, so the card must last until 1000 + 2300 = 3300 ms. It is
    // still there at 3299; timed from the first drop it would have gone at 2300.
    await advance(2299);
    expect(screen.getByTestId("missed-turn-card")).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByTestId("missed-turn-card")).toBeNull();
    // A rise (a resync giving a life back) shows nothing.
    await serverState({ stateVersion: 4, players: rows(3, 3) });
    await advance(0);
    expect(screen.queryByTestId("missed-turn-card")).toBeNull();
  });

  // The first value of each pair only completes the test's title. What the board remembers is held
  // by the screen around it, so it has to survive the board's unmount, with or without strict
  // mode.
  it.each([
    ["", false],
    [" (development's double renders and effects)", true],
  ])("keeps a drop in lives seen just before the board closes, and its card's end%s", async (_, strict) => {
    signedIn();
    const page = <GameScreen gameId="42" />;
    mounted = mountScreen(strict ? <StrictMode>{page}</StrictMode> : page, app, "/game/ludo:42", ["/lobby"]);
    await advance(0);
    await serverState({ players: rows(3, 3) });
    // Each event is drawn in its own frame; no time passes between them.
    const drawn = async (overrides: Record<string, unknown>) => {
      // Unlike `serverState`, this does not advance the clock, so timers set by the drop in lives
      // get no chance to run before the next event closes the board.
      await act(async () => {
        app.ludoKit.socket.serverEvent("gameState", twoPlayerSnapshot(overrides));
      });
    };
    await drawn({ stateVersion: 2, players: rows(3, 2) });
    // The rival leaves the roster: the board gives way to the waiting view, then comes back.
    await drawn({ stateVersion: 3, players: rows(3, 2).slice(0, 1) });
    // With one player left there is no opponent, which closes the board even though the match goes
    // on.
    expect(screen.queryByTestId("match-board-layer")).toBeNull();
    await serverState({ stateVersion: 4, players: rows(3, 2) });
    const cards = screen.getAllByTestId("missed-turn-card");
    // The returning roster has the same lives, 3 and 2, so it is no new drop: the earlier card
    // comes back, and no second one joins it. The clock has not moved since the drop, so the full
    // 2300 ms are still to run.
    expect(cards).toHaveLength(1);
    expect(cards[0]).toHaveTextContent("Lives Remaining: 2");
    await advance(2299);
    expect(screen.getByTestId("missed-turn-card")).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByTestId("missed-turn-card")).toBeNull();
  });

  it("shows the waiting card over the board while a resync is awaited", async () => {
    signedIn();
    await openMatch();
    await act(async () => {
      app.ludo.manualSync();
      await vi.advanceTimersByTimeAsync(0);
    });
    // Text content joins the two lines without a space, hence "ROLLSetting".
    expect(screen.getByTestId("match-waiting-card")).toHaveTextContent(
      "GET READY TO ROLLSetting up your board",
    );
    await serverState({ stateVersion: 2 });
    expect(screen.queryByTestId("match-waiting-card")).toBeNull();
  });

  it("plays a capture before a bonus, each once, and drops each entry when it has played", async () => {
    signedIn();
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue({
      left: 0,
      top: 0,
      width: 100,
      height: 100,
      x: 0,
      y: 0,
      right: 100,
      bottom: 100,
      toJSON() {},
    } as DOMRect);
    await openMatch();
    await act(async () => {
      // Both queues are filled before a single notification, the bonus first, so the capture
      // playing first comes from the board's own ordering and not from which arrived earlier. The
      // amounts add up: 0 + 50 = 50 for the bonus and 12 - 12 = 0 for the capture.
      app.ludo.homeScorePopups = [
        { id: "m1:home-bonus", type: "yellow", scoreDelta: 50, oldScore: 0, newScore: 50 },
      ];
      app.ludo.captureScoreEffects = [
        { id: "m2:deduction", type: "red", scoreDelta: -12, oldScore: 12, newScore: 0, captureCell: 20 },
      ];
      app.ludo.notifyListeners();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId("capture-effect")).toBeInTheDocument();
    expect(screen.queryByTestId("bonus-effect")).toBeNull();
    await advance(700);
    // The board removes the entry from the holder's list itself; one left behind could be played
    // again.
    expect(app.ludo.captureScoreEffects).toEqual([]);
    expect(screen.queryByTestId("capture-effect")).toBeNull();
    // The bonus follows: it finds where to fly within a few frames and runs its 1800 ms.
    await advance(100);
    expect(screen.getByTestId("bonus-effect-banner")).toHaveTextContent("+50EXTRA SCORE");
    await advance(1800);
    expect(app.ludo.homeScorePopups).toEqual([]);
    expect(screen.queryByTestId("bonus-effect")).toBeNull();
  });

  it.each([
    [false, false],
    [true, true],
  ])("a super user %s sees the test chooser: %s", async (isSuper, shown) => {
    signedIn(isSuper);
    await openMatch();
    // Queried rather than fetched, because for an ordinary user the group must be absent and a
    // `getBy` lookup would throw.
    const chooser = screen.queryByRole("group", { name: "Super User deterministic dice controls" });
    expect(chooser !== null).toBe(shown);
    if (!shown) return;
    fireEvent.click(screen.getByRole("button", { name: "QA dice 4" }));
    await advance(0);
    expect(app.ludo.qaForcedValue).toBe(4);
    // Pending: still shown, no longer taking taps.
    expect(screen.getByRole("button", { name: "QA dice 4" })).toHaveAttribute("aria-disabled", "true");
  });
});

describe("the start presentation", () => {
  // Mounts the board without the match screen, so the test keeps hold of the state object and can
  // read its stage directly. `isOnline` is set after entering the match and before mounting, so
  // the value under test is in place from the first render. The two timers are the ones the board
  // needs out of the four the screen owns.
  function mountComposition(online: boolean) {
    signedIn();
    enterTestMatch(app.ludoKit);
    app.ludo.isOnline = online;
    const state = new BoardCompositionState();
    const timers: CompositionTimers = { _missedTurnTimer: null, _bootstrapTimer: null };
    mounted = mountScreen(
      <BoardComposition
        ludo={app.ludo}
        state={state}
        timers={timers}
        mounted={{ current: true }}
        endLayerReady={false}
        onExit={() => {}}
      />,
      app,
    );
    return state;
  }

  it("is skipped by an online match", async () => {
    const state = mountComposition(true);
    await advance(0);
    expect(state._bootstrapStage).toBe(2);
    expect(screen.queryByTestId("bootstrap-overlay")).toBeNull();
  });

  // Each boundary is checked one millisecond before and on the mark: stage 0 until 1450 ms, stage
  // 1 until 1450 + 3300 = 4750 ms, then stage 2, the stage an online match reaches at once.
  it("shows the objective for 1450 ms, then the prize creation for 3300 ms, in a match not played online", async () => {
    const state = mountComposition(false);
    await advance(0);
    expect(state._bootstrapStage).toBe(0);
    await advance(1449);
    expect(state._bootstrapStage).toBe(0);
    await advance(1);
    expect(state._bootstrapStage).toBe(1);
    await advance(3299);
    expect(state._bootstrapStage).toBe(1);
    await advance(1);
    expect(state._bootstrapStage).toBe(2);
  });
});

describe("the tournament board", () => {
  // Signs in as "u1" and enters the tournament before mounting, since the screen is given a
  // tournament record and no game id to join. The snapshot arrives under its own event name,
  // `tournamentGameState`.
  it("puts the player's dock and the centred dice in the bottom band and shows no opponent", async () => {
    app = fakeAppState(new FakeAuthProvider().signIn("Asha", "tok", "u1"));
    await enterTestTournament(app.ludoKit);
    mounted = mountScreen(
      <LudoTournamentGameScreen tournament={{ roomCode: "TOUR-88AB" }} />,
      app,
      "/game/tournament:TOUR-88AB",
    );
    await advance(0);
    await act(async () => {
      app.ludoKit.socket.serverEvent("tournamentGameState", tournamentState());
      await vi.advanceTimersByTimeAsync(0);
    });
    const band = screen.getByTestId("tournament-bottom-hud");
    // Read from the inline style, because jsdom computes no layout and a measured height would be
    // zero.
    expect(band.style.height).toBe("120px");
    expect(within(band).getByTestId("player-dock-self")).toBeInTheDocument();
    const slot = within(band).getByTestId("tournament-centered-dice-slot");
    expect(slot.style.top).toBe("16px");
    expect(within(slot).getByTestId("dice-engine")).toBeInTheDocument();
    expect(screen.queryByTestId("player-dock-opponent")).toBeNull();
    // The pattern matches the dock's prefix, so a rival's dock would be caught whatever the player
    // id after it.
    expect(screen.queryByTestId(/^opponent-hud-/)).toBeNull();
    expect(screen.getByTestId("tournament-moves-score-capsule")).toBeInTheDocument();
  });
});
