import { type ReactNode, useEffect } from "react";
import type { JsonMap } from "../common/json_read";
import { useNavigator } from "../platform/navigator";
import { useAppState } from "../state_tree";
import { olText } from "../ui/ol_text";

export interface GameScreenProps {
  /** The online match to show, or none for local play. */
  gameId?: string | null;
  tournament?: JsonMap | null;
}

/** Holds a claim on the session holder's game-screen flag for as long as a match screen is open. */
export function useGameScreenFlag(): void {
  const { auth } = useAppState();
  useEffect(() => auth.claimGameScreen(), [auth]);
}

/**
 * The Ludo match screen as far as it stands today: it holds the game-screen flag while open and
 * names its match; the board, dice and end view come with the match screen itself.
 */
export function GameScreen({ gameId = null, tournament = null }: GameScreenProps): ReactNode {
  useGameScreenFlag();
  const navigator = useNavigator();
  return (
    <div
      data-testid="game-screen"
      data-game-id={gameId ?? ""}
      style={{ position: "absolute", inset: 0, padding: 24 }}
    >
      <p style={olText(16, { weight: 700 })}>{tournament ? "Tournament match" : `Match ${gameId ?? ""}`}</p>
      <button type="button" onClick={() => navigator.maybePop()} style={olText(14)}>
        Exit
      </button>
    </div>
  );
}
