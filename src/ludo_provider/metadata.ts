import type { LudoProvider } from "../ludo_provider";
import type { LudoPlayer } from "../models/ludo_player";

// The match facts most payloads carry, and the roster rebuild.

export function _recordAuthoritativeMetadata(_p: LudoProvider, _payload: unknown): void {}

export function _initializePlayers(_p: LudoProvider, _rows: readonly unknown[]): void {}

export function _applyInitialPositionsToPlayer(_p: LudoProvider, _player: LudoPlayer): void {}
