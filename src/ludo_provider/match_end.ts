import type { LudoProvider } from "../ludo_provider";

// Match end and results.

/** The "gameOver" handler. Placeholder: the event is dropped. */
export function handleGameOver(_p: LudoProvider, _payload: unknown): void {}

/** The local end-of-match evaluation. Placeholder: does nothing yet. */
export function _checkWinLossConditions(_p: LudoProvider): void {}
