/*
 * Checks the lobby's room bookkeeping on a fake clock, with REST answers and socket events
 * supplied by the test kit. Poll tests fill kit.rest.waitingRooms before binding, because binding
 * already loads the templates and rooms; push tests bind first and then send events. Results are
 * read from the provider's shared maps, and the signed-in user is 1001, so a room is the user's
 * own when 1001 is among its joined users.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../common/json_read";
import { SnakesTemplate } from "../../models/snakes_models";
import { startSnakesCase, type TestSnakesProvider } from "./test_kit";

const START = Date.UTC(2026, 0, 5, 10, 0, 0);

let kit: TestSnakesProvider;
let endCase: () => void;

beforeEach(() => {
  ({ kit, end: endCase } = startSnakesCase(START));
  // Two templates exist, 3 and 4, so a test can fill one and see that the other gets zero counts.
  kit.rest.templates = [3, 4].map((id) => SnakesTemplate.fromJson({ id, name: `T${id}` }));
});
afterEach(() => endCase());

const p = () => kit.provider;
/**
 * Advancing by 0 ms runs pending promise work and due timers without moving the clock, which is
 * enough for a socket event to reach its handler.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The default joined user 2001 is somebody else; pass 1001 to make the room the user's own.
 */
const room = (id: number, template: unknown, status: string, users: number[] = [2001]): JsonMap => ({
  roomId: id,
  roomCode: `SNK${id}`,
  snakes_game_id: template,
  status,
  joinedUsers: users.map((u) => ({ id: u })),
});
const stats = (id: number) => Object.fromEntries(p().templateStats.get(id) ?? []);

describe("the waiting-room poll", () => {
  it("counts waiting rooms per template, keeps playing, and skips rooms without a template", async () => {
    kit.rest.waitingRooms = [
      room(1, 3, "waiting"),
      room(2, 3, "WAITING"),
      room(3, 3, "in_progress", [2001, 2002]),
      room(4, "x", "waiting", [1001]),
      room(5, 3, "waiting", [1001]),
    ];
    await kit.bind();
    // The poll has no figure for running games, so this value must survive the next fetch.
    p().templateStats.get(3)?.set("playing", 7);
    await p().fetchActiveRooms();
    // Rooms 1, 2 and 5 count, since the poll lower-cases the status; room 3 is running and room 4
    // has no numeric template.
    expect(stats(3)).toEqual({ waiting: 3, joinable: 3, playing: 7 });
    expect(stats(4)).toEqual({ waiting: 0, joinable: 0, playing: 0 });
    // Room 4 also holds user 1001, but the template check comes before the membership check and
    // drops it.
    expect([...p().myRooms.keys()]).toEqual([5]);
  });

  it("the user's started room becomes the match while none is held; an unreadable one is skipped", async () => {
    kit.rest.waitingRooms = [
      { ...room(6, 3, "started", [1001]), diceValue: "x" },
      { ...room(7, 3, "started", [1001, 1002]), roomCode: "SNK7" },
    ];
    await kit.bind();
    expect(p().gameState?.roomId).toBe(7);
    // Room 6 stays listed although its state cannot be read, because the room is stored before the
    // parse is tried.
    expect([...p().myRooms.keys()]).toEqual([6, 7]);
  });

  it("polls every 5 s and asks for the hosted rooms both ways", async () => {
    await kit.bind();
    const polls = () => kit.rest.calls.filter((c) => c.op === "getWaitingRooms").length;
    // Binding has already polled, so the timer's poll is measured against this count.
    const before = polls();
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toBe(before + 1);
    expect(kit.socket.wireOf("refreshHostedGames")).toHaveLength(1);
    expect(kit.socket.wireOf("refresh-hosted-games")).toHaveLength(1);
  });
});

describe("server pushes", () => {
  beforeEach(() => kit.bind());

  it("a battles entry writes the counters; an unchanged room of the user notifies nothing", async () => {
    kit.socket.serverEvent("snakes_battles_update", [{ id: 4, waiting: "2", joinable: 1, playing: null }]);
    await flush();
    // Text "2" is read as 2, and null becomes 0.
    expect(stats(4)).toEqual({ waiting: 2, joinable: 1, playing: 0 });
    expect(p().templates.find((t) => t.id === 4)).toMatchObject({ waiting: 2, joinable: 1, playing: 0 });

    const mine = { roomId: 9, status: "waiting" };
    kit.socket.serverEvent("snakes_battles_update", {
      games: [{ id: 4, waiting: 2, joinable: 1, my_snakes_game: mine }],
    });
    await flush();
    // The count is taken before the 300 ms pass, so a late notification in that gap would fail the
    // test as well.
    const count = kit.notifications();
    await vi.advanceTimersByTimeAsync(300);
    kit.socket.serverEvent("snakes_battles_update", {
      games: [{ id: 4, waiting: 2, joinable: 1, my_snakes_game: mine }],
    });
    await flush();
    expect(kit.notifications()).toBe(count);
    expect(p().myRooms.get(9)).toEqual(mine);
  });

  it("another player's waiting room is listed, and leaves the list when no longer waiting", async () => {
    kit.socket.serverEvent("snakes_waiting_for_players", { ...room(11, 3, "waiting"), gameId: 3 });
    await flush();
    expect(
      p()
        .waitingRoomsByTemplate.get(3)
        ?.map((r) => r.roomId),
    ).toEqual([11]);
    // This handler compares the status exactly, so the upper-case form takes the room off the
    // list.
    kit.socket.serverEvent("snakes_waiting_for_players", { ...room(11, 3, "WAITING"), gameId: 3 });
    await flush();
    expect(p().waitingRoomsByTemplate.get(3)).toEqual([]);
  });

  it("hosted rooms replace the user's hosted entries that the server no longer lists", async () => {
    p().myRooms.set(12, { roomId: 12, host_id: 1001 });
    kit.socket.serverEvent("snakes_my_hosted_games", { hostedRooms: [{ room_id: 13, host_id: 1001 }] });
    await flush();
    expect([...p().myRooms.keys()]).toEqual([13]);
    expect(p().isRoomHost()).toBe(true);
    // Room 13 carries no template id, so it matches no template.
    expect(p().getActiveRoomForTemplate(5)).toBeNull();
  });
});
