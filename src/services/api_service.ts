// The stateless REST client: one static asynchronous operation per endpoint, no state, queue
// or retry, so calls may overlap freely. The shared frame (headers, sending, reply reading,
// failure rules) is in ./api_frame.

import { errorMessage } from "../common/errors";
import type { JsonMap } from "../common/json_read";
import { LoginResponse, VerifyOtpResponse } from "../models/auth_response";
import { User } from "../models/user";
import {
  _getHeaders,
  ApiCodes,
  ApiException,
  ApiMessages,
  authorizationOnly,
  errorText,
  fallbackRule,
  fireAndForget,
  isFlagSet,
  jsonWithBearer,
  jsonWithoutBearer,
  raiseRule,
  replyCode,
  sendForm,
  sendJson,
  withStatus,
} from "./api_frame";
import type * as gamesModule from "./api_games";
import * as startup from "./api_startup";
import type * as walletModule from "./api_wallet";
import { normaliseConversionRequestKey } from "./conversion_key";

export { LoginResponse, VerifyOtpResponse } from "../models/auth_response";
export { ApiException } from "./api_frame";

/** A picture chosen for the profile: its path (for the file name) and its bytes. */
export interface ProfileImageFile {
  path: string;
  bytes: Blob | ArrayBuffer | Uint8Array;
}

export interface ProfileUpdateOptions {
  country?: string | null;
  state?: string | null;
  city?: string | null;
  pincode?: string | null;
  address?: string | null;
  /** An avatar key chosen by the player. */
  avatarEmoji?: string | null;
  /** A picture file (a browser `File` or a path with bytes). */
  profileImage?: File | ProfileImageFile | null;
}

/** The asynchronous operations a module exports, by name. */
type EndpointOf<M> = {
  [K in keyof M]: M[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof M];

/**
 * An endpoint whose module loads on its first call, so that the endpoints no first screen needs
 * stay out of the start-up bundle. A module that cannot be fetched fails the call as a network
 * error, and the next call tries again (a browser does not cache a failed dynamic import).
 */
export function lazyEndpoint<M, K extends EndpointOf<M>>(load: () => Promise<M>, name: K): M[K] {
  const call = async (...args: unknown[]): Promise<unknown> => {
    let loaded: M;
    try {
      loaded = await load();
    } catch (error) {
      throw new ApiException(ApiMessages.NETWORK_PREFIX + errorMessage(error), ApiCodes.NETWORK_ERROR);
    }
    return (loaded[name] as (...a: unknown[]) => Promise<unknown>)(...args);
  };
  return call as M[K];
}

type GamesModule = typeof gamesModule;
type WalletModule = typeof walletModule;
const loadGames = (): Promise<GamesModule> => import("./api_games");
const loadWallet = (): Promise<WalletModule> => import("./api_wallet");
const gamesCall = <K extends EndpointOf<GamesModule>>(name: K) => lazyEndpoint(loadGames, name);
const walletCall = <K extends EndpointOf<WalletModule>>(name: K) => lazyEndpoint(loadWallet, name);

/**
 * Starts loading the game endpoints without calling one, for a page that will call them as soon
 * as it is drawn (the home hub). A failure is left to the calls themselves.
 */
export function preloadGameEndpoints(): void {
  loadGames().catch(() => {});
}

const VERIFY_TIMEOUT_MS = 20_000;

function checkPhone(phone: string): void {
  if (phone === "") throw new ApiException(ApiMessages.EMPTY_PHONE, ApiCodes.EMPTY_PHONE);
  if (phone.length !== 10)
    throw new ApiException(ApiMessages.INVALID_PHONE_LENGTH, ApiCodes.INVALID_PHONE_LENGTH);
  if (!/^[0-9]+$/.test(phone))
    throw new ApiException(ApiMessages.INVALID_PHONE_FORMAT, ApiCodes.INVALID_PHONE_FORMAT);
}

function filePart(image: File | ProfileImageFile): { blob: Blob; name: string } {
  // A browser File has a bytes() method of its own, so tell the two shapes apart by type,
  // never by the presence of "bytes".
  const path = image instanceof Blob ? image.name : image.path;
  const name = path.split("/").pop() ?? path;
  const bytes: BlobPart = image instanceof Blob ? image : (image.bytes as BlobPart);
  const blob = new Blob([bytes], { type: "application/octet-stream" });
  return { blob, name };
}

/** The profile form, fields in the order the server reads them. */
function profileForm(name: string, referralCode: string, options: ProfileUpdateOptions): FormData {
  const form = new FormData();
  form.append("name", name);
  if (referralCode !== "") form.append("referral_code", referralCode);
  for (const key of ["country", "state", "city", "pincode", "address"] as const) {
    const value = options[key];
    if (value !== undefined && value !== null) form.append(key, value);
  }
  if (options.avatarEmoji !== undefined && options.avatarEmoji !== null)
    form.append("avatar", options.avatarEmoji);
  if (options.profileImage) {
    const { blob, name: fileName } = filePart(options.profileImage);
    form.append("profile_image", blob, fileName);
  }
  return form;
}

export class ApiService {
  /** The stored-bearer header set, read anew from the key store on every call. */
  static _getHeaders(): Promise<Record<string, string>> {
    return _getHeaders();
  }

  // ---- account and device ----

  /** Asks for a one-time code. The phone is checked before anything is sent. */
  static async getOTP(phone: string): Promise<LoginResponse> {
    checkPhone(phone);
    return raiseRule(
      async () => {
        const reply = await sendJson("POST", "auth/login", { headers: jsonWithoutBearer(), body: { phone } });
        if (reply.status !== 200) {
          const text = errorText(
            reply.object(),
            ["error", "errors", "message"],
            "text",
            ApiMessages.LOGIN_FALLBACK,
          );
          throw new ApiException(text, ApiCodes.LOGIN_ERROR);
        }
        return LoginResponse.fromJson(reply.object());
      },
      { label: "OTP request" },
    );
  }

  static async verifyOTP(phone: string, otp: string): Promise<VerifyOtpResponse> {
    return raiseRule(
      async () => {
        const reply = await sendJson("POST", "auth/verify-otp", {
          headers: jsonWithoutBearer(),
          body: { phone, otp },
          timeoutMs: VERIFY_TIMEOUT_MS,
        });
        if (reply.status !== 200 && reply.status !== 201) {
          const text = errorText(
            reply.object(),
            ["error", "errors", "message"],
            "text",
            ApiMessages.VERIFY_FALLBACK,
          );
          throw new ApiException(text, ApiCodes.VERIFY_ERROR);
        }
        return VerifyOtpResponse.fromJson(reply.object());
      },
      { label: "OTP verification" },
    );
  }

  /** Resends the code. The reply is decoded before the status is tested. */
  static async resendOTP(phone: string): Promise<LoginResponse> {
    return raiseRule(
      async () => {
        const reply = await sendJson("POST", "auth/resend-otp", {
          headers: jsonWithoutBearer(),
          body: { phone },
        });
        const body = reply.object();
        if (reply.status !== 200) {
          const text = errorText(body, ["error", "message"], "textForm", ApiMessages.RESEND_FALLBACK);
          throw new ApiException(text, replyCode(body, ApiCodes.RESEND_ERROR));
        }
        return LoginResponse.fromJson(body);
      },
      { label: "OTP resend" },
    );
  }

  /**
   * The signed-in player, merged into `existing`. HTTP 401 or 403 raises code "401" (the
   * session is over); every other failure gives null.
   */
  static async getProfile(token: string, existing: User | null): Promise<User | null> {
    const reply = await fallbackRule("Profile fetch", null, () =>
      sendJson("GET", "auth/profile", { headers: jsonWithBearer(token) }),
    );
    if (!reply) return null;
    if (reply.status === 401 || reply.status === 403) {
      throw new ApiException(ApiMessages.UNAUTHORIZED, ApiCodes.UNAUTHORIZED);
    }
    return fallbackRule("Profile read", null, async () => {
      if (reply.status !== 200) return null;
      const body = reply.object();
      if (!isFlagSet(body, "result") || body.user === undefined || body.user === null) return null;
      return User.fromJson(body, existing);
    });
  }

  static async logout(token: string): Promise<boolean> {
    return fallbackRule("Logout", false, async () => {
      const reply = await sendJson("POST", "auth/logout", { headers: jsonWithBearer(token) });
      return reply.status === 200;
    });
  }

  /**
   * Updates the profile as a multipart form. Only the Authorization header is set; the
   * browser writes the multipart Content-Type with its boundary.
   */
  static async updateProfile(
    token: string,
    name: string,
    referralCode: string,
    options: ProfileUpdateOptions = {},
  ): Promise<VerifyOtpResponse> {
    return raiseRule(
      async () => {
        const form = profileForm(name, referralCode, options);
        const reply = await sendForm("auth/update-profile", form, { headers: authorizationOnly(token) });
        if (reply.status !== 200 && reply.status !== 201) {
          const text = errorText(
            reply.object(),
            ["error", "errors", "message"],
            "textForm",
            ApiMessages.UPDATE_FALLBACK,
          );
          throw new ApiException(withStatus(text, reply.status), ApiCodes.UPDATE_ERROR);
        }
        return VerifyOtpResponse.fromJson(reply.object());
      },
      { label: "Profile update" },
    );
  }

  /** Reports the device context; the reply is not read and nothing is raised. */
  static async updateDeviceContext(token: string, deviceContext: JsonMap): Promise<void> {
    await fireAndForget("Device context", () =>
      sendJson("POST", "auth/update-device-info", { headers: jsonWithBearer(token), body: deviceContext }),
    );
  }

  static async updateFcmToken(token: string, pushToken: string): Promise<boolean> {
    return fallbackRule("Push token", false, async () => {
      const reply = await sendJson("POST", "auth/update-fcm", {
        headers: jsonWithBearer(token),
        body: { fcm_token: pushToken },
      });
      return reply.status === 200;
    });
  }

  // ---- what the first screens call (./api_startup) ----

  static readonly getSettings = startup.getSettings;
  static readonly getPages = startup.getPages;
  static readonly getMyCurrentGame = startup.getMyCurrentGame;

  // ---- game, match, tournament and daily login (./api_games, loaded on first call) ----

  static readonly getGameTypes = gamesCall("getGameTypes");
  static readonly getGames = gamesCall("getGames");
  static readonly getMatchResult = gamesCall("getMatchResult");
  static readonly getTournamentMatchResult = gamesCall("getTournamentMatchResult");
  static readonly getActionStatus = gamesCall("getActionStatus");
  static readonly leaveGame = gamesCall("leaveGame");
  static readonly cancelHostedRoom = gamesCall("cancelHostedRoom");
  static readonly processReferralCommission = gamesCall("processReferralCommission");
  static readonly fetchTournaments = gamesCall("fetchTournaments");
  static readonly fetchCompletedTournaments = gamesCall("fetchCompletedTournaments");
  static readonly fetchTournamentDetails = gamesCall("fetchTournamentDetails");
  static readonly joinTournament = gamesCall("joinTournament");
  static readonly getDailyLoginStatus = gamesCall("getDailyLoginStatus");
  static readonly claimDailyLogin = gamesCall("claimDailyLogin");

  // ---- wallet (./api_wallet, loaded on first call) ----

  static readonly getPaymentOptions = walletCall("getPaymentOptions");
  static readonly generateQrCode = walletCall("generateQrCode");
  static readonly checkQrStatus = walletCall("checkQrStatus");
  static readonly cancelPayment = walletCall("cancelPayment");
  static readonly submitRazadoUtr = walletCall("submitRazadoUtr");
  static readonly addMoney = walletCall("addMoney");
  static readonly requestWithdrawal = walletCall("requestWithdrawal");
  static readonly getSavedAccounts = walletCall("getSavedAccounts");
  static readonly getWithdrawalHistory = walletCall("getWithdrawalHistory");
  static readonly getDepositHistory = walletCall("getDepositHistory");
  static readonly getTransactionHistory = walletCall("getTransactionHistory");
  static readonly convertWinningToDeposit = walletCall("convertWinningToDeposit");
  static readonly normaliseConversionRequestKey = normaliseConversionRequestKey;

  // ---- end of ApiService: game, content and wallet delegations go above this line ----
}
