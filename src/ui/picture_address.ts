import { AppEnvironment, isLoopbackHost } from "../config/app_environment";

// The one rule for pictures whose address the server gives (avatars, game tiles, banners,
// league pictures, the payment QR): a full https address without a user name or password is
// shown; plain http only for loopback hosts, and only where the profile allows it (the local
// profile's stand-in). Anything else (other schemes, relative paths, unreadable text) is not
// loaded at all, and the view draws its own picture instead.

/** The address to load for `address`, or null when it may not be shown. */
export function shownPictureAddress(
  address: string | null | undefined,
  allowLoopbackHttp: boolean = AppEnvironment.allowLoopbackHttp,
): string | null {
  const text = (address ?? "").trim();
  if (text === "") return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username !== "" || url.password !== "") return null;
  if (url.protocol === "https:") return url.href;
  if (url.protocol === "http:" && allowLoopbackHttp && isLoopbackHost(url.hostname)) return url.href;
  return null;
}
