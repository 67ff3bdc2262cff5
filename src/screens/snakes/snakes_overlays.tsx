import type { ReactNode } from "react";
import type { SnakesGameState, SnakesPlayer } from "../../models/snakes_models";
import type { SnakesProvider } from "../../providers/snakes_provider";

// The overlays of the Snakes match screen (starting sequence, game over, result, turn missed,
// extra move, gameplay notice), stacked above the board in that order of precedence. The screen
// owns their timing and passes what they show; their drawings come with the overlays' own work.

export interface SnakesOverlaysProps {
  readonly provider: SnakesProvider;
  readonly state: SnakesGameState;
  readonly openedFromLobby: boolean;
  /** 0 none; 1 "STARTING GAME" veil; 2 input shield; 3 "GAME STARTS" banner; 4 coin burst. */
  readonly startingStage: number;
  readonly showGameOver: boolean;
  readonly showResult: boolean;
  readonly missedTurnPlayer: SnakesPlayer | null;
}

export function SnakesOverlays(_props: SnakesOverlaysProps): ReactNode {
  return null;
}
