// The match-start surface's colours and timings, shared by its cards.
import { darkenForContrast } from "../../common/contrast";

export const DEEP_BLUE = 0xff0a1638;
export const DEEP_BLUE_LIGHT = 0xff1b2f6b;
export const WHITE = 0xffffffff;
export const YELLOW = 0xffffc72c;
export const PINK_RED = 0xffff4f6d;
export const TEAL = 0xff14b8a6;
export const VIOLET = 0xff7c3aed;
export const ORANGE = 0xfff97316;
export const SKY_BLUE = 0xff38bdf8;
// The READY chip's white label and the prize pool's green figure on white, dark enough to read.
export const READY_GREEN = darkenForContrast(0xff22c55e);
export const PRIZE_GREEN = darkenForContrast(0xff16a34a);
export const CARD_VIOLET = 0xff4c1d95;
export const CARD_VIOLET_DARK = 0xff2e1065;

/** One turn of the search animation. */
export const SEARCH_LOOP_MS = 1300;
/** The switch between the searching and the get-ready card. */
export const CARD_FADE_MS = 320;
