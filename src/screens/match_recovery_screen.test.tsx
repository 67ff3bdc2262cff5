/*
 * Checks how the recovery screen settles a saved match: whether it rejoins it, forgets it or
 * leaves the record alone, before it opens the hub. The stubbed services write each request into
 * one list, so a test can check both which requests were made and their order. A test stubs the
 * server first, then mounts the screen with a record that has also been saved, and finally
 * compares the requests, the route names and what is left in the store. Time is fake, so the
 * 12-second limit is stepped by hand.
 */
import { act, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { memoryBackend, Preferences, setPreferencesForTesting } from "../platform/preferences";
import { installTestScheduler } from "../platform/scheduler";
import { ActiveMatchRecord, ActiveMatchStore } from "../recovery/active_match_store";
import { ApiService } from "../services/api_service";
import { SnakesService } from "../services/snakes_service";
import {
  type FakeAppState,
  FakeAuthProvider,
  fakeAppState,
  type MountedScreen,
  mountScreen,
} from "../state_tree_test_kit";
import { MATCH_RECOVERY_BUDGET_MS, MatchRecoveryScreen } from "./match_recovery_screen";

let auth: FakeAuthProvider;
let state: FakeAppState;
let view: MountedScreen | null;
/** What each request of the screen was, in order. */
let asked: string[];

/**
 * The async form lets promise callbacks run between timers, so advance(0) settles work that is
 * ready without moving the clock.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const stored = () => ActiveMatchStore.load();

/**
 * A request that never answers. It holds the screen at that step, which neither a null reply nor a
 * rejection would do.
 */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/**
 * Must run before the screen is mounted, since the first requests go out at once. Left alone, the
 * stubs give answers that settle nothing: an unknown action, no active game, a failed result and
 * no room. Each test overrides just the reply it is about.
 */
function stubServer(
  options: {
    actionStatus?: JsonMap;
    active?: () => Promise<JsonMap | null>;
    result?: JsonMap;
    room?: JsonMap | null;
  } = {},
) {
  vi.spyOn(ApiService, "getActionStatus").mockImplementation(async (_token, id, action) => {
    asked.push(`action ${String(id)} ${action}`);
    return options.actionStatus ?? { success: false, status: "unknown" };
  });
  auth.checkActiveGame.mockImplementation(() => {
    asked.push("active");
    return options.active?.() ?? Promise.resolve(null);
  });
  // Ludo and tournament results share one reply; only the prefix in the log tells which service
  // was asked, as in "result 42" and "tournament T-9".
  const result = async (kind: string, id: unknown) => {
    asked.push(`${kind} ${String(id)}`);
    return options.result ?? { success: false, message: "Network error" };
  };
  vi.spyOn(ApiService, "getMatchResult").mockImplementation((_t, id) => result("result", id));
  vi.spyOn(ApiService, "getTournamentMatchResult").mockImplementation((_t, id) => result("tournament", id));
  vi.spyOn(SnakesService, "getRoomDetails").mockImplementation(async (_t, id) => {
    asked.push(`room ${id}`);
    return options.room ?? null;
  });
}

/**
 * Saves the record before mounting, so that a later look at the store shows whether the screen
 * removed, rewrote or kept it. The closing advance(0) lets each step that needs no waiting finish
 * before the test goes on.
 */
async function mountRecovery(record: ActiveMatchRecord, strict = false): Promise<MountedScreen> {
  await ActiveMatchStore.save(record);
  const page = <MatchRecoveryScreen record={record} token="token-1" />;
  view = mountScreen(strict ? <StrictMode>{page}</StrictMode> : page, state, "/match-recovery");
  await advance(0);
  return view;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-01T10:00:00.000Z"));
  installTestScheduler();
  // A new in-memory store for each test, so a record saved by one cannot be found by the next.
  setPreferencesForTesting(new Preferences(memoryBackend()));
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  auth = new FakeAuthProvider().signIn("Asha");
  state = fakeAppState(auth);
  view = null;
  asked = [];
});

afterEach(() => {
  // Optional because a test may fail before it has mounted anything.
  view?.unmount();
  setPreferencesForTesting(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ludo = (pending: string | null = null) => new ActiveMatchRecord("ludo", "42", new Date(0), pending);

describe("MatchRecoveryScreen", () => {
  it("shows only the loading line: no button, no version", async () => {
    stubServer({ active: never });
    await mountRecovery(ludo());
    // The active-game request never answers here, so the page is caught in its waiting state.
    expect(screen.getByRole("status")).toHaveTextContent("Loading your game…");
    expect(screen.queryByRole("button")).toBeNull();
    // Looks for any text shaped like 1.2.3.
    expect(screen.queryByText(/\d+\.\d+\.\d+/)).toBeNull();
  });

  it("rewrites a Ludo record whose pending action completed, before asking whether the match runs", async () => {
    // Read from inside the active-game stub, because only the record's state at that moment proves
    // the order. A look at the store after mounting would also pass if the rewrite came later.
    let recordWhenAsked: ActiveMatchRecord | null = null;
    stubServer({
      actionStatus: { success: true, action: { status: "COMPLETED" } },
      active: async () => {
        recordWhenAsked = await stored();
        return null;
      },
    });
    await mountRecovery(ludo("roll/7"));
    // Only the first two requests matter here; with no active game the screen goes on to ask for
    // the result.
    expect(asked.slice(0, 2)).toEqual(["action 42 roll/7", "active"]);
    expect(recordWhenAsked).toMatchObject({ matchId: "42", pendingActionId: null });
  });

  // The record is kept with its action id because the action may still go through. The tournament
  // record has an action id as well, yet the log shows no action request for it.
  it("keeps a pending action the server still calls pending, and skips the request for a tournament", async () => {
    stubServer({ actionStatus: { status: "pending" } });
    await mountRecovery(ludo("m-1"));
    expect((await stored())?.pendingActionId).toBe("m-1");
    view?.unmount();

    // The list is emptied after the first screen is unmounted, so it holds the second screen's
    // requests alone.
    asked = [];
    await mountRecovery(new ActiveMatchRecord("tournament", "T-9", new Date(0), "m-2"));
    expect(asked).toEqual(["active", "tournament T-9"]);
  });

  // Each row gives a label, the record, the server's replies, the requests expected after the
  // active-game check, and whether the record is forgotten. The rows come in near pairs:
  // "completed" clears a Snakes room but "finished" does not, and a completed Ludo result without
  // success keeps its record. A room id that is no whole number leads to no room request.
  it.each<[string, ActiveMatchRecord, { result?: JsonMap; room?: JsonMap | null }, string[], boolean]>([
    ["a Ludo win in any case", ludo(), { result: { success: true, status: "WIN" } }, ["result 42"], true],
    [
      "a Ludo result completed without success",
      ludo(),
      { result: { status: "completed", success: false } },
      ["result 42"],
      false,
    ],
    [
      "an eliminated tournament entry",
      new ActiveMatchRecord("tournament", "T-9", new Date(0)),
      { result: { success: true, status: "eliminated" } },
      ["tournament T-9"],
      true,
    ],
    [
      "a Snakes room id that is no whole number",
      new ActiveMatchRecord("snakes", "room-x", new Date(0)),
      {},
      [],
      false,
    ],
    [
      "a Snakes room reported finished",
      new ActiveMatchRecord("snakes", "31", new Date(0)),
      { room: { status: "finished" } },
      ["room 31"],
      false,
    ],
    [
      "a Snakes room reported completed",
      new ActiveMatchRecord("snakes", "31", new Date(0)),
      { room: { status: "completed" } },
      ["room 31"],
      true,
    ],
  ])(
    "%s: opens the hub, forgetting the record only for a match that is over",
    async (_label, record, server, results, clears) => {
      stubServer(server);
      const shown = await mountRecovery(record);
      // No record in the table has a pending action, so the list must begin with the active-game
      // check.
      expect(asked).toEqual(["active", ...results]);
      expect(shown.routeNames()).toEqual(["/home"]);
      expect((await stored()) === null).toBe(clears);
    },
  );

  it("takes a match that still runs back as the start-up check would and keeps the record", async () => {
    const game = { id: 42, status: "in_progress", players: [] };
    stubServer({ active: async () => ({ game }) });
    const rejoin = vi.spyOn(state.ludo, "rejoinActiveGame");
    const shown = await mountRecovery(ludo());
    // The rejoin gets the inner game object, not the reply that wraps it.
    expect(rejoin).toHaveBeenCalledWith(game);
    // A running match needs no result request.
    expect(asked).toEqual(["active"]);
    expect(shown.routeNames()).toEqual(["/home"]);
    expect((await stored())?.matchId).toBe("42");
  });

  it("opens the hub at 12 s whatever is pending; a late answer changes nothing", async () => {
    // Replaced by the promise's own resolve once the screen asks, so the test can answer after the
    // limit has passed.
    let answer: (reply: JsonMap | null) => void = () => {};
    stubServer({ active: () => new Promise((resolve) => (answer = resolve)) });
    const rejoin = vi.spyOn(state.ludo, "rejoinActiveGame");
    const shown = await mountRecovery(ludo());
    // Mounting moved the clock by 0 ms, so the whole budget is still ahead: at 11,999 ms the
    // recovery page must still be up, and one more millisecond opens the hub.
    await advance(MATCH_RECOVERY_BUDGET_MS - 1);
    expect(shown.routeNames()).toEqual(["/match-recovery"]);
    await advance(1);
    expect(shown.routeNames()).toEqual(["/home"]);
    // The late reply names a running game, one that would have been rejoined in time, so the check
    // below shows that the answer was ignored and not merely empty.
    answer({ game: { id: 42 } });
    await advance(0);
    expect(rejoin).not.toHaveBeenCalled();
    expect(shown.routeNames()).toEqual(["/home"]);
    expect((await stored())?.matchId).toBe("42");
  });

  it("goes home when a failure escapes the steps, saying so", async () => {
    stubServer({ actionStatus: { status: "failed" } });
    // The rewrite of the record (without its pending action) fails.
    vi.spyOn(ActiveMatchStore, "save").mockImplementation(async (record) => {
      if (record.pendingActionId === null) throw new Error("quota");
    });
    const shown = await mountRecovery(new ActiveMatchRecord("ludo", "42", new Date(0), "a1"));
    await advance(0);
    expect(console.error).toHaveBeenCalledWith("[MATCH_RECOVERY] bounded recovery failed: quota");
    expect(shown.routeNames()).toEqual(["/home"]);
  });

  // StrictMode runs effects, cleans them up and runs them again on mount in development, so a
  // screen without a guard would list each request twice. The active-game check never answers,
  // which keeps the recovery running, and the extra 100 ms give a second pass time to show.
  it("runs its steps once under React's double effects", async () => {
    stubServer({ active: never });
    await mountRecovery(ludo("a1"), true);
    await advance(100);
    expect(asked).toEqual(["action 42 a1", "active"]);
  });
});
