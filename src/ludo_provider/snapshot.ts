import type { LudoProvider } from "../ludo_provider";

// Authoritative snapshot sync: the server's whole state of the match turned into the holder's.

export function handleGameState(_p: LudoProvider, _payload: unknown): void {}

export function handleGameStart(_p: LudoProvider, _payload: unknown, _versionAccepted = false): void {}

export function _syncGameState(_p: LudoProvider, _payload: unknown, _versionAccepted = false): void {}

export function _observeAuthoritativePresentation(
  _p: LudoProvider,
  _payload: unknown,
  _isTournament: boolean,
): void {}
