// The support chat's click-to-chat links. The host is a build setting: VITE_NUVRA_CHAT_HOST in
// the environment of `vite build` (or of the dev server); without it, the public click-to-chat
// host. A value that is not a plain host name (letters, digits, dots, hyphens, an optional
// port) is ignored, so a mistyped setting cannot turn the link into another kind of address.

export const DEFAULT_CHAT_HOST = "wa.me";

const HOST_NAME =
  /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*(?::\d{1,5})?$/;

/** The configured host when it is a plain host name, else the default. */
export function readChatHost(setting: unknown): string {
  const value = typeof setting === "string" ? setting.trim() : "";
  return HOST_NAME.test(value) ? value.toLowerCase() : DEFAULT_CHAT_HOST;
}

/** The click-to-chat host of this build. */
export const CHAT_HOST: string = readChatHost(import.meta.env.VITE_NUVRA_CHAT_HOST);

/**
 * The chat address for `number` (as the caller cleaned it), with an optional message:
 * "https://<host>/<number>?text=<message>". The number goes in percent-encoded as exactly one
 * path segment; an empty number gives the chat service's start address.
 */
export function chatAddress(number: string, message?: string, host: string = CHAT_HOST): string {
  let address = `https://${host}/${encodeURIComponent(number)}`;
  if (message !== undefined) address += `?text=${encodeURIComponent(message)}`;
  return address;
}
