import type { SnakesGameState } from "../../models/snakes_models";
import { type SelectionEquality, useNotifierSelect } from "../../platform/change_notifier";
import type { SnakesProvider } from "../../providers/snakes_provider";
import { snakesSeats } from "./snakes_hud_rules";

// What the Snakes match screen's parts draw: the holder's state, else the one the screen was
// given (the match's final state once the holder has put it away).

/** The holder's state, else the one the screen still draws. */
export function drawnState(
  provider: SnakesProvider,
  fallback: SnakesGameState | null,
): SnakesGameState | null {
  return provider.gameState ?? fallback;
}

/**
 * The part of the drawn match (the holder's, else the one the screen was given) that `select`
 * picks; null while there is none. The view re-renders only when that part changes.
 */
export function useDrawnSelect<R>(
  provider: SnakesProvider,
  state: SnakesGameState | null,
  select: (p: SnakesProvider, drawn: SnakesGameState) => R | null,
  isEqual: SelectionEquality<R | null>,
): R | null {
  return useNotifierSelect(
    provider,
    (p) => {
      const drawn = drawnState(p, state);
      return drawn === null ? null : select(p, drawn);
    },
    isEqual,
  );
}

/** The lane's player and whether its lane holds the dice now. */
export function seatOf(state: SnakesGameState, localId: string, self: boolean) {
  const seats = snakesSeats(state, localId);
  return self
    ? { player: seats.self, active: seats.selfActive }
    : { player: seats.opponent, active: seats.opponentActive };
}
