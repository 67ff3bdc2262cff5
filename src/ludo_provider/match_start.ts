import type { LudoProvider } from "../ludo_provider";

// Match start: the server's announcement and the pre-match countdown.

/** The "matchPreparing" handler. Placeholder: the event is dropped. */
export function handleMatchPreparing(_p: LudoProvider, _payload: unknown): void {}
