import type { LudoProvider } from "../ludo_provider";

// Tournament rolls and moves: their requests and the tournament's own emits.
// Placeholders until the tournament match is built: nothing is sent.

/** The tournament branch of a roll request. Placeholder: does nothing yet. */
export function throwTournamentDice(_p: LudoProvider, _number: number | null, _superUserQa: boolean): void {}

/** Sends a tournament move under `actionId`. Placeholder: does nothing yet. */
export function moveTournamentToken(_p: LudoProvider, _index: number, _actionId: string): void {}
