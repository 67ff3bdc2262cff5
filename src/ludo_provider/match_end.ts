import { isJsonMap, type JsonMap, pick } from "../common/json_read";
import { parseIntStrict } from "../common/numerals";
import { consoleLine } from "../common/redact";
import { realOrNull, textForm, textOrNull } from "../common/text_form";
import { LudoGameMode } from "../constants";
import { samePlayerUserId } from "../gameplay/authoritative_player_identity";
import type { LudoProvider } from "../ludo_provider";
import { type LudoPlayer, LudoPlayerType } from "../models/ludo_player";
import type { WalletProvider } from "../providers/wallet_provider";
import type { SocketPlayerEntry } from "../services/socket_service";
import { LudoGameState } from "./fields";
import { potLessFee, referralCommission } from "./match_money";

// Match end and results: the server's "gameOver" (once per terminal key, shown after the
// board has finished moving), the local end-of-match evaluation, the result report, the REST
// result check after a resync that brought nothing, and the finished match's local history.

const FIRST_WAIT_MS = 400;
const SETTLE_POLL_MS = 100;
const SETTLE_POLLS = 50;
const LAST_WAIT_MS = 1000;
const HOME = 56;

const RESULT_STATUSES = ["completed", "win", "eliminated", "cancelled"];
const TOURNAMENT_RESULT_STATUSES = ["completed", "eliminated", "cancelled"];

function trimmedId(player: LudoPlayer): string {
  return (player.id ?? "").trim();
}

/** One entry per player, in roster order, as the result report and the leaves send them. */
export function playerMaps(p: LudoProvider): SocketPlayerEntry[] {
  return p.players.map((player) => ({
    id: player.id,
    heart_count: player.lives,
    score: player.score,
    isWinner: player.isWinner,
    isLoser: player.isLoser,
  }));
}

// ---- the server's end ----

/** The "gameOver" handler: returns at once; the end shows once the board has finished moving. */
export function handleGameOver(p: LudoProvider, payload: unknown): void {
  applyGameOver(p, payload).catch((error: unknown) => {
    consoleLine("❌", "[GAME-OVER]", error, "error");
  });
}

async function applyGameOver(p: LudoProvider, payload: unknown): Promise<void> {
  // An end that is no map names no match: it ends nothing.
  if (!isJsonMap(payload)) return;
  if (!p._isRelevant(payload, true) || !_acceptTerminalEvent(p, payload)) return;
  const generation = p.matchEventGate.generation;
  p._recordAuthoritativeMetadata(payload);
  const map = payload;
  p.isDraw = map.isDraw === true;

  const { scheduler } = p.matchSession;
  await scheduler.sleep(FIRST_WAIT_MS);
  const settling = p.matchSession.settle(
    () => p.isAnyPawnAnimating || p.actionQueue.pendingCount >= 1,
    SETTLE_POLL_MS,
    SETTLE_POLLS,
  );
  if (settling !== null) await settling;
  await scheduler.sleep(LAST_WAIT_MS);
  // The match may have been left, replaced or rejoined meanwhile.
  if (p.isDisposed || !p._isRelevant(payload, true, generation)) return;

  p._deps.audio.stopTimer().catch(() => {});
  p.gameState = LudoGameState.finish;
  p._stopGameTimer();
  p._stopTurnTimer();

  const winner = (textOrNull(pick(map, ["winnerId", "winner_id"])) ?? "").trim();
  if (!p.isDraw && winner !== "") {
    p.winnerId = winner;
    const amount = realOrNull(pick(map, ["winningAmount", "winAmount"]) ?? "0") ?? 0;
    for (const player of p.players) {
      if (trimmedId(player) === winner) {
        player.isWinner = true;
        player.isLoser = false;
        if (amount > 0) player.winningAmount = amount;
      } else {
        player.isWinner = false;
        player.isLoser = true;
        player.winningAmount = 0;
      }
    }
  }

  if (Array.isArray(map.scores)) {
    for (const entry of map.scores) {
      if (!isJsonMap(entry)) continue;
      const id = (textOrNull(entry.playerId) ?? "").trim();
      const player = p.players.find((candidate) => trimmedId(candidate) === id);
      if (player === undefined) continue;
      if (Object.hasOwn(entry, "score")) player.score = parseIntStrict(textForm(entry.score)) ?? player.score;
      if (Object.hasOwn(entry, "winningAmount"))
        player.winningAmount = realOrNull(entry.winningAmount) ?? player.winningAmount;
      if (Object.hasOwn(entry, "winAmount"))
        player.winningAmount = realOrNull(entry.winAmount) ?? player.winningAmount;
      if (Object.hasOwn(entry, "loseAmount")) player.loseAmount = realOrNull(entry.loseAmount) ?? 0;
    }
  }

  if (p.isDraw) {
    p.winnerId = null;
    for (const player of p.players) {
      player.isWinner = false;
      player.isLoser = false;
      player.winningAmount = 0;
    }
  }
  p._deps.log.event("Match ended by the server", "match_end.game_over", {
    gameId: p.gameId ?? p.tournamentRoomCode,
    userId: p.winnerId,
    stateVersion: p.stateVersionGate.versionFrom(map),
  });
  p.notifyListeners();
}

/**
 * The key one terminal event is accepted under: the match, the state version (or "legacy")
 * and the action id, else the winner, status and reason.
 */
export function terminalKey(p: LudoProvider, payload: unknown): string {
  const map = isJsonMap(payload) ? payload : {};
  const match = p.gameId ?? p.tournamentRoomCode;
  const version = p.stateVersionGate.versionFrom(map);
  const actionId = textOrNull(map.actionId);
  const action =
    actionId ?? [map.winnerId, map.status, map.reason].map((value) => textOrNull(value) ?? "null").join(":");
  return `gameOver:${match ?? "null"}:${version ?? "legacy"}:${action}`;
}

/** Whether a terminal event is new: not older than the latest state, and its key not seen. */
export function _acceptTerminalEvent(p: LudoProvider, payload: unknown): boolean {
  const map = isJsonMap(payload) ? payload : {};
  if (p.stateVersionGate.isStale(map)) return false;
  p.stateVersionGate.observe(map);
  return p.terminalEventGuard.accept(terminalKey(p, map));
}

// ---- the local evaluation ----

function finishedCount(player: LudoPlayer): number {
  return player.pawns.filter((pawn) => pawn.position === HOME).length;
}

function modeRuleHolds(p: LudoProvider): boolean {
  switch (p.gameMode) {
    case LudoGameMode.classic1Token:
      return p.players.some((player) => finishedCount(player) >= 1);
    case LudoGameMode.classicOnline:
      return p.players.some((player) => finishedCount(player) === 4);
    case LudoGameMode.moves:
      return p.players.every((player) => player.movesLeft < 1) || p.players.some((player) => player.isWinner);
    case LudoGameMode.speed:
      return p.timeLeft <= 0 && !p.isExtraMoveActive;
    default:
      return false;
  }
}

function crown(player: LudoPlayer): void {
  player.isWinner = true;
  player.isLoser = false;
  if (player.score < 1) player.score = 1;
}

/**
 * After every applied snapshot and skipped turn. Online only the local player's last life is
 * decided here (and reported); the server decides the rest. A local match ends when at most one
 * player has lives left or, with a game id, by its mode's rule.
 */
export function _checkWinLossConditions(p: LudoProvider): void {
  if (p.players.length === 0 || p.gameState === LudoGameState.finish) return;

  if (p.isOnline) {
    const me = (p.userId ?? "").trim();
    const local = p.players.find((player) => trimmedId(player) === me);
    if (local === undefined) return;
    if (local.lives < 1 && !local.isWinner) {
      local.isLoser = true;
      p.gameState = LudoGameState.finish;
      p._stopGameTimer();
      p._stopTurnTimer();
      _reportFinalResult(p);
      p.notifyListeners();
    }
    return;
  }

  for (const player of p.players) {
    if (player.lives < 1 && !player.isWinner) {
      player.isLoser = true;
      player.isWinner = false;
    }
  }
  const active = p.players.filter((player) => !player.isLoser);
  const safetyEnd = active.length <= 1 && p.players.length >= 2;
  if (!safetyEnd && !(p.gameId !== null && p.players.length >= 2 && modeRuleHolds(p))) return;

  p.gameState = LudoGameState.finish;
  p._stopGameTimer();
  p._stopTurnTimer();
  p._deps.audio.stopAll().catch(() => {});

  if (!p.players.some((player) => player.isWinner)) {
    if (active.length === 1) {
      crown(active[0] as LudoPlayer);
    } else {
      const ranked = (active.length > 0 ? active : p.players).slice().sort((a, b) => {
        const home = finishedCount(b) - finishedCount(a);
        if (home !== 0) return home;
        if (b.score !== a.score) return b.score - a.score;
        const ida = a.id ?? "";
        const idb = b.id ?? "";
        return ida < idb ? -1 : ida > idb ? 1 : 0;
      });
      crown(ranked[0] as LudoPlayer);
    }
  }
  for (const player of p.players) if (!player.isWinner) player.isLoser = true;
  _reportFinalResult(p);
  p.notifyListeners();
}

/**
 * Tells the server, once per match, that the local player's match has ended: the socket leave
 * with the server's winner (none on a draw) and everyone's hearts, and the REST leave. The
 * winner is only ever the one the server named.
 */
export function _reportFinalResult(p: LudoProvider): void {
  const { gameId, authToken } = p;
  if (!p.isOnline || gameId === null || authToken === null || p.resultReported) return;
  p.resultReported = true;
  const winner = p.isDraw ? null : p.winnerId;
  const players = playerMaps(p);
  try {
    p.socketService.leaveGame(gameId, { winnerId: winner, playerHearts: players });
    p._deps.api.leaveGame(authToken, gameId, players as unknown as JsonMap[], winner).catch(() => {});
    consoleLine("✅", "[AUTO-REPORT] Final result successfully reported.");
  } catch (error) {
    consoleLine("⚠️", "[AUTO-REPORT] Failed to report result", error, "warn");
    p.resultReported = false;
  }
}

// ---- the REST result ----

/**
 * After a resync that brought no state: asks the REST server whether the match is over. A
 * result that comes back after the match was left, replaced or rejoined is ignored.
 */
export async function checkMatchResultFallback(p: LudoProvider): Promise<void> {
  const token = p.authToken;
  if (token === null) {
    p.isSyncing = false;
    p.notifyListeners();
    return;
  }
  const generation = p.matchEventGate.generation;
  const tournament = p.isTournament;
  const id = tournament ? p.tournamentRoomCode : p.isOnline ? p.gameId : null;
  const isStillCurrent = () => id !== null && p._isRelevant({ matchId: id }, true, generation);

  if (id !== null) {
    try {
      const result = tournament
        ? await p._deps.api.getTournamentMatchResult(token, id)
        : await p._deps.api.getMatchResult(token, id);
      if (p.isDisposed || !isStillCurrent()) return;
      const statuses = tournament ? TOURNAMENT_RESULT_STATUSES : RESULT_STATUSES;
      if (result.success === true && typeof result.status === "string" && statuses.includes(result.status)) {
        _processMatchResult(p, result);
        return;
      }
    } catch (error) {
      consoleLine("⚠️", "[SYNC] Match result check failed", error, "warn");
    }
  }
  if (p.isDisposed || (id !== null && !isStillCurrent())) return;
  p.isSyncing = false;
  p.isRolling = false;
  p.notifyListeners();
}

/** Ends the match on the REST server's result; a tournament's score comes with it. */
export function _processMatchResult(p: LudoProvider, result: JsonMap): void {
  p.gameState = LudoGameState.finish;
  p.isSyncing = false;
  p._stopTurnTimer();
  p._cancelPendingActions();
  if (Object.hasOwn(result, "score")) {
    const score = parseIntStrict(textForm(result.score)) ?? 0;
    p.tournamentScore = score;
    const yellow = p.getPlayerByType(LudoPlayerType.yellow);
    if (yellow !== null) yellow.score = score;
  }
  const movesLeft = Object.hasOwn(result, "movesLeft") ? result.movesLeft : result.moves_left;
  if (Object.hasOwn(result, "movesLeft") || Object.hasOwn(result, "moves_left")) {
    p.tournamentMovesLeft = parseIntStrict(textForm(movesLeft)) ?? 0;
  }
  p.notifyListeners();
}

// ---- the winner and the local history ----

export function authoritativeWinner(p: LudoProvider): LudoPlayer | null {
  if (p.isDraw) return null;
  const winner = (p.winnerId ?? "").trim();
  if (winner === "") return null;
  return p.players.find((player) => trimmedId(player) === winner) ?? null;
}

export function shouldShowWinnerCrownFor(p: LudoProvider, userId: string | null | undefined): boolean {
  if (p.gameState !== LudoGameState.finish || p.isDraw || userId === null || userId === undefined)
    return false;
  const winner = (p.winnerId ?? "").trim();
  return winner !== "" && winner === userId.trim();
}

/**
 * Records the finished match in the wallet's local history, once per match: "WIN" for the
 * winner, then a "LOSE" row of the entry fee for each other player. The rows are taken from
 * the match that ended before anything is written, and the mark is that match's, so a match
 * left or replaced while the rows are written is neither recorded into the next one nor left
 * marking it. The winner's own client asks the server for the referral commission on the
 * prize the server reported, once per match.
 */
export async function processTransactions(
  p: LudoProvider,
  wallet: Pick<WalletProvider, "recordTransaction">,
): Promise<void> {
  const session = p.matchSession;
  if (p.gameState !== LudoGameState.finish || session.historyRecorded || session.historyRecording) return;
  const winner = authoritativeWinner(p);
  if (winner === null) return;
  session.historyRecording = true;
  try {
    const gameId = p.gameId ?? "N/A";
    const reportedPrize = winner.winningAmount;
    let amount = reportedPrize;
    if (amount <= 0 && p.players.length >= 2) {
      // No prize came with the end: the history shows the pot less the 10 % fee, to the paisa.
      amount = potLessFee(p.entryFee, p.players.length);
      winner.winningAmount = amount;
    }
    const losers = p.players.filter(
      (player) => player !== winner && (player.id === null || player.id !== winner.id),
    );
    const entryFee = p.entryFee;
    for (const player of losers) player.loseAmount = entryFee;
    const rows = [
      { userId: winner.id ?? "N/A", amount, type: "WIN", gameId },
      ...losers.map((player) => ({ userId: player.id ?? "N/A", amount: entryFee, type: "LOSE", gameId })),
    ];
    requestReferralCommission(p, winner, reportedPrize);

    for (const row of rows) await wallet.recordTransaction(row);
    session.historyRecorded = true;
    if (!session.ended) p.notifyListeners();
  } finally {
    session.historyRecording = false;
  }
}

function requestReferralCommission(p: LudoProvider, winner: LudoPlayer, reportedPrize: number): void {
  const winnerId = winner.id;
  if (winnerId === null || winnerId.trim() === "") {
    consoleLine("❌", "[REFERRAL] Error triggering commission: the winner has no id", undefined, "warn");
    return;
  }
  // Only the winner's own client asks, only for a prize the server reported, once per match.
  if (!samePlayerUserId(winnerId, p.userId) || reportedPrize <= 0 || p.gameId === null) return;
  if (!p.referralCommissionGuard.accept(`commission:${p.gameId}`)) return;
  const commission = referralCommission(reportedPrize);
  p._deps.api.processReferralCommission(winnerId, commission).catch((error: unknown) => {
    consoleLine("❌", "[REFERRAL] Error triggering commission", error, "warn");
  });
}
