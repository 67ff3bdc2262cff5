import type { SnakesProvider } from "../snakes_provider";

// Joining a room, leaving it and the server's cancellations.

export function handleRoomCancelled(_p: SnakesProvider, _payload: unknown): void {}
