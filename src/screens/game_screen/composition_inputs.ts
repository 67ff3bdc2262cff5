// What the match screen hands its frame, docks, dice and overlays, derived from the match state
// holder: one pure function per input, so every rule is tested without a screen. The board
// composition calls them on every change of the holder, so each is a few reads and no more.

import type { JsonMap } from "../../common/json_read";
import { moneyText } from "../../common/money_text";
import { parseIntStrict } from "../../common/numerals";
import { textForm } from "../../common/text_form";
import { LudoGameMode } from "../../ludo_game_mode";
import type { LudoProvider } from "../../ludo_provider";
import type { LudoPlayer, LudoPlayerType } from "../../models/ludo_player";
import type { NuvraDicePointerSide } from "../../widgets/authoritative_dice";

/** The ring's colour once 30 % of the turn or less is left, and before that. */
export const RING_WARNING_COLOR = 0xffff6b7d;
export const RING_CALM_COLOR = 0xff79e5ae;

/** How long the missed-turn card stays after the last drop in lives. */
export const MISSED_TURN_CARD_MS = 2300;
/** The start presentation's stages: the objective card, then the prize pool's creation. */
export const BOOTSTRAP_OBJECTIVE_MS = 1450;
export const BOOTSTRAP_PRIZE_CREATION_MS = 3300;
/** The bootstrap's stages: not armed, the objective, the prize creation, done. */
export const BootstrapStage = { notArmed: -1, objective: 0, prizeCreation: 1, done: 2 } as const;
/** The match key the bootstrap is armed under when the match has no id (a local game). */
export const LOCAL_MATCH_KEY = "local-match";

// The holder's state as the composition reads it; tests hand plain objects of the same shape.
type Match = Pick<
  LudoProvider,
  | "gameState"
  | "isTournament"
  | "isMyTurn"
  | "isTournamentDiceReady"
  | "actionableRollId"
  | "isRolling"
  | "isDiceRollActionable"
  | "isSuperUser"
  | "qaForcedValue"
>;

/** The prize capsule's amount: "₹80", "₹79.50". */
export function prizeText(winningAmount: number): string {
  return moneyText(winningAmount);
}

/** The mode capsule's text: the moves objective's line, "ONE TOKEN", or nothing. */
export function modeLabel(input: {
  isTournament: boolean;
  gameMode: LudoGameMode;
  movesLeft: number;
  score: number;
}): string {
  if (input.isTournament) return "";
  if (input.gameMode === LudoGameMode.moves) return `${input.movesLeft} MOVES LEFT • SCORE ${input.score}`;
  if (input.gameMode === LudoGameMode.classic1Token) return "ONE TOKEN";
  return "";
}

/** The speed clock's text: whole minutes (not capped) and seconds, each at least two digits. */
export function _formatDuration(seconds: number): string {
  if (!(seconds > 0)) return "00:00";
  const whole = Math.trunc(seconds);
  const minutes = Math.trunc(whole / 60);
  const rest = whole % 60;
  return `${String(minutes).padStart(2, "0")}:${String(rest).padStart(2, "0")}`;
}

/**
 * The header clock's text, given in the speed mode. A tournament match plays in the speed mode
 * but is limited by its moves: it shows a clock only while the server has given it a game
 * deadline, so no frozen "05:00" stands over a match that has no time limit.
 */
export function clockText(input: {
  gameMode: LudoGameMode;
  isTournament: boolean;
  hasGameDeadline: boolean;
  timeLeft: number;
}): string | null {
  if (input.gameMode !== LudoGameMode.speed) return null;
  if (input.isTournament && !input.hasGameDeadline) return null;
  return _formatDuration(input.timeLeft);
}

/** The banner over the board: the tournament's effect, or the extra or final move. */
export function gameplayMessage(input: {
  isTournament: boolean;
  tournamentEffectTitle: string | null;
  isExtraMoveActive: boolean;
  isFinalEqualizerTurn: boolean;
}): string | null {
  if (input.isTournament) return input.tournamentEffectTitle;
  if (!input.isExtraMoveActive) return null;
  return input.isFinalEqualizerTurn ? "FINAL MOVE" : "EXTRA MOVE";
}

/** The word under the active dock, the same on both. */
export function actionLabel(gameState: string): "MOVE" | "ROLL" | "WAIT" {
  if (gameState === "pickPawn") return "MOVE";
  if (gameState === "throwDice") return "ROLL";
  return "WAIT";
}

/** What a seat's dice slot shows. */
export type DiceSlotKind = "ended" | "crown" | "engine";

export function diceSlotKind(input: {
  gameState: string;
  seatColour: LudoPlayerType;
  currentPlayerType: LudoPlayerType;
}): DiceSlotKind {
  if (input.gameState === "finish") return "ended";
  if (input.seatColour !== input.currentPlayerType) return "crown";
  return "engine";
}

/** The tray's pointer: toward the seat's own dock, none in tournaments. */
export function dicePointerSide(isTournament: boolean, isSelf: boolean): NuvraDicePointerSide {
  if (isTournament) return "none";
  return isSelf ? "left" : "right";
}

/** A tournament roll may be asked for now. */
function tournamentRollPossible(m: Match): boolean {
  return (
    m.gameState === "throwDice" &&
    m.isMyTurn &&
    m.isTournamentDiceReady &&
    (m.actionableRollId ?? "").trim() !== "" &&
    !m.isRolling
  );
}

/** A roll may be asked for now: the tournament rule, or the holder's own. */
export function rollPossible(m: Match): boolean {
  return m.isTournament ? tournamentRollPossible(m) : m.isDiceRollActionable;
}

/** The dice takes taps only for the local seat on turn, and only when a roll is possible. */
export function diceEnabled(m: Match, isSelf: boolean, onTurn: boolean): boolean {
  return isSelf && onTurn && rollPossible(m);
}

/** The face to show: the local game's roll, else the server's, else 1. */
export function diceFace(localRollValue: number | null, diceValue: number): number {
  const inRange = (v: number | null): v is number => v !== null && Number.isInteger(v) && v >= 1 && v <= 6;
  if (inRange(localRollValue)) return localRollValue;
  if (inRange(diceValue)) return diceValue;
  return 1;
}

export function ringColor(turnProgress: number): number {
  return turnProgress <= 0.3 ? RING_WARNING_COLOR : RING_CALM_COLOR;
}

/** The ring's identity: a new turn, owner or deadline re-arms it; none without a deadline. */
export function ringKey(
  turnId: string | null,
  currentPlayerUserId: string | null,
  deadline: Date | null,
): string | null {
  if (deadline === null) return null;
  return `${turnId || "turn"}:${currentPlayerUserId || "player"}:${Math.trunc(deadline.getTime())}`;
}

/** The super user's test dice chooser: whether it shows, takes taps, and which face is pending. */
export function chooserState(m: Match): { shown: boolean; enabled: boolean; selectedFace: number | null } {
  const pending = m.qaForcedValue;
  const enabled = m.isSuperUser && pending === null && rollPossible(m);
  return { shown: m.isSuperUser && (enabled || pending !== null), enabled, selectedFace: pending };
}

// ---- the popup and effect entries ----

function intOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (value === null || value === undefined) return null;
  return parseIntStrict(textForm(value));
}

/** One score effect to show: its id ("" when it has none), colour, delta and, for captures, cell. */
export interface ScoreEffectEntry {
  id: string;
  type: unknown;
  scoreDelta: number;
  captureCell: number;
}

export function scoreEffectEntry(entry: JsonMap): ScoreEffectEntry {
  const id = entry.id === null || entry.id === undefined ? "" : textForm(entry.id);
  return {
    id,
    type: entry.type,
    scoreDelta: intOf(entry.scoreDelta) ?? 0,
    captureCell: intOf(entry.captureCell) ?? -1,
  };
}

/** The bonus to show: the first popup, only while no capture is pending, and only above 0. */
export function bonusToShow(homeScorePopups: readonly JsonMap[], captureScoreEffects: readonly JsonMap[]) {
  if (captureScoreEffects.length > 0) return null;
  const first = homeScorePopups[0];
  if (first === undefined) return null;
  const entry = scoreEffectEntry(first);
  return entry.scoreDelta > 0 ? entry : null;
}

/** The capture to show: the first entry, only below 0. */
export function captureToShow(captureScoreEffects: readonly JsonMap[]) {
  const first = captureScoreEffects[0];
  if (first === undefined) return null;
  const entry = scoreEffectEntry(first);
  return entry.scoreDelta < 0 ? entry : null;
}

// ---- lives, the missed-turn card and the bootstrap ----

/** The key lives are remembered under: the player's id, else its colour's name. */
export function livesKey(player: Pick<LudoPlayer, "id" | "type">): string {
  return player.id ?? player.type;
}

/**
 * Takes the roster's lives into the remembered map and answers the last entry whose lives fell
 * since it was last seen (a rise, or a first sighting, shows nothing). The map is never cleared.
 */
export function takeLives<P extends Pick<LudoPlayer, "id" | "type" | "lives">>(
  livesByPlayer: Map<string, number>,
  roster: readonly P[],
): P | null {
  let dropped: P | null = null;
  for (const player of roster) {
    const key = livesKey(player);
    const previous = livesByPlayer.get(key);
    livesByPlayer.set(key, player.lives);
    if (previous !== undefined && player.lives < previous) dropped = player;
  }
  return dropped;
}

/** A new match id since the bootstrap was armed: it is disarmed, so the new match arms again. */
export function bootstrapKeyStale(bootstrapMatchKey: string | null, gameId: string | null): boolean {
  return bootstrapMatchKey !== null && gameId !== null && bootstrapMatchKey !== gameId;
}

/** An online match, or one the player has acted in, skips the start presentation. */
export function bootstrapSkips(isOnline: boolean, hasManuallyPlayed: boolean): boolean {
  return isOnline || hasManuallyPlayed;
}
