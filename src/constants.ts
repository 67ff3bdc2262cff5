import { parseIntStrict } from "./common/numerals";
import { textForm } from "./common/text_form";
import { LudoGameMode } from "./ludo_game_mode";

// The Ludo holder's own fields need only the mode names, which load with the app from
// ./ludo_game_mode; what reads server names into modes and lobbies loads with its users.
export { LudoGameMode };

/** The lobby a home-hub game tile opens, in the hub's order. */
export const NuvraGameRoute = {
  tournament: "tournament",
  speed: "speed",
  moves: "moves",
  classic1Token: "classic1Token",
  classicOnline: "classicOnline",
  snakes: "snakes",
} as const;
export type NuvraGameRoute = (typeof NuvraGameRoute)[keyof typeof NuvraGameRoute];

function normalizedName(name: unknown): string {
  if (name === null || name === undefined) return "";
  return textForm(name).trim().toLowerCase();
}

const containsAny = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));

const MODE_BY_GAME_TYPE_ID: ReadonlyMap<number, LudoGameMode> = new Map([
  [1, LudoGameMode.classicOnline],
  [29, LudoGameMode.classicOnline],
  [2, LudoGameMode.speed],
  [30, LudoGameMode.speed],
  [3, LudoGameMode.moves],
  [31, LudoGameMode.moves],
  [4, LudoGameMode.classic1Token],
  [32, LudoGameMode.classic1Token],
]);

/**
 * The mode of a server game type: keywords of the name first (one-token words win), then the
 * fixed game-type ids. Null when neither decides, so the caller keeps its current mode.
 */
const ONE_TOKEN_WORDS = ["quick", "1-token", "1 token", "one-token", "one token"] as const;
const MOVES_WORDS = ["21 move", "moves"] as const;

export function resolveServerLudoGameMode(gameTypeId: unknown, gameTypeName: unknown): LudoGameMode | null {
  const name = normalizedName(gameTypeName);
  if (name !== "") {
    if (containsAny(name, ONE_TOKEN_WORDS)) return LudoGameMode.classic1Token;
    if (containsAny(name, MOVES_WORDS)) return LudoGameMode.moves;
    if (name.includes("speed")) return LudoGameMode.speed;
    if (name.includes("classic")) return LudoGameMode.classicOnline;
  }
  if (gameTypeId === null || gameTypeId === undefined) return null;
  const id = parseIntStrict(textForm(gameTypeId));
  return id === null ? null : (MODE_BY_GAME_TYPE_ID.get(id) ?? null);
}

/** The lobby for a game type's name; "speed" and "moves" win over the one-token words here. */
export function resolveNuvraGameRoute(gameTypeName: string): NuvraGameRoute {
  const name = normalizedName(gameTypeName);
  if (containsAny(name, ["tournament", "league"])) return NuvraGameRoute.tournament;
  if (containsAny(name, ["snake", "ladder"])) return NuvraGameRoute.snakes;
  if (name.includes("speed")) return NuvraGameRoute.speed;
  if (containsAny(name, ["21 move", "moves"])) return NuvraGameRoute.moves;
  if (containsAny(name, ["quick", "token"])) return NuvraGameRoute.classic1Token;
  return NuvraGameRoute.classicOnline;
}
