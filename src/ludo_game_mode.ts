/** The rule variant a Ludo match is played under. Compared by member only, never by position. */
export const LudoGameMode = {
  classicOnline: "classicOnline",
  speed: "speed",
  moves: "moves",
  classic1Token: "classic1Token",
} as const;
export type LudoGameMode = (typeof LudoGameMode)[keyof typeof LudoGameMode];
