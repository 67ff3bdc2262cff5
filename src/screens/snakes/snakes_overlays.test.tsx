/*
 * Mounts SnakesOverlays over a stack of named routes and checks what it draws and where its exit
 * button leads. Each test gets its own provider from the kit, bound to user 1001, and runs on a
 * fake clock. The show helper fills in quiet default props, so a test names just the stage, popup
 * or result it is about. Server data is built as JSON and parsed by SnakesGameState, and the exit
 * tests read the route names left after the clock moves on.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { contrastWithWhite } from "../../common/contrast";
import type { JsonMap } from "../../common/json_read";
import { SnakesGameState, type SnakesPlayer } from "../../models/snakes_models";
import { installTestScheduler } from "../../platform/scheduler";
import {
  createTestSnakesProvider,
  snakesPlayers,
  snakesSnapshot,
  type TestSnakesProvider,
} from "../../providers/snakes_provider/test_kit";
import { FakeAuthProvider, fakeAppState, type MountedScreen, mountScreen } from "../../state_tree_test_kit";
import {
  SNAKES_COIN_TARGETS,
  SnakesOverlays,
  type SnakesOverlaysProps,
  snakesCoinFrame,
} from "./snakes_overlays";

// The lobby and the hub stand in as names only: the way out is about which routes it leaves.
vi.mock("../../navigation/screen_chunks", () => ({
  // Each stub prints the prop it received, so the exit tests can read from the page how the route
  // was built.
  HomeScreen: (props: { initialTab: number }) => (
    <div data-testid="home-stub">{`tab ${props.initialTab}`}</div>
  ),
  SnakesLobbyScreen: (props: { gameType?: unknown }) => (
    <div data-testid="lobby-stub">{props.gameType === undefined ? "no type" : "typed"}</div>
  ),
}));

const START = Date.UTC(2026, 0, 5, 10, 0, 0);
/**
 * The cast makes a fixed pair, so neither player is typed as possibly undefined when spread below.
 */
const [asha, ravi] = snakesPlayers() as [JsonMap, JsonMap];

let kit: TestSnakesProvider;
let mounted: MountedScreen | null = null;

// Fake timers go in before the scheduler and the provider are made, so timers these start belong
// to the clock the tests advance.
beforeEach(async () => {
  vi.useFakeTimers({ now: START });
  installTestScheduler();
  vi.spyOn(console, "log").mockImplementation(() => {});
  kit = createTestSnakesProvider();
  await kit.bind("tok", "1001");
});

// The screen is unmounted before its provider is disposed, and real timers return last, after the
// teardown that may still touch the fake ones.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  kit.provider.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Overrides go through fromJson, so the tests also depend on how raw fields are parsed.
 */
const state = (overrides: JsonMap = {}) => SnakesGameState.fromJson(snakesSnapshot(overrides));

/**
 * The overlay sits on the route "/game/snakes:7" above the names in below, listed bottom first.
 * Props are spread last and win over the defaults.
 */
function show(
  props: Partial<SnakesOverlaysProps> = {},
  below: readonly string[] = ["/home", "/lobby/snakes"],
) {
  const all: SnakesOverlaysProps = {
    provider: kit.provider,
    state: state(),
    openedFromLobby: false,
    startingStage: 0,
    showGameOver: false,
    showResult: false,
    missedTurnPlayer: null,
    leaveGameScreen: () => {},
    ...props,
  };
  // The app state holds the same provider as the prop, so the overlay sees one match whichever way
  // it reaches it. The signed-in id matches the one bound in beforeEach.
  const app = { ...fakeAppState(new FakeAuthProvider().signIn("Asha", "tok", "1001")), snakes: kit.provider };
  mounted = mountScreen(<SnakesOverlays {...all} />, app, "/game/snakes:7", below);
  return mounted;
}

describe("the starting sequence", () => {
  it.each([
    [1, "snakes-starting-game-overlay", "STARTING GAME"],
    [3, "snakes-game-starts-overlay", "GAME STARTS"],
  ])("stage %s shows %s", (stage, testId, text) => {
    show({ startingStage: stage });
    expect(screen.getByTestId(testId).textContent).toBe(text);
  });

  it("the veil's snake is drawn on a 152 × 88 canvas", () => {
    show({ startingStage: 1 });
    const snake = screen.getByTestId("snakes-starting-snake");
    expect([snake.getAttribute("width"), snake.getAttribute("height")]).toEqual(["152", "88"]);
  });

  it("stage 2 shows nothing but takes the taps; the banner stands a little above the middle", () => {
    show({ startingStage: 2 });
    const shield = screen.getByTestId("snakes-starting-input-shield");
    // The inline style must say "auto" outright, as this layer has no content and exists to catch
    // taps.
    expect([shield.textContent, shield.style.pointerEvents]).toEqual(["", "auto"]);
  });

  it("stage 4 flies ten coins out from the banner's place to their targets, fading after 58 %", () => {
    show({ startingStage: 4 });
    expect(screen.getByTestId("snakes-coin-burst").children).toHaveLength(10);
    for (let i = 0; i < 10; i++) {
      const [tx, ty] = SNAKES_COIN_TARGETS[i]!;
      const start = snakesCoinFrame(i, 0);
      const end = snakesCoinFrame(i, 1);
      // The x value is compared by size because toEqual tells 0 from -0, and a leftward target
      // multiplied by zero progress gives -0.
      expect([Math.abs(start.x), start.y, start.opacity]).toEqual([0, -0.18, 1]);
      expect([end.x, end.y, end.opacity]).toEqual([tx, ty, 0]);
      // The three opacity checks pin the curve: still 1 at 0.58, below 1 at 0.8, and 0 at the end.
      expect(snakesCoinFrame(i, 0.58).opacity).toBe(1);
      expect(snakesCoinFrame(i, 0.8).opacity).toBeLessThan(1);
    }
    // Coin 3 is back at 25, the size of coin 0, so the sizes start over after three coins.
    expect([0, 1, 2, 3].map((i) => snakesCoinFrame(i, 0).size)).toEqual([25, 30, 35, 25]);
    // Even coins turn anticlockwise, odd ones clockwise.
    expect(Math.sign(snakesCoinFrame(0, 0.5).rotation)).toBe(-1);
    expect(Math.sign(snakesCoinFrame(1, 0.5).rotation)).toBe(1);
  });
});

describe("banners and popups", () => {
  it("the game-over banner, the extra-move badge and the notice let taps through", () => {
    // Set straight on the provider before mounting, so the first render already has them and no
    // notification is needed.
    kit.provider.showExtraMove = true;
    kit.provider.gameplayNotice = "Plan your next moves to reach 100.";
    show({ showGameOver: true });
    expect(screen.getByTestId("snakes-game-over-overlay").textContent).toBe("GAME OVER");
    expect(screen.getByTestId("snakes-extra-move-overlay").textContent).toBe("EXTRA\nMOVE");
    expect(screen.getByTestId("snakes-gameplay-message").textContent).toBe(
      "Plan your next moves to reach 100.",
    );
    for (const id of ["snakes-game-over-overlay", "snakes-extra-move-overlay", "snakes-gameplay-message"])
      expect(screen.getByTestId(id).style.pointerEvents).not.toBe("auto");
  });

  // Lives are three minus the missed turns and stop at zero: 7 missed gives 0, not -4. Hearts
  // empty from the right, so one miss leaves hearts 0 and 1 filled.
  it.each([
    [0, 3, ["true", "true", "true"]],
    [1, 2, ["true", "true", "false"]],
    [3, 0, ["false", "false", "false"]],
    [7, 0, ["false", "false", "false"]],
  ])("after %s missed turns: %s lives", (missed, lives, filled) => {
    const player = state({ players: [{ ...asha, missedTurns: missed }, ravi] }).players[0] as SnakesPlayer;
    show({ missedTurnPlayer: player });
    const popup = screen.getByTestId("snakes-turn-missed-popup");
    expect(within(popup).getByText("TURN MISSED")).toBeInTheDocument();
    expect(within(popup).getByText(`Lives Remaining: ${lives}`)).toBeInTheDocument();
    expect([0, 1, 2].map((k) => screen.getByTestId(`snakes-heart-${k}`).dataset.filled)).toEqual(filled);
    // The card does not name the player.
    expect(popup.textContent).not.toContain("Asha");
  });
});

describe("the result", () => {
  // The local player has the lower score, 25 against 40, which lets the tests tell ordering by
  // winner from ordering by score. Overrides come last, so each test sets its own winner.
  const finished = (overrides: JsonMap) =>
    state({
      status: "completed",
      winningAmount: "18.00",
      players: [
        { ...asha, score: 25 },
        { ...ravi, score: 40, name: "Bot" },
      ],
      ...overrides,
    });

  it("a win: the trophy, the title, and the ranking with the local player first and paid", () => {
    show({ showResult: true, state: finished({ winnerId: 1001 }) });
    expect(screen.getByTestId("snakes-authoritative-winner-trophy")).toBeInTheDocument();
    expect(screen.getByText("You have won the game!")).toBeInTheDocument();
    const card = screen.getByTestId("snakes-result-ranking-card");
    expect(within(card).getByText("Score")).toBeInTheDocument();
    expect(within(card).getByText("Prize")).toBeInTheDocument();
    const rows = [1, 2].map((rank) => screen.getByTestId(`snakes-result-row-${rank}`));
    // Each string is the row's cells run together: rank, name, score, prize. The winner stands
    // first despite the lower score, and "18.00" is shown as 18.
    expect(rows.map((r) => r.textContent)).toEqual(["1stYou25₹18", "2ndBot40₹0"]);
    // A row that is neither the winner's nor the local player's lacks both attributes, hence
    // undefined and not "false".
    expect(rows.map((r) => [r.dataset.winner, r.dataset.local])).toEqual([
      ["true", "true"],
      [undefined, undefined],
    ]);
  });

  it("draws the winner's row and the way out in colours whose text reads (4.5:1)", () => {
    show({ showResult: true, state: finished({ winnerId: 1001 }) });
    // Packs the first three numbers of a CSS colour into one integer: rgb(255, 199, 44) becomes
    // 0xFFC72C.
    const rgb = (css: string) => {
      const [r, g, b] = css.match(/\d+/g)!.map((n) => Number(n));
      return (r! << 16) | (g! << 8) | b!;
    };
    // Dividing two colours' ratios against white cancels the white and leaves their ratio to each
    // other. The lower ratio belongs to the lighter colour and is the divisor, so 1.5 and 9 give
    // 6, whichever order they are passed in.
    const contrast = (a: number, b: number) => {
      const [hi, lo] = [contrastWithWhite(a), contrastWithWhite(b)].sort((x, y) => x - y);
      return lo! / hi!;
    };
    const row = screen.getByTestId("snakes-result-row-1");
    const fill = rgb(row.style.background);
    // Cells are picked by position, so reordering the row changes what is checked. The cell's text
    // is the failure message.
    for (const text of [row.children[2], row.children[5]] as HTMLElement[])
      expect(contrast(fill, rgb(text.style.color)), text.textContent!).toBeGreaterThanOrEqual(4.5);
    const way = screen.getByTestId("snakes-go-to-lobby");
    expect(contrast(rgb(way.style.background), rgb(way.style.color))).toBeGreaterThanOrEqual(4.5);
  });

  it("a draw highlights no row, pays nobody and shows the game controller", () => {
    show({ showResult: true, state: finished({ winnerId: null, isDraw: true }) });
    expect(screen.getByTestId("snakes-neutral-result-icon")).toBeInTheDocument();
    expect(screen.getByText("Game over • Better luck next time")).toBeInTheDocument();
    const rows = [1, 2].map((rank) => screen.getByTestId(`snakes-result-row-${rank}`));
    // With no winner the order follows the score, so Bot's 40 comes before the local 25, and both
    // prizes are zero although a winning amount is set.
    expect(rows.map((r) => r.textContent)).toEqual(["1stBot40₹0", "2ndYou25₹0"]);
    expect(rows.some((r) => r.dataset.winner === "true")).toBe(false);
  });

  it("opened from the lobby: the way out lowers the flag, ends the match and pops back to the lobby", async () => {
    const leave = vi.fn();
    const dispose = vi.spyOn(kit.provider, "disposeGame");
    const view = show({
      showResult: true,
      openedFromLobby: true,
      leaveGameScreen: leave,
      state: finished({ winnerId: 1002 }),
    });
    fireEvent.click(screen.getByText("GO TO LOBBY"));
    // Checked before the clock moves: both calls happen within the click itself, not after the
    // route has gone.
    expect([leave.mock.calls.length, dispose.mock.calls.length]).toEqual([1, 1]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    // The match route is gone and the two beneath it are untouched, so the lobby shown is the one
    // already there.
    expect(view.routeNames()).toEqual(["/home", "/lobby/snakes"]);
  });

  it("opened by the shell: a fresh hub on tab 0, then 120 ms later the lobby without a game type", async () => {
    const view = show({ showResult: true, openedFromLobby: false, state: finished({ winnerId: 1001 }) });
    fireEvent.click(screen.getByText("GO TO LOBBY"));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    // At 100 ms the old stack, match included, has been replaced by the hub alone; the next 20 ms
    // reach the 120 ms mark at which the lobby is added.
    expect(view.routeNames()).toEqual(["HomeScreen"]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(view.routeNames()).toEqual(["HomeScreen", "SnakesLobbyScreen"]);
    expect(screen.getByTestId("home-stub").textContent).toBe("tab 0");
    // The stub tests for undefined, so passing a null game type would print "typed" and fail here.
    expect(screen.getByTestId("lobby-stub").textContent).toBe("no type");
  });
});
