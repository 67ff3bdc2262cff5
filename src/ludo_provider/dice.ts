import type { LudoProvider } from "../ludo_provider";

// Dice rolls: the roll request and the server's "diceRolled".

/** The "diceRolled" handler. Placeholder: the roll presentation is not built yet; the event is dropped. */
export function handleDiceRolled(_p: LudoProvider, _payload: unknown): void {}
