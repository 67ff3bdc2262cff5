import type { LudoProvider } from "../ludo_provider";
import type { LudoPlayer, LudoPlayerType } from "../models/ludo_player";

// The local rule set of offline play.

/** The pawns the current roll may move, found locally. Placeholder: does nothing yet. */
export function _calculateValidMoves(_p: LudoProvider): void {}

/** The local capture rule after a local move. Placeholder: captures nothing yet. */
export async function _checkCapture(_p: LudoProvider, _type: LudoPlayerType, _index: number): Promise<void> {}

/** Passes the turn in local play. Placeholder: does nothing yet. */
export function nextTurn(_p: LudoProvider): void {}

/** The local score of a player; online the server's scores stand, so nothing changes. */
export function _updateScoreLocally(_p: LudoProvider, _player: LudoPlayer): void {}
