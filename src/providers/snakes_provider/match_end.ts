import type { SnakesProvider } from "../snakes_provider";

// The end of a match and the server's errors.

export function handleGameOver(_p: SnakesProvider, _payload: unknown): void {}

export function handleError(_p: SnakesProvider, _payload: unknown): void {}
