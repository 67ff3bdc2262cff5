import type { SnakesProvider } from "../snakes_provider";

// The lobby's rooms and live counts: templates, waiting rooms, the user's rooms and the 5 s
// refresh. Not drawn yet: the handlers take nothing so far.

export function handleBattlesUpdate(_p: SnakesProvider, _payload: unknown): void {}

export function handleGameStats(_p: SnakesProvider, _payload: unknown): void {}

export function handleWaitingForPlayers(_p: SnakesProvider, _payload: unknown): void {}

export function handleHostedGames(_p: SnakesProvider, _payload: unknown): void {}

/** Loads the templates and rooms after a (re)binding. */
export async function _loadInitialData(_p: SnakesProvider): Promise<void> {}

/** Restarts the 5 s refresh of the rooms lists. */
export function _startRefreshTimer(_p: SnakesProvider): void {}
