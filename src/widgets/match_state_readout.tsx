import { useEffect } from "react";
import { useNotifier } from "../platform/change_notifier";
import { useAppState } from "../state_tree";

// A hidden, read-only view of the Ludo holder's match for the browser tests: the match id, the
// player on turn and every pawn's square. It is drawn only in the local profile and offers no
// way to change anything.

export function MatchStateReadout() {
  const { ludo } = useAppState();
  useNotifier(ludo);
  // The socket's handler count for the memory benchmark, read when it asks.
  useEffect(() => {
    const target = window as unknown as { __socketHandlerCount?: () => number };
    target.__socketHandlerCount = () => ludo.socketService.handlerCount();
    return () => {
      delete target.__socketHandlerCount;
    };
  }, [ludo]);
  return (
    <div
      hidden
      aria-hidden="true"
      data-testid="match-state"
      data-game-id={ludo.gameId ?? ""}
      data-turn-owner={ludo.currentPlayerUserId ?? ""}
    >
      {ludo.players.map((player) =>
        player.pawns.map((pawn) => (
          <span
            key={`${player.type}-${pawn.index}`}
            data-testid={`pawn-state-${player.type}-${pawn.index}`}
            data-user-id={player.id ?? ""}
            data-position={pawn.position}
          />
        )),
      )}
    </div>
  );
}
