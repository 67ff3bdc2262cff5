import type { JsonMap } from "../../common/json_read";
import { scheduler } from "../../platform/scheduler";

// Test kit of the Snakes and Ladders holder.

/** The two seats of the kit's match: users 1001 (on turn first) and 1002. */
export function snakesPlayers(): JsonMap[] {
  return [
    { id: 1001, name: "Asha", color: "red", pos: 0, tokens: [0, 0, 0], rollIndex: 0, score: 0 },
    { id: 1002, name: "Ravi", color: "green", pos: 0, tokens: [0, 0, 0], rollIndex: 0, score: 0 },
  ];
}

/**
 * A complete snapshot of a running match in room 7 ("SNK7", template 501) with an open roll
 * for user 1001, stamped at the scheduler's now. `overrides` replace keys; a key given as
 * undefined is left out.
 */
export function snakesSnapshot(overrides: JsonMap = {}): JsonMap {
  const now = scheduler.now();
  const base: JsonMap = {
    roomId: 7,
    roomCode: "SNK7",
    gameId: 501,
    status: "in_progress",
    players: snakesPlayers(),
    currentTurnIndex: 0,
    diceValue: null,
    entryFee: "10.00",
    winningAmount: "18.00",
    turnTimeout: 10,
    movesLimit: 40,
    stateVersion: 1,
    turnId: "turn-1",
    turnDeadline: new Date(now + 10_000).toISOString(),
    serverTimestamp: new Date(now).toISOString(),
    actionPhase: "NEXT_TURN_ACTIVE",
    actionableRollId: "roll-1",
    bootstrapPhase: "ACTIVE",
  };
  const merged: JsonMap = { ...base, ...overrides };
  for (const [key, value] of Object.entries(merged)) if (value === undefined) delete merged[key];
  return merged;
}
