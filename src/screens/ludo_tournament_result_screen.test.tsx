/*
 * Tests the tournament result screen against a fake fetch: which map it shows while loading, how a
 * fetched tournament replaces the given one, and how states, entries and prizes are worded. Each
 * test may set the shared reply function, then calls openResult, which mounts the screen and lets
 * its load finish or stall. The small readers such as strip and board then look at the rendered
 * page. A held reply lets a test look at the screen in the middle of a request or make an older
 * answer arrive last.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { User } from "../models/user";
import { installTestScheduler } from "../platform/scheduler";
import {
  type FakeFetch,
  type FakeReply,
  installFakeFetch,
  jsonReply,
  TEST_API_BASE,
} from "../services/api_test_kit";
import { FakeAuthProvider, fakeAppState, type MountedScreen, mountScreen } from "../state_tree_test_kit";
import { LudoTournamentResultScreen, resolveTournamentId } from "./ludo_tournament_result_screen";
import "../services/api_games";

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * The name doubles as the userId, and extra is spread last, so a caller can override either.
 */
const row = (name: string, score: number, extra: JsonMap = {}) => ({ name, score, userId: name, ...extra });

/**
 * Looked up when a request arrives, so a test can change it between two loads of the same mounted
 * screen.
 */
let reply: (body: JsonMap) => FakeReply | Promise<FakeReply>;
let fake: FakeFetch;
let auth: FakeAuthProvider;
let view: MountedScreen;

const requests = () => fake.requests.filter((r) => r.url === `${TEST_API_BASE}/fetchTournament`);

beforeEach(() => {
  vi.useFakeTimers();
  installTestScheduler();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The default is a refusal, so a test that sets no reply sees just the map it passed in.
  reply = () => jsonReply(200, { success: false });
  fake = installFakeFetch(async (request) =>
    request.url === `${TEST_API_BASE}/fetchTournament` ? reply(JSON.parse(request.body)) : jsonReply(404, {}),
  );
  auth = new FakeAuthProvider();
  auth.token = "token-1";
  auth.user = new User({ id: "7", name: "Asha", balance: 540 });
});

afterEach(() => {
  // The resolveTournamentId rows run first and mount nothing, so view can still be unset here.
  view?.unmount();
  fake.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openResult(tournament: JsonMap) {
  view = mountScreen(<LudoTournamentResultScreen tournament={tournament} />, fakeAppState(auth), "/result", [
    "/league",
  ]);
  await settle();
  await settle();
}

/**
 * Uses queryByTestId because an absent loading view is a normal answer here; getByTestId would
 * throw instead.
 */
const loading = () => screen.queryByTestId("tournament-result-loading") !== null;
const strip = () => screen.getByTestId("tournament-final-strip").textContent;
const board = () => screen.getByTestId("tournament-leaderboard-panel").textContent ?? "";

describe("resolveTournamentId", () => {
  // Only null or a missing key is skipped, so an _id of 0 wins over an id of 5. With no usable key
  // the result is null, not undefined.
  it.each([
    [{ _id: 0, id: 5 }, 0],
    [{ _id: null, id: "abc" }, "abc"],
    [{ tournamentId: 9, tournament_id: 8 }, 9],
    [{ tournament_id: "x" }, "x"],
    [{ name: "no id" }, null],
  ])("%j gives %j", (map, id) => {
    expect(resolveTournamentId(map)).toBe(id);
    expect(LudoTournamentResultScreen.resolveTournamentId).toBe(resolveTournamentId);
  });
});

describe("the result screen's load", () => {
  it("shows a history entry's rows at once, then the fetched tournament's", async () => {
    const fetched = held();
    reply = fetched.handler;
    await openResult({
      _id: 101,
      name: "Weekend Cup",
      myScore: 180,
      winners: [row("Ravi", 300), row("Asha", 180)],
    });
    // The reply is still held at this point, so these rows can come only from the given map.
    expect(loading()).toBe(false);
    expect(board()).toMatch(/Ravi.*Asha/);
    // Compares the raw body text, so the id must go out as the number 101 and not as a string.
    expect(requests().map((r) => r.body)).toEqual(['{"tournamentId":101}']);
    fetched.release(
      jsonReply(200, {
        success: true,
        match: { _id: 101, name: "Weekend Cup", leaderboard: [row("Meera", 50), row("Kiran", 400)] },
      }),
    );
    await settle();
    await settle();
    // The reply lists Meera (50) before Kiran (400), so this order shows that the board ranks by
    // score. The old rows are replaced, not merged.
    expect(board()).toMatch(/Kiran.*Meera/);
    expect(board()).not.toContain("Ravi");
  });

  it("waits on the loading view for a match-end map without rows; a refusal shows the map", async () => {
    const fetched = held();
    reply = fetched.handler;
    // Without winners or a leaderboard there is nothing to show yet, hence the loading view. Once
    // refused, the entries line still comes from this map: 5 allowed minus 2 used leaves 3.
    await openResult({ _id: "T9", name: "Night Cup", myScore: 40, maxEntriesPerUser: 5, userEntryCount: 2 });
    expect(loading()).toBe(true);
    fetched.release(jsonReply(200, { success: false, message: "nope" }));
    await settle();
    await settle();
    expect(loading()).toBe(false);
    expect(screen.getByRole("heading").textContent).toBe("NIGHT CUP");
    expect(screen.getByTestId("result-entries-left").textContent).toBe("You have 3 out of 5 entries left");
    expect(board()).toContain("No scores yet");
    expect(view.snackBars).toEqual([]);
  });

  it.each([
    ["no id", { name: "Cup" }, "token-1"],
    ["no session", { _id: 1, name: "Cup" }, null],
  ])("with %s sends nothing and ends the loading view", async (_name, map, token) => {
    // Replaces the token from the setup before the screen mounts, so the load sees the missing
    // session from the start.
    auth.token = token;
    await openResult(map);
    expect(requests()).toHaveLength(0);
    expect(loading()).toBe(false);
    expect(screen.getByRole("heading").textContent).toBe("CUP");
  });

  // Covers three different failures: an HTTP error, a request that never gets an answer, and a
  // successful reply with no tournament in it. None of them may clear the rows or raise a snack
  // bar.
  it.each([
    ["a refused request", () => jsonReply(500, {})],
    ["a network failure", () => new Error("offline")],
    ["a reply without a tournament", () => jsonReply(200, { success: true })],
  ])("after %s keeps what it shows, quietly", async (_name, failure) => {
    reply = failure;
    await openResult({ _id: 1, name: "Cup", winners: [row("Ravi", 300)], prizePool: 500 });
    expect(loading()).toBe(false);
    expect(board()).toContain("Ravi");
    expect(screen.getByRole("heading").textContent).toBe("CUP");
    expect(view.snackBars).toEqual([]);
  });

  it("keeps the rows when the fetched leaderboard is empty and has no winners", async () => {
    // Neither this reply nor the given map has a name, so the heading ends up as the built-in
    // default.
    reply = () => jsonReply(200, { success: true, tournament: { id: 1, leaderboard: [] } });
    await openResult({ _id: 1, winners: [row("Ravi", 300)] });
    expect(board()).toContain("Ravi");
    // The fetched map replaces the given one whole; the title falls back to the given map.
    expect(screen.getByRole("heading").textContent).toBe("NUVRA LUDO LEAGUE");
  });

  it("takes a reply that is itself the tournament, and reads the current map before the given one", async () => {
    // The fields sit beside success instead of under match or tournament. The fetched count is
    // used, 10 - 4 = 6; the given userEntryCount of 1 would have left 9.
    reply = () =>
      jsonReply(200, { success: true, id: 1, name: "Fetched Cup", maxEntriesPerUser: 10, userEntryCount: 4 });
    await openResult({ id: 1, name: "Given Cup", myScore: 1, userEntryCount: 1 });
    expect(screen.getByRole("heading").textContent).toBe("FETCHED CUP");
    expect(screen.getByTestId("result-entries-left").textContent).toBe("You have 6 out of 10 entries left");
  });

  it("applies a slow older reply only when no newer one has been applied", async () => {
    const first = held();
    reply = first.handler;
    await openResult({ _id: 1, winners: [row("Ravi", 300)] });
    // The first request already waits on its held promise, so this new reply answers only the
    // refresh below.
    reply = () => jsonReply(200, { success: true, match: { _id: 1, leaderboard: [row("New", 9)] } });
    await act(async () => {
      screen.getByTestId("tournament-result-page").dispatchEvent(new Event("pulltorefresh"));
    });
    await settle();
    await settle();
    expect(board()).toContain("New");
    // The first request finally answers, after the refresh has been applied. Its rows must be
    // dropped, or stale data would overwrite newer data.
    first.release(jsonReply(200, { success: true, match: { _id: 1, leaderboard: [row("Old", 1)] } }));
    await settle();
    await settle();
    expect(board()).toContain("New");
    expect(board()).not.toContain("Old");
    expect(requests()).toHaveLength(2);
  });
});

/** A reply the test releases when it wants. */
function held(): { handler: () => Promise<FakeReply>; release: (reply: FakeReply) => void } {
  // A placeholder for the compiler; the Promise constructor runs its callback at once, so the real
  // resolver is in place before held returns. Each call of the handler gets the same promise, and
  // only the first release has an effect.
  let release: (reply: FakeReply) => void = () => {};
  const waiting = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  return { handler: () => waiting, release: (r) => release(r) };
}

describe("the result screen's state", () => {
  // A publication date outranks the lifecycle, but blank text and the exact text "null" do not
  // count as dates, while " NULL" does. A lifecycleState key that is present but null still hides
  // lifecycle_state, so that row reads TOURNAMENT LIVE.
  it.each([
    [{ lifecycleState: "RESULT_READY" }, "RESULTS PENDING"],
    [{ lifecycleState: "result_published" }, "FINAL RESULT"],
    [{ lifecycle_state: "entry_closed" }, "RESULTS PENDING"],
    [{ lifecycleState: "admin_resolution_required" }, "RESULTS PENDING"],
    [{ resultsPublishedAt: "null", lifecycleState: "full" }, "RESULTS PENDING"],
    [{ results_published_at: " NULL", lifecycleState: "open" }, "FINAL RESULT"],
    [{ resultsPublishedAt: "   ", lifecycleState: "open" }, "TOURNAMENT LIVE"],
    [{ resultsPublishedAt: "2026-03-01T10:00:00Z" }, "FINAL RESULT"],
    [{ lifecycleState: null, lifecycle_state: "result_published" }, "TOURNAMENT LIVE"],
    [{}, "TOURNAMENT LIVE"],
  ])("%j shows %s", async (map, text) => {
    // These maps carry no id, so nothing is fetched and the strip depends on the given map alone.
    await openResult({ name: "Cup", ...map });
    expect(strip()).toBe(text);
  });

  // The same rule holds across maps: the null in the fetched map wins over the given
  // result_published, which alone would read FINAL RESULT.
  it("a current map holding a null lifecycle hides the given map's", async () => {
    reply = () => jsonReply(200, { success: true, match: { id: 1, lifecycleState: null } });
    await openResult({ id: 1, lifecycle_state: "result_published" });
    expect(strip()).toBe("TOURNAMENT LIVE");
  });

  it("shows the final board with the player's winnings once published", async () => {
    await openResult({
      name: "Cup",
      lifecycleState: "result_published",
      winners: [row("Ravi", 300, { reward: 100 }), row("7", 180, { reward: 40, isMe: true })],
    });
    expect(strip()).toBe("FINAL RESULT");
    // Only the row marked isMe counts, so the total is 40 and not Ravi's 100.
    expect(screen.getByTestId("tournament-total-winnings").textContent).toBe("YOUR TOTAL WINNINGS₹40");
  });

  // A missing, zero or negative maximum falls back to 20, so 3 used leaves 17. The remainder stops
  // at 0 when 25 are used, and "2.7" used out of "5" leaves 3, as 2 would.
  it.each([
    [{ maxEntriesPerUser: 0, userEntryCount: 3 }, "You have 17 out of 20 entries left"],
    [{ userEntryCount: 25 }, "You have 0 out of 20 entries left"],
    [{}, "You have 20 out of 20 entries left"],
    [{ maxEntriesPerUser: "5", userEntryCount: "2.7" }, "You have 3 out of 5 entries left"],
    [{ maxEntriesPerUser: -4 }, "You have 20 out of 20 entries left"],
  ])("%j reads %s", async (map, text) => {
    await openResult(map);
    expect(screen.getByTestId("result-entries-left").textContent).toBe(text);
  });

  it("summarises the tournament, and VIEW LEADERBOARD turns back without a fetch", async () => {
    reply = () =>
      jsonReply(200, {
        success: true,
        match: { id: 1, prizePool: 500, entryFee: 10, totalJoined: 30, totalAllowedEntries: 20 },
      });
    await openResult({ id: 1 });
    fireEvent.click(screen.getByRole("tab", { name: "TOURNAMENT" }));
    const summary = screen.getByTestId("result-tournament-summary");
    expect(summary.textContent).toContain("PRIZE POOL₹500");
    // The text keeps the real figures even when more joined than allowed, while the progress bar
    // stops at 100.
    expect(summary.textContent).toContain("30 of 20 entries filled");
    expect(summary.textContent).toContain("₹10 PER ENTRY");
    expect(screen.getByRole("progressbar", { name: "Entries filled" }).getAttribute("aria-valuenow")).toBe(
      "100",
    );
    fireEvent.click(screen.getByRole("button", { name: "VIEW LEADERBOARD" }));
    await settle();
    expect(screen.getByTestId("tournament-leaderboard-panel")).toBeTruthy();
    // The single request is the one from opening; switching tabs adds none.
    expect(requests()).toHaveLength(1);
  });

  // The fee arrives as the text "0" and still counts as free, and a missing total shows as a dash
  // rather than as zero.
  it("a free tournament without a total reads FREE ENTRY and a dash", async () => {
    await openResult({ entryFee: "0", totalJoined: 4 });
    fireEvent.click(screen.getByRole("tab", { name: "TOURNAMENT" }));
    const summary = screen.getByTestId("result-tournament-summary");
    expect(summary.textContent).toContain("4 of — entries filled");
    expect(summary.textContent).toContain("FREE ENTRY");
  });

  it("the header's capsule shows the wallet and opens it", async () => {
    // Replaces the user before mounting, so the capsule shows 250.5 and not the 540 from the
    // setup.
    auth.user = new User({ id: "7", name: "Asha", balance: 250.5 });
    await openResult({ name: "Cup" });
    const chip = screen.getByTestId("result-wallet-chip");
    expect(chip.textContent).toBe("💳 ₹250.5");
    fireEvent.click(chip);
    await settle();
    expect(view.routeNames().at(-1)).toBe("/wallet");
  });
});
