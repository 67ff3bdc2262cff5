import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

// Matches recorded against the stand-in by `npm run record:ludo` (tools/record_ludo_matches.ts):
// what each client received, in arrival order, and the stand-in's state at each version. The
// match engine's tests replay them without a network.

/** One server event as a client received it: its name, the server's state version, its payload. */
export type RecordedEvent = [event: string, version: number | null, payload: unknown];

export interface RecordedClient {
  readonly userId: string;
  readonly events: RecordedEvent[];
}

export interface LudoRecording {
  readonly name: string;
  readonly mode: string;
  readonly gameId: string;
  readonly creatorUserId: string;
  readonly joinerUserId: string;
  readonly winnerId: string | null;
  readonly endReason: string | null;
  /** The stand-in's whole state at each version, oldest first ("gameState" as it sends it). */
  readonly states: Record<string, unknown>[];
  readonly clients: RecordedClient[];
}

/** Every committed recording, by name order. */
export function loadRecordings(): LudoRecording[] {
  const dir = import.meta.dirname;
  return readdirSync(dir)
    .filter((name) => name.endsWith(".json"))
    .sort()
    .map((name) => JSON.parse(readFileSync(join(dir, name), "utf8")) as LudoRecording);
}

/** The state version of a recorded state. */
export function versionOf(state: Record<string, unknown>): number {
  return state.stateVersion as number;
}
