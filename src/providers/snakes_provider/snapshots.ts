import type { SnakesProvider } from "../snakes_provider";

// Whole snapshots from the server: the state event and the active-game heartbeat.

export function handleState(_p: SnakesProvider, _payload: unknown): void {}

export function handleHeartbeat(_p: SnakesProvider, _payload: unknown): void {}
