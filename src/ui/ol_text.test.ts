/*
 * Pins down how the kit turns options and ARGB numbers into CSS values, and that theme reads don't
 * share state.
 */
import { describe, expect, it } from "vitest";
import { AppTheme } from "../config/theme";
import { cssColor, withOpacity } from "./color";
import { olText } from "./ol_text";

describe("olText", () => {
  it("takes colour, height, spacing and weight; an absent one keeps its default", () => {
    expect(olText(12, { height: 1.5 })).toEqual({ ...olText(12), lineHeight: 1.5 });
    const style = olText(13, { color: 0xb3ffffff, weight: 600, spacing: 1.2 });
    expect(style).toMatchObject({ color: "rgba(255, 255, 255, 0.702)", fontWeight: 600, letterSpacing: 1.2 });
    // Checks for the key itself, since a letterSpacing left as undefined would still put the key
    // in the style.
    expect("letterSpacing" in olText(12, { spacing: null })).toBe(false);
  });
});

describe("colours", () => {
  it.each([
    [0xff151821, "#151821"],
    [0xff000000, "#000000"],
    [0xcc020d2e, "rgba(2, 13, 46, 0.8)"],
    [0x33000000, "rgba(0, 0, 0, 0.2)"],
    [0x00ffffff, "rgba(255, 255, 255, 0)"],
  ])("cssColor(%s) is %s", (argb, css) => {
    // The top byte is the alpha: 0xff gives plain hex, while 0xcc is 204/255 and gives 0.8.
    expect(cssColor(argb)).toBe(css);
  });

  it("withOpacity replaces the alpha and keeps the colour", () => {
    // 0.1 × 255 is 25.5, which rounds up to 26, or 0x1a.
    expect(withOpacity(0xff8a107d, 0.1)).toBe(0x1a8a107d);
    expect(withOpacity(0x008a107d, 1)).toBe(0xff8a107d);
  });
});

describe("AppTheme.whiteTheme", () => {
  it("is a fresh light theme on every read", () => {
    const theme = AppTheme.whiteTheme;
    expect(theme.brightness).toBe("light");
    expect(theme.colorScheme.primary).toBe(0xff8a107d);
    // Spoils the first copy; a colour scheme shared between reads would return 0 below.
    theme.colorScheme.primary = 0;
    expect(AppTheme.whiteTheme.colorScheme.primary).toBe(0xff8a107d);
  });
});
