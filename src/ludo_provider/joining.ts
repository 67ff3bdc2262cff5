import type { LudoProvider } from "../ludo_provider";

// Joining and the waiting room: its roster events, the pre-match countdown and the kicks.
// Placeholders: each handler drops its event until the waiting room is built.

export function handleWaitingForPlayers(_p: LudoProvider, _payload: unknown): void {}

export function handlePlayerLeft(_p: LudoProvider, _payload: unknown): void {}

export function handlePlayerJoined(_p: LudoProvider, _payload: unknown): void {}

export function handleGameCountdown(_p: LudoProvider, _payload: unknown): void {}

export function handlePlayerKicked(_p: LudoProvider, _payload: unknown): void {}

export function handleJoinerKicked(_p: LudoProvider, _payload: unknown): void {}

export function handleHostKickPlayer(_p: LudoProvider, _payload: unknown): void {}
