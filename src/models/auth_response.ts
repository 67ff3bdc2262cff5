import { asJsonMap, type JsonMap } from "../common/json_read";
import { textForm, textOrNull } from "../common/text_form";

// Replies of the sign-in calls. Unlike the rest of the API, these accept the text "true" (any
// letter case) as success, and "result" decides whenever the key is present.

function loginSuccess(map: JsonMap): boolean {
  let value: unknown;
  if (Object.hasOwn(map, "result")) value = map.result;
  else if (Object.hasOwn(map, "status")) value = map.status;
  else return false;
  if (typeof value === "boolean") return value;
  return textForm(value).toLowerCase() === "true";
}

function textOf(map: JsonMap, key: string): string | null {
  return textOrNull(map[key]);
}

/** The reply of the one-time-code request and of the resend. */
export class LoginResponse {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}

  static fromJson(map: JsonMap): LoginResponse {
    return new LoginResponse(loginSuccess(map), textOf(map, "message") ?? "OTP sent successfully");
  }
}

/** The reply of the code verification and of the profile update. */
export class VerifyOtpResponse {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly token: string | null,
    readonly user: JsonMap | null,
  ) {}

  static fromJson(map: JsonMap): VerifyOtpResponse {
    const success = loginSuccess(map);
    const message =
      textOf(map, "message") ??
      textOf(map, "error") ??
      (success ? "Verification successful" : "Verification failed");
    return new VerifyOtpResponse(success, message, textOf(map, "token"), asJsonMap(map.user));
  }
}
