import type { JsonMap } from "../common/json_read";
import type { LudoProvider } from "../ludo_provider";

// Rejoining a running match from the server's reports, and the app lifecycle.

/**
 * Adopts the running match the server reported as the user's. Placeholder: nothing is adopted
 * yet, so the match-start recovery keeps asking.
 */
export function _handleMyActiveGame(_p: LudoProvider, _game: JsonMap): void {}
