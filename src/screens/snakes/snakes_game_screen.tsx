import { type ReactNode, useLayoutEffect } from "react";
import { useNavigator } from "../../platform/navigator";
import { useAppState } from "../../state_tree";
import { olText } from "../../ui/ol_text";

export interface SnakesGameScreenProps {
  roomCode: string;
  /** Passed by the match navigator, not read by the screen. */
  autoStart?: boolean;
  fromLobby?: boolean;
}

/**
 * The Snakes and Ladders match screen as far as it stands today: it holds the game-screen flag
 * while open and names its room; the board and its play come with the game itself.
 */
export function SnakesGameScreen({ roomCode }: SnakesGameScreenProps): ReactNode {
  const { auth } = useAppState();
  // Held from the first commit, before paint, so the match navigator never opens a second one.
  useLayoutEffect(() => auth.claimGameScreen(), [auth]);
  const navigator = useNavigator();
  return (
    <div
      data-testid="snakes-game-screen"
      data-room-code={roomCode}
      style={{ position: "absolute", inset: 0, padding: 24 }}
    >
      <p style={olText(16, { weight: 700 })}>{`Room ${roomCode}`}</p>
      <button type="button" onClick={() => navigator.maybePop()} style={olText(14)}>
        Exit
      </button>
    </div>
  );
}
