import { shownPictureAddress } from "./picture_address";

// What a player's picture shows: a built-in picture chosen by key or name, a picture from the
// media server, or a placeholder letter.

export interface NuvraAvatarOption {
  readonly key: string;
  readonly emoji: string;
}

/** The eight built-in avatars, in the order the profile page offers them. */
export const nuvraAvatarOptions: readonly NuvraAvatarOption[] = Object.freeze([
  { key: "avatar:gamepad", emoji: "🎮" },
  { key: "avatar:trophy", emoji: "🏆" },
  { key: "avatar:target", emoji: "🎯" },
  { key: "avatar:lion", emoji: "🦁" },
  { key: "avatar:tiger", emoji: "🐯" },
  { key: "avatar:fox", emoji: "🦊" },
  { key: "avatar:panda", emoji: "🐼" },
  { key: "avatar:crown", emoji: "👑" },
]);

const GLYPHS: ReadonlyMap<string, string> = new Map(nuvraAvatarOptions.map((o) => [o.key, o.emoji]));

/** The emoji of an avatar key (exact match), else `fallback`. */
export function nuvraAvatarGlyph(
  key: string | null | undefined,
  { fallback = "🎮" }: { fallback?: string } = {},
): string {
  if (key === null || key === undefined) return fallback;
  return GLYPHS.get(key) ?? fallback;
}

export const AVATAR_KEY_PREFIX = "avatar:";
export const BUILT_IN_AVATAR_COUNT = 20;

/**
 * The built-in picture for a text: a 31-multiplier hash over the UTF-16 code units of the
 * trimmed text, kept to 31 bits, picks one of the twenty, so a name or key always gives the
 * same picture.
 */
export function builtInAvatarAsset(text: string): string {
  const trimmed = text.trim();
  let h = 0;
  for (let i = 0; i < trimmed.length; i++) {
    // h × 31 + c stays below 2^53, so the product is exact before the mask.
    h = (h * 31 + trimmed.charCodeAt(i)) & 0x7fffffff;
  }
  return `assets/games/avatars/avatar${(h % BUILT_IN_AVATAR_COUNT) + 1}.png`;
}

/**
 * The placeholder text: the first code point of the name, upper-cased ("bob" → "B"), so a name
 * that starts with an emoji shows the whole emoji; "👤" for an empty name. The name is not trimmed.
 */
export function avatarPlaceholderText(name: string): string {
  if (name === "") return "👤";
  return String.fromCodePoint(name.codePointAt(0)!).toUpperCase();
}

/** Whether a text is one Unicode code point (the placeholder is drawn larger then). */
export function isSingleCodePoint(text: string): boolean {
  const first = text.codePointAt(0);
  return first !== undefined && text.length === (first > 0xffff ? 2 : 1);
}

export type AvatarContent =
  { kind: "asset"; src: string } | { kind: "network"; src: string } | { kind: "placeholder" };

/**
 * A picture address that may be loaded: a full address on the media origin itself (the local
 * profile serves its media over plain http on loopback), or a path starting with "/" joined to
 * the media origin (and still on it); then the one picture rule decides.
 */
export function safeAvatarAddress(image: string, mediaOrigin: () => string): string | null {
  if (/^http:\/\//i.test(image)) {
    try {
      return new URL(image).origin === new URL(mediaOrigin()).origin ? image : null;
    } catch {
      return null;
    }
  }
  if (!image.startsWith("/")) return shownPictureAddress(image);
  const origin = mediaOrigin().replace(/\/+$/, "");
  const joined = shownPictureAddress(origin + image);
  try {
    return joined !== null && new URL(joined).origin === new URL(origin).origin ? joined : null;
  } catch {
    return null;
  }
}

/** What `StandardAvatar` shows for `image` and `name`. */
export function resolveAvatarContent(
  image: string | null | undefined,
  name: string,
  mediaOrigin: () => string,
): AvatarContent {
  if (image?.startsWith(AVATAR_KEY_PREFIX)) return { kind: "asset", src: builtInAvatarAsset(image) };
  if (image) {
    const address = safeAvatarAddress(image, mediaOrigin);
    return address ? { kind: "network", src: address } : { kind: "placeholder" };
  }
  return { kind: "asset", src: builtInAvatarAsset(name) };
}
