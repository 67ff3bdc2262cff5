// The plan of the Snakes board, without a DOM: who shares a square, which token may be tapped,
// how a token slides and hops to its square, and what the cut burst draws at a given moment.
// The board view only applies these.
import type { BoardRect } from "../../gameplay/nuvra_board_geometry";
import { NuvraOpticalPawnGeometry, NuvraPawnSurface } from "../../gameplay/nuvra_pawn_geometry";
import { SnakesBoardGeometry } from "../../gameplay/snakes_board_geometry";
import type { LudoPlayerType } from "../../models/ludo_player";
import type { SnakesGameState, SnakesPlayer } from "../../models/snakes_models";
import { type Curve, easeInOutCubic, easeInOutQuad, linear } from "../../ui/curves";

/** Player colours by the player's colour text; any other text is drawn red. */
const PLAYER_COLOURS: Readonly<Record<string, string>> = {
  red: "#FF5252",
  green: "#00C853",
  blue: "#448AFF",
  yellow: "#FFD600",
};

export function snakesPlayerColour(color: string): string {
  return PLAYER_COLOURS[color] ?? PLAYER_COLOURS.red!;
}

/** The pawn sprite's colour for a player's colour text. */
export function snakesSpriteType(color: string): LudoPlayerType {
  return color === "blue" || color === "green" || color === "yellow" ? color : "red";
}

/** Where token `tokenIndex` of player `playerIndex` stands among the tokens sharing its square. */
export function snakesTokenShare(
  players: readonly SnakesPlayer[],
  playerIndex: number,
  tokenIndex: number,
): { shareIndex: number; shareCount: number } {
  const square = players[playerIndex]?.tokens[tokenIndex] ?? 0;
  if (square <= 0) return { shareIndex: 0, shareCount: 0 };
  let shareIndex = 0;
  let shareCount = 0;
  players.forEach((player, p) => {
    player.tokens.forEach((s, t) => {
      if (s !== square) return;
      if (p === playerIndex && t === tokenIndex) shareIndex = shareCount;
      shareCount++;
    });
  });
  return { shareIndex, shareCount };
}

export interface SnakesSelectInputs {
  readonly state: SnakesGameState;
  readonly playerIndex: number;
  readonly tokenIndex: number;
  /** The signed-in user's id as text, "0" when none. */
  readonly localUserId: string;
  readonly isRolling: boolean;
  readonly possibleMoves: readonly number[];
}

/**
 * A token may be tapped only on the local player's own turn of a running match, with no roll in
 * flight and the token among the moves the server allows.
 */
export function isSnakesTokenSelectable(inputs: SnakesSelectInputs): boolean {
  const { state, playerIndex, tokenIndex, localUserId } = inputs;
  const player = state.players[playerIndex];
  const turnPlayer = state.players[state.currentTurnIndex];
  if (player === undefined || turnPlayer === undefined) return false;
  if (state.status.toLowerCase() !== "in_progress") return false;
  if (String(turnPlayer.userId) !== String(player.userId)) return false;
  if (String(player.userId) !== localUserId) return false;
  return !inputs.isRolling && inputs.possibleMoves.includes(tokenIndex);
}

export interface SnakesSlide {
  readonly durationMs: number;
  readonly curve: Curve;
  /** The token rises and falls over the slide: one walked square. */
  readonly hops: boolean;
}

/** How a token goes from the square it was drawn on before to the one it stands on now. */
export function snakesSlideFor(
  square: number,
  previous: number,
  flags: { isClimbingLadder: boolean; isSlidingSnake: boolean },
): SnakesSlide {
  if (flags.isClimbingLadder) return { durationMs: 900, curve: easeInOutCubic, hops: false };
  if (flags.isSlidingSnake) return { durationMs: 1000, curve: easeInOutQuad, hops: false };
  // A lower square without a snake is a correction from the server: go there at once.
  if (square < previous) return { durationMs: 50, curve: linear, hops: true };
  return { durationMs: 165, curve: linear, hops: true };
}

/** Hop height 0..1 at slide progress v; none while climbing or sliding. */
export function snakesHopHeight(v: number, slide: SnakesSlide): number {
  if (!slide.hops) return 0;
  const clamped = Math.min(1, Math.max(0, v));
  return Math.sin(Math.PI * clamped);
}

export interface SnakesTokenBox {
  readonly cell: number;
  /** The tappable box the token is laid out in. */
  readonly hitRect: BoardRect;
  /** Size of the whole sprite picture. */
  readonly canvasWidth: number;
  readonly canvasHeight: number;
}

/** The token's box on a board `side` pixels wide; null for a token off the board. */
export function snakesTokenBox(
  square: number,
  side: number,
  shareIndex: number,
  shareCount: number,
  type: LudoPlayerType,
): SnakesTokenBox | null {
  if (square < 1) return null;
  const cell = SnakesBoardGeometry.cellSide * side;
  const centre = SnakesBoardGeometry.normalizedCenter(square);
  const cellRect: BoardRect = {
    left: centre.x * side - cell / 2,
    top: centre.y * side - cell / 2,
    width: cell,
    height: cell,
  };
  const placement = NuvraOpticalPawnGeometry.resolve(
    Math.max(1, shareCount),
    shareIndex,
    NuvraPawnSurface.snakes,
    cellRect,
    type,
  );
  return {
    cell,
    hitRect: placement.hitRect,
    canvasWidth: placement.canvasRect.width,
    canvasHeight: placement.canvasRect.height,
  };
}

/** The burst's box: 1.24 cells square, centred on the square's centre. */
export function snakesBurstBox(square: number, side: number): BoardRect {
  const size = 1.24 * SnakesBoardGeometry.cellSide * side;
  const centre = SnakesBoardGeometry.normalizedCenter(square);
  return { left: centre.x * side - size / 2, top: centre.y * side - size / 2, width: size, height: size };
}

export interface SnakesBurstFrame {
  readonly rings: readonly { r: number; stroke: number; colour: string; opacity: number }[];
  readonly sparks: readonly { k: number; x: number; y: number; r: number; colour: string; opacity: number }[];
}

const BURST_RED = "#FF5E73";
const BURST_GOLD = "#FFD63D";

/** What the burst draws at eased progress t, about its centre, for a box whose shorter side is r0. */
export function snakesBurstFrame(t: number, r0: number): SnakesBurstFrame {
  const a = Math.min(1, Math.max(0, 1 - t));
  const sparks = [];
  const distance = r0 * (0.33 * t + 0.14);
  for (let k = 0; k < 8; k++) {
    const angle = (k * Math.PI) / 4;
    sparks.push({
      k,
      x: Math.cos(angle) * distance,
      y: Math.sin(angle) * distance,
      r: k % 2 === 0 ? 2.4 : 1.8,
      colour: k % 2 === 0 ? BURST_RED : BURST_GOLD,
      opacity: a,
    });
  }
  return {
    rings: [
      { r: r0 * (0.19 * t + 0.13), stroke: 2.4, colour: BURST_RED, opacity: 0.9 * a },
      { r: r0 * (0.26 * t + 0.13), stroke: 1.5, colour: BURST_GOLD, opacity: 0.9 * a },
    ],
    sparks,
  };
}
