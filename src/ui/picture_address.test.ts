/*
 * Runs one table of addresses through the picture rule and compares what would load, with null for
 * a refused address. The loopback flag is passed in every row, so the results don't depend on the
 * environment's default.
 */
import { describe, expect, it } from "vitest";
import { shownPictureAddress } from "./picture_address";

describe("which server picture addresses are shown", () => {
  it.each<[string | null | undefined, boolean, string | null]>([
    // address, loopback http allowed (the local profile) → what loads
    ["https://cdn.example/a.png", false, "https://cdn.example/a.png"],
    ["  https://cdn.example/b.png ", false, "https://cdn.example/b.png"],
    ["HTTPS://CDN.example/c.png?v=2", false, "https://cdn.example/c.png?v=2"],
    ["http://cdn.example/a.png", false, null],
    ["http://cdn.example/a.png", true, null],
    ["http://127.0.0.1:8080/api/v1/media/a.png", false, null],
    ["http://127.0.0.1:8080/api/v1/media/a.png", true, "http://127.0.0.1:8080/api/v1/media/a.png"],
    ["http://localhost:4000/q.svg", true, "http://localhost:4000/q.svg"],
    ["http://192.168.1.9/a.png", true, null],
    ["https://user:pw@cdn.example/a.png", false, null],
    ["javascript:alert(1)", true, null],
    ["data:image/png;base64,AAAA", true, null],
    ["blob:https://cdn.example/1", true, null],
    ["file:///etc/passwd", true, null],
    ["//cdn.example/a.png", true, null],
    ["/uploads/a.png", true, null],
    ["avatar:lion", true, null],
    ["assets/games/snake.png", true, null],
    ["https://", true, null],
    ["", true, null],
    [null, true, null],
    [undefined, true, null],
  ])("%j (loopback http %s) shows %j", (address, allowLoopbackHttp, shown) => {
    expect(shownPictureAddress(address, allowLoopbackHttp)).toBe(shown);
  });
});
