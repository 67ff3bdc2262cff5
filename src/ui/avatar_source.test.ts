/*
 * Checks how an image value and a name become a built-in picture, a network address or a
 * placeholder, first through the separate helpers and then through the function that chooses
 * between them. The media origin is passed in as a function, so a test can swap it or count its
 * reads. The last group reads the picture files from disk, so a missing one fails here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  avatarPlaceholderText,
  BUILT_IN_AVATAR_COUNT,
  builtInAvatarAsset,
  isSingleCodePoint,
  nuvraAvatarGlyph,
  resolveAvatarContent,
  safeAvatarAddress,
} from "./avatar_source";
import { MYSTERY_BOX_PICTURES } from "./ol_header";

const asset = (n: number) => `assets/games/avatars/avatar${n}.png`;
const media = () => "https://media.example";

describe("built-in avatar hash", () => {
  // For "abc" the hash runs 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354; the
  // remainder by 20 is 14, and adding 1 gives picture 15. An empty text leaves the hash at 0,
  // hence picture 1.
  it.each([
    ["Player", 14],
    [" Player ", 14],
    ["abc", 15],
    ["", 1],
    ["avatar:lion", 14],
    ["avatar:gamepad", 1],
  ])("%j gives avatar%i.png", (text, n) => {
    expect(builtInAvatarAsset(text)).toBe(asset(n));
  });

  it("stays within the twenty pictures for long names (the running hash is kept to 31 bits)", () => {
    // The repeated text ends in a space, so the comparison with its trimmed form below really
    // tests the trimming.
    const long = "Ananya Krishnamurthy-Venkataraman ".repeat(20);
    const n = Number(/avatar(\d+)\.png$/.exec(builtInAvatarAsset(long))![1]);
    expect(n).toBeGreaterThanOrEqual(1);
    expect(n).toBeLessThanOrEqual(20);
    expect(builtInAvatarAsset(long)).toBe(builtInAvatarAsset(long.trim()));
  });
});

describe("nuvraAvatarGlyph", () => {
  // Keys match exactly, so a capital or a leading space misses. "toString" would find an inherited
  // member if the glyphs were looked up in a plain object; a Map does not.
  it.each([
    ["avatar:fox", undefined, "🦊"],
    ["avatar:crown", undefined, "👑"],
    ["Avatar:fox", undefined, "🎮"],
    [" avatar:fox", undefined, "🎮"],
    ["avatar:unknown", "?", "?"],
    [null, undefined, "🎮"],
    ["toString", undefined, "🎮"],
  ])("%j (fallback %j) gives %s", (key, fallback, glyph) => {
    expect(nuvraAvatarGlyph(key, fallback === undefined ? {} : { fallback })).toBe(glyph);
  });
});

describe("placeholder text", () => {
  // The emoji takes two UTF-16 units, so taking only the first unit would show half a character.
  it.each([
    ["bob", "B"],
    ["", "👤"],
    ["😀 Sam", "😀"],
    [" bob", " "],
    ["éva", "É"],
  ])("%j shows %j", (name, text) => {
    expect(avatarPlaceholderText(name)).toBe(text);
  });

  it("counts code points, not UTF-16 units, for the large size", () => {
    expect(isSingleCodePoint("B")).toBe(true);
    expect(isSingleCodePoint("👤")).toBe(true);
    // Upper-casing can lengthen a text: "ß" becomes "SS", so a placeholder taken from one code
    // point may still need the smaller size.
    expect(isSingleCodePoint("SS")).toBe(false);
  });
});

describe("picture addresses", () => {
  // A leading "//" would normally name another host; here it is joined as a path and stays on the
  // media origin. A path without a leading slash is refused.
  it.each([
    ["/uploads/p.png", "https://media.example/uploads/p.png"],
    ["//evil.example/p.png", "https://media.example//evil.example/p.png"],
    ["https://cdn.example/p.png", "https://cdn.example/p.png"],
    ["HTTPS://cdn.example/p.png", "https://cdn.example/p.png"],
    ["http://cdn.example/p.png", null],
    ["javascript:alert(1)", null],
    ["data:image/png;base64,AAAA", null],
    ["uploads/p.png", null],
    [" https://cdn.example/p.png", "https://cdn.example/p.png"],
    ["https://", null],
  ])("%j loads %j", (image, address) => {
    expect(safeAvatarAddress(image, media)).toBe(address);
  });

  // A plain http address loads only when it shares the media origin's scheme, host and port, so
  // port 9999 is refused.
  it.each([
    ["http://127.0.0.1:8080/api/v1/media/profile/p.png", "http://127.0.0.1:8080/api/v1/media/profile/p.png"],
    ["http://127.0.0.1:9999/p.png", null],
    ["http://evil.example/p.png", null],
  ])("on a plain-http media origin, %j loads %j", (image, address) => {
    expect(safeAvatarAddress(image, () => "http://127.0.0.1:8080")).toBe(address);
  });

  it("joins paths to the media origin without doubling its slash", () => {
    expect(safeAvatarAddress("/a.png", () => "http://127.0.0.1:8080/")).toBe("http://127.0.0.1:8080/a.png");
  });
});

describe("what the avatar shows", () => {
  // A key is hashed itself and the name ignored, while a null or empty image falls back to hashing
  // the name. A refused address gives the placeholder, not the name's picture.
  it.each([
    ["avatar:lion", "anyone", { kind: "asset", src: asset(14) }],
    [null, "Player", { kind: "asset", src: asset(14) }],
    ["", "abc", { kind: "asset", src: asset(15) }],
    ["/uploads/p.png", "bob", { kind: "network", src: "https://media.example/uploads/p.png" }],
    ["ftp://x/p.png", "bob", { kind: "placeholder" }],
  ])("image %j, name %j", (image, name, content) => {
    expect(resolveAvatarContent(image, name, media)).toEqual(content);
  });

  it("reads the media origin only for a path", () => {
    let reads = 0;
    const origin = () => {
      reads += 1;
      return "https://media.example";
    };
    // The key is settled by its prefix and the https address by the picture rule alone, so neither
    // needs the origin.
    resolveAvatarContent("avatar:fox", "x", origin);
    resolveAvatarContent("https://cdn.example/a.png", "x", origin);
    expect(reads).toBe(0);
    resolveAvatarContent("/a.png", "x", origin);
    expect(reads).toBe(1);
  });
});

describe("shipped pictures", () => {
  it("every built-in avatar and mystery-box picture is a PNG in public/", () => {
    const paths = [
      ...Array.from({ length: BUILT_IN_AVATAR_COUNT }, (_, i) => asset(i + 1)),
      ...Object.values(MYSTERY_BOX_PICTURES),
    ];
    for (const path of paths) {
      // Resolved from this module's own location, so the working directory does not matter.
      const bytes = readFileSync(new URL(`../../public/${path}`, import.meta.url));
      // Byte 0 of the PNG signature is not a letter; bytes 1 to 3 spell the name. The path is
      // passed as the message so a failure tells which picture is wrong.
      expect(bytes.subarray(1, 4).toString("latin1"), path).toBe("PNG");
    }
  });
});
