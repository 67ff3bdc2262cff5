/*
 * Drives `ApiService` and `getSettings` over real HTTP against a server that the same process
 * starts once and closes after the last test. Each test gets a new key store, a new API base and
 * new spies. In the long test the calls depend on their order: verification yields the token that
 * the profile, update, push and logout calls need, and the calls after logout show how the client
 * treats that token once it is refused.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandin, startStandin } from "../../standin/server";
import { User } from "../models/user";
import { AUTH_TOKEN_KEY, MemoryKeyStore, setKeyStoreForTesting } from "../platform/key_store";
import { _getHeaders, setApiBaseForTesting } from "./api_frame";
import { getSettings } from "./api_games";
import { ApiException, ApiService } from "./api_service";

// The real client calls against the real stand-in over loopback.

const PHONE = "9123456789";
let standin: RunningStandin;
let store: MemoryKeyStore;
let standinLines: string[];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address can only be read from `standin.url`
  // afterwards. The fixed code lets the tests verify without reading it from a message.
  standin = await startStandin({ port: 0, fixedOtp: "1234" });
  standinLines = [];
});

// The shared test set-up puts every platform seam back after each test, so each test sets its own.
beforeEach(() => {
  vi.spyOn(standin.ctx, "log").mockImplementation((line: string) => {
    standinLines.push(line);
  });
  setApiBaseForTesting(`${standin.url}/api/v1`);
  store = new MemoryKeyStore();
  // `getSettings` and `_getHeaders` take no token argument; they depend on this store, so a store
  // kept from an earlier test would change their headers.
  setKeyStoreForTesting(store);
  for (const level of ["log", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

afterAll(async () => {
  await standin.close();
});

describe("sign-in over loopback", () => {
  it("code request, verification, profile, settings, profile update, logout", async () => {
    const sent = await ApiService.getOTP(PHONE);
    expect(sent).toMatchObject({ success: true, message: "OTP sent successfully" });
    // One log line must hold both the code and the phone masked to its last four digits; the full
    // number may appear in none.
    expect(standinLines.some((line) => line.includes("******6789") && line.includes("1234"))).toBe(true);
    expect(standinLines.join("\n")).not.toContain(PHONE);

    // The wrong code goes first on purpose: the right one must still be accepted after a failed
    // attempt.
    await expect(ApiService.verifyOTP(PHONE, "0000")).rejects.toMatchObject({
      code: "VERIFY_ERROR",
      message: "Invalid or expired OTP",
    });
    const verified = await ApiService.verifyOTP(PHONE, "1234");
    expect(verified.success).toBe(true);
    expect(verified.token).toEqual(expect.any(String));
    const token = verified.token!;
    // Without this write the later `getSettings` calls would go out without the token, and the
    // null expected after logout would not come.
    await store.write(AUTH_TOKEN_KEY, token);

    const signedIn = User.fromJson(verified.user!);
    expect(signedIn).toMatchObject({ phone: PHONE, name: "Player", balance: 500, depositBalance: 500 });

    const profile = await ApiService.getProfile(token, signedIn);
    expect(profile).toMatchObject({
      id: signedIn.id,
      phone: PHONE,
      balance: 500,
      rank: "Bronze",
      isActive: true,
    });

    const settings = await getSettings();
    expect(settings).toMatchObject({ isMaintenance: false, minWithdraw: 100, withdrawStatus: true });

    // The first eight bytes are the PNG signature. All nine must come back unchanged from the
    // address that the updated user carries.
    const updated = await ApiService.updateProfile(token, "Asha", "", {
      city: "Pune",
      avatarEmoji: "avatar_4",
      profileImage: {
        path: "/tmp/pic/me.png",
        bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]),
      },
    });
    expect(updated.success).toBe(true);
    const afterUpdate = User.fromJson(updated.user!, profile);
    expect(afterUpdate).toMatchObject({ name: "Asha", avatar: "avatar_4" });
    expect(afterUpdate.profileImage).toMatch(/^http:\/\/.+\/api\/v1\/media\/profile\//);
    const picture = await fetch(afterUpdate.profileImage!);
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect([...new Uint8Array(await picture.arrayBuffer())]).toEqual([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1,
    ]);

    await expect(ApiService.updateProfile(token, "Asha", "NOPE")).rejects.toMatchObject({
      code: "UPDATE_ERROR",
      message: "Invalid referral code (Status: 422)",
    });
    await expect(
      ApiService.updateDeviceContext(token, { device: { platform: "android" } }),
    ).resolves.toBeUndefined();
    expect(await ApiService.updateFcmToken(token, "push-1")).toBe(true);

    expect(await ApiService.logout(token)).toBe(true);
    // The catch turns the rejection into a value, so its class and its fields can both be checked
    // from one call.
    const stale = await ApiService.getProfile(token, profile).catch((error: unknown) => error);
    expect(stale).toBeInstanceOf(ApiException);
    expect(stale).toMatchObject({ code: "401", message: "401 Unauthorized" });
    expect(await ApiService.logout(token)).toBe(false);

    // A stale stored token makes the settings call fail; after sign-out clears the store the
    // call goes without Authorization and is answered.
    expect(await getSettings()).toBeNull();
    await store.deleteAll();
    expect(store.keys()).toEqual([]);
    expect(await _getHeaders()).not.toHaveProperty("Authorization");
    expect(await getSettings()).not.toBeNull();
  });

  it("the code can be resent and a refused phone shows the server's message", async () => {
    expect(await ApiService.resendOTP(PHONE)).toMatchObject({
      success: true,
      message: "OTP resent successfully",
    });
    // The resent code is the same fixed one, and verification must accept it.
    expect((await ApiService.verifyOTP(PHONE, "1234")).success).toBe(true);
    await expect(ApiService.resendOTP("12345")).rejects.toMatchObject({ code: "RESEND_ERROR" });
  });
});
