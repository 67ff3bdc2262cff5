import { isJsonMap } from "../common/json_read";
import { textForm } from "../common/text_form";
import type { LudoPlayer } from "../models/ludo_player";

// Every comparison of user ids in the match engine goes through these functions, so that all
// of them agree on when two ids name the same player. Ids come loosely from the server: as
// numbers or text, with blanks around them, or as the text "null" for a missing id.

/** The player of the signed-in user and the other player of a two-seat roster. */
export class TwoPlayerIdentityResolution {
  constructor(
    readonly local: LudoPlayer,
    readonly opponent: LudoPlayer,
  ) {}
}

/** The trimmed text of the value, in its own letter case; null for nothing, blanks or "null". */
export function canonicalPlayerUserId(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = (typeof value === "string" ? value : textForm(value)).trim();
  if (text === "" || text.toLowerCase() === "null") return null;
  return text;
}

const ROW_ID_KEYS = ["id", "userId", "user_id"] as const;

/**
 * The user id of one roster row: the first non-null of the row's own keys, then those of its
 * "user" object. That first value decides even when it is blank or "null".
 */
export function authoritativePlayerUserId(row: unknown): string | null {
  if (!isJsonMap(row)) return null;
  const user = isJsonMap(row.user) ? row.user : {};
  for (const scope of [row, user]) {
    for (const key of ROW_ID_KEYS) {
      const value = scope[key];
      if (value !== null && value !== undefined) return canonicalPlayerUserId(value);
    }
  }
  return null;
}

export function samePlayerUserId(a: unknown, b: unknown): boolean {
  const left = canonicalPlayerUserId(a);
  const right = canonicalPlayerUserId(b);
  return left !== null && right !== null && left === right;
}

/**
 * The signed-in user's player and the opponent, or null when the roster is not exactly two
 * players with distinct ids one of which is the user's. The caller freezes and resyncs on null
 * rather than guess.
 */
export function resolveTwoPlayerIdentity(
  userId: unknown,
  players: readonly LudoPlayer[],
): TwoPlayerIdentityResolution | null {
  const localId = canonicalPlayerUserId(userId);
  if (localId === null || players.length !== 2) return null;
  const [first, second] = players as [LudoPlayer, LudoPlayer];
  const firstId = canonicalPlayerUserId(first.id);
  const secondId = canonicalPlayerUserId(second.id);
  if (firstId === null || secondId === null || firstId === secondId) return null;
  if (firstId === localId) return new TwoPlayerIdentityResolution(first, second);
  if (secondId === localId) return new TwoPlayerIdentityResolution(second, first);
  return null;
}
