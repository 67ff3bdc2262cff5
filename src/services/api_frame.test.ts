/*
 * Exercises the REST call helpers in groups: header sets, address building, reply reading, sending
 * with time-outs, and the rules that turn failures into results or exceptions. Each test starts
 * with a new fake fetch and an empty in-memory key store, and both are undone afterwards. Sending
 * is checked through the request the fake recorded and the reply it was told to give. The time-out
 * group adds fake timers, so waits of many seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { wireDouble } from "../common/wire_json";
import { AppEnvironment, localConfiguration } from "../config/app_environment";
import { AUTH_TOKEN_KEY, MemoryKeyStore, setKeyStoreForTesting } from "../platform/key_store";
import { installTestScheduler } from "../platform/scheduler";
import {
  _getHeaders,
  ApiException,
  ApiFormatError,
  apiUrl,
  bearerWithoutAccept,
  errorText,
  fallbackRule,
  fireAndForget,
  isFlagSet,
  jsonWithBearer,
  jsonWithoutBearer,
  noHeaders,
  passThrough,
  pathSegment,
  raiseRule,
  raiseWithoutCode,
  replyCode,
  sendForm,
  sendJson,
  setApiBaseForTesting,
} from "./api_frame";
import { type FakeFetch, installFakeFetch, jsonReply, TEST_API_BASE } from "./api_test_kit";

let fake: FakeFetch;
let store: MemoryKeyStore;

beforeEach(() => {
  fake = installFakeFetch();
  // A new store for each test, so a token written in one cannot appear in the headers of another.
  store = new MemoryKeyStore();
  setKeyStoreForTesting(store);
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  fake.restore();
  setKeyStoreForTesting(null);
  // Undoes the fake timers that the time-out group switches on; for the other tests it changes
  // nothing.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A reply whose headers arrive at once but whose body never ends. */
function endlessBodyReply(): Response {
  // The stream's `start` neither adds data nor closes it, so reading the text waits forever while
  // status and headers are there at once.
  return new Response(new ReadableStream({ start() {} }), { status: 200 });
}

describe("header sets", () => {
  it.each([
    [
      "JSON with bearer",
      jsonWithBearer("tok"),
      { "Content-Type": "application/json", Accept: "application/json", Authorization: "Bearer tok" },
    ],
    [
      "JSON without bearer",
      jsonWithoutBearer(),
      { "Content-Type": "application/json", Accept: "application/json" },
    ],
    [
      "bearer without Accept",
      bearerWithoutAccept("tok"),
      { "Content-Type": "application/json", Authorization: "Bearer tok" },
    ],
    ["no headers", noHeaders(), {}],
  ])("%s", (_name, headers, expected) => {
    // Compares the whole set, so an additional header would fail as well as a missing one.
    expect(headers).toEqual(expected);
  });

  it("stored bearer reads the token anew on every call and omits Authorization without one", async () => {
    expect(await _getHeaders()).toEqual({ "Content-Type": "application/json", Accept: "application/json" });
    await store.write(AUTH_TOKEN_KEY, "stored-token");
    // The same function now finds the token written after its first call, which shows that no
    // earlier answer is kept.
    expect((await _getHeaders()).Authorization).toBe("Bearer stored-token");
    await store.deleteAll();
    expect(await _getHeaders()).not.toHaveProperty("Authorization");
  });

  it("a key store that fails to read gives the set without Authorization", async () => {
    // A rejected read is caught inside `_getHeaders` and only logged, so the request can still go
    // out without a session.
    setKeyStoreForTesting({
      read: () => Promise.reject(new Error("locked")),
      write: async () => {},
      delete: async () => {},
      deleteAll: async () => {},
    });
    expect(await _getHeaders()).toEqual(jsonWithoutBearer());
  });
});

describe("addresses", () => {
  it.each([
    ["42", "42"],
    ["abcXYZ09", "abcXYZ09"],
    ["a/b", "a%2Fb"],
    ["../x", "..%2Fx"],
    ["id?x=1#f", "id%3Fx%3D1%23f"],
    ["50%", "50%25"],
    ["ä b", "%C3%A4%20b"],
    [7, "7"],
  ])("path segment %j -> %j", (value, expected) => {
    // "%" itself is encoded, so "50%" becomes "50%25" and decodes back to the same text. The
    // number 7 is turned into text first.
    expect(pathSegment(value)).toBe(expected);
  });

  it.each([".", ".."])("refuses the dot segment %j", (value) => {
    // `encodeURIComponent` leaves dots as they are, so these two values would change the path when
    // the address is parsed; they are refused instead.
    expect(() => pathSegment(value)).toThrow(ApiFormatError);
  });

  it("the base is the API endpoint of the build's configuration", () => {
    // With the override cleared, the base comes from `AppEnvironment`, which the next statement
    // points at a local address.
    setApiBaseForTesting(null);
    AppEnvironment.setConfigurationForTesting(localConfiguration("http://127.0.0.1:9999"));
    try {
      expect(apiUrl("auth/login")).toBe("http://127.0.0.1:9999/api/v1/auth/login");
    } finally {
      // In a finally block, so a failed expectation does not leave the local configuration behind
      // for later tests.
      AppEnvironment.setConfigurationForTesting(null);
    }
  });

  it("joins the base, the path and query values", () => {
    expect(apiUrl("auth/login")).toBe(`${TEST_API_BASE}/auth/login`);
    // Query values use form encoding, where a space becomes "+" and "&" becomes "%26"; a path
    // segment writes the space as "%20".
    expect(apiUrl("games", { gameTypeId: 3, q: "a b&c" })).toBe(
      `${TEST_API_BASE}/games?gameTypeId=3&q=a+b%26c`,
    );
  });
});

describe("reply envelope", () => {
  it.each([
    [{ result: true }, "result", true],
    [{ result: "true" }, "result", false],
    [{ result: 1 }, "result", false],
    [{ status: true }, "result", false],
    [{ success: true }, "success", true],
  ] as const)("flag %j %s -> %s", (map, key, expected) => {
    // The text "true" and the number 1 do not count as success, and a flag under another key is
    // not looked at.
    expect(isFlagSet(map, key)).toBe(expected);
  });

  it.each([
    ["null is passed over", { error: null, errors: "second" }, "text", "second"],
    ["first present wins", { error: "e", message: "m" }, "text", "e"],
    ["none present gives the fallback", { other: "x" }, "text", "fallback"],
    ["all null gives the fallback", { error: null, errors: null, message: null }, "text", "fallback"],
    ["text form of a list", { errors: ["a", "b"] }, "textForm", "[a, b]"],
    ["text form of a number", { error: 42 }, "textForm", "42"],
  ] as const)("error text: %s", (_name, map, mode, expected) => {
    // The keys are tried in the order given and null values are skipped, so `error: null` lets
    // "errors" answer. The fallback is used when no key has a value.
    expect(errorText(map, ["error", "errors", "message"], mode, "fallback")).toBe(expected);
  });

  it("a non-text value where text is required fails as unreadable", () => {
    // "error" is absent and skipped, then "errors" holds a list. In "text" mode that throws
    // instead of being converted, whereas "textForm" would give readable text.
    expect(() => errorText({ errors: ["phone is invalid"] }, ["error", "errors"], "text", "x")).toThrow(
      ApiFormatError,
    );
  });

  it.each([
    [{ code: "OTP_LIMIT" }, "OTP_LIMIT"],
    [{ code: 429 }, "429"],
    [{ code: null }, "FALLBACK"],
    [{}, "FALLBACK"],
  ])("reply code %j -> %s", (map, expected) => {
    // A null code counts as missing, and a numeric one is returned as text.
    expect(replyCode(map, "FALLBACK")).toBe(expected);
  });
});

describe("sending", () => {
  it("writes the body with the wire writer: key order kept, money with a fraction", async () => {
    // `wireDouble` marks the amount to be written with a fraction, 500.0, while the plain number 2
    // stays "2". The body is compared as text, so the key order counts too.
    await sendJson("POST", "wallet/add", {
      headers: jsonWithBearer("t"),
      body: { amount: wireDouble(500), upi: "x", count: 2 },
    });
    expect(fake.last()).toMatchObject({
      method: "POST",
      url: `${TEST_API_BASE}/wallet/add`,
      body: '{"amount":500.0,"upi":"x","count":2}',
    });
  });

  it.each([
    ["a prefix that names the method", "⚙️ [API] GET", "⚙️ [API] GET"],
    ["a prefix without the method", "⚙️ [API]", "⚙️ [API] GET"],
    ["no prefix", undefined, "API Call: GET"],
  ])("logs the call with the method once: %s", async (_name, logPrefix, start) => {
    const log = vi.mocked(console.log);
    // Clears what was logged earlier, so the search below sees only lines of this call.
    log.mockClear();
    await sendJson("GET", "settings", { headers: noHeaders(), logPrefix });
    const line = log.mock.calls
      .map((call) => call.map(String).join(" "))
      .find((l) => l.includes("/settings"));
    // The method is added only when the prefix does not already end with it. "⚙️ [API]" gains
    // "GET", while "⚙️ [API] GET" is left alone.
    expect(line).toBe(`${start} ${TEST_API_BASE}/settings`);
  });

  it("a body-less request sends no body", async () => {
    await sendJson("GET", "settings", { headers: noHeaders() });
    expect(fake.last().hasBody).toBe(false);
  });

  it("returns the status and raw text, and decodes on request", async () => {
    // A 502 with an HTML body still resolves to a reply; judging the status is left to the caller.
    // `objectOrNull` answers null for such a body where `json` throws.
    fake.respond(() => new Response("<html>oops</html>", { status: 502 }));
    const reply = await sendJson("GET", "x", { headers: noHeaders() });
    expect(reply.status).toBe(502);
    expect(reply.text).toBe("<html>oops</html>");
    expect(reply.objectOrNull()).toBeNull();
    expect(() => reply.json()).toThrow(ApiFormatError);
    fake.respond(() => jsonReply(200, [1, 2]));
    const list = await sendJson("GET", "x", { headers: noHeaders() });
    expect(list.json()).toEqual([1, 2]);
    // The list is valid JSON, so `json` returns it, but `object` rejects it for its shape.
    expect(() => list.object()).toThrow(/not a JSON object/);
  });

  describe("time-outs", () => {
    beforeEach(() => {
      vi.useFakeTimers();
      installTestScheduler();
    });

    // Advances the fake clock by `ms` and returns the promise's value, its error, or "pending" if
    // it has not settled. Both handlers are attached before the clock moves, so a rejection at the
    // time-out is already handled. Repeated calls add up: 4999 ms and then 1 ms reach 5000.
    async function settleAfter(promise: Promise<unknown>, ms: number): Promise<unknown> {
      let outcome: unknown = "pending";
      promise.then(
        (value) => {
          outcome = value;
        },
        (error: unknown) => {
          outcome = error;
        },
      );
      await vi.advanceTimersByTimeAsync(ms);
      return outcome;
    }

    it("aborts the request at the time-out and not before", async () => {
      fake.respond(() => "hang");
      const call = sendJson("GET", "x", { headers: noHeaders(), timeoutMs: 5000 });
      expect(await settleAfter(call, 4999)).toBe("pending");
      const error = await settleAfter(call, 1);
      expect(error).toBeInstanceOf(Error);
      expect(String((error as Error).message)).toMatch(/timed out/);
      // The rejection alone would not prove that the request was stopped, so the signal handed to
      // fetch is checked as well.
      expect(fake.last().signal?.aborted).toBe(true);
    });

    it("a JSON call's time-out covers reading the body; 30 s by default", async () => {
      // Status and headers arrive at once, so the time-out can only come from the wait for the
      // body.
      fake.respond(() => endlessBodyReply());
      const call = sendJson("GET", "x", { headers: noHeaders() });
      // No `timeoutMs` is passed, so the default of 30,000 ms applies: one millisecond short is
      // still pending, the next one fails.
      expect(await settleAfter(call, 29_999)).toBe("pending");
      expect(await settleAfter(call, 1)).toBeInstanceOf(Error);
    });

    it("a form's time-out ends when the headers arrive", async () => {
      fake.respond(() => endlessBodyReply());
      const call = sendForm("auth/update-profile", new FormData(), { headers: {} });
      // `sendForm` stops the clock once fetch has resolved. After 120 s it is still waiting for
      // the body, and the signal remains unaborted.
      expect(await settleAfter(call, 120_000)).toBe("pending");
      expect(fake.last().signal?.aborted).toBe(false);
    });

    it("a form whose headers do not arrive within 30 s fails", async () => {
      // Here the headers never come, so the clock is not stopped and the default time-out applies.
      fake.respond(() => "hang");
      const call = sendForm("auth/update-profile", new FormData(), { headers: {} });
      expect(await settleAfter(call, 29_999)).toBe("pending");
      expect(await settleAfter(call, 1)).toBeInstanceOf(Error);
    });
  });
});

describe("failure rules", () => {
  const own = new ApiException("Login failed", "LOGIN_ERROR");
  // A fetch failure whose real reason sits in `cause`. `describeFailure` adds that reason in
  // brackets because the main message does not contain it.
  const transport = new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED") });

  it("raise: own exceptions pass unchanged, others become NETWORK_ERROR with their description", async () => {
    // `toBe` demands the same object, so wrapping or copying the exception would fail.
    await expect(raiseRule(() => Promise.reject(own))).rejects.toBe(own);
    await expect(raiseRule(() => Promise.reject(transport))).rejects.toMatchObject({
      message: "Network error: fetch failed (connect ECONNREFUSED)",
      code: "NETWORK_ERROR",
    });
    // An unreadable reply is not an `ApiException`, so it counts as a network failure too. The
    // given `networkMessage` replaces the whole text, including the "Network error: " prefix and
    // the description.
    await expect(
      raiseRule(() => Promise.reject(new ApiFormatError("bad")), { networkMessage: "Unable to submit UTR." }),
    ).rejects.toMatchObject({ message: "Unable to submit UTR.", code: "NETWORK_ERROR" });
  });

  it("raise without code: a fixed prefix and the description, code null", async () => {
    // Unlike `raiseRule`, this rule also wraps an `ApiException`, and its result carries no code.
    await expect(
      raiseWithoutCode("Failed to load games: ", () => Promise.reject(transport)),
    ).rejects.toMatchObject({
      message: "Failed to load games: fetch failed (connect ECONNREFUSED)",
      code: null,
    });
  });

  it("pass through: the failure reaches the caller unchanged", async () => {
    // The rule logs the failure and throws the same object on, so the original error with its
    // `cause` stays available.
    await expect(passThrough("Tournaments", () => Promise.reject(transport))).rejects.toBe(transport);
  });

  it("fallback value and fire and forget never raise", async () => {
    expect(await fallbackRule("x", false, () => Promise.reject(transport))).toBe(false);
    // A fallback given as a function is called with the error and its result is returned, while a
    // plain value such as false is returned as it is.
    expect(
      await fallbackRule(
        "x",
        (e) => ({ success: false, message: String((e as Error).message) }),
        () => Promise.reject(transport),
      ),
    ).toEqual({ success: false, message: "fetch failed" });
    // When the work succeeds, its value wins and the fallback is not used.
    expect(await fallbackRule("x", null, async () => 7)).toBe(7);
    await expect(fireAndForget("x", () => Promise.reject(transport))).resolves.toBeUndefined();
  });

  it("an ApiException without a code has code null", () => {
    // An omitted code is stored as null rather than undefined, so callers can compare with null.
    expect(new ApiException("m").code).toBeNull();
    expect(new ApiException("m")).toBeInstanceOf(Error);
  });
});
