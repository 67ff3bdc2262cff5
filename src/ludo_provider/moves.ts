import type { LudoProvider } from "../ludo_provider";
import type { LudoPlayerType } from "../models/ludo_player";

// Pawn moves and turns: the move request, the server's "tokenMoved" and "turnChange", and the
// pawn selection the server allows.

/** The "tokenMoved" handler. Placeholder: the walk is not built yet; the event is dropped. */
export function handleTokenMoved(_p: LudoProvider, _payload: unknown): void {}

/** The "turnChange" handler. Placeholder: the event is dropped. */
export function handleTurnChange(_p: LudoProvider, _payload: unknown): void {}

/** Offers the server's allowed pawns of `type` for selection. Placeholder: does nothing yet. */
export function _armAuthoritativePawnSelection(
  _p: LudoProvider,
  _type: LudoPlayerType,
  _moves: number[],
): void {}

/** Schedules the check that cues the turn unlock. Placeholder: does nothing yet. */
export function _scheduleTurnUnlockCheck(_p: LudoProvider): void {}
