import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type RunningStandin, startStandin } from "../server";
import { accounts, standinSettings } from "../state";
import { setCanChangeName } from "./auth";

let standin: RunningStandin;

// Port 0 lets the system pick a free port, so requests are built from `standin.url`. The fixed
// code is what lets `signIn` verify without reading the console.
beforeAll(async () => {
  standin = await startStandin({ port: 0, fixedOtp: "4321" });
});

afterAll(async () => {
  await standin.close();
});

/**
 * Parses each reply as JSON, so the picture route, which answers with raw bytes, has to be fetched
 * directly.
 */
async function call(
  method: string,
  path: string,
  init: { token?: string; json?: unknown; form?: FormData } = {},
) {
  const headers: Record<string, string> = {};
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  let body: BodyInit | undefined;
  // With `json` given, `form` is ignored. For a form no Content-Type is set here, because `fetch`
  // must write that header itself to include the multipart boundary.
  if (init.json !== undefined) {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(init.json);
  } else if (init.form) body = init.form;
  const res = await fetch(`${standin.url}/api/v1/${path}`, { method, headers, body });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Login has to come before verification, which needs a pending code. Statuses are not checked
 * here: a failed sign-in yields an undefined token, and `call` then sends no Authorization header,
 * so the next request fails with 401.
 */
async function signIn(phone: string): Promise<string> {
  await call("POST", "auth/login", { json: { phone } });
  const verified = await call("POST", "auth/verify-otp", { json: { phone, otp: "4321" } });
  return verified.body.token as string;
}

describe("stand-in accounts", () => {
  it.each([
    ["GET", "auth/profile"],
    ["POST", "auth/logout"],
    ["POST", "auth/update-profile"],
    ["POST", "auth/update-device-info"],
    ["POST", "auth/update-fcm"],
  ])("%s %s refuses a missing or unknown bearer with 401", async (method, path) => {
    expect((await call(method, path)).status).toBe(401);
    expect((await call(method, path, { token: "forged" })).status).toBe(401);
  });

  it("settings are answered without a token but not with an unknown one", async () => {
    // The route copies this object into its reply, so the change shows in the next request. It is
    // put back below because the server is shared.
    standinSettings(standin.ctx).is_maintenance = true;
    const open = await call("GET", "settings");
    // The support chat reaches a number: twelve digits once the signs are dropped.
    expect(open.body).toMatchObject({
      result: true,
      settings: { is_maintenance: true, whatsapp_number: expect.stringMatching(/^[+\d -]+$/) },
    });
    const support = (open.body as { settings: { whatsapp_number: string } }).settings.whatsapp_number;
    expect(support.replace(/\D/g, "")).toHaveLength(12);
    standinSettings(standin.ctx).is_maintenance = false;
    expect((await call("GET", "settings", { token: "forged" })).status).toBe(401);
  });

  it("a code is used once; a new phone starts without a name and with the starting deposit", async () => {
    await call("POST", "auth/login", { json: { phone: "9000000001" } });
    const first = await call("POST", "auth/verify-otp", { json: { phone: "9000000001", otp: "4321" } });
    expect(first.body).toMatchObject({ result: true, user: { name: null, wallet_balance: 500 } });
    // The same code is sent again at once, so the refusal comes from its having been used and not
    // from its age.
    const again = await call("POST", "auth/verify-otp", { json: { phone: "9000000001", otp: "4321" } });
    expect(again.status).toBe(400);
  });

  it("a code expires after 5 minutes", async () => {
    const phone = "9000000002";
    const now = vi.spyOn(standin.ctx.clock, "now");
    try {
      now.mockReturnValue(1_000_000);
      await call("POST", "auth/login", { json: { phone } });
      // Issued at 1,000,000 and checked at 1,300,001, the code is one millisecond older than 5
      // minutes.
      now.mockReturnValue(1_000_000 + 5 * 60_000 + 1);
      expect((await call("POST", "auth/verify-otp", { json: { phone, otp: "4321" } })).status).toBe(400);
      // A new code, used within its 5 minutes, signs in.
      await call("POST", "auth/login", { json: { phone } });
      // The second code was issued while the clock stood at 1,300,001, so at 1,600,000 it is
      // 299,999 ms old, just inside the limit.
      now.mockReturnValue(1_000_000 + 10 * 60_000);
      expect((await call("POST", "auth/verify-otp", { json: { phone, otp: "4321" } })).status).toBe(200);
    } finally {
      // The clock belongs to the shared server, so it must run again even when an expectation
      // above fails.
      now.mockRestore();
    }
  });

  it("the fifth wrong code locks the pending code, even against the right one", async () => {
    const phone = "9000000003";
    await call("POST", "auth/login", { json: { phone } });
    const tries = [];
    for (const otp of ["0000", "1111", "2222", "3333", "4444", "4321"])
      tries.push((await call("POST", "auth/verify-otp", { json: { phone, otp } })).status);
    // The fifth wrong code answers 429; the sixth try is the right code and still gets 400, since
    // nothing is pending any more.
    expect(tries).toEqual([400, 400, 400, 400, 429, 400]);
    // A resent code starts again.
    await call("POST", "auth/resend-otp", { json: { phone } });
    expect((await call("POST", "auth/verify-otp", { json: { phone, otp: "4321" } })).status).toBe(200);
  });

  it("a referral code credits its owner once and cannot be one's own", async () => {
    const ownerToken = await signIn("9000000002");
    const owner = accounts(standin.ctx).usersByPhone.get("9000000002")!;
    const ownForm = new FormData();
    ownForm.append("name", "Owner");
    ownForm.append("referral_code", owner.referralCode);
    expect((await call("POST", "auth/update-profile", { token: ownerToken, form: ownForm })).status).toBe(
      422,
    );

    const token = await signIn("9000000003");
    const form = new FormData();
    form.append("name", "Friend");
    form.append("referral_code", owner.referralCode);
    const reply = await call("POST", "auth/update-profile", { token, form });
    expect(reply.body).toMatchObject({ result: true, user: { name: "Friend" } });
    // The count is read from the owner's account because the reply carries only the friend's
    // figures.
    expect(owner.stats.referralUserCount).toBe(1);
  });

  it("a profile form without a name is refused with its validation errors", async () => {
    const token = await signIn("9000000004");
    const form = new FormData();
    // Spaces alone are trimmed to an empty name, which takes the same path as a form without the
    // field.
    form.append("name", "  ");
    const reply = await call("POST", "auth/update-profile", { token, form });
    expect(reply).toEqual({
      status: 422,
      body: { result: false, errors: { name: ["The name field is required."] } },
    });
  });
});

describe("profile form", () => {
  // Only the first eight bytes are compared by the PNG check. The rest need not form a real
  // picture; they must merely come back unchanged.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 13, 10, 45, 45, 255]);

  it("reads the fields and serves the uploaded picture back as its own bytes", async () => {
    const token = await signIn("9000000005");
    const form = new FormData();
    form.append("name", "Asha ✓");
    form.append("city", "");
    form.append("profile_image", new Blob([PNG], { type: "image/png" }), "p.png");
    const reply = await call("POST", "auth/update-profile", { token, form });
    const user = reply.body.user as Record<string, unknown>;
    expect(user).toMatchObject({ name: "Asha ✓", city: "" });

    // The address in the profile is absolute and is fetched without a bearer, as the picture route
    // asks for none.
    const picture = await fetch(String(user.profile_image));
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG);
  });

  it("keeps the name of an account that may not change it, and takes its avatar key", async () => {
    const token = await signIn("9000000007");
    const save = (name: string, avatar?: string) => {
      const form = new FormData();
      form.append("name", name);
      if (avatar) form.append("avatar", avatar);
      return call("POST", "auth/update-profile", { token, form });
    };
    // The first save has to come before the right is withdrawn: the lock holds only for an account
    // that has already chosen a name.
    expect((await save("Asha")).status).toBe(200);
    expect(setCanChangeName(standin.ctx, "9000000007", false)).toBe(true);
    expect((await save("Someone Else")).status).toBe(403);
    const same = await save("Asha", "avatar:lion");
    expect(same.body).toMatchObject({
      result: true,
      user: { name: "Asha", avatar: "avatar:lion", can_change_name: false },
    });
    expect(setCanChangeName(standin.ctx, "9999999999", true)).toBe(false);
  });

  it.each([
    ["a picture that is no known image format", "not a picture", 422],
    ["a body that is not a multipart form", null, 400],
  ])("refuses %s", async (_name, bytes, status) => {
    const token = await signIn("9000000006");
    if (bytes === null) {
      expect((await call("POST", "auth/update-profile", { token, json: { name: "X" } })).status).toBe(status);
      return;
    }
    const form = new FormData();
    form.append("name", "Asha");
    // The blob has no type and its file name is not consulted, so the refusal rests on the bytes
    // alone.
    form.append("profile_image", new Blob([bytes]), "p.svg");
    expect((await call("POST", "auth/update-profile", { token, form })).status).toBe(status);
  });
});
