import { useEffect } from "react";
import type { LudoProvider } from "../ludo_provider";
import { useNotifierSelect } from "../platform/change_notifier";
import { shallowEqual } from "../platform/shallow_equal";
import { useAppState } from "../state_tree";

// A hidden, read-only view of the Ludo holder's match for the browser tests: the match id, the
// player on turn and every pawn's square. It is drawn only in the local profile and offers no
// way to change anything. It redraws only when what it shows changes, not at every clock tick.

interface Readout {
  gameId: string;
  turnOwner: string;
  pawns: { key: string; userId: string; position: number }[];
}

function readout(ludo: LudoProvider): Readout {
  return {
    gameId: ludo.gameId ?? "",
    turnOwner: ludo.currentPlayerUserId ?? "",
    pawns: ludo.players.flatMap((player) =>
      player.pawns.map((pawn) => ({
        key: `${player.type}-${pawn.index}`,
        userId: player.id ?? "",
        position: pawn.position,
      })),
    ),
  };
}

function sameReadout(a: Readout, b: Readout): boolean {
  return (
    a.gameId === b.gameId &&
    a.turnOwner === b.turnOwner &&
    a.pawns.length === b.pawns.length &&
    a.pawns.every((pawn, i) => shallowEqual(pawn, b.pawns[i]))
  );
}

export function MatchStateReadout() {
  const { ludo } = useAppState();
  const shown = useNotifierSelect(ludo, readout, sameReadout);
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
      data-game-id={shown.gameId}
      data-turn-owner={shown.turnOwner}
    >
      {shown.pawns.map((pawn) => (
        <span
          key={pawn.key}
          data-testid={`pawn-state-${pawn.key}`}
          data-user-id={pawn.userId}
          data-position={pawn.position}
        />
      ))}
    </div>
  );
}
