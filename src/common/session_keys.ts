import { preferences } from "../platform/preferences";

/** Preference keys of the stored session. */
export const SessionKeys = {
  isLoggedIn: "is_logged_in",
  userId: "user_id",
  userName: "user_name",
  userPhone: "user_phone",
  referralCode: "referral_code",
} as const;

/**
 * Whether a signed-in session may be stored, read at once from the preferences. False means
 * there is certainly none to restore (the restore would answer "signed out"); true only that
 * the full restore must look, token included.
 */
export function mayHoldStoredSession(): boolean {
  return preferences().peekBool(SessionKeys.isLoggedIn) === true;
}
