/*
 * Checks when a push token is posted to the server, and that no failure on the way escapes to the
 * caller. Each case runs against a fake fetch that records requests, and most set their own
 * messaging factory. The service keeps its messaging instance in module state, so that state is
 * cleared before and after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePushMessaging, setPushMessagingFactoryForTesting } from "../platform/push_messaging";
import { type FakeFetch, installFakeFetch, TEST_API_BASE } from "./api_test_kit";
import { NotificationService, resetNotificationServiceForTesting } from "./notification_service";

let fake: FakeFetch;

beforeEach(() => {
  fake = installFakeFetch();
  resetNotificationServiceForTesting();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  fake.restore();
  setPushMessagingFactoryForTesting(null);
  resetNotificationServiceForTesting();
  vi.restoreAllMocks();
});

describe("push token", () => {
  it("without push messaging, getToken fails and nothing reaches the server", async () => {
    await expect(NotificationService.getToken()).rejects.toThrow(/not set up/);
    await expect(NotificationService.sendTokenToServer("tok")).resolves.toBeUndefined();
    expect(fake.requests).toHaveLength(0);
  });

  // Null and the empty string are both falsy, so the service's truthiness check skips the upload
  // without raising anything.
  it.each([
    ["no token", null],
    ["an empty token", ""],
  ])("sends nothing when the service gives %s", async (_name, answer) => {
    setPushMessagingFactoryForTesting(() => fakePushMessaging(answer));
    await NotificationService.sendTokenToServer("tok");
    expect(fake.requests).toHaveLength(0);
  });

  it("posts a token when one comes back, and swallows the server's failure", async () => {
    const factory = vi.fn(() => fakePushMessaging("push-1"));
    setPushMessagingFactoryForTesting(factory);
    await NotificationService.sendTokenToServer("tok");
    expect(fake.last()).toMatchObject({
      method: "POST",
      url: `${TEST_API_BASE}/auth/update-fcm`,
      body: '{"fcm_token":"push-1"}',
    });
    fake.respond(() => new TypeError("Failed to fetch"));
    await expect(NotificationService.sendTokenToServer("tok")).resolves.toBeUndefined();
    // Two sends but one factory call: the first `getToken` stores the instance and the second
    // reuses it, even though the second post fails.
    expect(factory).toHaveBeenCalledOnce();
  });
});
