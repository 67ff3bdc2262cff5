import { maskPhone } from "../../src/common/redact";
import type { StandinContext, StandinModule } from "../context";
import { parseMultipart } from "../multipart";
import type { RestReply, RestRequest, Router } from "../router";
import {
  accounts,
  consumeOtp,
  ensureUser,
  issueOtp,
  issueToken,
  profileReply,
  requireUser,
  revokeToken,
  type StandinUser,
  standinSettings,
  statsJson,
  unauthorized,
  userForToken,
  userJson,
  walletJson,
} from "../state";

// Sign-in, profile, device and settings endpoints of the stand-in. The one-time code is
// printed on the stand-in's console (or fixed by the `fixedOtp` option for tests).

const PHONE = /^[0-9]{10}$/;

interface ProfilePictures {
  /** File name → SVG text wrapping the uploaded picture. */
  files: Map<string, string>;
  next: number;
}

function pictures(ctx: StandinContext): ProfilePictures {
  return ctx.slot<ProfilePictures>("auth.pictures", () => ({ files: new Map(), next: 1 }));
}

function bodyOf(req: RestRequest): Record<string, unknown> {
  const json = req.json;
  return json && typeof json === "object" && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
}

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

/** Wraps picture bytes in an SVG, so the text-only router can serve it back. */
function pictureSvg(bytes: Buffer, type: string): string {
  const mime = /^image\/[a-z0-9.+-]+$/i.test(type) ? type : "image/png";
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">' +
    `<image href="data:${mime};base64,${bytes.toString("base64")}" width="256" height="256" ` +
    'preserveAspectRatio="xMidYMid slice"/></svg>'
  );
}

function sniffImageType(bytes: Buffer): string {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return "image/png";
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return "image/jpeg";
  if (bytes.subarray(0, 4).toString() === "RIFF" && bytes.subarray(8, 12).toString() === "WEBP")
    return "image/webp";
  if (bytes.subarray(0, 3).toString() === "GIF") return "image/gif";
  return "image/png";
}

function updateProfile(ctx: StandinContext, req: RestRequest, user: StandinUser): RestReply {
  const parts = parseMultipart(req.raw, req.headers["content-type"]);
  if (!parts) return refused(400, "Expected a multipart form");
  const fields = new Map<string, string>();
  let picture: { data: Buffer } | null = null;
  for (const part of parts) {
    if (part.filename !== null) {
      if (part.name === "profile_image" && part.data.length > 0) picture = { data: part.data };
    } else fields.set(part.name, part.data.toString("utf8"));
  }
  const name = (fields.get("name") ?? "").trim();
  if (name === "")
    return { status: 422, body: { result: false, errors: { name: ["The name field is required."] } } };
  if (name.length > 40) return refused(422, "Name must be at most 40 characters");

  const referral = (fields.get("referral_code") ?? "").trim();
  let referrer: StandinUser | null = null;
  if (referral !== "" && user.referredBy === null) {
    referrer = [...accounts(ctx).usersById.values()].find((u) => u.referralCode === referral) ?? null;
    if (!referrer) return refused(422, "Invalid referral code");
    if (referrer.id === user.id) return refused(422, "You cannot use your own referral code");
  }

  user.name = name;
  user.nameChosen = true;
  for (const key of ["country", "state", "city", "pincode", "address"] as const) {
    const value = fields.get(key);
    if (value !== undefined) user[key] = value;
  }
  const avatar = fields.get("avatar");
  if (avatar !== undefined && avatar !== "") user.avatar = avatar;
  if (picture) {
    const store = pictures(ctx);
    const file = `${user.id}-${store.next++}.svg`;
    store.files.set(file, pictureSvg(picture.data, sniffImageType(picture.data)));
    user.profileImage = `http://${req.headers.host ?? "127.0.0.1"}/api/v1/media/profile/${file}`;
  }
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
      if (!consumeOtp(ctx, phone, otp)) return refused(400, "Invalid or expired OTP");
      const user = ensureUser(ctx, phone);
      const token = issueToken(ctx, user);
      ctx.log(`✅ user ${user.id} signed in`);
      return {
        status: 200,
        body: { result: true, message: "Login successful", token, user: fullUser(user) },
      };
    });

    router.get("auth/profile", (req) => {
      const auth = requireUser(ctx, req);
      if (auth.reply) return auth.reply;
      return { status: 200, body: profileReply(auth.user) };
    });

    router.post("auth/logout", (req) => {
      const auth = requireUser(ctx, req);
      if (auth.reply) return auth.reply;
      revokeToken(ctx, req.bearer!);
      ctx.log(`👋 user ${auth.user.id} signed out`);
      return { status: 200, body: { result: true, message: "Logged out successfully" } };
    });

    router.post("auth/update-profile", (req) => {
      const auth = requireUser(ctx, req);
      if (auth.reply) return auth.reply;
      return updateProfile(ctx, req, auth.user);
    });

    router.post("auth/update-device-info", (req) => {
      const auth = requireUser(ctx, req);
      if (auth.reply) return auth.reply;
      auth.user.deviceInfo = req.json;
      return { status: 200, body: { result: true, message: "Device info updated" } };
    });

    router.post("auth/update-fcm", (req) => {
      const auth = requireUser(ctx, req);
      if (auth.reply) return auth.reply;
      const token = textField(bodyOf(req), "fcm_token");
      if (token === "") return refused(422, "fcm_token is required");
      auth.user.fcmToken = token;
      return { status: 200, body: { result: true, message: "Token updated" } };
    });

    // Settings are polled whether or not anyone is signed in, so a request without a token
    // is answered; a token that is sent must be a live one.
    router.get("settings", (req) => {
      if (req.bearer !== null && !userForToken(ctx, req.bearer)) return unauthorized();
      return { status: 200, body: { result: true, settings: { ...standinSettings(ctx) } } };
    });

    router.get("media/profile/:file", (req) => {
      const svg = pictures(ctx).files.get(req.params.file ?? "");
      if (svg === undefined) return { status: 404, text: "Not found" };
      return { status: 200, text: svg, contentType: "image/svg+xml" };
    });
  },
};
