import { maskPhone } from "../../src/common/redact";
import type { StandinContext, StandinModule } from "../context";
import type { RestReply, RestRequest, Router } from "../router";
import {
  accounts,
  checkOtp,
  ensureUser,
  issueOtp,
  issueToken,
  profileReply,
  revokeToken,
  type StandinUser,
  standinSettings,
  statsJson,
  unauthorized,
  userForToken,
  userJson,
  walletJson,
  withUser,
} from "../state";

// Sign-in, profile, device and settings endpoints of the stand-in. The one-time code is
// printed on the stand-in's console (or fixed by the `fixedOtp` option for tests).

const PHONE = /^[0-9]{10}$/;

interface ProfilePicture {
  /**
   * Content type found from the picture's bytes, not the one the upload claimed.
   */
  type: string;
  bytes: Uint8Array;
}

interface ProfilePictures {
  /** File name → the uploaded picture, served back as it came. */
  files: Map<string, ProfilePicture>;
  /**
   * Number for the next file name. It only goes up, so a later upload never replaces an earlier
   * file.
   */
  next: number;
}

/**
 * The profile update and the media route both reach the store through this slot key, so they must
 * keep using the same one for an uploaded picture to be found.
 */
function pictures(ctx: StandinContext): ProfilePictures {
  return ctx.slot<ProfilePictures>("auth.pictures", () => ({ files: new Map(), next: 1 }));
}

/**
 * A missing body, an array or a bare value becomes an empty object, so the routes answer with
 * their own validation error instead of failing on a property read.
 */
function bodyOf(req: RestRequest): Record<string, unknown> {
  const json = req.json;
  return json && typeof json === "object" && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
}

/**
 * Numbers are accepted as well as strings, so a phone sent as 9000000001 reads as "9000000001".
 * Anything else, including null and a missing key, becomes "", which the callers treat as not
 * given.
 */
function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/** The user object with balances and counts flat inside, as the sign-in replies carry it. */
function fullUser(user: StandinUser): Record<string, unknown> {
  return { ...userJson(user), ...walletJson(user), ...statsJson(user) };
}

function refused(status: number, message: string): RestReply {
  return { status, body: { result: false, message } };
}

/** The picture formats a profile picture may have, by their first bytes, with a file extension. */
const PICTURE_FORMATS: { type: string; ext: string; matches: (b: Uint8Array) => boolean }[] = [
  {
    type: "image/png",
    ext: "png",
    // For an upload shorter than the signature `b[i]` is undefined and the comparison fails, so no
    // length check is needed.
    matches: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((x, i) => b[i] === x),
  },
  { type: "image/jpeg", ext: "jpg", matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: "image/webp",
    ext: "webp",
    // Bytes 4 to 7 hold the container's size, which differs per file, so they are left out of the
    // comparison.
    matches: (b) => ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 12) === "WEBP",
  },
  { type: "image/gif", ext: "gif", matches: (b) => ascii(b, 0, 4) === "GIF8" },
];

/**
 * `subarray` stops at the end of the data, so a short file gives a shorter string that matches no
 * signature.
 */
function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** Reads a multipart body with the platform's own form reader; null when it is not one. */
async function formOf(req: RestRequest): Promise<FormData | null> {
  const type = req.headers["content-type"] ?? "";
  if (!/^multipart\/form-data/i.test(type)) return null;
  try {
    // The header is passed on as received because it names the boundary the parser splits by. The
    // `await` has to stay inside the `try`: a malformed body rejects the promise, and only then
    // does it turn into null.
    return await new Response(new Uint8Array(req.raw), { headers: { "content-type": type } }).formData();
  } catch {
    return null;
  }
}

/**
 * Every check comes before the first write to the user, so a refused form changes nothing. The
 * last `await` is in the loop that reads the form; from there on the checks and writes run without
 * another request coming between them.
 */
async function updateProfile(ctx: StandinContext, req: RestRequest, user: StandinUser): Promise<RestReply> {
  const form = await formOf(req);
  if (!form) return refused(400, "Expected a multipart form");
  const fields = new Map<string, string>();
  let picture: Uint8Array | null = null;
  // A text field sent twice keeps its last value. An empty file part counts as no picture, so the
  // stored one stays.
  for (const [key, value] of form) {
    if (typeof value === "string") fields.set(key, value);
    else if (key === "profile_image" && value.size > 0) picture = new Uint8Array(await value.arrayBuffer());
  }
  const format = picture ? PICTURE_FORMATS.find((f) => f.matches(picture)) : undefined;
  if (picture && !format) return refused(422, "The profile image must be a PNG, JPEG, WebP or GIF picture");
  const name = (fields.get("name") ?? "").trim();
  if (name === "")
    return { status: 422, body: { result: false, errors: { name: ["The name field is required."] } } };
  // The length counts UTF-16 units, so most emoji use up two of the 40.
  if (name.length > 40) return refused(422, "Name must be at most 40 characters");

  // Once a name is chosen, an account without the right to change it keeps it: the app sends
  // the current name with every save, so only a different one is refused.
  if (!user.canChangeName && user.nameChosen && name !== user.name)
    return refused(403, "Name change is disabled for this account");

  const referral = (fields.get("referral_code") ?? "").trim();
  let referrer: StandinUser | null = null;
  // Once an account has a referrer, a code sent again is ignored without being looked up, so later
  // saves still succeed and credit nobody twice.
  if (referral !== "" && user.referredBy === null) {
    referrer = [...accounts(ctx).usersById.values()].find((u) => u.referralCode === referral) ?? null;
    if (!referrer) return refused(422, "Invalid referral code");
    if (referrer.id === user.id) return refused(422, "You cannot use your own referral code");
  }

  user.name = name;
  user.nameChosen = true;
  // A field left out keeps its stored value, while an empty one clears it. The avatar below
  // differs: an empty value there is ignored.
  for (const key of ["country", "state", "city", "pincode", "address"] as const) {
    const value = fields.get(key);
    if (value !== undefined) user[key] = value;
  }
  const avatar = fields.get("avatar");
  if (avatar !== undefined && avatar !== "") user.avatar = avatar;
  if (picture && format) {
    const store = pictures(ctx);
    // User 1001 uploading a PNG when the counter is 3 gets "1001-3.png", and the counter moves to
    // 4. Each upload thus has a new address.
    const file = `${user.id}-${store.next++}.${format.ext}`;
    store.files.set(file, { type: format.type, bytes: picture });
    user.profileImage = `${ctx.origin}/api/v1/media/profile/${file}`;
  }
  // `referredBy` and the referrer's count must change together, since the first is what stops a
  // second credit.
  if (referrer) {
    user.referredBy = referrer.referralCode;
    referrer.stats.referralUserCount += 1;
  }
  ctx.log(`👤 profile updated for user ${user.id}`);
  return {
    status: 200,
    body: { result: true, message: "Profile updated successfully", user: fullUser(user) },
  };
}

export const authModule: StandinModule = {
  rest(router: Router, ctx: StandinContext) {
    router.post("auth/login", (req) => {
      const phone = textField(bodyOf(req), "phone");
      if (!PHONE.test(phone)) return refused(422, "Please enter a valid 10-digit phone number");
      const code = issueOtp(ctx, phone);
      // The phone is masked but the code is printed in full, as this log is where whoever signs in
      // reads it.
      ctx.log(`📨 One-time code for ${maskPhone(phone)}: ${code}`);
      return { status: 200, body: { result: true, message: "OTP sent successfully" } };
    });

    router.post("auth/resend-otp", (req) => {
      const phone = textField(bodyOf(req), "phone");
      if (!PHONE.test(phone))
        return { status: 422, body: { result: false, message: "Invalid phone number" } };
      const code = issueOtp(ctx, phone);
      ctx.log(`📨 One-time code (resent) for ${maskPhone(phone)}: ${code}`);
      return { status: 200, body: { result: true, message: "OTP resent successfully" } };
    });

    router.post("auth/verify-otp", (req) => {
      const body = bodyOf(req);
      const phone = textField(body, "phone");
      const otp = textField(body, "otp");
      if (!PHONE.test(phone) || otp === "") return refused(422, "Phone and OTP are required");
      const check = checkOtp(ctx, phone, otp);
      if (check === "locked") return refused(429, "Too many wrong codes. Please request a new OTP.");
      if (check !== "accepted") return refused(400, "Invalid or expired OTP");
      // The account is looked up or created only after the code is accepted, so asking for a code
      // alone leaves no account behind.
      const user = ensureUser(ctx, phone);
      const token = issueToken(ctx, user);
      ctx.log(`✅ user ${user.id} signed in`);
      return {
        status: 200,
        body: { result: true, message: "Login successful", token, user: fullUser(user) },
      };
    });

    router.get(
      "auth/profile",
      withUser(ctx, (_req, user) => ({ status: 200, body: profileReply(user) })),
    );

    router.post(
      "auth/logout",
      withUser(ctx, (req, user) => {
        // Only the token this request came with is handed over for revoking.
        if (req.bearer) revokeToken(ctx, req.bearer);
        ctx.log(`👋 user ${user.id} signed out`);
        return { status: 200, body: { result: true, message: "Logged out successfully" } };
      }),
    );

    router.post(
      "auth/update-profile",
      withUser(ctx, (req, user) => updateProfile(ctx, req, user)),
    );

    router.post(
      "auth/update-device-info",
      withUser(ctx, (req, user) => {
        // Stored just as sent, without any check of its shape.
        user.deviceInfo = req.json;
        return { status: 200, body: { result: true, message: "Device info updated" } };
      }),
    );

    router.post(
      "auth/update-fcm",
      withUser(ctx, (req, user) => {
        const token = textField(bodyOf(req), "fcm_token");
        if (token === "") return refused(422, "fcm_token is required");
        user.fcmToken = token;
        return { status: 200, body: { result: true, message: "Token updated" } };
      }),
    );

    // Settings are polled whether or not anyone is signed in, so a request without a token
    // is answered; a token that is sent must be a live one.
    router.get("settings", (req) => {
      if (req.bearer !== null && !userForToken(ctx, req.bearer)) return unauthorized();
      return { status: 200, body: { result: true, settings: { ...standinSettings(ctx) } } };
    });

    router.get("media/profile/:file", (req) => {
      // The name is just a key in the map, so one that was never uploaded gets a plain 404.
      const picture = pictures(ctx).files.get(req.params.file ?? "");
      if (picture === undefined) return { status: 404, text: "Not found" };
      return {
        status: 200,
        bytes: picture.bytes,
        contentType: picture.type,
        headers: { "x-content-type-options": "nosniff" },
      };
    });
  },
};

/** Allows or forbids a player to change their display name (tests, or an operator at the console). */
export function setCanChangeName(ctx: StandinContext, phone: string, allowed: boolean): boolean {
  const user = accounts(ctx).usersByPhone.get(phone);
  if (!user) return false;
  // `updateProfile` looks at this flag only once a name has been chosen, so a forbidden account
  // can still set its first name.
  user.canChangeName = allowed;
  return true;
}
