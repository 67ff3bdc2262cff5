import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../common/json_read";
import { routeObserver } from "../../config/route_observer";
import { GameType } from "../../models/game_type";
import { SnakesGameState, SnakesTemplate } from "../../models/snakes_models";
import { User } from "../../models/user";
import { gameRouteCoordinator, gameRouteObserver } from "../../navigation/game_route_coordinator";
import { installTestScheduler } from "../../platform/scheduler";
import {
  createTestSnakesProvider,
  snakesSnapshot,
  type TestSnakesProvider,
} from "../../providers/snakes_provider/test_kit";
import {
  type FakeAppState,
  FakeAuthProvider,
  fakeAppState,
  type MountedScreen,
  mountScreen,
} from "../../state_tree_test_kit";
import { committedUnderCover, withRenderCounter } from "../../ui/render_probe_test_kit";
import { snakesLiveRoom, snakesRoomCard } from "./snakes_lobby_rules";
import { SnakesLobbyScreen } from "./snakes_lobby_screen";

// The pages the lobby opens stand in as stubs: what matters is which one opens, and how often.
const opened = vi.hoisted(() => ({ games: [] as string[] }));
vi.mock("../../navigation/screen_chunks", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../navigation/screen_chunks")>();
  return {
    ...real,
    HomeScreen: (props: { initialTab: number }) => (
      <div data-testid="home-stub">{`tab ${props.initialTab}`}</div>
    ),
    DepositScreen: () => <div data-testid="deposit-stub" />,
    SnakesGameScreen: (props: { roomCode: string; openedFromLobby: boolean }) => {
      opened.games.push(`${props.roomCode}:${props.openedFromLobby}`);
      return <div data-testid="game-stub" />;
    },
  };
});

const START = Date.UTC(2026, 0, 5, 10, 0, 0);

let kit: TestSnakesProvider;
let app: FakeAppState;
let view: MountedScreen | null = null;

const template = (id: number, fee: number, counters: Partial<Record<"waiting" | "playing", number>> = {}) =>
  new SnakesTemplate(
    id,
    `Snakes ₹${fee}`,
    fee,
    fee * 1.8,
    10,
    counters.waiting ?? 0,
    0,
    counters.playing ?? 0,
  );

beforeEach(async () => {
  vi.useFakeTimers({ now: START });
  installTestScheduler();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  opened.games.length = 0;
  gameRouteCoordinator.activeKey = null;
  kit = createTestSnakesProvider();
  kit.rest.templates = [template(501, 10), template(502, 25)];
  await kit.bind("tok", "1001");
  const auth = new FakeAuthProvider().signIn("Asha", "tok", "1001");
  app = { ...fakeAppState(auth), snakes: kit.provider };
});

afterEach(() => {
  view?.unmount();
  view = null;
  gameRouteCoordinator.activeKey = null;
  kit.provider.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const settle = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

async function open(props: Parameters<typeof SnakesLobbyScreen>[0] = {}): Promise<MountedScreen> {
  view = mountScreen(
    <SnakesLobbyScreen {...props} />,
    app,
    "/lobby/snakes",
    ["/home"],
    [routeObserver, gameRouteObserver],
  );
  await settle();
  return view;
}

describe("the room cards", () => {
  const inputs = { bonusBalance: 0, onJoin: () => {}, onCancel: () => {}, room: null, joining: false };

  it.each([
    // counts, joining, room → players, waiting, pending, join offered, cancel offered
    [
      new Map([
        ["waiting", 2],
        ["playing", 4],
      ]),
      false,
      null,
      [6, 2, false, true, false],
    ],
    [undefined, false, null, [8, 3, false, true, false]],
    [
      new Map([
        ["waiting", 0],
        ["playing", 0],
      ]),
      true,
      null,
      [0, 1, true, false, false],
    ],
    [
      new Map([
        ["waiting", 1],
        ["playing", 0],
      ]),
      false,
      { roomId: 9 },
      [1, 1, true, false, true],
    ],
  ] as const)("counts %o, joining %s, room %o", (counts, joining, room, expected) => {
    const card = snakesRoomCard({
      ...inputs,
      template: template(501, 10, { waiting: 3, playing: 5 }),
      counts,
      joining,
      room,
    });
    expect([card.players, card.waiting, card.isPending, card.onJoin != null, card.onCancel != null]).toEqual(
      expected,
    );
    expect([card.id, card.prize, card.entryFee, card.timerSeconds]).toEqual(["501", 18, 10, 30]);
  });

  it("the usable bonus is capped by the template's percent", () => {
    const card = snakesRoomCard({
      ...inputs,
      template: template(501, 10),
      counts: undefined,
      bonusBalance: 50,
    });
    expect(card.eligibleBonus).toBe(1);
  });
});

describe("the room in play", () => {
  const running = (overrides: JsonMap = {}) => SnakesGameState.fromJson(snakesSnapshot(overrides));

  it.each([
    ["a running match", { gameState: running(), myRooms: new Map() }, { code: "SNK7", id: 7 }],
    ["a finished match", { gameState: running({ status: "completed" }), myRooms: new Map() }, null],
    ["a result on screen", { gameState: running(), showResultOverlay: true, myRooms: new Map() }, null],
    [
      "the user's room turned playing",
      { gameState: null, myRooms: new Map([[12, { status: "PLAYING", room_code: "SNK12" }]]) },
      { code: "SNK12", id: 12 },
    ],
    [
      "a waiting room",
      { gameState: null, myRooms: new Map([[12, { roomCode: "SNK12", roomId: 12 }]]) },
      null,
    ],
    ["a room without a code", { gameState: null, myRooms: new Map([[12, { status: "started" }]]) }, null],
  ] as const)("%s", (_what, source, live) => {
    expect(snakesLiveRoom({ showResultOverlay: false, ...source })).toEqual(live);
  });
});

describe("the page", () => {
  it("loads, then shows one card per template with its live counts, under the Snakes hero", async () => {
    let release: () => void = () => {};
    kit.rest.getTemplates = vi.fn(
      () =>
        new Promise<SnakesTemplate[]>((resolve) => {
          release = () => resolve([template(501, 10), template(502, 25)]);
        }),
    );
    await open();
    expect(screen.getByText("LOADING ROOMS")).toBeInTheDocument();
    expect(screen.queryByText("TRY AGAIN")).toBeNull();
    await act(async () => release());
    await settle();
    expect(screen.getByText("NUVRA SNAKES & LADDERS")).toBeInTheDocument();
    expect(screen.getByText("Climb ladders. Avoid snakes.")).toBeInTheDocument();
    expect(screen.getAllByTestId("lobby-filter").map((f) => f.textContent)).toEqual([
      "All",
      "2 Player",
      "Classic Board",
    ]);
    expect(screen.getByTestId("lobby-hero-image").getAttribute("src")).toBe("/assets/games/snake.png");
    expect(screen.queryByTestId("lobby-background")).toBeNull();
    expect(screen.getByTestId("join-501").textContent).toBe("₹10");
    expect(screen.getByTestId("join-502").textContent).toBe("₹25");
  });

  it("without templates offers a retry that loads them again", async () => {
    kit.rest.templates = [];
    await open();
    expect(screen.getByText("NO SNAKES ROOMS")).toBeInTheDocument();
    kit.rest.templates = [template(501, 10)];
    fireEvent.click(screen.getByText("TRY AGAIN"));
    await settle();
    expect(screen.getByTestId("join-501")).toBeInTheDocument();
  });

  it("the how-to-play sheet says how and closes with GOT IT", async () => {
    await open();
    fireEvent.click(screen.getByLabelText("How to play"));
    const sheet = screen.getByTestId("snakes-how-to-play");
    expect(within(sheet).getByText("How to play")).toBeInTheDocument();
    expect(sheet.textContent).toContain(
      "Roll on your turn, climb ladders, avoid snakes, and reach the final cell before your opponent. Entry, move limits, timers, and results come from the server.",
    );
    fireEvent.click(within(sheet).getByText("GOT IT"));
    await settle(400);
    expect(screen.queryByTestId("snakes-how-to-play")).toBeNull();
  });

  it("the back arrow shows the hub in the lobby's place; system back with a page below pops", async () => {
    const v = await open();
    fireEvent.click(screen.getByTestId("lobby-back"));
    expect(screen.getByTestId("home-stub").textContent).toBe("tab 0");
    expect(v.routeNames()).toEqual(["/home", "/lobby/snakes"]);
    await act(async () => {
      await v.navigator.maybePop();
    });
    expect(v.routeNames()).toEqual(["/home"]);
  });

  it("dresses the page with the game type's pictures", async () => {
    const type = new GameType(
      5,
      "Snakes & Ladders",
      "1",
      "",
      "",
      "",
      "",
      "https://cdn.example/snake_icon.png",
      "https://cdn.example/snake_banner.png",
      true,
    );
    await open({ gameType: type });
    expect(screen.getByTestId("lobby-hero-image").getAttribute("src")).toBe(
      "https://cdn.example/snake_icon.png",
    );
    expect(screen.getByTestId("lobby-background").getAttribute("src")).toBe(
      "https://cdn.example/snake_banner.png",
    );
  });

  it("system back with nothing below shows the hub in the lobby's place", async () => {
    view = mountScreen(<SnakesLobbyScreen />, app, "/lobby/snakes");
    await settle();
    await act(async () => {
      await view!.navigator.maybePop();
    });
    expect(view.routeNames()).toEqual(["/lobby/snakes"]);
    expect(screen.getByTestId("home-stub")).toBeInTheDocument();
  });

  it("shows the holder's error in red and clears it", async () => {
    const v = await open();
    act(() => {
      kit.provider.errorMessage = "Room is full";
      kit.provider.notifyListeners();
    });
    expect(v.snackBarText()).toBe("Room is full");
    expect(v.snackBarColor()).toBe("#f44336");
    expect(kit.provider.errorMessage).toBeNull();
  });
});

describe("joining", () => {
  const join = vi.fn<(templateId: number, userId: string) => Promise<JsonMap | null>>();

  beforeEach(() => {
    join.mockReset();
    vi.spyOn(kit.provider, "joinOrCreateRoom").mockImplementation(join);
  });

  it("under maintenance refuses before any money check", async () => {
    app.fakeAuth.withMaintenance(true);
    app.fakeAuth.user = new User({ id: "1001", name: "Asha", phone: "9876543210", balance: 0 });
    const v = await open();
    fireEvent.click(screen.getByTestId("join-501"));
    await settle();
    expect(v.snackBarText()).toBe("Server is under maintenance. Cannot join battles.");
    expect(v.snackBars.at(-1)).toMatchObject({ backgroundColor: "#f44336", duration: 4000 });
    expect(screen.queryByText("ADD MONEY")).toBeNull();
    expect(join).not.toHaveBeenCalled();
  });

  it("without the money offers the top-up, never the sheet; adding money opens the deposit screen", async () => {
    app.fakeAuth.user = new User({ id: "1001", name: "Asha", phone: "9876543210", balance: 5 });
    const v = await open();
    fireEvent.click(screen.getByTestId("join-501"));
    await settle();
    expect(screen.queryByText("Join Now")).toBeNull();
    fireEvent.click(screen.getByText("ADD MONEY"));
    await settle(400);
    expect(v.routeNames()).toEqual(["/home", "/lobby/snakes", "/deposit"]);
    expect(join).not.toHaveBeenCalled();
  });

  it("closing the sheet without confirming changes nothing", async () => {
    await open();
    fireEvent.click(screen.getByTestId("join-501"));
    await settle();
    expect(screen.getByText("SNAKES & LADDERS • 2 players")).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText("Close"));
    await settle(400);
    expect(join).not.toHaveBeenCalled();
    expect(screen.getByTestId("join-501")).toBeInTheDocument();
  });

  it("a confirmed join keeps the card pending a second after the reply; a failure says so after the holder", async () => {
    let answer: (value: JsonMap | null) => void = () => {};
    join.mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const v = await open();
    fireEvent.click(screen.getByTestId("join-501"));
    await settle();
    fireEvent.click(screen.getByText("Join Now"));
    await settle(400);
    expect(join.mock.calls).toEqual([[501, "1001"]]);
    // Pending: no second join while it runs.
    expect((screen.getByTestId("cancel-501") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId("room-501").textContent).toContain("1 PLAYER WAITING");

    await act(async () => {
      kit.provider.errorMessage = "Insufficient balance";
      kit.provider.notifyListeners();
      answer(null);
    });
    await settle();
    expect(v.snackBars.map((s) => s.content)).toEqual([
      "Insufficient balance",
      "Failed to join game. Please try again.",
    ]);
    await settle(900);
    expect(screen.getByTestId("cancel-501")).toBeInTheDocument();
    await settle(100);
    expect(screen.getByTestId("join-501")).toBeInTheDocument();
  });

  it("a successful join stays pending through the user's room, which offers the cancel", async () => {
    join.mockImplementation(async () => {
      kit.provider.myRooms.set(31, { roomId: 31, gameId: 501, status: "waiting" });
      return { roomId: 31, roomCode: "SNK31", isHost: true };
    });
    const cancel = vi.spyOn(kit.provider, "cancelRoom").mockImplementation(() => {});
    await open();
    fireEvent.click(screen.getByTestId("join-501"));
    await settle();
    fireEvent.click(screen.getByText("Join Now"));
    await settle(1500);
    fireEvent.click(screen.getByTestId("cancel-501"));
    expect(cancel).toHaveBeenCalledWith(501);
  });
});

describe("opening the match", () => {
  it("opens the user's room in play once, as the lobby's own route, and resumes when it closes", async () => {
    const v = await open();
    act(() => {
      kit.provider.myRooms.set(7, { roomId: 7, roomCode: "SNK7", gameId: 501, status: "in_progress" });
      kit.provider.notifyListeners();
      kit.provider.notifyListeners();
    });
    await settle();
    expect(v.routeNames()).toEqual(["/home", "/lobby/snakes", "/game/snakes:7"]);
    expect(opened.games).toEqual(["SNK7:true"]);
    act(() => kit.provider.notifyListeners());
    expect(v.routeNames()).toHaveLength(3);

    kit.provider.myRooms.clear();
    await act(async () => {
      v.navigator.pop();
    });
    await settle();
    expect(gameRouteCoordinator.activeKey).toBeNull();
    act(() => {
      kit.provider.myRooms.set(8, { roomId: 8, roomCode: "SNK8", gameId: 501, status: "playing" });
      kit.provider.notifyListeners();
    });
    await settle();
    expect(v.routeNames()).toEqual(["/home", "/lobby/snakes", "/game/snakes:8"]);
  });

  it("never opens a match whose result is up, nor while another game route holds the key", async () => {
    const v = await open();
    act(() => {
      kit.provider._gameState = SnakesGameState.fromJson(snakesSnapshot());
      kit.provider.showResultOverlay = true;
      kit.provider.notifyListeners();
    });
    await settle();
    expect(v.routeNames()).toEqual(["/home", "/lobby/snakes"]);

    gameRouteCoordinator.activeKey = "ludo:3";
    act(() => {
      kit.provider.showResultOverlay = false;
      kit.provider.notifyListeners();
    });
    await settle();
    expect(v.routeNames()).toEqual(["/home", "/lobby/snakes"]);
  });
});

describe("the lobby under the match screen", () => {
  it("does not redraw for the holders' changes, and catches up when it shows again", async () => {
    await withRenderCounter("snakes lobby", async (counter) => {
      await open();
      const change = () =>
        act(async () => {
          kit.provider.notifyListeners();
          app.auth.notifyListeners();
        });
      expect(await counter.committedDuring(change)).toEqual({ "snakes-lobby": 1 });

      const { covered, shownAgain } = await committedUnderCover(counter, view!.navigator, async () => {
        await change();
        await change();
      });
      expect(covered).toEqual({});
      expect(shownAgain["snakes-lobby"]).toBeGreaterThan(0);
    });
  });
});
