import { isJsonMap, type JsonMap } from "../common/json_read";
import { parseIntStrict } from "../common/numerals";
import { consoleLine } from "../common/redact";
import { textForm } from "../common/text_form";
import { LudoGameMode } from "../constants";
import { LogSeverity } from "../diagnostics/structured_log";
import type { LudoProvider } from "../ludo_provider";
import { isLudoSafeRingIndex } from "../models/ludo_board_path";
import { LudoPlayerType } from "../models/ludo_player";
import { LudoGameState } from "./fields";
import * as localRules from "./local_rules";

// Captures and score effects: the captured pawn jumping back, the floating deduction on the
// capture cell, the scores changing hands and the attacker's bonus. A capture arrives inside a
// "tokenMoved" and as a "token-cut"; the capture replay guard shows it once, whichever comes
// first. The screen draws the two effect lists and removes each entry when its animation ends.

const CUT_WAIT_POLL_MS = 50;
const CUT_WAIT_POLLS = 6;
const CUT_STEP_MS = 150;
/** The capture effect shows this long after the cut starts... */
export const CAPTURE_EFFECT_DELAY_MS = 120;
/** ...and the captured player's score changes no sooner than this after the capture began. */
export const CAPTURE_MIN_PRESENTATION_MS = 650;

export interface AnimateCutOptions {
  actionId?: string | null;
  forcedStartStep?: number | null;
  playSound?: boolean;
}

let generatedIds = 0;

/**
 * An effect id for a visual without an action id: the time in microseconds plus a counter, so
 * two effects made in one millisecond do not share an id (the second would be dropped).
 */
export function generatedEffectId(p: LudoProvider): string {
  generatedIds = (generatedIds + 1) % 1000;
  return String(Math.floor(p._deps.scheduler.now()) * 1000 + generatedIds);
}

function isScoredMode(mode: LudoGameMode): boolean {
  return mode === LudoGameMode.speed || mode === LudoGameMode.moves;
}

/** Where a captured pawn goes back to: the yard in the classic modes, its start square in the others. */
export function cutResetPosition(p: LudoProvider): number {
  return isScoredMode(p.gameMode) ? 0 : -1;
}

// ---- the cut ----

/** Sends a captured pawn of `type` back to `resetPosition` in one jump. */
export async function _animateCut(
  p: LudoProvider,
  type: LudoPlayerType,
  index: number,
  resetPosition: number,
  options: AnimateCutOptions = {},
): Promise<void> {
  const owner = p.player(type);
  const pawn = owner.pawns[index];
  if (pawn === undefined) throw new RangeError(`No pawn ${index} of ${type}`);
  const actionId = options.actionId ?? null;
  const start = options.forcedStartStep ?? pawn.position;
  consoleLine("⚔️", "[ANIM] Starting cut animation for {type} pawn {index} from {start} to {resetPosition}", {
    type,
    index,
    start,
    resetPosition,
  });
  if (resetPosition === start) {
    // Already back (a snapshot brought the capture first): there is no cut left to show.
    pawn.isAnimating = false;
    pawn.isBeingCaptured = false;
    return;
  }
  // Another cut has the pawn already (a snapshot's and the capture event's, one capture).
  if (pawn.isBeingCaptured) return;
  const othersWalking = () =>
    p.players.some((player) => player.pawns.some((other) => other !== pawn && other.isAnimating));
  try {
    // The pawn is taken from the first moment, so a snapshot that comes while the attacker
    // still walks leaves it to this cut instead of starting a second one.
    pawn.isBeingCaptured = true;
    const settling = p.matchSession.settle(othersWalking, CUT_WAIT_POLL_MS, CUT_WAIT_POLLS);
    if (settling !== null) await settling;
    if (options.playSound !== false) p._deps.audio.playKill(actionId);
    pawn.isAnimating = true;
    p.notifyListeners();
    await p.matchSession.scheduler.sleep(CUT_STEP_MS);
    owner.movePawn(index, resetPosition);
    p.notifyListeners();
    await p.matchSession.scheduler.sleep(CUT_STEP_MS);
  } finally {
    pawn.isAnimating = false;
    pawn.isBeingCaptured = false;
    if (actionId === null) localRules._updateScoreLocally(p, owner);
  }
}

// ---- the authoritative capture of a move ----

function intOf(map: JsonMap, key: string): number | null {
  return parseIntStrict(map[key]);
}

/** Shows the capture a "tokenMoved" reports, after the attacker's walk. */
export async function _presentAuthoritativeCapture(
  p: LudoProvider,
  event: JsonMap,
  moveActionId: string | null,
): Promise<void> {
  const started = p._deps.scheduler.monotonic();
  const ownId = event.actionId === null || event.actionId === undefined ? null : textForm(event.actionId);
  const id = ownId ?? moveActionId;
  if (id !== null && !p.captureReplayGuard.accept(`capture:${id}`)) return;

  const attacker = textForm(event.attackerPlayerId ?? "").trim();
  const captured = textForm(event.capturedPlayerId ?? "").trim();
  if (attacker === "" || captured === "" || attacker === captured) return;

  const cell = intOf(event, "captureCell");
  const deduction = intOf(event, "deductionAmount") ?? 0;
  const oldScore = intOf(event, "capturedOldScore");
  const newScore = intOf(event, "capturedNewScore");
  // Only a capture that adds up is shown; the snapshot after the move sets positions and scores.
  if (cell === null || isLudoSafeRingIndex(cell) || deduction <= 0) return;
  if (oldScore === null || newScore === null || oldScore - newScore !== deduction) return;

  const attackerType = p._tryGetTypeFromId(attacker);
  const capturedType = p._tryGetTypeFromId(captured);
  if (attackerType === null || capturedType === null) {
    p._deps.log.event("Rejected capture for an unmapped authoritative player", "capture.identity_mismatch", {
      severity: LogSeverity.error,
      gameId: p.gameId,
      actionId: id,
    });
    p.syncActiveGame().catch(() => {});
    return;
  }

  const index = intOf(event, "capturedTokenIndex") ?? -1;
  const reset = intOf(event, "capturedResetPosition") ?? -1;
  const victim = p.player(capturedType);
  const pawn = victim.pawns[index];
  if (pawn === undefined || pawn.position < 0 || pawn.position > 50) return;

  const cut = _animateCut(p, capturedType, index, reset, { actionId: id });
  // Keep the cut's failure for the await below, so it is never left unhandled meanwhile.
  cut.catch(() => {});
  await p.matchSession.scheduler.sleep(CAPTURE_EFFECT_DELAY_MS);
  _addCaptureScoreEffect(
    p,
    capturedType,
    id === null ? null : `${id}:deduction`,
    cell,
    -deduction,
    newScore,
    oldScore,
  );
  p.notifyListeners();
  await cut;
  const left = CAPTURE_MIN_PRESENTATION_MS - (p._deps.scheduler.monotonic() - started);
  if (left > 0) await p.matchSession.scheduler.sleep(left);

  victim.score = newScore;
  p.notifyListeners();

  const bonus = intOf(event, "attackerBonusAmount") ?? 0;
  const attackerOld = intOf(event, "attackerOldScore");
  const attackerNew = intOf(event, "attackerNewScore");
  if (bonus > 0 && attackerOld !== null && attackerNew !== null && attackerNew - attackerOld === bonus) {
    addHomeScorePopup(
      p,
      attackerType,
      id === null ? null : `${id}:attacker-bonus`,
      attackerNew,
      attackerOld,
      bonus,
    );
  }
  p.notifyListeners();
}

// ---- "token-cut" ----

function colourOf(value: unknown): LudoPlayerType | null {
  const name = textForm(value ?? "")
    .trim()
    .toLowerCase();
  if (name === "") return null;
  if (name === LudoPlayerType.blue || name === LudoPlayerType.green || name === LudoPlayerType.yellow)
    return name;
  return LudoPlayerType.red;
}

/** The "token-cut" handler: the capture as its own event. */
export function handleTokenCut(p: LudoProvider, payload: unknown): void {
  presentTokenCut(p, payload).catch((error: unknown) => {
    consoleLine("❌", "[CUT] token-cut handling failed", error, "error");
  });
}

async function presentTokenCut(p: LudoProvider, payload: unknown): Promise<void> {
  const generation = p.matchEventGate.generation;
  if (!isJsonMap(payload) || !p._isRelevant(payload, true, generation)) return;
  const id = payload.actionId === null || payload.actionId === undefined ? null : textForm(payload.actionId);
  if (id !== null && !p.captureReplayGuard.accept(`capture:${id}`)) return;
  p.isCapturePresenting = true;
  consoleLine("⚔️", "[SOCKET] Token Cut Event", payload);
  try {
    const killer = colourOf(payload.killerColor);
    const victimType = colourOf(payload.victimColor);
    if (killer === null || victimType === null || killer === victimType) return;
    const index = parseIntStrict(payload.victimTokenIndex) ?? 0;
    const killerTotal = parseIntStrict(payload.killerNewTotalScore) ?? 0;
    const victimTotal = parseIntStrict(payload.victimNewTotalScore) ?? 0;
    const extraTurn = payload.extraTurnGranted === true;

    const victim = p.player(victimType);
    const pawn = victim.pawns[index];
    if (pawn === undefined)
      throw new RangeError(`token-cut names pawn ${index}, which ${victimType} does not have`);
    const victimOld = victim.score;
    await _animateCut(p, victimType, index, cutResetPosition(p), {
      actionId: id,
      forcedStartStep: pawn.position,
    });
    if (!p._isRelevant(payload, true, generation)) return;

    // A missing player fails silently here: the next snapshot brings the scores.
    const killerPlayer = p.getPlayerByType(killer);
    if (killerPlayer !== null) killerPlayer.score = killerTotal;
    const victimPlayer = p.getPlayerByType(victimType);
    if (victimPlayer !== null) victimPlayer.score = victimTotal;
    _addCaptureScoreEffect(
      p,
      victimType,
      id === null ? null : `${id}:deduction`,
      parseIntStrict(payload.captureCell) ?? -1,
      victimTotal - victimOld,
      victimTotal,
      victimOld,
    );
    // A finished match has no next turn: a late token-cut must not open one.
    if (extraTurn && p.gameState !== LudoGameState.finish) {
      p.currentPlayerType = killer;
      if (p.isMyTurn) {
        p.gameState = LudoGameState.throwDice;
        p._startTurnTimer();
      } else {
        p.gameState = LudoGameState.moving;
      }
      p.notifyListeners();
    }
  } finally {
    p.isCapturePresenting = false;
    p.notifyListeners();
  }
}

// ---- the score visuals ----

/** Adds a floating deduction on the capture cell; it does not notify by itself. */
export function _addCaptureScoreEffect(
  p: LudoProvider,
  type: LudoPlayerType,
  id: string | null,
  captureCell: number,
  scoreDelta: number,
  newScore: number,
  oldScore: number,
): void {
  if (!(scoreDelta < 0) || !(captureCell >= 0 && captureCell <= 51)) return;
  const effectId = id ?? generatedEffectId(p);
  if (p.captureScoreEffects.some((effect) => effect.id === effectId)) return;
  p.captureScoreEffects = [
    ...p.captureScoreEffects,
    { id: effectId, type, scoreDelta, oldScore, newScore, captureCell },
  ];
}

/** Adds a rising score popup (a home bonus or a capture bonus) and notifies. */
export function addHomeScorePopup(
  p: LudoProvider,
  type: LudoPlayerType,
  id: string | null,
  newScore: number,
  oldScore: number,
  scoreDelta: number,
): void {
  if (!(scoreDelta > 0)) return;
  const popupId = id ?? generatedEffectId(p);
  if (p.homeScorePopups.some((popup) => popup.id === popupId)) return;
  p.homeScorePopups = [...p.homeScorePopups, { id: popupId, type, scoreDelta, oldScore, newScore }];
  p.notifyListeners();
}
