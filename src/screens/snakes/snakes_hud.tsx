import type { ReactNode } from "react";
import type { SnakesGameState } from "../../models/snakes_models";
import type { SnakesProvider } from "../../providers/snakes_provider";

// The heads-up display around the Snakes board: the top header and the two player lanes. They
// hold their places in the screen's layout; what they draw comes with the lanes and dice.

export interface SnakesTopHeaderProps {
  readonly provider: SnakesProvider;
  readonly state: SnakesGameState;
  /** The exit control's action: asks, and closes the match route when the answer is yes. */
  readonly onExit: () => void;
}

export const SNAKES_TOP_HEADER_HEIGHT = 126;

export function SnakesTopHeader(_props: SnakesTopHeaderProps): ReactNode {
  return <div style={{ height: SNAKES_TOP_HEADER_HEIGHT, flex: "none" }} />;
}

export interface SnakesBottomSectionProps {
  readonly provider: SnakesProvider;
  readonly state: SnakesGameState;
}

export function SnakesBottomSection(_props: SnakesBottomSectionProps): ReactNode {
  return <div style={{ flex: "none" }} />;
}
