import type { LudoProvider } from "../ludo_provider";

// Tournament match: join, state, dice and moves.
// Placeholders: each handler drops its event until the tournament match is built.

export function handleTournamentJoined(_p: LudoProvider, _payload: unknown): void {}

export function handleTournamentGameState(_p: LudoProvider, _payload: unknown): void {}

export function handleTournamentError(_p: LudoProvider, _payload: unknown): void {}

export function handleLeaveSuccess(_p: LudoProvider, _payload: unknown): void {}

export function handleTournamentDiceRolled(_p: LudoProvider, _payload: unknown): void {}

export function handleTournamentTokenMoved(_p: LudoProvider, _payload: unknown): void {}

export function handleTournamentTurnSkipped(_p: LudoProvider, _payload: unknown): void {}

export function handleTournamentCompleted(_p: LudoProvider, _payload: unknown): void {}
