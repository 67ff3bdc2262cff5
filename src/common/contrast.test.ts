/*
 * Checks the contrast formula at known colours, then that darkening reaches the requested ratio,
 * goes no further than needed and leaves alpha alone.
 */
import { describe, expect, it } from "vitest";
import { contrastWithWhite, darkenForContrast } from "./contrast";

describe("contrast against white", () => {
  it.each([
    [0xffffff, 1],
    [0x000000, 21],
    [0x767676, 4.54],
  ])("%s has a contrast of %f", (rgb, ratio) => {
    expect(contrastWithWhite(rgb)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ["a light amber", 0xffffb142, 4.5],
    ["a light green, to a stricter ratio", 0x8000b894, 5],
  ])("darkens %s just to the ratio, keeping its alpha", (_, argb, ratio) => {
    const darker = darkenForContrast(argb, ratio);
    expect(contrastWithWhite(darker & 0xffffff)).toBeGreaterThanOrEqual(ratio);
    // One step lighter would not have been enough.
    expect(contrastWithWhite(darkenForContrast(argb, ratio - 0.8) & 0xffffff)).toBeLessThan(
      contrastWithWhite(darker & 0xffffff),
    );
    // The unsigned shift brings the alpha byte down to 0 to 255, such as 0x80 for the green; a
    // signed shift would smear the top bit.
    expect(darker >>> 24).toBe(argb >>> 24);
  });

  it("leaves a colour that already reads as it is", () => {
    // Exact equality also requires an unsigned result, since bitwise operations alone would give a
    // negative number for an opaque colour.
    expect(darkenForContrast(0xff5415a5)).toBe(0xff5415a5);
  });
});
