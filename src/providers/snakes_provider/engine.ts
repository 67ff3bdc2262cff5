import { registerSnakesEngine, type SnakesProvider } from "../snakes_provider";
import * as diceMoves from "./dice_moves";
import * as joinCancel from "./join_cancel";
import * as readyRooms from "./ready_rooms";
import * as recovery from "./recovery";
import * as rooms from "./rooms";
import * as session from "./session";

// The Snakes and Ladders holder's logic, loaded as its own chunk so that start-up carries only
// the holder's fields and its public surface. Loading this module hands it to the holder.

export const snakesEngine = { session, recovery, diceMoves, rooms, joinCancel, readyRooms };
export type SnakesEngine = typeof snakesEngine;

registerSnakesEngine(snakesEngine);

/** Runs the calls a holder received while this module loaded, in order. */
export function runEarlyCalls(p: SnakesProvider): void {
  const early = p._early ?? [];
  p._early = null;
  if (p.isDisposed) return;
  for (const call of early) call(snakesEngine);
}
