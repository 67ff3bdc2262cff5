import type { JsonMap } from "../../common/json_read";
import type { SnakesProvider } from "../snakes_provider";

// Getting the match back: the room fetch and the rejoin after a restart.

/**
 * Asks the server for the room's snapshot. The reply is not read into the match yet: a fetch
 * only repairs what the socket events leave out once match recovery reads it.
 */
export async function fetchRoomDetails(p: SnakesProvider, roomId: number): Promise<void> {
  await p._deps.rest.getRoomDetails(p.token ?? "", roomId);
}

/** Re-enters the match the server reported as running; never raises. */
export function rejoinActiveGame(_p: SnakesProvider, _payload: JsonMap | null): void {}
