import type { LudoProvider } from "../ludo_provider";

// The local rule set of offline play.

/** The pawns the current roll may move, found locally. Placeholder: does nothing yet. */
export function _calculateValidMoves(_p: LudoProvider): void {}
