import type { LudoProvider } from "../ludo_provider";
import type { LudoPlayerType } from "../models/ludo_player";

// Captures and score effects.

export interface AnimateCutOptions {
  actionId?: string | null;
  forcedStartStep?: number | null;
  playSound?: boolean;
}

/** The "token-cut" handler. Placeholder: the event is dropped. */
export function handleTokenCut(_p: LudoProvider, _payload: unknown): void {}

/**
 * Walks a captured pawn of `type` back to `resetPosition`. Placeholder: the capture walk is not
 * built yet; nothing moves.
 */
export async function _animateCut(
  _p: LudoProvider,
  _type: LudoPlayerType,
  _index: number,
  _resetPosition: number,
  _options: AnimateCutOptions = {},
): Promise<void> {}
