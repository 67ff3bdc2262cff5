// What the Snakes heads-up display and the match overlays show, without a DOM: who is who, the
// moves left, the network bars, the avatar address, the dice slot's key, the token chips, the
// turn-missed lives and the ranked result. The views only draw these.
import { moneyText, RUPEE } from "../../common/money_text";
import type { SnakesGameState, SnakesPlayer } from "../../models/snakes_models";

const TERMINAL_STATUSES: ReadonlySet<string> = new Set(["completed", "finished", "cancelled"]);

/** The holder's user id, "0" when none. */
export function snakesLocalId(userId: string | null | undefined): string {
  return userId ?? "0";
}

export interface SnakesSeats {
  /** The first player with the local id, else the first player. */
  readonly self: SnakesPlayer | null;
  /** The first player with another id, else the second player. */
  readonly opponent: SnakesPlayer | null;
  readonly selfActive: boolean;
  readonly opponentActive: boolean;
}

/** Who sits in which lane, and whose lane holds the dice now. */
export function snakesSeats(state: SnakesGameState, localId: string): SnakesSeats {
  const players = state.players;
  const self = players.find((p) => String(p.userId) === localId) ?? players[0] ?? null;
  const opponent = players.find((p) => String(p.userId) !== localId) ?? players[1] ?? null;
  const running = state.status.toLowerCase() === "in_progress";
  const turnPlayer = players[state.currentTurnIndex];
  const selfActive = running && turnPlayer !== undefined && String(turnPlayer.userId) === localId;
  return { self, opponent, selfActive, opponentActive: running && !selfActive };
}

/** The limit less the self player's rolls, kept within 0..limit; 0 without players. */
export function snakesMovesLeft(state: SnakesGameState, self: SnakesPlayer | null): number {
  const limit = state.movesLimit;
  if (self === null || state.players.length === 0 || limit < 0) return 0;
  return Math.min(Math.max(limit - self.rollIndex, 0), limit);
}

/** "₹90", "₹17.50". */
export function snakesPrizePoolText(winningAmount: number): string {
  return moneyText(winningAmount);
}

export interface SnakesNetworkQuality {
  /** Bars lit, 0 to 4. */
  readonly bars: number;
  /** Colour of the lit bars. */
  readonly color: number;
  readonly label: string;
}

export const SNAKES_NETWORK_GREEN = 0xff42e58b;
export const SNAKES_NETWORK_YELLOW = 0xffffd33d;
export const SNAKES_NETWORK_RED = 0xffff6177;

/** Four bars up to 80 ms, three up to 150 ms, two beyond; none offline, whatever the last ping. */
export function snakesNetworkQuality(connected: boolean, pingMs: number): SnakesNetworkQuality {
  if (!connected) return { bars: 0, color: SNAKES_NETWORK_RED, label: "Network offline" };
  const label = `Live network ${pingMs} milliseconds`;
  if (pingMs <= 80) return { bars: 4, color: SNAKES_NETWORK_GREEN, label };
  if (pingMs <= 150) return { bars: 3, color: SNAKES_NETWORK_GREEN, label };
  return { bars: 2, color: SNAKES_NETWORK_YELLOW, label };
}

/**
 * A player's picture address: server paths are joined to the REST base ("/media/a.png" →
 * base + "/media/a.png", "a.png" → base + "/a.png"), a leading "file://" is dropped, and an
 * "http…" text is taken as it stands; blank gives none. Whether it may load is the view's rule.
 */
export function _snakesAvatarUrl(image: string | null | undefined, restBase: string): string | null {
  if (image === null || image === undefined || image.trim() === "") return null;
  let text = image.trim();
  if (text.startsWith("file://")) text = text.slice("file://".length);
  if (text.startsWith("http")) return text;
  if (text.startsWith("/")) return `${restBase}${text}`;
  return `${restBase}/${text}`;
}

/** The match is over: a terminal status, or a winner named. */
export function isSnakesMatchOver(state: SnakesGameState): boolean {
  return TERMINAL_STATUSES.has(state.status.toLowerCase()) || state.winnerId !== null;
}

/** The key of the active lane's dice: a new turn or a moved deadline makes a new ring. */
export function snakesDiceKey(state: SnakesGameState): string {
  const deadline = state.turnDeadline?.getTime() ?? 0;
  return `snakes-dice-deadline-${state.roomId}:${state.turnId ?? "turn"}:${state.currentTurnIndex}:${deadline}`;
}

/** "1ST" for the first player of the state's list, "2ND" for any other. */
export function snakesStandingText(state: SnakesGameState, player: SnakesPlayer): string {
  return state.players[0] === player ? "1ST" : "2ND";
}

export type SnakesChipLook =
  | { readonly kind: "finished" }
  | { readonly kind: "onBoard"; readonly number: number }
  | { readonly kind: "yard" };

/** A token chip: finished at 100, a numbered ring on the board, the pawn picture before it is out. */
export function snakesChipLook(player: SnakesPlayer, tokenIndex: number): SnakesChipLook {
  const square = player.tokens[tokenIndex] ?? 0;
  if (square === 100) return { kind: "finished" };
  if (square > 0) return { kind: "onBoard", number: tokenIndex + 1 };
  return { kind: "yard" };
}

/** Lives left after the missed turns, 0 to 3. */
export function snakesLivesLeft(missedTurns: number): number {
  return Math.min(Math.max(3 - missedTurns, 0), 3);
}

/** The first player whose id is the winner's; none without a winner or a match. */
export function snakesResultWinner(state: SnakesGameState): SnakesPlayer | null {
  if (state.winnerId === null) return null;
  const winnerId = String(state.winnerId);
  return state.players.find((p) => String(p.userId) === winnerId) ?? null;
}

/** The winner first, then the others by score, highest first. */
export function snakesRanking(state: SnakesGameState, winner: SnakesPlayer | null): SnakesPlayer[] {
  return [...state.players].sort((a, b) => {
    if (a === winner) return -1;
    if (b === winner) return 1;
    return b.score - a.score;
  });
}

export function snakesResultTitle(state: SnakesGameState, localWon: boolean): string {
  if (state.status.toLowerCase() === "cancelled") return "Match cancelled";
  return localWon ? "You have won the game!" : "Game over • Better luck next time";
}

/** "1st" for the first place; every other rank reads "<rank>nd". */
export function snakesRankText(rank: number): string {
  return rank === 1 ? "1st" : `${rank}nd`;
}

/** "₹17.5", "₹90": one decimal only when there is a fraction. */
export function snakesResultPrizeText(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  return `${RUPEE}${Number.isInteger(value) ? value : value.toFixed(1)}`;
}

export interface SnakesResultRow {
  readonly player: SnakesPlayer;
  readonly rank: number;
  readonly isWinner: boolean;
  readonly isLocal: boolean;
  readonly name: string;
  readonly prize: number;
}

export interface SnakesResult {
  readonly localWon: boolean;
  readonly title: string;
  readonly rows: readonly SnakesResultRow[];
}

/** The ranked result as the overlay shows it. */
export function snakesResult(state: SnakesGameState, localId: string): SnakesResult {
  const winner = snakesResultWinner(state);
  const localWon = winner !== null && String(winner.userId) === localId;
  const rows = snakesRanking(state, winner).map((player, index) => {
    const isLocal = String(player.userId) === localId;
    return {
      player,
      rank: index + 1,
      isWinner: player === winner,
      isLocal,
      name: isLocal ? "You" : player.name,
      prize: player === winner ? state.winningAmount : 0,
    };
  });
  return { localWon, title: snakesResultTitle(state, localWon), rows };
}
