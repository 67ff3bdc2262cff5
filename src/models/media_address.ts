import { type JsonMap, pick } from "../common/json_read";
import { textForm } from "../common/text_form";
import { AppEnvironment } from "../config/app_environment";

// Pictures of game types come as absolute addresses or as paths on the API host; a path is
// joined to the "Media" origin and a media version is added as "v" so that a changed picture
// is not served from a cache.

/** The "Media" endpoint: the root of the API host, without a trailing "/". */
export function mediaOrigin(): string {
  return AppEnvironment.mediaBaseUrl.replace(/\/+$/, "");
}

/** The address of picture `text` with media version `version` ("" for none). */
export function mediaUrl(text: string, version: string): string {
  const value = text.trim();
  if (value === "") return "";
  const address =
    value.startsWith("http://") || value.startsWith("https://")
      ? value
      : `${mediaOrigin()}${value.startsWith("/") ? "" : "/"}${value}`;
  if (version === "") return address;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return address;
  }
  if (parsed.searchParams.has("v")) return address;
  // Only the query is rewritten; the rest of the address stays as it was written.
  const hashAt = address.indexOf("#");
  const fragment = hashAt >= 0 ? address.slice(hashAt) : "";
  const beforeFragment = hashAt >= 0 ? address.slice(0, hashAt) : address;
  const queryAt = beforeFragment.indexOf("?");
  const base = queryAt >= 0 ? beforeFragment.slice(0, queryAt) : beforeFragment;
  const params = new URLSearchParams(queryAt >= 0 ? beforeFragment.slice(queryAt + 1) : "");
  params.set("v", version);
  return `${base}?${params.toString()}${fragment}`;
}

/**
 * The media address of `key` in a game-type object: the value under `key + "_url"`, else
 * under `key`, in text form and trimmed, with the object's media version.
 */
export function mediaAddress(map: JsonMap, key: string, version: string): string {
  const value = pick(map, [`${key}_url`, key]);
  return mediaUrl(value === undefined ? "" : textForm(value), version);
}
