/*
 * Keeps colour numbers and inline style objects for the withdraw screen's pieces in one place.
 * Colours stay numbers so that they can be passed on to `olText`, and `cssColor` turns them into
 * CSS values where a style property takes one directly. The style objects are built once when the
 * module loads and shared by their users, while the gold button is built per call because its
 * height varies.
 */
import type { CSSProperties } from "react";
import { darkenForContrast } from "../common/contrast";
import { cssColor } from "../ui/color";
import { olText } from "../ui/ol_text";

// The colours and shared shapes of the withdraw screen and its sheets.

export const PURPLE = 0xff8a107d;
// Green and red are also words on white and on the pale chips: darkened just enough to read.
export const GREEN = darkenForContrast(0xff00b894);
/**
 * Asks for its own contrast value, where `GREEN` takes the function's default.
 */
export const RED = darkenForContrast(0xffe84c4c, 4.8);
export const GOLD = 0xffffd700;
export const DARK_PURPLE = 0xff4a0843;
export const GREY = 0xff646b78;
export const FIELD_FILL = 0xfff3f4f6;
export const ORANGE = 0xffff9800;

export const fieldBox: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 10,
  height: 50,
  padding: "0 14px",
  borderRadius: 12,
  background: cssColor(FIELD_FILL),
  boxSizing: "border-box",
};

/**
 * `minWidth: 0` lets the input shrink below its natural width inside a flex row.
 */
export const inputStyle: CSSProperties = {
  ...olText(14),
  flex: "1 1 0",
  minWidth: 0,
  border: "none",
  outline: "none",
  background: "transparent",
  padding: 0,
};

export const labelStyle: CSSProperties = {
  ...olText(12, { weight: 600 }),
  display: "block",
  margin: "0 0 6px",
};

export const iconButton: CSSProperties = {
  width: 48,
  height: 48,
  flex: "none",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: "none",
  border: "none",
  borderRadius: "50%",
  cursor: "pointer",
};

export function goldButton(height: number): CSSProperties {
  return {
    ...olText(15, { color: DARK_PURPLE, weight: 800 }),
    width: "100%",
    height,
    border: "none",
    borderRadius: 16,
    background: cssColor(GOLD),
    cursor: "pointer",
  };
}

export const sheetPanel: CSSProperties = {
  background: "#ffffff",
  borderRadius: "28px 28px 0 0",
  padding: "12px 20px calc(20px + env(safe-area-inset-bottom, 0px))",
  boxSizing: "border-box",
};
