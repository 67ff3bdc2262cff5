/*
 * Pins what the Snakes REST client sends and how it reads each kind of reply. A case sets the fake
 * fetch's reply, calls the service, then checks the result, the recorded request or the captured
 * console lines. The read calls answer a refusal and a failure with the same empty list or null,
 * and only the log tells them apart; `autoJoin` returns an error map for a readable refusal and
 * null for a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestScheduler } from "../platform/scheduler";
import { captureConsole } from "../test_support/console_capture";
import {
  expectSentOnce,
  type FakeFetch,
  type FakeReply,
  installFakeFetch,
  jsonReply,
  textReply,
} from "./api_test_kit";
import { SnakesService } from "./snakes_service";

const BEARER = { "Content-Type": "application/json", Authorization: "Bearer tok-1" };
/**
 * Fees arrive as decimal text and are read as numbers. The id has to be a real number: the "one id
 * as text" row below shows that a text id spoils the whole list.
 */
const TEMPLATE = { id: 501, name: "Starter", entry_fee: "10.00", winning_amount: "18.00", waiting: "0" };

let fake: FakeFetch;
let lines: string[];

beforeEach(() => {
  fake = installFakeFetch();
  lines = captureConsole();
});
afterEach(() => {
  fake.restore();
  // The timeout case switches to fake timers and does not switch back itself, so it is done here
  // for whatever runs next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("requests", () => {
  it.each([
    ["templates", () => SnakesService.getTemplates("tok-1"), "GET", "snakes/templates", ""],
    ["waiting rooms", () => SnakesService.getWaitingRooms("tok-1"), "GET", "snakes/waiting-rooms", ""],
    ["room details", () => SnakesService.getRoomDetails("tok-1", 12), "GET", "snakes/room-details/12", ""],
    ["auto-join", () => SnakesService.autoJoin("tok-1", 501), "POST", "snakes/auto-join", '{"gameId":501}'],
  ])("%s: the exact request", async (_name, call, method, path, body) => {
    // The result is ignored, since only the request sent matters here.
    await call();
    expectSentOnce(fake, { method, path, headers: BEARER, body });
  });

  it("sends a bare bearer without a token", async () => {
    await SnakesService.getTemplates("");
    expect(fake.last().headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer " });
  });

  it("gives up after 15 s with the failure result", async () => {
    vi.useFakeTimers();
    const restore = installTestScheduler();
    try {
      fake.respond(() => "hang");
      const result = SnakesService.getRoomDetails("tok-1", 3);
      // One millisecond short of `SNAKES_TIMEOUT_MS`, so the call must still be pending.
      await vi.advanceTimersByTimeAsync(14_999);
      // A promise cannot be asked whether it has settled, so a callback sets a flag. Awaiting a
      // resolved promise gives that callback its turn before the flag is read.
      let settled = false;
      void result.then(() => {
        settled = true;
      });
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toBeNull();
      expect(lines.some((l) => l.startsWith("Error fetching snakes room details: "))).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave the test scheduler installed for
      // later cases.
      restore();
    }
  });
});

describe("getTemplates", () => {
  // The rows with 0 still resolve instead of raising. "success" as the text "true" fails the
  // strict comparison with the boolean, and a 401 is refused whatever its body says. One bad
  // element makes the mapping throw, so the readable template beside it is lost too.
  it.each<[string, FakeReply, number]>([
    ["a readable list", jsonReply(200, { success: true, data: [TEMPLATE, { ...TEMPLATE, id: 502 }] }), 2],
    ['"success" as text', jsonReply(200, { success: "true", data: [TEMPLATE] }), 0],
    ["one id as text", jsonReply(200, { success: true, data: [TEMPLATE, { ...TEMPLATE, id: "502" }] }), 0],
    ["an element that is no object", jsonReply(200, { success: true, data: [TEMPLATE, 3] }), 0],
    ['"data" no list', jsonReply(200, { success: true, data: {} }), 0],
    ["a refused status", jsonReply(401, { success: true, data: [TEMPLATE] }), 0],
    ["a page instead of JSON", textReply(200, "<html>"), 0],
    ["a network failure", new TypeError("fetch failed"), 0],
  ])("%s", async (_name, reply, count) => {
    fake.respond(() => reply);
    const templates = await SnakesService.getTemplates("tok-1");
    expect(templates).toHaveLength(count);
  });

  it("reads the fee text as a number", async () => {
    fake.respond(() => jsonReply(200, { success: true, data: [{ ...TEMPLATE, entry_fee: "49.5" }] }));
    expect((await SnakesService.getTemplates("tok-1"))[0]?.entryFee).toBe(49.5);
  });

  it("logs a failure to read, not a refusal", async () => {
    // The status is checked before the body, so a 500 ends as a quiet refusal with nothing thrown
    // and nothing logged.
    fake.respond(() => jsonReply(500, {}));
    await SnakesService.getTemplates("tok-1");
    expect(lines.filter((l) => l.includes("Error fetching snakes templates"))).toHaveLength(0);
    fake.respond(() => jsonReply(200, { success: true, data: [{ id: "x" }] }));
    await SnakesService.getTemplates("tok-1");
    // The captured lines add up over both calls, so exactly one means that only the unreadable
    // template was logged.
    expect(lines.filter((l) => l.startsWith("Error fetching snakes templates: "))).toHaveLength(1);
  });
});

describe("getWaitingRooms and getRoomDetails", () => {
  // The refused row carries an empty list and still gives null, so a caller can tell a refusal
  // from an accepted reply without rooms.
  it.each<[string, FakeReply, unknown]>([
    ["a list", jsonReply(200, { success: true, data: [{ roomId: 1 }] }), [{ roomId: 1 }]],
    ["no data", jsonReply(200, { success: true }), null],
    ["data no list", jsonReply(200, { success: true, data: { roomId: 1 } }), null],
    ["refused", jsonReply(200, { success: false, data: [] }), null],
  ])("waiting rooms: %s", async (_name, reply, expected) => {
    fake.respond(() => reply);
    expect(await SnakesService.getWaitingRooms("tok-1")).toEqual(expected);
  });

  // A list does not count as an object: `dataMap` throws for [1], and the catch in
  // `getRoomDetails` turns that into null.
  it.each<[string, FakeReply, unknown]>([
    ["a snapshot", jsonReply(200, { success: true, data: { roomId: 4 } }), { roomId: 4 }],
    ["not found", jsonReply(404, { success: false, message: "Room not found" }), null],
    ["data no object", jsonReply(200, { success: true, data: [1] }), null],
  ])("room details: %s", async (_name, reply, expected) => {
    fake.respond(() => reply);
    expect(await SnakesService.getRoomDetails("tok-1", 4)).toEqual(expected);
  });
});

describe("autoJoin", () => {
  // `autoJoin` parses the body before it looks at the status, so a 409 keeps the server's message,
  // while a 502 with plain text fails in parsing and gives null. An empty object on a 500 has no
  // message and takes the fallback text.
  it.each<[string, FakeReply, unknown]>([
    [
      "joined",
      jsonReply(200, { success: true, data: { roomId: 3, roomCode: "SNK3", isHost: false } }),
      { roomId: 3, roomCode: "SNK3", isHost: false },
    ],
    ["joined without data", jsonReply(200, { success: true }), null],
    [
      "refused with a message",
      jsonReply(409, { success: false, message: "Room full" }),
      { error: true, message: "Room full" },
    ],
    ["refused without one", jsonReply(500, {}), { error: true, message: "Failed to join game" }],
    ["200 without success", jsonReply(200, { message: "Try later" }), { error: true, message: "Try later" }],
    ["a refusal that is no JSON", textReply(502, "Bad gateway"), null],
    ["a network failure", new TypeError("fetch failed"), null],
  ])("%s", async (_name, reply, expected) => {
    fake.respond(() => reply);
    expect(await SnakesService.autoJoin("tok-1", 501)).toEqual(expected);
  });
});
