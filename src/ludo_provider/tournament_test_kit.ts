import { vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import type { LudoPlayerType } from "../models/ludo_player";
import {
  createTestLudoProvider,
  enterTestTournament,
  type TestLudoProvider,
  tournamentState,
} from "./test_kit";

// The tournament tests' own helpers, on fake timers: a holder in a tournament match, its pawns,
// the server's state sent to it, and the wire payloads of an emit.

export async function inTournament(
  options: Parameters<typeof enterTestTournament>[1] = {},
): Promise<TestLudoProvider> {
  return enterTestTournament(createTestLudoProvider(), options);
}

export const positions = (kit: TestLudoProvider, type: LudoPlayerType) =>
  kit.provider.player(type).pawns.map((pawn) => pawn.position);

/** Sends `state` as the server's tournament state and lets the delivery run. */
export async function state(kit: TestLudoProvider, overrides: JsonMap = {}): Promise<void> {
  kit.socket.serverEvent("tournamentGameState", tournamentState(overrides));
  await vi.advanceTimersByTimeAsync(0);
}

export const wires = (kit: TestLudoProvider, event: string) =>
  kit.socket.wireOf(event).map((w) => JSON.parse(w));
