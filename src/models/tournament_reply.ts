import { isJsonMap, type JsonMap } from "../common/json_read";

// How a tournament is named in a map, and found in the reply of a details fetch.

/** The tournament id of a map, of whatever kind it came; null when it has none. */
export function resolveTournamentId(map: JsonMap): unknown {
  for (const key of ["_id", "id", "tournamentId", "tournament_id"]) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

/** The tournament of a successful details reply: "match", "tournament", or the reply itself. */
export function replyTournament(reply: JsonMap): JsonMap | null {
  for (const key of ["match", "tournament"]) {
    const value = reply[key];
    if (value !== undefined && value !== null) return isJsonMap(value) ? value : null;
  }
  return Object.hasOwn(reply, "id") || Object.hasOwn(reply, "_id") ? reply : null;
}
