/*
 * Checks `ApiService` against a fake fetch that records each request and answers with what
 * `fake.respond` was last given. A test sets the reply, makes the call, then compares the recorded
 * request, the returned value or the `ApiException` that `failure` hands back. Calls that raise
 * are checked for their code and message, the others for their fallback value. The remaining
 * groups cover the parsing of sign-in replies, what reaches the console, and endpoints whose
 * module is loaded on the first call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginResponse, VerifyOtpResponse } from "../models/auth_response";
import { User } from "../models/user";
import { installTestScheduler } from "../platform/scheduler";
import { captureConsole } from "../test_support/console_capture";
import { ApiException, ApiService, lazyEndpoint } from "./api_service";
import {
  type FakeFetch,
  type FakeReply,
  headerOf,
  installFakeFetch,
  jsonHeaders,
  jsonReply,
  TEST_API_BASE,
  textReply,
} from "./api_test_kit";

const PHONE = "9876543210";
const TOKEN = "tok-abc.def";

let fake: FakeFetch;
let consoleText: string[];

beforeEach(() => {
  fake = installFakeFetch();
  consoleText = captureConsole();
});

// The "time-outs" group switches to fake timers; going back to real ones here, and not at the end
// of a test, also covers tests that fail halfway.
afterEach(() => {
  fake.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns the error so that a test can compare code and message together. Any other error type is
 * thrown on, so a raw `TypeError` that escapes the client fails the test. The last throw stands
 * outside the try, because inside it a call that wrongly succeeds would pass through the catch
 * first.
 */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error("the call did not fail");
}

const JSON_NO_BEARER = jsonHeaders();
const JSON_BEARER = jsonHeaders(TOKEN);

describe("requests", () => {
  it.each([
    ["getOTP", () => ApiService.getOTP(PHONE), "POST", "auth/login", JSON_NO_BEARER, `{"phone":"${PHONE}"}`],
    [
      "verifyOTP",
      () => ApiService.verifyOTP(PHONE, "1234"),
      "POST",
      "auth/verify-otp",
      JSON_NO_BEARER,
      `{"phone":"${PHONE}","otp":"1234"}`,
    ],
    [
      "resendOTP",
      () => ApiService.resendOTP(PHONE),
      "POST",
      "auth/resend-otp",
      JSON_NO_BEARER,
      `{"phone":"${PHONE}"}`,
    ],
    ["getProfile", () => ApiService.getProfile(TOKEN, null), "GET", "auth/profile", JSON_BEARER, ""],
    ["logout", () => ApiService.logout(TOKEN), "POST", "auth/logout", JSON_BEARER, ""],
    [
      "updateDeviceContext",
      () =>
        ApiService.updateDeviceContext(TOKEN, {
          device: { platform: "android" },
          location: {},
          timestamp: "t",
        }),
      "POST",
      "auth/update-device-info",
      JSON_BEARER,
      '{"device":{"platform":"android"},"location":{},"timestamp":"t"}',
    ],
    [
      "updateFcmToken",
      () => ApiService.updateFcmToken(TOKEN, "push-1"),
      "POST",
      "auth/update-fcm",
      JSON_BEARER,
      '{"fcm_token":"push-1"}',
    ],
  ])("%s", async (_name, call, method, path, headers, body) => {
    // One reply serves all the rows: `result` marks success, and the `user` object is there
    // because `getProfile` gives null without it. Bodies are compared as text, so the order of the
    // JSON keys counts as well.
    fake.respond(() => jsonReply(200, { result: true, user: { id: 1 } }));
    await call();
    expect(fake.requests).toHaveLength(1);
    expect(fake.last()).toMatchObject({ method, url: `${TEST_API_BASE}/${path}`, headers, body });
  });

  // The checks run in the order empty, length, digits. "98765" has 5 characters and stops at the
  // length check, while "98765 4321" has 10 with its space, passes that check and fails on digits.
  // The row with a leading space also has 10 characters, which shows that the input is not trimmed
  // first.
  it.each([
    ["", "EMPTY_PHONE", "Please enter your phone number"],
    ["98765", "INVALID_PHONE_LENGTH", "Please enter a valid 10-digit phone number"],
    ["98765 4321", "INVALID_PHONE_FORMAT", "Phone number should contain only digits"],
    ["+919876543", "INVALID_PHONE_FORMAT", "Phone number should contain only digits"],
    [" 987654321", "INVALID_PHONE_FORMAT", "Phone number should contain only digits"],
  ])("getOTP(%j) refuses with %s before sending", async (phone, code, message) => {
    const error = await failure(ApiService.getOTP(phone));
    expect({ code: error.code, message: error.message }).toEqual({ code, message });
    expect(fake.requests).toHaveLength(0);
  });
});

describe("profile form", () => {
  const picture = { path: "/data/pics/me.png", bytes: new Uint8Array([1, 2, 3, 4]) };

  // Reads the field names from the part headers of the multipart body, in sending order. The
  // pattern needs "; name=" with the semicolon and space, so `filename="me.png"` in the picture's
  // header is not taken for another field.
  function fieldNames(body: string): string[] {
    return [...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]!);
  }

  it("sends every field in order, the picture as an octet-stream file part, and only Authorization", async () => {
    fake.respond(() => jsonReply(200, { result: true, message: "Updated", user: { id: 5 } }));
    const result = await ApiService.updateProfile(TOKEN, "Asha", "REF1", {
      country: "India",
      state: "KA",
      city: "Bengaluru",
      pincode: "560001",
      address: "MG Road",
      avatarEmoji: "avatar_3",
      profileImage: picture,
    });
    const request = fake.last();
    // `toEqual` refuses extra headers. The multipart type is checked apart from them because it
    // carries a boundary that must match the one in the body, so the call must not set a
    // Content-Type of its own.
    expect(request.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
    expect(request.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(fieldNames(request.body)).toEqual([
      "name",
      "referral_code",
      "country",
      "state",
      "city",
      "pincode",
      "address",
      "avatar",
      "profile_image",
    ]);
    // Only the last segment of the path "/data/pics/me.png" is sent as the file name.
    expect(request.body).toContain('name="profile_image"; filename="me.png"');
    expect(request.body).toContain("Content-Type: application/octet-stream");
    expect(request.body).toContain("\x01\x02\x03\x04");
    // The reply has no token, so the result holds null there, and `user` stays the plain map for
    // the caller to parse.
    expect(result).toEqual(new VerifyOtpResponse(true, "Updated", null, { id: 5 }));
  });

  it("a browser File goes as its own bytes under its own name", async () => {
    const file = new File([new Uint8Array([9, 8, 7])], "picked.jpg", { type: "image/jpeg" });
    await ApiService.updateProfile(TOKEN, "Asha", "", { profileImage: file });
    const body = fake.last().body;
    expect(body).toContain('name="profile_image"; filename="picked.jpg"');
    // The blank line ends the part's headers and the final line break comes before the boundary,
    // so exactly the three bytes 9, 8, 7 lie between them. The file's own type, image/jpeg, is not
    // passed on.
    expect(body).toContain("Content-Type: application/octet-stream\r\n\r\n\x09\x08\x07\r\n");
  });

  it("an empty referral code and no picture send neither field", async () => {
    await ApiService.updateProfile(TOKEN, "Asha", "", { city: "Pune" });
    // `name` is sent even when little else is; options that the caller leaves out produce no part
    // at all, rather than an empty one.
    expect(fieldNames(fake.last().body)).toEqual(["name", "city"]);
  });
});

describe("failures", () => {
  const htmlPage = () => textReply(500, "<html><body>Bad Gateway</body></html>");
  // Each row holds a label, the call, the reply, then the expected code and message. A null
  // `error` is passed over in favour of `message`. Verification demands text in `errors` and
  // treats a list as a malformed reply, the update writes a map out as {name: [too short]}, and
  // resend does not read `errors` at all. Only the update adds the status to its message.
  const cases: Array<[string, () => Promise<unknown>, () => FakeReply, string, string]> = [
    [
      "login server text",
      () => ApiService.getOTP(PHONE),
      () => jsonReply(429, { error: null, message: "Too many requests" }),
      "LOGIN_ERROR",
      "Too many requests",
    ],
    [
      "login fallback",
      () => ApiService.getOTP(PHONE),
      () => jsonReply(500, {}),
      "LOGIN_ERROR",
      "Login failed",
    ],
    [
      "verify server text",
      () => ApiService.verifyOTP(PHONE, "0000"),
      () => jsonReply(400, { error: "Invalid OTP" }),
      "VERIFY_ERROR",
      "Invalid OTP",
    ],
    [
      "verify fallback",
      () => ApiService.verifyOTP(PHONE, "0000"),
      () => jsonReply(400, { code: "X" }),
      "VERIFY_ERROR",
      "OTP verification failed",
    ],
    [
      "verify errors list where text is required",
      () => ApiService.verifyOTP(PHONE, "0000"),
      () => jsonReply(422, { errors: ["otp must be 4 digits"] }),
      "NETWORK_ERROR",
      'Network error: Reply "errors" is not text',
    ],
    [
      "resend with the reply's code",
      () => ApiService.resendOTP(PHONE),
      () => jsonReply(429, { error: { wait: 30 }, code: 42 }),
      "42",
      "{wait: 30}",
    ],
    [
      "resend fallback",
      () => ApiService.resendOTP(PHONE),
      () => jsonReply(500, { errors: "ignored" }),
      "RESEND_ERROR",
      "Unable to resend OTP",
    ],
    [
      "resend success that is not an object",
      () => ApiService.resendOTP(PHONE),
      () => jsonReply(200, ["sent"]),
      "NETWORK_ERROR",
      "Network error: Reply is not a JSON object",
    ],
    [
      "update with status",
      () => ApiService.updateProfile(TOKEN, "A", ""),
      () => jsonReply(422, { errors: { name: ["too short"] } }),
      "UPDATE_ERROR",
      "{name: [too short]} (Status: 422)",
    ],
    [
      "update fallback",
      () => ApiService.updateProfile(TOKEN, "A", ""),
      () => jsonReply(500, {}),
      "UPDATE_ERROR",
      "Profile update failed (Status: 500)",
    ],
    [
      "profile 401",
      () => ApiService.getProfile(TOKEN, null),
      () => jsonReply(401, {}),
      "401",
      "401 Unauthorized",
    ],
    [
      "profile 403",
      () => ApiService.getProfile(TOKEN, null),
      () => jsonReply(403, {}),
      "401",
      "401 Unauthorized",
    ],
    [
      "transport failure",
      () => ApiService.getOTP(PHONE),
      () => new TypeError("fetch failed"),
      "NETWORK_ERROR",
      "Network error: fetch failed",
    ],
  ];

  // The expected codes differ by endpoint too. Resend takes the reply's own code, so the number 42
  // becomes "42", while verification ignores "X" and keeps VERIFY_ERROR. A profile reply of 403 is
  // reported as "401", so callers have one code to test for a refused session.
  it.each(cases)("%s", async (_name, call, reply, code, message) => {
    fake.respond(reply);
    const error = await failure(call());
    expect({ code: error.code, message: error.message }).toEqual({ code, message });
  });

  it.each([
    ["getOTP", () => ApiService.getOTP(PHONE)],
    ["verifyOTP", () => ApiService.verifyOTP(PHONE, "1")],
    ["resendOTP", () => ApiService.resendOTP(PHONE)],
    ["updateProfile", () => ApiService.updateProfile(TOKEN, "A", "")],
  ])("%s: an HTML error page is a decoding failure", async (_name, call) => {
    // The page comes with status 500, yet the code is NETWORK_ERROR and not the endpoint's own,
    // such as LOGIN_ERROR: the body is decoded before the status is judged.
    fake.respond(htmlPage);
    const error = await failure(call());
    expect(error.code).toBe("NETWORK_ERROR");
    expect(error.message).toMatch(/^Network error: Reply is not valid JSON/);
  });

  // Apart from 401 and 403, which raise, a failed profile call gives null, even when an existing
  // user was passed in. `result` must be the boolean true here; the text "true" is refused,
  // although the sign-in replies accept it.
  it.each([
    ["500", () => jsonReply(500, { result: true, user: {} })],
    ["result false", () => jsonReply(200, { result: false, user: { id: 1 } })],
    ["result text", () => jsonReply(200, { result: "true", user: { id: 1 } })],
    ["no user", () => jsonReply(200, { result: true })],
    ["user null", () => jsonReply(200, { result: true, user: null })],
    ["not JSON", () => textReply(200, "ok")],
    ["transport", () => new TypeError("fetch failed")],
  ])("getProfile gives null: %s", async (_name, reply) => {
    fake.respond(reply);
    expect(await ApiService.getProfile(TOKEN, new User({ id: "1" }))).toBeNull();
  });

  it("getProfile merges the reply into the existing user", async () => {
    fake.respond(() =>
      jsonReply(200, {
        result: true,
        user: { id: 7, name: "Asha" },
        wallet: { wallet_balance: "250" },
        stats: {},
      }),
    );
    const existing = new User({ id: "7", phone: PHONE, name: "Old", bonusBalance: 12 });
    const user = await ApiService.getProfile(TOKEN, existing);
    // The number 7 becomes the id "7" and the text "250" the balance 250. `phone` and
    // `bonusBalance` are missing from the reply, so they keep the values of the existing user.
    expect(user).toMatchObject({ id: "7", phone: PHONE, name: "Asha", balance: 250, bonusBalance: 12 });
  });

  // Only status 200 counts as success; 201 gives false although HTTP classes it as successful.
  it.each([
    [200, true],
    [201, false],
    [401, false],
  ])("logout and push token: status %d -> %s", async (status, expected) => {
    fake.respond(() => jsonReply(status, {}));
    expect(await ApiService.logout(TOKEN)).toBe(expected);
    expect(await ApiService.updateFcmToken(TOKEN, "p")).toBe(expected);
  });

  it("logout, push token and device context never raise", async () => {
    fake.respond(() => new TypeError("fetch failed"));
    expect(await ApiService.logout(TOKEN)).toBe(false);
    expect(await ApiService.updateFcmToken(TOKEN, "p")).toBe(false);
    await expect(ApiService.updateDeviceContext(TOKEN, {})).resolves.toBeUndefined();
  });
});

describe("time-outs", () => {
  // The outer `beforeEach` has already run, so the fake fetch is in place before the clock is
  // replaced.
  beforeEach(() => {
    vi.useFakeTimers();
    installTestScheduler();
  });

  // Pins a time-out to the millisecond: for 20,000 ms the call must be pending at 19,999 and
  // failed one step later. It needs fake timers and a reply that hangs. A call that resolves
  // leaves `settled` at "pending" and so fails the `ApiException` check.
  async function failsAt(call: Promise<unknown>, ms: number): Promise<void> {
    let settled: unknown = "pending";
    // The handler is attached before the clock moves; otherwise the rejection would arrive with
    // nobody listening and be reported as unhandled.
    call.catch((error: unknown) => {
      settled = error;
    });
    // The async form also lets promise callbacks run between timers, which the rejection needs to
    // reach `settled`.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(ApiException);
    expect((settled as ApiException).code).toBe("NETWORK_ERROR");
    expect((settled as ApiException).message).toMatch(/^Network error: .*timed out/);
  }

  it.each([
    ["verifyOTP", 20_000, () => ApiService.verifyOTP(PHONE, "1")],
    ["getOTP", 30_000, () => ApiService.getOTP(PHONE)],
    ["resendOTP", 30_000, () => ApiService.resendOTP(PHONE)],
    ["updateProfile", 30_000, () => ApiService.updateProfile(TOKEN, "A", "")],
  ])("%s waits %d ms", async (_name, ms, call) => {
    fake.respond(() => "hang");
    await failsAt(call(), ms);
  });

  // These calls resolve on a time-out instead of raising, so the value is collected with `then`. A
  // caller cannot tell a timed-out logout from a refused one: both give false.
  it.each([
    ["getProfile", () => ApiService.getProfile(TOKEN, null), null],
    ["logout", () => ApiService.logout(TOKEN), false],
    ["updateFcmToken", () => ApiService.updateFcmToken(TOKEN, "p"), false],
  ])("%s gives its fallback after 30 s", async (_name, call, fallback) => {
    fake.respond(() => "hang");
    let settled: unknown = "pending";
    void call().then((value) => {
      settled = value;
    });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(fallback);
  });
});

describe("sign-in replies", () => {
  // `result` decides whenever the key is present, even when it is null; `status` is read only
  // without it. So {result: null, status: true} is a failure. True may be a boolean or the text
  // "true" in any letter case, but 1 and "yes" do not count, and `success` is not read.
  it.each([
    [{ status: "TRUE" }, true],
    [{ result: false, status: true }, false],
    [{ result: null, status: true }, false],
    [{ result: "True" }, true],
    [{ result: 1 }, false],
    [{ status: "yes" }, false],
    [{ success: true }, false],
    [{}, false],
  ])("login success of %j is %s", (map, expected) => {
    expect(LoginResponse.fromJson(map).success).toBe(expected);
    expect(VerifyOtpResponse.fromJson(map).success).toBe(expected);
  });

  // A null message is treated like a missing one and gets the default text, while a number is kept
  // as its text, 5 becoming "5".
  it.each([
    [{ result: true }, new LoginResponse(true, "OTP sent successfully")],
    [{ result: true, message: null }, new LoginResponse(true, "OTP sent successfully")],
    [{ result: true, message: 5 }, new LoginResponse(true, "5")],
  ])("login message of %j", (map, expected) => {
    expect(LoginResponse.fromJson(map)).toEqual(expected);
  });

  // Without a message of its own, a failed reply shows its `error`, and then a default that
  // depends on success. A numeric token becomes text, so 99 gives "99". `user` is kept only when
  // it is an object; a list or a string becomes null without making the reply a failure.
  it.each([
    [{ success: true }, new VerifyOtpResponse(false, "Verification failed", null, null)],
    [{ result: true }, new VerifyOtpResponse(true, "Verification successful", null, null)],
    [{ result: false, error: "Expired" }, new VerifyOtpResponse(false, "Expired", null, null)],
    [
      { result: true, message: "Welcome", token: "abc", user: { id: 3 } },
      new VerifyOtpResponse(true, "Welcome", "abc", { id: 3 }),
    ],
    [
      { result: true, token: 99, user: [{ id: 3 }] },
      new VerifyOtpResponse(true, "Verification successful", "99", null),
    ],
    [
      { result: true, token: null, user: "x" },
      new VerifyOtpResponse(true, "Verification successful", null, null),
    ],
  ])("verify reply %j", (map, expected) => {
    expect(VerifyOtpResponse.fromJson(map)).toEqual(expected);
  });
});

describe("console", () => {
  it("no line carries the token, the one-time code, the full phone or a body", async () => {
    fake.respond(() => jsonReply(500, { message: "nope" }));
    await failure(ApiService.getOTP(PHONE));
    await failure(ApiService.verifyOTP(PHONE, "482913"));
    // On status 500 `getProfile` returns null and `logout` returns false, so these two calls are
    // not wrapped in `failure`, which would throw.
    await ApiService.getProfile(TOKEN, null);
    await ApiService.logout(TOKEN);
    // Here the error text itself contains the phone and the token, so a client that printed the
    // message of a caught error unchanged would fail this test.
    fake.respond(() => new TypeError(`fetch failed for ${PHONE} Bearer ${TOKEN}`));
    await ApiService.updateFcmToken(TOKEN, "push-secret");
    await ApiService.updateDeviceContext(TOKEN, { device: { androidId: "device-secret" } });
    // Without this check the search below would also pass if nothing had been logged.
    expect(consoleText.length).toBeGreaterThan(0);
    const all = consoleText.join("\n");
    for (const secret of [TOKEN, "482913", PHONE, "push-secret", "device-secret"])
      expect(all).not.toContain(secret);
  });

  it("the request carries what the console must not", async () => {
    // Counterpart of the test above: the code does leave in the request body, so its absence from
    // the console is not due to its never being sent.
    await ApiService.verifyOTP(PHONE, "482913");
    expect(fake.last().body).toContain("482913");
    expect(headerOf(fake.last(), "authorization")).toBeUndefined();
  });
});

describe("endpoints that load on first call", () => {
  // Guards the facade against falling behind: a function newly exported from either module fails
  // this test until `ApiService` has a member of the same name. Constants such as
  // `LEAVE_TIMEOUT_MS` drop out through the type check, and builders such as `leaveGameBody`
  // through their name ending, so an endpoint must not be named that way.
  it("every operation of the game and wallet modules is on the facade", async () => {
    const modules = { games: await import("./api_games"), wallet: await import("./api_wallet") };
    const missing: string[] = [];
    for (const [where, module] of Object.entries(modules)) {
      for (const [name, value] of Object.entries(module)) {
        // Body builders are pure helpers of their module, not endpoints.
        if (typeof value !== "function" || name.endsWith("Body")) continue;
        if (typeof (ApiService as unknown as Record<string, unknown>)[name] !== "function") {
          missing.push(`${where}.${name}`);
        }
      }
    }
    // Comparing the list, not its length, makes a failure name the gaps, for example
    // "games.getGames".
    expect(missing).toEqual([]);
  });

  it.each([
    ["getGameTypes", () => ApiService.getGameTypes(), "games/types", []],
    [
      "getPaymentOptions",
      () => ApiService.getPaymentOptions(TOKEN, 100),
      "wallet/payment-options?amount=100.00",
      { success: true, types: [] },
    ],
  ])("%s loads its module, sends and returns the module's result", async (_name, call, path, result) => {
    // The reply carries both flags because `getGameTypes` looks at `result`, while the expected
    // payment options contain `success`. The amount 100 must appear in the address with two
    // decimals, as 100.00.
    fake.respond(() => jsonReply(200, { result: true, success: true, types: [] }));
    await expect(call()).resolves.toMatchObject(result);
    expect(fake.requests).toHaveLength(1);
    expect(fake.last().url).toBe(`${TEST_API_BASE}/${path}`);
  });

  it("a module that cannot be fetched fails the call as a network error, and the next call retries", async () => {
    const module = { echo: async (value: string) => `echo ${value}` };
    let offline = true;
    // The loader reads `offline` at each call, so changing the flag later makes the same endpoint
    // succeed.
    const load = vi.fn(async () => {
      if (offline) throw new TypeError("Failed to fetch dynamically imported module");
      return module;
    });
    const echo = lazyEndpoint(load, "echo");

    // Callers see a failed module load as the same `ApiException` code as a failed request, so
    // they need no separate handling for it.
    const error = await failure(echo("a"));
    expect({ code: error.code, message: error.message }).toEqual({
      code: "NETWORK_ERROR",
      message: "Network error: Failed to fetch dynamically imported module",
    });
    offline = false;
    await expect(echo("b")).resolves.toBe("echo b");
    // Two loads prove that the failed one is not remembered. If the rejected promise were kept,
    // each later call would fail until the app restarts, even with the connection back.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
