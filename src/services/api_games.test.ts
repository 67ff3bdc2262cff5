/*
 * Checks the game API calls against a fake fetch, covering both what goes out and what comes back.
 * One table of rows drives the request half twice: first for method, address, headers and body,
 * then for the time-out. The later groups script a reply with `fake.respond`, make the call and
 * compare the result, because failure is handled differently from group to group: swallowed,
 * turned into a fallback value, or raised as an `ApiException` with or without a code. The fake
 * fetch, the key store and the captured console text are shared variables rebuilt before every
 * test, so a test may change them freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { writeWireJson } from "../common/wire_json";
import { AppSettings } from "../models/app_settings";
import { DailyLoginClaimResponse, DailyLoginStatus } from "../models/daily_login";
import { GameType } from "../models/game_type";
import { type MemoryKeyStore, setKeyStoreForTesting } from "../platform/key_store";
import { installTestScheduler } from "../platform/scheduler";
import { captureConsole } from "../test_support/console_capture";
import { ApiException } from "./api_frame";
import * as api from "./api_games";
import {
  expectSentOnce,
  type FakeFetch,
  installFakeFetch,
  installStoredToken,
  jsonHeaders,
  jsonReply,
  TEST_API_BASE,
  textReply,
} from "./api_test_kit";

const TOKEN = "tok-1";
const STORED = "stored-tok";
const JSON_BEARER = jsonHeaders(TOKEN);
/**
 * Expected from calls that take no token argument and read the bearer from the key store. The
 * stored token differs from `TOKEN`, so a call that picked the wrong source would show up in the
 * header comparison.
 */
const STORED_BEARER = { ...JSON_BEARER, Authorization: "Bearer stored-tok" };
/**
 * Some calls send the bearer and content type without an Accept header. The two sets are kept
 * apart so that adding or dropping Accept on a call is noticed.
 */
const BEARER_NO_ACCEPT = { "Content-Type": "application/json", Authorization: "Bearer tok-1" };

const WORKED_PLAYER = { id: "7", heart_count: 2, score: 10, isWinner: false, isLoser: true };
/**
 * The exact text expected for the player above. The id "7" becomes the number 7, heart_count 2 is
 * repeated as lives, lifelines and lives_left, isWinner gives is_win and isWin, and isLoser gives
 * is_lose and isLose. Key order counts, since bodies are compared as text: the player's own keys
 * come first, then the aliases.
 */
const WORKED_PLAYER_WIRE =
  '{"id":7,"heart_count":2,"score":10,"isWinner":false,"isLoser":true,"lives":2,"lifelines":2,' +
  '"lives_left":2,"is_win":false,"isWin":false,"is_lose":true,"isLose":true}';

let fake: FakeFetch;
let store: MemoryKeyStore;
let consoleText: string[];

// The stored token has to be in place before a test body runs, hence the await; otherwise a
// stored-bearer call could go out without its Authorization header.
beforeEach(async () => {
  fake = installFakeFetch();
  store = await installStoredToken(STORED);
  consoleText = captureConsole();
});

// Runs after failed tests too, so fake timers left on by a time-out test cannot freeze the tests
// that follow.
afterEach(() => {
  fake.restore();
  setKeyStoreForTesting(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * One expected request. `call` is a function, not a started promise, so the request begins inside
 * the test, after the fake fetch is installed. `path` is relative to the API base, and `body` is
 * the exact wire text, empty for the GET rows.
 */
interface Row {
  name: string;
  call: () => Promise<unknown>;
  method: "GET" | "POST";
  path: string;
  headers: Record<string, string>;
  body: string;
  timeoutMs: number;
}

const rows: Row[] = [
  {
    name: "getSettings",
    call: () => api.getSettings(),
    method: "GET",
    path: "settings",
    headers: STORED_BEARER,
    body: "",
    timeoutMs: 30_000,
  },
  {
    name: "getPages",
    // No headers are expected here even though a token is stored: the page, game type and game
    // lists go out without a bearer.
    call: () => api.getPages(),
    method: "GET",
    path: "pages",
    headers: {},
    body: "",
    timeoutMs: 30_000,
  },
  {
    name: "getGameTypes",
    call: () => api.getGameTypes(),
    method: "GET",
    path: "games/types",
    headers: {},
    body: "",
    timeoutMs: 30_000,
  },
  {
    name: "getGames",
    call: () => api.getGames(3),
    method: "GET",
    path: "games?gameTypeId=3",
    headers: {},
    body: "",
    timeoutMs: 30_000,
  },
  {
    name: "getMyCurrentGame",
    call: () => api.getMyCurrentGame(TOKEN),
    method: "GET",
    path: "games/my-current",
    headers: JSON_BEARER,
    body: "",
    timeoutMs: 30_000,
  },
  {
    name: "getMatchResult",
    call: () => api.getMatchResult(TOKEN, 55),
    method: "GET",
    path: "games/match-result/55",
    headers: BEARER_NO_ACCEPT,
    body: "",
    timeoutMs: 30_000,
  },
  {
    name: "getTournamentMatchResult",
    call: () => api.getTournamentMatchResult(TOKEN, "T9"),
    method: "GET",
    path: "match-result/T9",
    headers: BEARER_NO_ACCEPT,
    body: "",
    timeoutMs: 30_000,
  },
  {
    name: "getActionStatus",
    // The action id is percent-encoded as one path segment: "a/b#c" becomes "a%2Fb%23c".
    // Unencoded, the slash would add a segment and everything from "#" on would be a fragment,
    // which is not sent to a server.
    call: () => api.getActionStatus(TOKEN, 42, "a/b#c"),
    method: "GET",
    path: "games/actions/42/a%2Fb%23c",
    headers: BEARER_NO_ACCEPT,
    body: "",
    timeoutMs: 30_000,
  },
  {
    name: "leaveGame",
    // Both ids are passed as text but expected as numbers, 12 and 7. This call also has the
    // shortest time-out in the table, 5 seconds.
    call: () => api.leaveGame(TOKEN, "12", [WORKED_PLAYER], "7"),
    method: "POST",
    path: "games/leave",
    headers: BEARER_NO_ACCEPT,
    body: `{"gameId":12,"winnerId":7,"players":[${WORKED_PLAYER_WIRE}]}`,
    timeoutMs: 5_000,
  },
  {
    name: "cancelHostedRoom",
    // Posts to the same address as `leaveGame`, but with a roomId body, an Accept header and a 10
    // second limit, so the two cannot share one expectation.
    call: () => api.cancelHostedRoom(TOKEN, 77),
    method: "POST",
    path: "games/leave",
    headers: JSON_BEARER,
    body: '{"roomId":77}',
    timeoutMs: 10_000,
  },
  {
    name: "processReferralCommission",
    // The winner id stays the text "7" here, unlike in `leaveGame`, and the whole amount 20 is
    // written as 20.0. Plain JSON.stringify would write 20 and fail this row.
    call: () => api.processReferralCommission("7", 20),
    method: "POST",
    path: "referrals/process-commission",
    headers: STORED_BEARER,
    body: '{"winnerId":"7","amount":20.0}',
    timeoutMs: 30_000,
  },
  {
    name: "fetchTournaments",
    // The type is sent under two keys, camel case and snake case, and both must carry the same
    // value.
    call: () => api.fetchTournaments(TOKEN, "mega_league"),
    method: "POST",
    path: "fetchTournaments",
    headers: BEARER_NO_ACCEPT,
    body: '{"tournamentType":"mega_league","tournament_type":"mega_league"}',
    timeoutMs: 30_000,
  },
  {
    name: "fetchCompletedTournaments",
    call: () => api.fetchCompletedTournaments(TOKEN, "tournament"),
    method: "POST",
    path: "fetchCompletedTournaments",
    headers: BEARER_NO_ACCEPT,
    body: '{"tournamentType":"tournament","tournament_type":"tournament"}',
    timeoutMs: 30_000,
  },
  {
    name: "fetchTournamentDetails",
    // The tournament id keeps the type it was given: the number 5 here, the text "t-1" in the join
    // row below.
    call: () => api.fetchTournamentDetails(TOKEN, 5),
    method: "POST",
    path: "fetchTournament",
    headers: BEARER_NO_ACCEPT,
    body: '{"tournamentId":5}',
    timeoutMs: 30_000,
  },
  {
    name: "joinTournament",
    call: () => api.joinTournament(TOKEN, "t-1"),
    method: "POST",
    path: "joinTournament",
    headers: BEARER_NO_ACCEPT,
    body: '{"tournamentId":"t-1"}',
    timeoutMs: 30_000,
  },
  {
    name: "getDailyLoginStatus",
    call: () => api.getDailyLoginStatus(TOKEN),
    method: "GET",
    path: "daily-login",
    headers: JSON_BEARER,
    body: "",
    timeoutMs: 30_000,
  },
  {
    name: "claimDailyLogin",
    // The two ids travel separately: the action id in the body, the device id only in the
    // X-Device-Id header.
    call: () => api.claimDailyLogin(TOKEN, "act-1", "dev-9"),
    method: "POST",
    path: "daily-login/claim",
    headers: { ...JSON_BEARER, "X-Device-Id": "dev-9" },
    body: '{"action_id":"act-1"}',
    timeoutMs: 30_000,
  },
];

describe("requests", () => {
  it.each(rows)("$name sends its method, address, header set and body", async (row) => {
    // Only the outgoing request matters here, so a rejection caused by the fake's default reply is
    // dropped.
    await row.call().catch(() => {});
    expectSentOnce(fake, row);
  });

  it.each(rows)("$name gives up after its time-out and not before", async (row) => {
    // Fake timers go in before the scheduler is installed and the call is made, so that the
    // time-out is driven by the clock this test moves.
    vi.useFakeTimers();
    installTestScheduler();
    fake.respond(() => "hang");
    let settled = false;
    // Either outcome counts as giving up, since some calls resolve with a fallback and others
    // reject. The promise is not awaited: nothing would settle it until the clock is advanced
    // below.
    row.call().then(
      () => (settled = true),
      () => (settled = true),
    );
    // Checks the limit from both sides. For `leaveGame` the call must still be pending at 4,999 ms
    // and settled at 5,000 ms. The async form also lets promise callbacks run, which `settled`
    // depends on.
    await vi.advanceTimersByTimeAsync(row.timeoutMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    // The request itself must be cancelled, not merely ignored while it keeps running.
    expect(fake.last().signal?.aborted).toBe(true);
  });

  // A missing token does not stop the request; only the Authorization header drops out. The body
  // check also shows that a numeric winner id stays a number and that 2.5 gets no extra digit.
  it("a stored-bearer call without a stored token goes without Authorization", async () => {
    await store.deleteAll();
    await api.processReferralCommission(7, 2.5);
    expect(fake.last().headers).toEqual({ "Content-Type": "application/json", Accept: "application/json" });
    expect(fake.last().body).toBe('{"winnerId":7,"amount":2.5}');
  });

  it("path values cannot change the address; digit and letter ids are unchanged", async () => {
    await api.getActionStatus(TOKEN, "g/1", "x?y=1");
    expect(fake.last().url).toBe(`${TEST_API_BASE}/games/actions/g%2F1/x%3Fy%3D1`);
    // With a raw slash, URL parsing would resolve "../settings" and the request would go to
    // games/settings instead.
    await api.getMatchResult(TOKEN, "../settings");
    expect(fake.last().url).toBe(`${TEST_API_BASE}/games/match-result/..%2Fsettings`);
  });
});

describe("leave report body", () => {
  it.each([
    ["digit ids go as numbers", "12", "7", '{"gameId":12,"winnerId":7,'],
    ["ids with letters go as text", "g12", "u7", '{"gameId":"g12","winnerId":"u7",'],
    ["absent ids are left out", null, null, "{"],
  ])("%s", (_name, gameId, winnerId, start) => {
    // Each `start` is the opening of the expected text and the shared ending is appended. With
    // both ids null, "{" gives {"players":[]}, so absent ids are omitted rather than written as
    // null.
    expect(writeWireJson(api.leaveGameBody(gameId, [], winnerId))).toBe(`${start}"players":[]}`);
  });

  it("writes every alias even without its source, keeps unknown keys and a non-numeric id", () => {
    const body = api.leaveGameBody(
      1,
      [
        { id: "p-1", extra: true },
        { id: 3, heart_count: 0, lives: 9 },
      ],
      null,
    );
    // The first player has no heart_count or win flags, so its aliases are written as null, and
    // its id "p-1" stays text. In the second, heart_count 0 replaces the given lives 9, which
    // shows that zero counts as a value and that heart_count wins over an existing alias.
    expect(writeWireJson(body.players)).toBe(
      '[{"id":"p-1","extra":true,"lives":null,"lifelines":null,"lives_left":null,"is_win":null,"isWin":null,' +
        '"is_lose":null,"isLose":null},' +
        '{"id":3,"heart_count":0,"lives":0,"lifelines":0,"lives_left":0,"is_win":null,"isWin":null,"is_lose":null,"isLose":null}]',
    );
  });

  // Covers a lost connection and a server error page. Callers do not wait on the outcome of these
  // calls, so both must resolve to undefined.
  it("fire-and-forget calls never raise and never log what they sent", async () => {
    for (const reply of [new TypeError("Failed to fetch"), textReply(500, "<html>down</html>")]) {
      fake.respond(() => reply);
      await expect(api.leaveGame(TOKEN, "12", [WORKED_PLAYER], "7")).resolves.toBeUndefined();
      await expect(api.cancelHostedRoom(TOKEN, 77)).resolves.toBeUndefined();
      await expect(api.processReferralCommission("7", 20)).resolves.toBeUndefined();
    }
    const all = consoleText.join("\n");
    // Proves that the failure was logged and captured; without it, the checks below would also
    // pass on an empty log.
    expect(all).toContain("Failed to fetch");
    // Body keys and both tokens stand in for the sent data. `STORED` is included because the
    // referral call takes its bearer from the key store.
    for (const secret of ["heart_count", "roomId", "winnerId", TOKEN, STORED])
      expect(all).not.toContain(secret);
  });
});

describe("fallback calls", () => {
  // Settings count only when `result` is the boolean true and `settings` is an object. The text
  // "true" and a list are both turned down, and each failure ends in null instead of an exception.
  it.each([
    ["401", () => jsonReply(401, { result: false })],
    ["result as text", () => jsonReply(200, { result: "true", settings: {} })],
    ["no settings", () => jsonReply(200, { result: true })],
    ["settings not an object", () => jsonReply(200, { result: true, settings: [1] })],
    ["HTML page", () => textReply(200, "<html/>")],
    ["no connection", () => new TypeError("Failed to fetch")],
  ])("getSettings gives null on %s", async (_name, reply) => {
    fake.respond(reply);
    expect(await api.getSettings()).toBeNull();
  });

  it("getSettings reads the settings object", async () => {
    fake.respond(() => jsonReply(200, { result: true, settings: { is_maintenance: true } }));
    const settings = await api.getSettings();
    expect(settings).toBeInstanceOf(AppSettings);
    expect(settings?.isMaintenance).toBe(true);
  });

  // The list is read all or nothing: in the first case page 1 is fine, yet the text id "2" on the
  // second page empties the whole result. The last case has a readable page but the wrong success
  // flag, since pages are announced by `status`, not `result`.
  it.each([
    [
      "a page id as text",
      {
        status: true,
        data: [
          { id: 1, title: "A" },
          { id: "2", title: "B" },
        ],
      },
    ],
    ["data not a list", { status: true, data: { id: 1 } }],
    ["an element not an object", { status: true, data: ["x"] }],
    ["status as text", { status: "true", data: [] }],
    ["the result flag instead of status", { result: true, data: [{ title: "A" }] }],
  ])("getPages gives an empty list for %s", async (_name, body) => {
    fake.respond(() => jsonReply(200, body));
    expect(await api.getPages()).toEqual([]);
  });

  it("getPages reads the pages in order", async () => {
    // The second page has no page_url, which reads as an empty string and does not spoil the list.
    fake.respond(() =>
      jsonReply(200, { status: true, data: [{ title: "Terms", page_url: "u1" }, { title: "Privacy" }] }),
    );
    expect((await api.getPages()).map((p) => [p.title, p.pageUrl])).toEqual([
      ["Terms", "u1"],
      ["Privacy", ""],
    ]);
  });

  // Success returns the whole reply, including the `result` flag, not just the game. The 404 row
  // carries result true to show that the HTTP status is checked as well.
  it.each([
    [jsonReply(200, { result: true, game: { id: 4 } }), { result: true, game: { id: 4 } }],
    [jsonReply(200, { result: false, game: { id: 4 } }), null],
    [jsonReply(404, { result: true }), null],
    [new TypeError("offline"), null],
  ])("getMyCurrentGame %#", async (reply, expected) => {
    fake.respond(() => reply);
    expect(await api.getMyCurrentGame(TOKEN)).toEqual(expected);
  });

  // Here the HTTP status does not decide: a 404 with a JSON object is handed back as it came. Only
  // a reply that is not a JSON object is replaced by success false plus a message.
  it.each([
    ["getMatchResult", (id: string) => api.getMatchResult(TOKEN, id)],
    ["getTournamentMatchResult", (id: string) => api.getTournamentMatchResult(TOKEN, id)],
  ])("%s returns any reply object and falls back with the failure's description", async (_name, call) => {
    fake.respond(() => jsonReply(404, { success: false, message: "No such match" }));
    expect(await call("9")).toEqual({ success: false, message: "No such match" });
    fake.respond(() => textReply(502, "<html>Bad gateway</html>"));
    const failed = await call("9");
    expect(failed.success).toBe(false);
    expect(failed.message).toMatch(/not valid JSON/);
    // A list is valid JSON but not an object, so it must give a different description from the
    // HTML page above.
    fake.respond(() => jsonReply(200, [1]));
    expect((await call("9")).message).toMatch(/not a JSON object/);
  });

  // Unlike the match results, the fallback is a fixed object with no description of the failure,
  // so a caller sees the same value for a lost connection and an unreadable reply.
  it("getActionStatus returns the reply, or success false with status unknown", async () => {
    fake.respond(() => jsonReply(200, { success: true, status: "completed" }));
    expect(await api.getActionStatus(TOKEN, 1, "a")).toEqual({ success: true, status: "completed" });
    for (const reply of [new TypeError("offline"), textReply(500, "oops")]) {
      fake.respond(() => reply);
      expect(await api.getActionStatus(TOKEN, 1, "a")).toEqual({ success: false, status: "unknown" });
    }
  });
});

describe("game types and rooms", () => {
  // The entry fee is text on purpose: the test below expects it to be read as the number 10.
  const room = {
    id: 1,
    game_type_id: 3,
    entry_fee: "10",
    winning_amount: 18,
    min_players: 2,
    status: "active",
  };

  it("reads the records in order", async () => {
    fake.respond(() => jsonReply(200, { result: true, types: [{ id: 1, name: "Classic", status: "1" }] }));
    const types = await api.getGameTypes();
    expect(types).toHaveLength(1);
    expect(types[0]).toBeInstanceOf(GameType);
    fake.respond(() => jsonReply(200, { result: true, games: [room, { ...room, id: 2 }] }));
    expect((await api.getGames(3)).map((g) => [g.id, g.entryFee])).toEqual([
      [1, 10],
      [2, 10],
    ]);
  });

  // These all mean the server did not report success or sent no list, and they give an empty list
  // without raising, even where a readable room is present.
  it.each([
    ["a refused status", () => jsonReply(500, { result: true, games: [room] })],
    ["result false", () => jsonReply(200, { result: false, games: [room] })],
    ["result as text", () => jsonReply(200, { result: "true", games: [room] })],
    ["no list", () => jsonReply(200, { result: true })],
    ["an HTML error page", () => textReply(503, "<html/>")],
  ])("a reply without success (%s) gives an empty list", async (_name, reply) => {
    fake.respond(reply);
    expect(await api.getGames(3)).toEqual([]);
  });

  // The counterpart of the empty-list cases: a reported success that cannot be read, or no
  // connection, raises. So a missing `games` gives an empty list while the text "none" raises, and
  // HTML gives an empty list under 503 but raises under 200. In the first row an undefined
  // entry_fee has no JSON form, so the key is absent from the reply.
  it.each([
    [
      "an element that cannot be read",
      jsonReply(200, { result: true, games: [{ ...room, entry_fee: undefined }] }),
      /^Failed to load games: .*entry_fee/,
    ],
    ["games not a list", jsonReply(200, { result: true, games: "none" }), /^Failed to load games: /],
    ["an unreadable success", textReply(200, "<html/>"), /^Failed to load games: Reply is not valid JSON/],
    ["no connection", new TypeError("Failed to fetch"), /^Failed to load games: Failed to fetch$/],
  ])("%s raises without a code", async (_name, reply, message) => {
    fake.respond(() => reply);
    // Turns the rejection into a value so that several properties can be checked. If the call
    // resolved instead, the returned list would fail the instance check.
    const error = await api.getGames(3).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toMatch(message);
    expect((error as ApiException).code).toBeNull();
  });

  it("a game type that cannot be read raises with the types prefix", async () => {
    // The id is the text "1"; the record with the number 1 loads in the test above. Ids are not
    // converted from text the way an entry fee is.
    fake.respond(() => jsonReply(200, { result: true, types: [{ id: "1", name: "x", status: "1" }] }));
    await expect(api.getGameTypes()).rejects.toMatchObject({
      message: expect.stringMatching(/^Failed to load game types: /),
      code: null,
    });
  });
});

describe("tournaments", () => {
  it.each([
    [
      "fetchTournaments",
      () => api.fetchTournaments(TOKEN, "tournament"),
      "Failed to fetch tournaments (Status: 500)",
    ],
    [
      "fetchCompletedTournaments",
      () => api.fetchCompletedTournaments(TOKEN, "tournament"),
      "Failed to fetch completed tournaments (Status: 500)",
    ],
    [
      "fetchTournamentDetails",
      () => api.fetchTournamentDetails(TOKEN, "t1"),
      "Failed to fetch tournament (Status: 500)",
    ],
  ])(
    "%s raises its own refusal without a code and passes other failures through",
    async (_name, call, message) => {
      fake.respond(() => jsonReply(200, { success: true, data: [] }));
      expect(await call()).toEqual({ success: true, data: [] });
      // The server's own message must not appear; the refusal text is built from a fixed phrase
      // and the status.
      fake.respond(() => jsonReply(500, { message: "ignored" }));
      await expect(call()).rejects.toEqual(new ApiException(message, null));
      const offline = new TypeError("Failed to fetch");
      fake.respond(() => offline);
      // Compares identity: the original error comes through unwrapped, whereas `getGames` wraps it
      // with a prefix.
      await expect(call()).rejects.toBe(offline);
      fake.respond(() => textReply(200, "<html/>"));
      const unreadable = await call().catch((e: unknown) => e);
      expect(unreadable).not.toBeInstanceOf(ApiException);
      expect(String(unreadable)).toMatch(/not valid JSON/);
    },
  );

  // A missing field and a null field are treated alike: the message falls back to the fixed phrase
  // and the code to null.
  it.each([
    [{ message: "Tournament full", error_code: "TOURNAMENT_FULL" }, "Tournament full", "TOURNAMENT_FULL"],
    [{}, "Failed to join tournament", null],
    [{ message: null, error_code: null }, "Failed to join tournament", null],
  ])("a refused join raises the server's message and error_code: %j", async (body, message, code) => {
    fake.respond(() => jsonReply(409, body));
    const error = await api.joinTournament(TOKEN, "t1").catch((e: unknown) => e);
    expect(error).toEqual(new ApiException(message, code));
    // Checked separately so that the code is compared even where error equality looks at the
    // message alone.
    expect((error as ApiException).code).toBe(code);
  });

  // Values that are not text are not converted. The caller gets an ordinary Error, so a malformed
  // reply is not mistaken for the server's refusal.
  it.each([
    ["a message that is not text", { message: ["full"] }],
    ["an error_code that is not text", { message: "x", error_code: 7 }],
  ])("a refused join with %s fails as unreadable, not as a refusal", async (_name, body) => {
    fake.respond(() => jsonReply(400, body));
    const error = await api.joinTournament(TOKEN, "t1").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  // A 200 status alone is not enough for a join: the body must decode, and a failure to do so is
  // not reported as an `ApiException`.
  it("a join decodes the reply first: an HTML success fails", async () => {
    fake.respond(() => jsonReply(200, { success: true, roomCode: "R1" }));
    expect(await api.joinTournament(TOKEN, 1)).toEqual({ success: true, roomCode: "R1" });
    fake.respond(() => textReply(200, "<html/>"));
    await expect(api.joinTournament(TOKEN, 1)).rejects.not.toBeInstanceOf(ApiException);
  });
});

describe("daily login", () => {
  const status = { current_day: 2, can_claim: true, rewards: [] };

  it("reads the status and the claim", async () => {
    fake.respond(() => jsonReply(200, { daily_login: status }));
    const read = await api.getDailyLoginStatus(TOKEN);
    expect(read).toBeInstanceOf(DailyLoginStatus);
    expect(read.currentDay).toBe(2);
    // The claim reply carries the claim and the updated status side by side; the cases below show
    // that leaving out either one fails, but with different codes.
    fake.respond(() =>
      jsonReply(200, { replayed: true, claim: { streak_day: 2, reward_amount: 5 }, daily_login: status }),
    );
    const claim = await api.claimDailyLogin(TOKEN, "a", "d");
    expect(claim).toBeInstanceOf(DailyLoginClaimResponse);
    expect(claim.replayed).toBe(true);
  });

  // Text and code come from `error` and `code`, and each falls back on its own: "Already claimed"
  // with a null code keeps its text but gets the default claim code. `message` is not read. Other
  // values are put into text form, so 42 becomes "42" and the object becomes "{a: 1}".
  it.each([
    [
      "status: refused with error and code",
      () => api.getDailyLoginStatus(TOKEN),
      jsonReply(403, { error: "Blocked", code: "DL_OFF" }),
      "Blocked",
      "DL_OFF",
    ],
    [
      "status: 200 without daily_login",
      () => api.getDailyLoginStatus(TOKEN),
      jsonReply(200, { message: "x" }),
      "Unable to load Daily Login",
      "DAILY_LOGIN_STATUS_ERROR",
    ],
    [
      "status: daily_login not an object",
      () => api.getDailyLoginStatus(TOKEN),
      jsonReply(200, { daily_login: [] }),
      "Unable to load Daily Login",
      "DAILY_LOGIN_STATUS_ERROR",
    ],
    [
      "status: error and code in text form",
      () => api.getDailyLoginStatus(TOKEN),
      jsonReply(500, { error: { a: 1 }, code: 42 }),
      "{a: 1}",
      "42",
    ],
    [
      "claim: refused, message is not read",
      () => api.claimDailyLogin(TOKEN, "a", "d"),
      jsonReply(409, { message: "Already claimed" }),
      "Unable to claim daily reward",
      "DAILY_LOGIN_CLAIM_ERROR",
    ],
    [
      "claim: refused with error",
      () => api.claimDailyLogin(TOKEN, "a", "d"),
      jsonReply(409, { error: "Already claimed", code: null }),
      "Already claimed",
      "DAILY_LOGIN_CLAIM_ERROR",
    ],
    [
      "claim: 200 without claim",
      () => api.claimDailyLogin(TOKEN, "a", "d"),
      jsonReply(200, { daily_login: status }),
      "Unable to claim daily reward",
      "DAILY_LOGIN_CLAIM_ERROR",
    ],
  ])("%s", async (_name, call, reply, message, code) => {
    // Each test makes the call twice, and a response body can be read only once, so every call
    // gets a fresh copy of the unread original.
    fake.respond(() => reply.clone());
    await expect(call()).rejects.toEqual(new ApiException(message, code));
    // The code is the part callers can branch on, so it is matched explicitly beside the equality
    // check above.
    await expect(call()).rejects.toMatchObject({ code });
  });

  // Failures outside the server's own refusals share one code. A claim reply lacking daily_login
  // lands here, while one lacking the claim gives DAILY_LOGIN_CLAIM_ERROR in the table above.
  it.each([
    ["claim without daily_login", () => api.claimDailyLogin(TOKEN, "a", "d"), jsonReply(200, { claim: {} })],
    ["status as an HTML page", () => api.getDailyLoginStatus(TOKEN), textReply(200, "<html/>")],
    ["claim as a JSON list", () => api.claimDailyLogin(TOKEN, "a", "d"), jsonReply(200, [])],
    ["status without connection", () => api.getDailyLoginStatus(TOKEN), new TypeError("Failed to fetch")],
  ])("%s raises NETWORK_ERROR", async (_name, call, reply) => {
    fake.respond(() => reply);
    await expect(call()).rejects.toMatchObject({
      code: "NETWORK_ERROR",
      message: expect.stringMatching(/^Network error: ./),
    });
  });
});
