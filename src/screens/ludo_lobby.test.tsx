import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameType } from "../models/game_type";
import { User } from "../models/user";
import { type FakeFetch, type FakeReply, installFakeFetch, jsonReply } from "../services/api_test_kit";
import {
  type FakeAppState,
  FakeAuthProvider,
  fakeAppState,
  type MountedScreen,
  mountScreen,
} from "../state_tree_test_kit";
import { committedUnderCover, withRenderCounter } from "../ui/render_probe_test_kit";
import { ClassicOnlineLobby } from "./classic_online_lobby";
import { MovesLudoLobby } from "./moves_ludo_lobby";
import "../services/api_games";

vi.mock("../navigation/screen_chunks", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../navigation/screen_chunks")>()),
  MatchmakingScreen: (props: Record<string, unknown>) => (
    <p data-testid="waiting-room">{JSON.stringify(props)}</p>
  ),
}));

const settle = () => act(async () => {});

const gameType = new GameType(1, "Classic Ludo", "active", "", "", "", "", "", "", true);

function template(id: number, fee: number, prize: number, playing = 0, waiting = 0) {
  return {
    id,
    game_type_id: 1,
    entry_fee: fee,
    winning_amount: prize,
    bonus_contribution_percent: 0,
    min_players: 2,
    playing_count: playing,
    waiting_count: waiting,
    status: "active",
  };
}

let fake: FakeFetch;
let gamesReply: () => FakeReply | Promise<FakeReply>;
let auth: FakeAuthProvider;
let state: FakeAppState;
let view: MountedScreen;

beforeEach(() => {
  gamesReply = () =>
    jsonReply(200, { result: true, games: [template(101, 10, 18), template(102, 20, 36, 3, 1)] });
  fake = installFakeFetch((request) => (request.url.includes("/games") ? gamesReply() : jsonReply(404, {})));
  auth = new FakeAuthProvider();
  auth.token = "token-1";
  auth.user = new User({ id: "7", name: "Asha", balance: 500 });
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  view?.unmount();
  fake.restore();
  vi.restoreAllMocks();
});

async function open(page: "classic" | "moves" = "classic") {
  state = fakeAppState(auth);
  const Screen = page === "classic" ? ClassicOnlineLobby : MovesLudoLobby;
  view = mountScreen(<Screen gameTypeId={1} gameType={gameType} />, state, "/lobby", ["/home"]);
  await settle();
  await settle();
}

const card = (id: string) => screen.getByTestId(`room-card-${id}`);

describe("a Ludo lobby", () => {
  it("lists the templates with the wallet chip and logs what it loaded", async () => {
    await open();
    expect(screen.getByTestId("lobby-wallet").textContent).toContain("₹500");
    expect(card("101").textContent).toContain("₹10");
    expect(card("101").textContent).toContain("₹18");
    expect(screen.getByText("NUVRA CLASSIC LUDO")).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith("📋 [LOBBY] Loaded Games: [101 (P:0, W:0), 102 (P:3, W:1)]");
  });

  it("follows the live counts of a keyed stats payload", async () => {
    await open();
    await act(async () => {
      state.ludoKit.socket.gameStatsStream.add({ "101": { playing_count: 0, waiting_count: 1 } });
    });
    expect(card("101").textContent).toContain("1 PLAYER WAITING");
  });

  it("offers the top-up prompt and joins nothing when the player cannot pay", async () => {
    auth.user = new User({ id: "7", name: "Asha", balance: 5 });
    await open();
    const autoJoin = vi.spyOn(state.ludo, "autoJoinGame");
    fireEvent.click(screen.getByTestId("join-101"));
    await settle();
    expect(screen.getByText("In-sufficient Wallet!")).toBeTruthy();
    expect(autoJoin).not.toHaveBeenCalled();
  });

  it("shows the unavailable page without the error text, and retries", async () => {
    gamesReply = () => jsonReply(500, { message: "db down" });
    fake.restore();
    fake = installFakeFetch(() => {
      throw new Error("db down");
    });
    await open();
    expect(screen.getByText("ROOMS UNAVAILABLE")).toBeTruthy();
    expect(screen.queryByText(/db down/)).toBeNull();
    fake.restore();
    fake = installFakeFetch((request) =>
      request.url.includes("/games") ? gamesReply() : jsonReply(404, {}),
    );
    gamesReply = () => jsonReply(200, { result: true, games: [] });
    fireEvent.click(screen.getByText("TRY AGAIN"));
    await settle();
    await settle();
    expect(screen.getByTestId("lobby-room-list").children.length).toBe(0);
  });

  it("the moves lobby shows its page, never the loading page, while the list loads", async () => {
    let release: (reply: FakeReply) => void = () => {};
    gamesReply = () => new Promise<FakeReply>((resolve) => (release = resolve));
    await open("moves");
    expect(screen.queryByText("LOADING ROOMS")).toBeNull();
    expect(screen.getByTestId("lobby-room-list").children.length).toBe(0);
    await act(async () => release(jsonReply(200, { result: true, games: [template(101, 10, 18)] })));
    await settle();
    expect(card("101")).toBeTruthy();
  });
});

describe("joining from a lobby", () => {
  async function confirmJoin() {
    fireEvent.click(screen.getByTestId("join-101"));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Join Now" }));
    await settle();
    await settle();
  }

  it("turns the card pending with a cancel once the room is known, and asks for the hosted rooms", async () => {
    await open();
    const autoJoin = vi.spyOn(state.ludo, "autoJoinGame").mockResolvedValue({ success: true, roomId: "r1" });
    const refresh = vi.spyOn(state.ludoKit.socket, "refreshHostedGames");
    const cancel = vi.spyOn(state.ludo, "cancelHostedRoom").mockResolvedValue();
    await confirmJoin();
    expect(autoJoin).toHaveBeenCalledWith(1, 101, 2, 2, 10);
    expect(refresh).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId("cancel-101"));
    await settle();
    expect(cancel).toHaveBeenCalledWith("r1");
    expect(screen.getByTestId("join-101")).toBeTruthy();
  });

  it("makes a refused entry joinable again and shows the server's text on red", async () => {
    await open();
    vi.spyOn(state.ludo, "autoJoinGame").mockResolvedValue({ success: false, message: "Room full" });
    await confirmJoin();
    expect(screen.getByTestId("join-101")).toBeTruthy();
    expect(view.snackBarText()).toBe("Room full");
  });
});

describe("the waiting room from a lobby", () => {
  async function prepare(gameId: string | null) {
    await act(async () => {
      Object.assign(state.ludo, {
        isMatchPreparing: true,
        gameId,
        gameTypeName: "Classic Online",
        entryFee: 10,
        winningAmount: 18,
        gameTypeId: 101,
        minPlayers: 2,
        maxPlayers: 2,
      });
      state.ludo.notifyListeners();
    });
  }

  it("opens once for a prepared match, whatever its type, and again after it was closed", async () => {
    await open();
    await prepare(null);
    expect(view.routeNames()).toEqual(["/home", "/lobby"]);
    await prepare("5001");
    await prepare("5001");
    expect(view.routeNames()).toEqual(["/home", "/lobby", "/matchmaking"]);
    expect(JSON.parse(screen.getByTestId("waiting-room").textContent!)).toEqual({
      title: "Classic Online",
      fee: 10,
      prize: 18,
      gameTypeId: 101,
      minPlayers: 2,
      maxPlayers: 2,
      roomId: "5001",
    });
    await act(async () => view.navigator.pop());
    await settle();
    expect(view.routeNames()).toEqual(["/home", "/lobby"]);
    await prepare("5001");
    expect(view.routeNames()).toEqual(["/home", "/lobby", "/matchmaking"]);
  });

  it("opens nothing once the lobby is closed", async () => {
    await open();
    await act(async () => view.navigator.pop());
    await prepare("5001");
    expect(view.routeNames()).toEqual(["/home"]);
  });
});

describe("a lobby under a screen pushed over it", () => {
  it("does not redraw for the holders' changes, and catches up when it shows again", async () => {
    await withRenderCounter("lobby", async (counter) => {
      await open();
      const change = (balance: number) =>
        act(async () => {
          auth.user = new User({ id: "7", name: "Asha", balance });
          state.auth.notifyListeners();
          state.ludo.notifyListeners();
        });

      expect(await counter.committedDuring(() => change(600))).toMatchObject({ "ludo-lobby": 1 });
      expect(screen.getByTestId("lobby-wallet").textContent).toContain("₹600");

      const { covered, shownAgain } = await committedUnderCover(counter, view.navigator, async () => {
        await change(700);
        await change(800);
      });
      expect(covered).toEqual({});
      expect(shownAgain["ludo-lobby"]).toBeGreaterThan(0);
      expect(screen.getByTestId("lobby-wallet").textContent).toContain("₹800");
    });
  });
});
