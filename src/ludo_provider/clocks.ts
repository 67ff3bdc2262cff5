import { resolveTwoPlayerIdentity } from "../gameplay/authoritative_player_identity";
import type { LudoProvider } from "../ludo_provider";
import type { LudoPlayer } from "../models/ludo_player";

// Turn and game clocks, and the player lookups the turn logic shares.

/** The signed-in user's seat of a two-player roster; none when it cannot be resolved. */
export function localPlayer(p: LudoProvider): LudoPlayer | null {
  return resolveTwoPlayerIdentity(p.userId, p.players)?.local ?? null;
}

/** @internal */
export function _stopTurnTimer(p: LudoProvider): void {
  p.turnTimer?.cancel();
  p.turnTimer = null;
}

/** @internal */
export function _stopGameTimer(p: LudoProvider): void {
  p.gameTimer?.cancel();
  p.gameTimer = null;
}
