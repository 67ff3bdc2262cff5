import type { SnakesProvider } from "../snakes_provider";

// Rolls and token moves: the requests and the presentation of what the server reports.

export function handleDiceRolled(_p: SnakesProvider, _payload: unknown): void {}

export function handleTokenMoved(_p: SnakesProvider, _payload: unknown): void {}
