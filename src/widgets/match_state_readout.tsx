import { useNotifier } from "../platform/change_notifier";
import { useAppState } from "../state_tree";

// A hidden, read-only view of the Ludo holder's match for the browser tests: the match id, the
// player on turn and every pawn's square. It is drawn only in the local profile and offers no
// way to change anything.

export function MatchStateReadout() {
  const { ludo } = useAppState();
  useNotifier(ludo);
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
