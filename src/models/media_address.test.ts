/*
 * Checks how a picture value becomes a full address: which key is used, how a path is joined to
 * the media origin, and when the version is added as "v". The origin comes from the global app
 * configuration, which is set before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppEnvironment, localConfiguration } from "../config/app_environment";
import { mediaAddress } from "./media_address";

const MEDIA = "https://media.test";

describe("media address of a game-type picture", () => {
  beforeEach(() => AppEnvironment.setConfigurationForTesting(localConfiguration(MEDIA)));
  afterEach(() => AppEnvironment.setConfigurationForTesting(null));

  // Rows hold a name, the input map and the expected address. In the fragment case "#top" is cut
  // off, v=9 is appended to w=2&h=3, and the fragment is put back. The encoded case follows form
  // rules: a space becomes "+" and "&" becomes "%26". An address that the URL parser rejects is
  // returned without a version.
  it.each([
    ["relative path with a version", { image: "img/a.png", media_version: "7" }, `${MEDIA}/img/a.png?v=7`],
    ["rooted path with a version", { image: "/img/a.png", media_version: "7" }, `${MEDIA}/img/a.png?v=7`],
    ["relative path without a version", { image: "img/a.png" }, `${MEDIA}/img/a.png`],
    [
      "_url key wins over the plain key",
      { image: "x.png", image_url: "y.png", media_version: "2" },
      `${MEDIA}/y.png?v=2`,
    ],
    ["null _url falls back to the plain key", { image: "x.png", image_url: null }, `${MEDIA}/x.png`],
    ["surrounding blanks are trimmed", { image: "  img/a.png  " }, `${MEDIA}/img/a.png`],
    ["blank value gives nothing, not even a version", { image: "   ", media_version: "7" }, ""],
    ["absent value gives nothing", { media_version: "7" }, ""],
    [
      "absolute address keeps an existing v",
      { image: "https://cdn.test/a.png?v=1", media_version: "9" },
      "https://cdn.test/a.png?v=1",
    ],
    [
      "absolute address gets v after its parameters, fragment kept",
      { image: "http://cdn.test/a.png?w=2&h=3#top", media_version: "9" },
      "http://cdn.test/a.png?w=2&h=3&v=9#top",
    ],
    ["version is query-encoded", { image: "a.png", media_version: "1 2&x" }, `${MEDIA}/a.png?v=1+2%26x`],
    [
      "unparseable address stays unchanged",
      { image: "http://[bad/a.png", media_version: "3" },
      "http://[bad/a.png",
    ],
  ])("%s", (_name, map: Record<string, unknown>, expected) => {
    // mediaAddress takes the version as an argument and does not read it from the map; "" stands
    // for no version.
    const version = typeof map.media_version === "string" ? map.media_version : "";
    expect(mediaAddress(map, "image", version)).toBe(expected);
  });
});
