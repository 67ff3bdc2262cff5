import { createElement, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey } from "../app_keys";
import { Audio } from "../audio";
import type { JsonMap } from "../common/json_read";
import { VerifyOtpResponse } from "../models/auth_response";
import { User } from "../models/user";
import { registerSessionScreens } from "../navigation/session_routes";
import { fakeDeviceInfo, setDeviceInfoForTesting } from "../platform/device_info";
import { fakeGeocoder, setGeocoderForTesting } from "../platform/geocoding";
import { AUTH_TOKEN_KEY, type KeyStore, MemoryKeyStore, setKeyStoreForTesting } from "../platform/key_store";
import { FakeLocationSource, setLocationSourceForTesting } from "../platform/location";
import { NavigatorState, pageRoute } from "../platform/navigator";
import {
  type KeyValueBackend,
  memoryBackend,
  PREFERENCES_PREFIX,
  Preferences,
  setPreferencesForTesting,
} from "../platform/preferences";
import { installTestScheduler } from "../platform/scheduler";
import {
  ACTIVE_MATCH_PREFERENCE_KEY,
  ActiveMatchRecord,
  ActiveMatchStore,
} from "../recovery/active_match_store";
import { ApiException } from "../services/api_service";
import {
  type FakeFetch,
  type FakeReply,
  installFakeFetch,
  jsonReply,
  type RecordedRequest,
} from "../services/api_test_kit";
import { AuthProvider, RESTORED_PROFILE_DELAY_MS, SETTINGS_POLL_MS } from "./auth_provider";
// The device report loads on first use; loaded here once so it is there within a test's frame.
import "../services/device_service";

const TOKEN = "tok-1";
/**
 * Carries no wallet fields, so tests about balances spread it and add their own `wallet_balance`.
 */
const SERVER_USER = { id: "u7", name: "Asha", phone: "9876543210", referral_code: "ASHA7", is_active: true };

/** Each route answers with a fresh reply every time (a reply's body can be read only once). */
type Answer = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;
type Routes = Record<string, Answer>;

function json(status: number, body: unknown): Answer {
  return () => jsonReply(status, body);
}

/**
 * For requests that must stay unanswered, so a test can show that other work does not wait for
 * them or is not disturbed by their result.
 */
const hang: Answer = () => "hang";

/** An answer held back until the test releases it. */
function heldBack(): { answer: Answer; release: (answer: Answer) => void } {
  // Does nothing until a request has reached `answer`, so a release made before that is lost.
  // Tests therefore let the request go out first, often with `settle()`. Only the latest request
  // is remembered: a second one to the same held route would replace this resolver and leave the
  // first without an answer.
  let resolveNext: (reply: FakeReply) => void = () => {};
  let pending: RecordedRequest | null = null;
  return {
    answer: (request) => {
      pending = request;
      return new Promise<FakeReply>((resolve) => (resolveNext = resolve));
    },
    // The reply is built at release time from the remembered request, so one held route can be let
    // go with whichever answer the test picks, such as `profileReply()`.
    release: (answer) => resolveNext(answer(pending!) as FakeReply),
  };
}

let fake: FakeFetch;
/**
 * Read again on every request, so assigning to an entry in the middle of a test affects later
 * requests but not one already held back.
 */
let routes: Routes;
let backend: KeyValueBackend;
let prefs: Preferences;
let keys: MemoryKeyStore;
let location: FakeLocationSource;
let navigator: NavigatorState;
let providers: AuthProvider[];

/** "GET auth/profile" and the like: the request's method and its path under the API base. */
function routeOf(request: RecordedRequest): string {
  // Taking `pathname` drops any query string, and the prefix is cut after that: a GET to
  // `/api/v1/auth/profile` becomes "GET auth/profile", the form used as a key in `routes`.
  const path = new URL(request.url).pathname.replace(/^\/api\/v1\//, "");
  return `${request.method} ${path}`;
}

/**
 * Counts from the start of the test, not from the last check, so tests that care about a later
 * request compare against an earlier length or expect the running total.
 */
function sent(route: string): RecordedRequest[] {
  return fake.requests.filter((request) => routeOf(request) === route);
}

function profileReply(user: JsonMap = SERVER_USER): Answer {
  return json(200, { result: true, user });
}

function settingsReply(settings: JsonMap): Answer {
  return json(200, { result: true, settings });
}

function provider(): AuthProvider {
  // The settings poll runs from construction, so each instance is recorded here for `afterEach` to
  // dispose. A provider made without this helper would have to be disposed by its own test.
  const auth = new AuthProvider();
  providers.push(auth);
  return auth;
}

function topRouteName(): string | null {
  return navigator.currentRoute?.name ?? null;
}

async function settle(ms = 0): Promise<void> {
  // With 0 ms no time passes, but timers already due fire and pending promise chains get to run.
  // That is how tests let background work finish without reaching the next delay.
  await vi.advanceTimersByTimeAsync(ms);
}

/** Stands in for the screens the root view registers; the tests read the routes' names and props. */
function StubPage(_props: { whatsappNumber?: string }): null {
  return null;
}
let unregisterScreens: () => void = () => {};

beforeEach(() => {
  // The clock must be faked before the scheduler is installed and before any provider exists,
  // since a timer started on the real clock would not move with `settle()`.
  vi.useFakeTimers();
  installTestScheduler();
  routes = {
    "GET auth/profile": profileReply(),
    "POST auth/logout": json(200, { result: true }),
    "POST auth/update-device-info": json(200, { result: true }),
    "POST auth/update-profile": json(200, { result: true, user: SERVER_USER }),
    "GET settings": settingsReply({ is_maintenance: 0, whatsapp_number: "+91 98765 43210" }),
  };
  // A route with no entry answers 404 instead of throwing, so a test that needs something outside
  // the defaults, such as "GET pages", adds it itself.
  fake = installFakeFetch((request) => {
    const answer = routes[routeOf(request)];
    return answer ? answer(request) : jsonReply(404, { message: "no route" });
  });
  backend = memoryBackend();
  prefs = new Preferences(backend);
  setPreferencesForTesting(prefs);
  keys = new MemoryKeyStore();
  setKeyStoreForTesting(keys);
  setDeviceInfoForTesting(fakeDeviceInfo({ model: "Pixel 8" }));
  // Location starts switched off, so ordinary sign-in tests see no location update among their
  // requests. The device context tests turn `serviceEnabled` on.
  location = new FakeLocationSource(false);
  setLocationSourceForTesting(location);
  setGeocoderForTesting(
    fakeGeocoder([
      {
        street: "MG Road",
        subLocality: null,
        locality: "Bengaluru",
        administrativeArea: "Karnataka",
        postalCode: "560001",
        country: "India",
      },
    ]),
  );
  // The stack starts with "/home" alone, so finding that name on top afterwards shows that nothing
  // navigated.
  navigator = new NavigatorState([pageRoute(null, { name: "/home" })]);
  navigatorKey.currentState = navigator;
  unregisterScreens = registerSessionScreens({
    maintenance: (whatsappNumber) => createElement(StubPage, { whatsappNumber }),
    splash: () => createElement(StubPage),
    login: () => createElement(StubPage),
  });
  providers = [];
  for (const level of ["log", "warn", "error", "debug", "info"] as const) {
    // Keeps the failures these tests provoke on purpose out of the output. `vi.restoreAllMocks()`
    // puts the console back.
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => {
  // Providers are disposed first, while the fake clock and the fakes are still in place, so no
  // poll is left running against the real ones.
  for (const auth of providers) auth.dispose();
  navigatorKey.currentState = null;
  unregisterScreens();
  fake.restore();
  setPreferencesForTesting(null);
  setKeyStoreForTesting(null);
  setDeviceInfoForTesting(null);
  setLocationSourceForTesting(null);
  setGeocoderForTesting(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Writes what an earlier sign-in would have left behind. The login flag is skipped only for an
 * explicit `loggedIn: false`, and leaving `name` out stores none, which makes the restored user
 * fall back to "Player".
 */
async function storeSession(values: { loggedIn?: boolean; name?: string } = {}): Promise<void> {
  await keys.write(AUTH_TOKEN_KEY, TOKEN);
  if (values.loggedIn !== false) await prefs.setBool("is_logged_in", true);
  await prefs.setString("user_id", "u7");
  await prefs.setString("user_phone", "9876543210");
  if (values.name !== undefined) await prefs.setString("user_name", values.name);
}

describe("sign-in", () => {
  it("writes the token and the preferences in order, then starts the side work without waiting", async () => {
    const writes: string[] = [];
    const recordingKeys: KeyStore = {
      // Passes everything through to the real in-memory store and notes a write before performing
      // it, so `writes` shows the order in which writes were started across both stores.
      read: (key) => keys.read(key),
      write: async (key, value) => {
        writes.push(`keystore:${key}`);
        await keys.write(key, value);
      },
      delete: (key) => keys.delete(key),
      deleteAll: () => keys.deleteAll(),
    };
    setKeyStoreForTesting(recordingKeys);
    const recording: KeyValueBackend = {
      ...backend,
      setItem: (key, value) => {
        // The stored key carries the app's prefix; cutting it off leaves the plain preference name
        // the expectation lists.
        writes.push(key.slice(PREFERENCES_PREFIX.length));
        backend.setItem(key, value);
      },
    };
    setPreferencesForTesting(new Preferences(recording));
    routes["GET auth/profile"] = hang;
    const auth = provider();
    const notified = vi.fn();
    auth.addListener(notified);

    await auth.saveUserSession(new VerifyOtpResponse(true, "ok", TOKEN, SERVER_USER));

    // The token comes first and `is_logged_in` last. A save cut short before the end therefore
    // leaves no flag, and `checkLoginStatus` answers false without it.
    expect(writes).toEqual([
      "keystore:auth_token",
      "user_id",
      "user_name",
      "user_phone",
      "referral_code",
      "is_logged_in",
    ]);
    // The profile fetch hangs, yet the session is saved and listeners told.
    expect(notified).toHaveBeenCalledTimes(1);
    // The profile request is already out when the save resolves, while the device report is
    // checked only after `settle()`, as it has facts to gather first.
    expect(sent("GET auth/profile")).toHaveLength(1);
    await settle();
    expect(sent("POST auth/update-device-info")).toHaveLength(1);
    expect(auth.token).toBe(TOKEN);
    expect(auth.user?.name).toBe("Asha");
  });

  it("leaves out the referral code when the user has none", async () => {
    const auth = provider();
    await auth.saveUserSession(
      new VerifyOtpResponse(true, "ok", TOKEN, { id: "u1", name: "Ravi", phone: "1" }),
    );
    expect(await prefs.getString("referral_code")).toBeNull();
    expect(await prefs.getBool("is_logged_in")).toBe(true);
  });

  // The middle case matters most: the reply counts as a success, yet without a token nothing is
  // stored. The third column is the expected token in both the key store and the provider, null
  // meaning none.
  it.each([
    ["success with a token", { result: true, token: TOKEN, user: SERVER_USER }, TOKEN],
    ["success without a token", { result: true, user: SERVER_USER }, null],
    ["a refusal", { result: false, message: "Invalid OTP" }, null],
  ])("verifyOTP stores the session only for %s", async (_name, reply, stored) => {
    routes["POST auth/verify-otp"] = json(200, reply);
    const auth = provider();
    const response = await auth.verifyOTP("9876543210", "123456");
    expect(response.success).toBe(reply.result);
    expect(await keys.read(AUTH_TOKEN_KEY)).toBe(stored);
    expect(auth.token).toBe(stored);
  });

  it("lets a failed verification reach the caller as ApiException", async () => {
    // An error status rejects, whereas a 200 reply with `result: false` comes back as a response
    // whose `success` is false. Callers of `verifyOTP` have to handle both.
    routes["POST auth/verify-otp"] = json(400, { message: "Code expired" });
    const auth = provider();
    await expect(auth.verifyOTP("9876543210", "123456")).rejects.toMatchObject({
      name: "ApiException",
      message: "Code expired",
    });
    expect(auth.token).toBeNull();
  });
});

describe("session restore", () => {
  it("restores a placeholder user and fetches the profile 500 ms later", async () => {
    await storeSession();
    const auth = provider();
    const notified = vi.fn();
    auth.addListener(notified);

    expect(await auth.checkLoginStatus()).toBe(true);
    expect(auth.token).toBe(TOKEN);
    // No name was stored, so "Player" is a filler. It is shown until the delayed profile fetch
    // replaces it with "Asha".
    expect(auth.user).toMatchObject({ id: "u7", name: "Player", phone: "9876543210", rank: "Bronze" });
    expect(notified).toHaveBeenCalledTimes(1);

    // Checks both sides of the delay: nothing has been sent after 499 ms, and the request goes out
    // on the 500th.
    await settle(RESTORED_PROFILE_DELAY_MS - 1);
    expect(sent("GET auth/profile")).toHaveLength(0);
    await settle(1);
    expect(sent("GET auth/profile")).toHaveLength(1);
    expect(auth.user?.name).toBe("Asha");
  });

  it("answers false without 'is_logged_in' but still holds the stored token", async () => {
    await storeSession({ loggedIn: false, name: "Asha" });
    // Left unanswered so that arriving settings cannot notify listeners, which would blur the
    // check that a failed restore tells them nothing.
    routes["GET settings"] = hang;
    const auth = provider();
    const notified = vi.fn();
    auth.addListener(notified);
    expect(await auth.checkLoginStatus()).toBe(false);
    expect(auth.token).toBe(TOKEN);
    expect(auth.user).toBeNull();
    await settle(RESTORED_PROFILE_DELAY_MS);
    // Only 500 ms have passed, well short of the 30 s poll, so this request was started by
    // `checkLoginStatus` itself.
    expect(sent("GET settings")).toHaveLength(1);
    expect(sent("GET auth/profile")).toHaveLength(0);
    expect(notified).not.toHaveBeenCalled();
  });

  it("a key store that cannot be read now rejects the restore, signs nobody out and lets a retry restore", async () => {
    await storeSession();
    let blocked = true;
    // The original method is bound before the spy replaces it; calling `keys.read` from inside the
    // mock would call the mock again without end.
    const read = keys.read.bind(keys);
    vi.spyOn(keys, "read").mockImplementation((key) =>
      blocked ? Promise.reject(new Error("IndexedDB blocked")) : read(key),
    );
    const auth = provider();
    await expect(auth.checkLoginStatus()).rejects.toThrow("IndexedDB blocked");
    expect(auth.token).toBeNull();
    expect(auth.user).toBeNull();
    // An unreadable store is not the same as an empty one. Token and flag both have to survive the
    // failure, or the retry below would have nothing to restore.
    expect(keys.keys()).toEqual([AUTH_TOKEN_KEY]);
    expect(await prefs.getBool("is_logged_in")).toBe(true);

    blocked = false;
    expect(await auth.checkLoginStatus()).toBe(true);
    expect(auth.token).toBe(TOKEN);
  });

  it("a re-check of the same session keeps the server's profile, re-sends the device context and reads the profile again", async () => {
    await storeSession();
    // `wallet_balance` is not among the stored preferences, so a balance of 750 can only have come
    // from the server. Rebuilding the user from preferences on the second check would lose it.
    routes["GET auth/profile"] = profileReply({ ...SERVER_USER, wallet_balance: 750 });
    const auth = provider();
    await auth.checkLoginStatus();
    await settle(RESTORED_PROFILE_DELAY_MS);
    expect(auth.user).toMatchObject({ name: "Asha", balance: 750 });
    const deviceSyncs = sent("POST auth/update-device-info").length;

    // The profile read that follows fails: the balances shown stay the server's.
    routes["GET auth/profile"] = json(500, { message: "down" });
    expect(await auth.checkLoginStatus()).toBe(true);
    expect(auth.user).toMatchObject({ name: "Asha", balance: 750 });
    await settle(RESTORED_PROFILE_DELAY_MS);
    expect(sent("GET auth/profile")).toHaveLength(2);
    expect(sent("POST auth/update-device-info").length).toBe(deviceSyncs + 1);
    expect(auth.user).toMatchObject({ name: "Asha", balance: 750 });
  });

  it("skips the delayed profile fetch when the session ended meanwhile", async () => {
    await storeSession({ name: "Asha" });
    const auth = provider();
    await auth.checkLoginStatus();
    // Ends the session inside the 500 ms window. The timer's work must notice this, or it would
    // ask for a profile on behalf of a user who has left.
    await auth.logout();
    await settle(RESTORED_PROFILE_DELAY_MS);
    expect(sent("GET auth/profile")).toHaveLength(0);
  });
});

describe("profile refresh", () => {
  it("sends one request for calls made while one runs, and a new one afterwards", async () => {
    const held = heldBack();
    routes["GET auth/profile"] = held.answer;
    const auth = provider();
    // Saving with a null user already starts the first fetch, so the two calls below are the
    // second and third. All three share one request, and the later callers receive the very same
    // promise.
    await auth.saveUserSession(new VerifyOtpResponse(true, "ok", TOKEN, null));
    const second = auth.fetchUserProfile();
    const third = auth.fetchUserProfile();
    expect(second).toBe(third);
    await settle();
    expect(sent("GET auth/profile")).toHaveLength(1);
    held.release(profileReply());
    await second;
    expect(auth.user?.name).toBe("Asha");

    // The shared promise lasts only as long as its request. Once it has settled, the next call
    // must ask again and pick up the new name.
    routes["GET auth/profile"] = profileReply({ ...SERVER_USER, name: "Asha K" });
    await auth.fetchUserProfile();
    expect(sent("GET auth/profile")).toHaveLength(2);
    expect(auth.user?.name).toBe("Asha K");
  });

  // Two HTTP statuses and one successful reply with `is_active: false` lead to the same full
  // sign-out. Other failures, such as the 500 in the next test, leave the session alone.
  it.each([
    ["answers 403", json(403, { message: "Forbidden" })],
    ["answers 401", json(401, { message: "Unauthenticated" })],
    ["reports the account deactivated", profileReply({ ...SERVER_USER, is_active: false })],
  ])("signs out to the sign-in screen when the profile %s", async (_name, reply) => {
    await storeSession({ name: "Asha" });
    await prefs.setString("unrelated", "x");
    routes["GET auth/profile"] = reply;
    const auth = provider();
    await auth.checkLoginStatus();
    await settle(RESTORED_PROFILE_DELAY_MS);
    // Gives the sign-out that the profile answer set off a further turn to finish its request,
    // wipe and navigation before the checks.
    await settle();

    expect(auth.token).toBeNull();
    expect(auth.user).toBeNull();
    expect(await keys.read(AUTH_TOKEN_KEY)).toBeNull();
    // The unrelated key is gone too: a forced sign-out clears all the app's preferences, not just
    // the session's own.
    expect(await prefs.getKeys()).toEqual(new Set());
    expect(sent("POST auth/logout")).toHaveLength(1);
    expect(navigator.routes.map((r) => r.name)).toEqual(["/login"]);
  });

  it("keeps the user when the profile fetch fails otherwise", async () => {
    await storeSession({ name: "Asha" });
    routes["GET auth/profile"] = json(500, { message: "down" });
    const auth = provider();
    await auth.checkLoginStatus();
    await settle(RESTORED_PROFILE_DELAY_MS);
    expect(auth.user?.name).toBe("Asha");
    expect(auth.token).toBe(TOKEN);
    expect(topRouteName()).toBe("/home");
  });

  it("drops a profile that arrives after sign-out instead of signing the user back in", async () => {
    const held = heldBack();
    routes["GET auth/profile"] = held.answer;
    const auth = provider();
    await auth.saveUserSession(new VerifyOtpResponse(true, "ok", TOKEN, SERVER_USER));
    // The profile request went out during the save, so its reply belongs to a session that no
    // longer exists when it is released.
    await auth.logout();
    held.release(profileReply());
    await settle();
    expect(auth.user).toBeNull();
    expect(auth.token).toBeNull();
  });

  it("gives a new session its own profile fetch while the old session's one still hangs", async () => {
    const held = heldBack();
    routes["GET auth/profile"] = held.answer;
    const auth = provider();
    await auth.saveUserSession(new VerifyOtpResponse(true, "ok", TOKEN, SERVER_USER));
    await auth.logout();
    // Changing the route does not touch the request already held, so the old session's fetch stays
    // open while the new session's is answered at once.
    routes["GET auth/profile"] = profileReply({ ...SERVER_USER, id: "u8", name: "Meera" });
    await auth.saveUserSession(new VerifyOtpResponse(true, "ok", "tok-2", { id: "u8", name: "M" }));
    await settle();
    // Sharing a running fetch applies only within one session. If the second sign-in had joined
    // the hanging request, there would be a single entry here with the old token, and the new user
    // would never get a profile.
    expect(sent("GET auth/profile").map((r) => r.headers.Authorization)).toEqual([
      `Bearer ${TOKEN}`,
      "Bearer tok-2",
    ]);
    expect(auth.user?.name).toBe("Meera");
    // The old session's late reply changes nothing.
    held.release(profileReply());
    await settle();
    expect(auth.user?.name).toBe("Meera");
  });

  it("ignores a profile push while signed out, and merges one into the held user", async () => {
    const auth = provider();
    auth.updateUserFromJson({ user: { name: "Ghost", wallet_balance: 10 } });
    expect(auth.user).toBeNull();

    await auth.saveUserSession(new VerifyOtpResponse(true, "ok", TOKEN, SERVER_USER));
    // A push may hold only a wallet, and its amount may be text: "250.5" becomes the number 250.5,
    // while the name stays as it was.
    auth.updateUserFromJson({ wallet: { wallet_balance: "250.5" } });
    expect(auth.user).toMatchObject({ name: "Asha", balance: 250.5 });
  });
});

describe("profile update", () => {
  it("refuses without a session", async () => {
    const auth = provider();
    await expect(auth.updateUserProfile("Asha")).rejects.toEqual(new ApiException("User not authenticated"));
    // The refusal comes before any request is built, so an update without a session never reaches
    // the server.
    expect(fake.requests).toHaveLength(0);
  });

  it("merges the reply's user and stores its name and referral code", async () => {
    const auth = provider();
    // Starts without a referral code, so the "NEW1" found later must come from the update's reply.
    // The code sent, "FRIEND", is a different value and must not be stored as the user's own.
    await auth.saveUserSession(
      new VerifyOtpResponse(true, "ok", TOKEN, { ...SERVER_USER, referral_code: null }),
    );
    routes["POST auth/update-profile"] = json(200, {
      result: true,
      user: { name: "Asha R", referral_code: "NEW1" },
    });
    await auth.updateUserProfile("Asha R", null, { avatarEmoji: "avatar:3", referralCode: "FRIEND" });
    const body = sent("POST auth/update-profile").at(-1)!.body;
    // The body is multipart form data, where a blank line separates a field's header from its
    // value; matching both ties the value to its field name.
    expect(body).toContain('name="referral_code"\r\n\r\nFRIEND');
    expect(body).toContain('name="avatar"\r\n\r\navatar:3');
    // The reply held no `id`, yet "u7" is still there, which shows that the reply is merged into
    // the held user instead of replacing it.
    expect(auth.user).toMatchObject({ id: "u7", name: "Asha R", referralCode: "NEW1" });
    expect(await prefs.getString("user_name")).toBe("Asha R");
    expect(await prefs.getString("referral_code")).toBe("NEW1");
  });

  it("drops a save whose reply comes back after sign-out, leaving the cleared session cleared", async () => {
    const auth = provider();
    await auth.saveUserSession(new VerifyOtpResponse(true, "ok", TOKEN, SERVER_USER));
    // Lets the sign-in's own background requests finish first, so that the update is the one thing
    // in flight when the session ends.
    await settle();
    const held = heldBack();
    routes["POST auth/update-profile"] = held.answer;
    const saving = auth.updateUserProfile("Asha R");
    // Handlers are attached straight away because the promise rejects while the test is busy
    // elsewhere; without them the rejection would count as unhandled. The error is turned into a
    // value to compare later.
    const outcome = saving.then(
      () => "saved",
      (error: unknown) => error,
    );
    await settle();
    await auth.logout();
    held.release(json(200, { result: true, user: { ...SERVER_USER, name: "Asha R" } }));
    expect(await outcome).toEqual(new ApiException("User not authenticated"));
    expect(auth.user).toBeNull();
    // Writing the reply's name would put a preference back into storage that sign-out had just
    // emptied.
    expect(await prefs.getString("user_name")).toBeNull();
  });

  it("raises the server's message when the reply is a refusal", async () => {
    const auth = provider();
    await auth.saveUserSession(new VerifyOtpResponse(true, "ok", TOKEN, SERVER_USER));
    // The status is 200, so the refusal lies in the body alone. Unlike `verifyOTP`, which returns
    // a refusal as a response, this method throws it.
    routes["POST auth/update-profile"] = json(200, { result: false, message: "Name taken" });
    await expect(auth.updateUserProfile("Asha")).rejects.toEqual(new ApiException("Name taken"));
    expect(auth.user?.name).toBe("Asha");
  });
});

describe("device context", () => {
  function locationUpdates(): RecordedRequest[] {
    // The location travels through the same endpoint as a profile edit, so these tests can count
    // it this way only because they make no edits themselves.
    return sent("POST auth/update-profile");
  }

  it("sends a restored session's location only once the server's profile is held, with its name", async () => {
    location.serviceEnabled = true;
    const held = heldBack();
    routes["GET auth/profile"] = held.answer;
    // No name is stored, so the restored user is called "Player". The location update includes a
    // name field, and sending it too early would save that filler on the server as the user's real
    // name.
    await storeSession();
    const auth = provider();
    await auth.checkLoginStatus();
    await settle(RESTORED_PROFILE_DELAY_MS);
    // The device report does not depend on the profile and goes out while it is still held; only
    // the location update waits.
    expect(sent("POST auth/update-device-info")).toHaveLength(1);
    expect(locationUpdates()).toHaveLength(0);

    held.release(profileReply());
    await settle();
    expect(locationUpdates()).toHaveLength(1);
    const body = locationUpdates()[0]!.body;
    expect(body).toContain('name="name"\r\n\r\nAsha');
    expect(body).not.toContain("Player");
    expect(body).not.toContain('name="referral_code"');
    expect(body).toContain('name="country"\r\n\r\nIndia');
    expect(body).toContain('name="city"\r\n\r\nBengaluru');
  });

  it("sends the location at once after a sign-in that carried the user", async () => {
    location.serviceEnabled = true;
    const auth = provider();
    await auth.saveUserSession(new VerifyOtpResponse(true, "ok", TOKEN, SERVER_USER));
    await settle();
    expect(locationUpdates()).toHaveLength(1);
  });

  it("sends nothing when the session changed while the context was gathered", async () => {
    let releaseFacts: () => void = () => {};
    setDeviceInfoForTesting({
      // Reading the facts stays pending until the test calls `releaseFacts`, which leaves room for
      // a sign-out in the middle of gathering.
      read: () => new Promise((resolve) => (releaseFacts = () => resolve({ model: "Pixel 8" }))),
    });
    routes["GET auth/profile"] = hang;
    const auth = provider();
    await auth.saveUserSession(new VerifyOtpResponse(true, "ok", TOKEN, SERVER_USER));
    await auth.logout();
    releaseFacts();
    await settle();
    expect(sent("POST auth/update-device-info")).toHaveLength(0);
    expect(locationUpdates()).toHaveLength(0);
  });
});

describe("settings poll and maintenance", () => {
  const maintenanceOn = settingsReply({ is_maintenance: 1, whatsapp_number: "+91 98765 43210" });
  const maintenanceOff = settingsReply({ is_maintenance: 0 });

  it("polls every 30 s from construction to dispose, signed in or not", async () => {
    const auth = provider();
    await settle(SETTINGS_POLL_MS - 1);
    expect(sent("GET settings")).toHaveLength(0);
    await settle(1);
    expect(sent("GET settings")).toHaveLength(1);
    await settle(SETTINGS_POLL_MS);
    expect(sent("GET settings")).toHaveLength(2);
    expect(auth.settings?.whatsappNumber).toBe("+91 98765 43210");
    auth.dispose();
    // Three whole periods pass after disposal and the total stays at 2, so the timer has stopped
    // and not merely been delayed.
    await settle(SETTINGS_POLL_MS * 3);
    expect(sent("GET settings")).toHaveLength(2);
  });

  it("joins a settings fetch already running", async () => {
    const held = heldBack();
    routes["GET settings"] = held.answer;
    const auth = provider();
    const first = auth.fetchSettings();
    expect(auth.fetchSettings()).toBe(first);
    await settle();
    held.release(maintenanceOff);
    await first;
    expect(sent("GET settings")).toHaveLength(1);
  });

  it("puts the maintenance page up over the whole stack with the support number, and takes it down", async () => {
    navigator.push(pageRoute(null, { name: "/wallet" }));
    routes["GET settings"] = maintenanceOn;
    const auth = provider();
    await auth.fetchSettings();
    // Both "/home" and "/wallet" are gone: the page replaces the whole stack, so there is nothing
    // beneath it to go back to.
    expect(navigator.routes.map((r) => r.name)).toEqual(["/maintenance"]);
    const page = navigator.currentRoute!.content as ReactElement<{ whatsappNumber: string }>;
    expect(page.props.whatsappNumber).toBe("+91 98765 43210");
    expect(auth.maintenanceScreenShown).toBe(true);

    // Still under maintenance: the page is not put up a second time.
    await settle(SETTINGS_POLL_MS);
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.routes[0]!.name).toBe("/maintenance");

    routes["GET settings"] = maintenanceOff;
    await settle(SETTINGS_POLL_MS);
    // When maintenance ends, the app restarts from the splash screen; the earlier pages are not
    // brought back.
    expect(navigator.routes.map((r) => r.name)).toEqual(["/splash"]);
    expect(auth.maintenanceScreenShown).toBe(false);
  });

  it("waits for the game screen to close before putting the page up", async () => {
    routes["GET settings"] = maintenanceOn;
    const auth = provider();
    auth.isOnGameScreen = true;
    await auth.fetchSettings();
    expect(topRouteName()).toBe("/home");
    // Clearing the flag runs the maintenance check at once with the settings already held. Nothing
    // is awaited before the next line, and no second fetch is needed.
    auth.isOnGameScreen = false;
    expect(navigator.routes.map((r) => r.name)).toEqual(["/maintenance"]);
  });

  it("holds the page back while any game screen holds a claim, whichever closes first", async () => {
    routes["GET settings"] = maintenanceOn;
    const auth = provider();
    // Three holds are in play: two claims and the plain flag. After Ludo's release, repeated
    // without effect, and the cleared flag, the Snakes claim remains, so the getter still says
    // true. Its release is the last one and lets the page up.
    const releaseLudo = auth.claimGameScreen();
    const releaseSnakes = auth.claimGameScreen();
    auth.isOnGameScreen = true;
    await auth.fetchSettings();
    releaseLudo();
    releaseLudo(); // a second release of the same claim takes out no other
    auth.isOnGameScreen = false;
    expect(auth.isOnGameScreen).toBe(true);
    expect(topRouteName()).toBe("/home");
    releaseSnakes();
    expect(auth.isOnGameScreen).toBe(false);
    expect(navigator.routes.map((r) => r.name)).toEqual(["/maintenance"]);
  });

  it("counts a failed settings fetch as no news: nothing moves and the settings are gone", async () => {
    routes["GET settings"] = maintenanceOn;
    const auth = provider();
    await auth.fetchSettings();
    routes["GET settings"] = json(500, {});
    await auth.fetchSettings();
    // Missing settings must not be read as maintenance being over. If they were, this failure
    // would have moved the user from the maintenance page to the splash screen.
    expect(auth.settings).toBeNull();
    expect(navigator.routes.map((r) => r.name)).toEqual(["/maintenance"]);
  });

  it("does nothing when the splash screen cleared the flag before maintenance ended", async () => {
    routes["GET settings"] = maintenanceOn;
    const auth = provider();
    await auth.fetchSettings();
    // Only a page recorded as shown is taken down. With the flag cleared, the end of maintenance
    // leaves the stack alone and does not throw the user from "/home" back to the splash screen.
    auth.maintenanceScreenShown = false;
    navigator.resetTo(pageRoute(null, { name: "/home" }));
    routes["GET settings"] = maintenanceOff;
    await auth.fetchSettings();
    expect(navigator.routes.map((r) => r.name)).toEqual(["/home"]);
  });

  it("tries again on the next check when no navigator was mounted", async () => {
    navigatorKey.currentState = null;
    routes["GET settings"] = maintenanceOn;
    const auth = provider();
    await auth.fetchSettings();
    // The flag records a page that really went up. Setting it without a navigator would make later
    // checks skip the page as already shown.
    expect(auth.maintenanceScreenShown).toBe(false);
    navigatorKey.currentState = navigator;
    // This push names only the marquee text, so `is_maintenance` is kept from the earlier fetch.
    // Applying it also repeats the check, which now finds a navigator.
    auth.updateSettingsFromJson({ marquee_text: "hi" });
    expect(navigator.routes.map((r) => r.name)).toEqual(["/maintenance"]);
    expect(auth.settings?.marqueeText).toBe("hi");
    expect(auth.settings?.isMaintenance).toBe(true);
  });
});

describe("sign-out", () => {
  it("sends nothing and goes nowhere with neither token nor user", async () => {
    await prefs.setBool("isSoundEnabled", false);
    const auth = provider();
    await auth.logout();
    expect(fake.requests).toHaveLength(0);
    expect(topRouteName()).toBe("/home");
    // With no session to end, logout stops before the wipe, so a signed-out user's sound choice
    // survives.
    expect(await prefs.getBool("isSoundEnabled")).toBe(false);
  });

  it("wipes the token and every preference of the app, the sound switch and the match record too", async () => {
    const foreign = "other-app.setting";
    // Lacks the app's preference prefix, so it stands for another program's data in the same
    // storage, which the wipe must not touch.
    backend.setItem(foreign, "kept");
    const auth = provider();
    await auth.saveUserSession(new VerifyOtpResponse(true, "ok", TOKEN, SERVER_USER));
    await Audio.toggleSound();
    await ActiveMatchStore.save(new ActiveMatchRecord("ludo", "g1", new Date(0)));
    expect(await prefs.containsKey("isSoundEnabled")).toBe(true);
    expect(await prefs.containsKey(ACTIVE_MATCH_PREFERENCE_KEY)).toBe(true);
    const notified = vi.fn();
    auth.addListener(notified);

    await auth.logout();

    expect(await prefs.getKeys()).toEqual(new Set());
    expect(backend.getItem(foreign)).toBe("kept");
    expect(await keys.read(AUTH_TOKEN_KEY)).toBeNull();
    // The request still carries the old token even though sign-out also clears it, since the
    // server needs it to know which session to end.
    expect(sent("POST auth/logout").map((r) => r.headers.Authorization)).toEqual([`Bearer ${TOKEN}`]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(navigator.routes.map((r) => r.name)).toEqual(["/login"]);
    expect(auth.token).toBeNull();
    expect(auth.user).toBeNull();
    // `Audio` is shared by the whole module and is not rebuilt between tests, so the switch is
    // flipped back to where it began.
    await Audio.toggleSound();
  });

  it("keeps settings, pages and the poll across a sign-out", async () => {
    routes["GET pages"] = json(200, {
      status: true,
      data: [{ title: "Terms", page_url: "https://x/terms" }],
    });
    const auth = provider();
    await auth.fetchSettings();
    await auth.fetchPages();
    await auth.saveUserSession(new VerifyOtpResponse(true, "ok", TOKEN, SERVER_USER));
    await auth.logout();
    expect(auth.settings).not.toBeNull();
    expect(auth.pages.map((p) => p.title)).toEqual(["Terms"]);
    // Earlier steps may already have fetched settings, so the poll is measured as one more than
    // the count at this point.
    const before = sent("GET settings").length;
    await settle(SETTINGS_POLL_MS);
    expect(sent("GET settings")).toHaveLength(before + 1);
  });
});

describe("running matches", () => {
  // The rule behind the cases: `game` falls back to `active_battle` and `tournament` to
  // `active_tournament` when absent or null, and `active_snakes` becomes null when absent. In the
  // second case both `game` 1 and `active_battle` 2 are present, so 1 stays; the source keys are
  // kept either way.
  it.each<[string, JsonMap, JsonMap]>([
    [
      "an active battle becomes the game",
      { result: true, active_battle: { id: 5 } },
      { result: true, active_battle: { id: 5 }, game: { id: 5 }, tournament: null, active_snakes: null },
    ],
    [
      "game wins over active_battle, tournament over active_tournament",
      { result: true, game: { id: 1 }, active_battle: { id: 2 }, active_tournament: { id: 3 } },
      {
        result: true,
        game: { id: 1 },
        active_battle: { id: 2 },
        active_tournament: { id: 3 },
        tournament: { id: 3 },
        active_snakes: null,
      },
    ],
    [
      "a null game falls to active_battle",
      { result: true, game: null, active_battle: { id: 2 }, active_snakes: { roomId: 9 } },
      {
        result: true,
        game: { id: 2 },
        active_battle: { id: 2 },
        active_snakes: { roomId: 9 },
        tournament: null,
      },
    ],
  ])("normalises the reply: %s", (_name, reply, expected) => {
    expect(AuthProvider.normalizeActiveGameResponse(reply)).toEqual(expected);
  });

  it("asks with the token, and gives null without a session or on a refusal", async () => {
    const auth = provider();
    expect(await auth.checkActiveGame()).toBeNull();
    expect(fake.requests).toHaveLength(0);

    // Keeps the profile fetch started by the sign-in from completing, so it cannot change the
    // session while the match lookups run.
    routes["GET auth/profile"] = hang;
    await auth.saveUserSession(new VerifyOtpResponse(true, "ok", TOKEN, SERVER_USER));
    // Only `tournament` is in the reply; the nulls expected for `game` and `active_snakes` show
    // that the result has been normalised before it is returned.
    routes["GET games/my-current"] = json(200, { result: true, tournament: { roomCode: "T1" } });
    expect(await auth.checkActiveGame()).toEqual({
      result: true,
      tournament: { roomCode: "T1" },
      game: null,
      active_snakes: null,
    });
    routes["GET games/my-current"] = json(200, { result: false });
    expect(await auth.checkActiveGame()).toBeNull();
  });
});

describe("user record", () => {
  it("updateUser takes an active account and notifies", () => {
    const auth = provider();
    const notified = vi.fn();
    auth.addListener(notified);
    // No sign-in comes first: this call sets the user outright, whereas `updateUserFromJson`
    // ignores its data when no user is held.
    auth.updateUser(new User({ id: "u1", name: "Ravi" }));
    expect(auth.user?.name).toBe("Ravi");
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
