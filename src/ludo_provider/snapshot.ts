import { isJsonMap, type JsonMap, pick } from "../common/json_read";
import { consoleLine } from "../common/redact";
import { intOrNull, realOrNull, textForm, textOrNull } from "../common/text_form";
import { resolveServerLudoGameMode } from "../constants";
import { LogSeverity } from "../diagnostics/structured_log";
import {
  authoritativePlayerUserId,
  canonicalPlayerUserId,
  samePlayerUserId,
} from "../gameplay/authoritative_player_identity";
import type { LudoProvider } from "../ludo_provider";
import { LUDO_HOME_POSITION } from "../models/ludo_board_path";
import type { LudoPlayer } from "../models/ludo_player";
import { LudoGameState, MatchStartPhase } from "./fields";
import { avatarAddress } from "./metadata";

// Authoritative snapshot sync: the server's whole state of a match turned into the holder's.
// A snapshot is trusted over local state with three exceptions, all about timing: one older
// than what was applied is dropped, one waits while server actions are still being shown, and
// a pawn that is walking or being captured is not snapped.

/** How long a snapshot waits for the action queue at most: 80 polls of 100 ms. */
const SETTLE_POLL_MS = 100;
const SETTLE_POLLS = 80;
/** While a pawn still walks at the end of a match, the snapshot is applied again after this. */
const FINISH_RETRY_MS = 100;

const TERMINAL_STATUSES = ["completed", "finished", "won", "cancelled"];
const ACTIVE_PRESENTATION_STATUSES = ["", "in_progress", "running", "playing", "started"];

// The keys each fact of a snapshot is read from, in order.
const TYPE_ID_KEYS = ["gameTypeId", "game_type_id"];
const TYPE_NAME_KEYS = ["gameType", "game_type", "game_type_name"];
const STATUS_KEYS = ["status", "state"];
const WINNER_KEYS = ["winner_id", "winnerId"];
const PLAYERS_KEYS = ["players"];
const ROSTER_KEYS = ["players", "joinedUsers"];
const EXTRA_MOVE_KEYS = ["isExtraMoveActive"];
const EXTRA_TURN_KEYS = ["extraTurnGranted"];
const TIME_LEFT_KEYS = ["timeLeft", "timeRemaining"];
const MOVES_LEFT_KEYS = ["movesLeft", "moves_left", "totalMoves"];
const ROW_NAME_KEYS = ["username", "name"];
const ROW_AVATAR_KEYS = ["profile_image", "avatar"];
const ROW_LIVES_KEYS = ["lives", "lifelines", "lives_left"];
const ROW_MISSED_KEYS = ["missedTurns", "misses", "miss_count"];
const ROW_WON_KEYS = ["winningAmount", "winAmount"];
const TURN_INDEX_KEYS = ["currentTurnIndex", "turnIndex"];
const DICE_KEYS = ["diceValue", "roll", "lastRoll", "dice_value"];
const POSSIBLE_MOVES_KEYS = ["possibleMoves"];
const PRESENTATION_STATE_KEYS = ["newState", "state"];

/** The first non-null value over every key in `first`, then in `second`. */
function firstOf(first: JsonMap, second: JsonMap, keys: readonly string[]): unknown {
  return pick(first, keys) ?? pick(second, keys);
}

/** The "gameState" handler: returns at once; the snapshot is applied once the board has settled. */
export function handleGameState(p: LudoProvider, payload: unknown): void {
  if (!isJsonMap(payload) || !p._isRelevant(payload, true)) return;
  if (!p.stateVersionGate.acceptSnapshot(payload)) return;
  const version = p._stateVersionFrom(payload);
  applyWhenAnimationsSettle(p, payload, version).catch((error: unknown) => {
    p._deps.log.event("Authoritative Ludo snapshot reconciliation failed", "gameState", {
      severity: LogSeverity.error,
      gameId: p.gameId,
      stateVersion: version,
      turnId: p.turnId,
      error,
      stackTrace: error instanceof Error ? (error.stack ?? null) : null,
    });
  });
}

/**
 * Waits while server actions are still being shown (at most 8 s), then applies the snapshot
 * unless its session ended or a newer version was accepted meanwhile: an older snapshot is
 * never applied after a newer one. The caller has just found the snapshot relevant; it is asked
 * again only after a wait.
 */
export async function applyWhenAnimationsSettle(
  p: LudoProvider,
  payload: JsonMap,
  version: number | null,
): Promise<void> {
  const settling = p.matchSession.settle(() => p.actionQueue.pendingCount > 0, SETTLE_POLL_MS, SETTLE_POLLS);
  if (settling !== null) await settling;
  if (p.isDisposed || (settling !== null && !p._isRelevant(payload, true))) return;
  if (version !== null && version < p.latestStateVersion) return;
  startBoard(p, payload, true);
}

/** The "gameStarted" handler and the entry of every accepted snapshot: ends the pre-match phase. */
export function handleGameStart(p: LudoProvider, payload: unknown, versionAccepted = false): void {
  // A start or a snapshot is a map; anything else says nothing about the match.
  if (!isJsonMap(payload) || !p._isRelevant(payload, true)) return;
  if (!versionAccepted && p._isStaleAuthoritativeData(payload)) return;
  startBoard(p, payload, versionAccepted);
}

/** A start or a snapshot found relevant (and, with `versionAccepted`, new): the board goes up. */
function startBoard(p: LudoProvider, payload: JsonMap, versionAccepted: boolean): void {
  consoleLine("🎮", "[LudoProvider] gameStarted RECEIVED", payload);

  p.isMatchPreparing = false;
  p.preparingRecoveryTimer?.cancel();
  p.preparingRecoveryTimer = null;
  p.countdownTimer?.cancel();
  p.countdownTimer = null;
  p.countdownSeconds = 0;
  p.matchStartPhase = MatchStartPhase.board;
  if (p.isWaitingForPlayers) p._playStartSound = true;
  p.isWaitingForPlayers = false;
  p.isMatchmaking = false;
  p._stopGameTimer();

  p._syncGameState(payload, versionAccepted);
  p.notifyListeners();

  if (p.isMetadataLocked) {
    consoleLine("🛡️", "[INIT] Game already initialized. Ignoring duplicate start metadata.");
  } else {
    const game = Object.hasOwn(payload, "game") && payload.game !== null ? payload.game : payload;
    const g = isJsonMap(game) ? game : {};
    const name = pick(g, ["game_type_name", "gameType", "game_type", "gameName", "game_name"]);
    if (name !== undefined) p.gameTypeName = textForm(name);
    const prize = realOrNull(pick(g, ["winningAmount", "winning_amount"]));
    if (prize !== null && prize > 0) p.winningAmount = prize;
    const fee = pick(g, ["entryFee", "entry_fee"]);
    if (fee !== undefined) p.entryFee = realOrNull(fee) ?? 0.0;
    p.isMetadataLocked = true;
    p.hasSyncedBoard = true;
    consoleLine("🔒", "[INIT] Game Logic and Metadata are now LOCKED for Session {gameId}", {
      gameId: p.gameId,
    });
  }
  p.notifyListeners();
}

/** Applies one snapshot; `versionAccepted` says the caller already let its version through. */
export function _syncGameState(p: LudoProvider, payload: unknown, versionAccepted = false): void {
  if (payload === null || payload === undefined) return;
  p._observeAuthoritativePresentation(payload, false);
  if (!versionAccepted && p._isStaleAuthoritativeData(payload)) return;
  if (!isJsonMap(payload)) return;
  const top = payload;
  const G = isJsonMap(top.game) ? top.game : {};

  const mode = resolveServerLudoGameMode(firstOf(top, G, TYPE_ID_KEYS), firstOf(top, G, TYPE_NAME_KEYS));
  if (mode !== null) p.gameMode = mode;

  p._recordAuthoritativeMetadata(payload);
  p._persistActiveMatch();
  if (p.isSyncing) p.isRolling = false;

  try {
    applySnapshot(p, top);
  } catch (error) {
    consoleLine("❌", "[SYNC] Error in _syncGameState", error, "error");
  }
}

/** The part of a snapshot applied under the error trap: a fault ends it where it happened. */
function applySnapshot(p: LudoProvider, top: JsonMap): void {
  // g: the "game" value whatever its kind, else the payload. A "game" that is no object is a
  // structural fault of the payload, like a "players" that is no list.
  const rawGame = top.game;
  const hasGame = rawGame !== undefined && rawGame !== null;
  if (hasGame && !isJsonMap(rawGame)) throw new TypeError(`"game" is not an object: ${textForm(rawGame)}`);
  const g: JsonMap = hasGame ? (rawGame as JsonMap) : top;

  if (p.gameState === LudoGameState.finish) consoleLine("🚩", "[SYNC] Game finished. Syncing metadata only.");
  consoleLine("🔄", "[SYNC] Refreshing Board State... (Locked: {isMetadataLocked})", {
    isMetadataLocked: p.isMetadataLocked,
  });
  p.isWaitingForPlayers = false;

  if (!p.isMetadataLocked) applyRoomTerms(p, g);

  const statusValue = pick(g, STATUS_KEYS);
  const status = statusValue === undefined ? "" : textForm(statusValue).toLowerCase();
  if (!TERMINAL_STATUSES.includes(status)) {
    if (status === "active" || status === "in_progress") {
      p.isOnline = true;
      p.isWaitingForPlayers = false;
      p.isRoomCancelled = false;
      p.isKicked = false;
      if (!p.isMetadataLocked) {
        p.isMetadataLocked = true;
        p.hasSyncedBoard = true;
        consoleLine("🔒", "[SYNC] Metadata locked via authoritative Active State in _syncGameState");
      }
    }
  } else if (p.gameState !== LudoGameState.finish) {
    if (p.isAnyPawnAnimating) {
      consoleLine(
        "⏳",
        "[SYNC] Game finished on server, but pawn still moving. Waiting for board to settle...",
      );
      p.matchSession.scheduler.setTimeout(() => {
        if (!p.isDisposed) p._syncGameState(top);
      }, FINISH_RETRY_MS);
      return;
    }
    consoleLine("🏁", "[SYNC] Server reports game is {status}. Finishing locally.", { status });
    if (status === "cancelled") {
      p._handleGameCancelled(top).catch(() => {});
      return;
    }
    p.gameState = LudoGameState.finish;
    p._stopGameTimer();
    p._stopTurnTimer();
    p.notifyListeners();
  }

  const winnerValue = pick(g, WINNER_KEYS);
  const winnerText = winnerValue === undefined ? null : textForm(winnerValue);
  if (winnerText !== null && winnerText.trim() !== "") p.winnerId = winnerText.trim();

  const rows = pick(top, PLAYERS_KEYS) ?? pick(g, ROSTER_KEYS);
  if (Array.isArray(rows)) {
    const ids = rowIds(rows);
    const reason = rosterCheckReason(p, ids);
    if (reason !== null) {
      p._freezeForIdentityResync(reason, { actorUserId: p.currentPlayerUserId });
      return;
    }
    if (!rosterMatches(p, ids)) {
      consoleLine("👥", "[SYNC] Applying authoritative participant roster...");
      p._initializePlayers(rows);
    }
  }
  if (rows !== undefined) {
    if (!Array.isArray(rows)) throw new TypeError(`"players" is not a list: ${textForm(rows)}`);
    for (const row of rows) applyRow(p, row, winnerText);
  }

  if (p.gameState !== LudoGameState.finish && !applyTurn(p, top, g)) return;

  if (p.isOnline && p.gameState !== LudoGameState.finish && p.isBoardReady && p.turnTimer?.active !== true) {
    p._startTurnTimer();
  }

  const finalMode = resolveServerLudoGameMode(pick(top, TYPE_ID_KEYS), pick(top, TYPE_NAME_KEYS));
  if (finalMode !== null) {
    p.gameMode = finalMode;
    consoleLine("🕹️", "[MODE] Authoritative mode resolved: {finalMode}", { finalMode });
  }

  const state = isJsonMap(top.state) ? top.state : {};
  const extra = pick(g, EXTRA_MOVE_KEYS) ?? pick(top, EXTRA_MOVE_KEYS) ?? pick(state, EXTRA_MOVE_KEYS);
  const granted = pick(g, EXTRA_TURN_KEYS) ?? pick(top, EXTRA_TURN_KEYS) ?? pick(state, EXTRA_TURN_KEYS);
  if (extra !== undefined || granted !== undefined) p.isExtraMoveActive = extra === true || granted === true;

  const time = pick(top, TIME_LEFT_KEYS);
  if (time !== undefined) {
    const seconds = intOrNull(time) ?? p.timeLeft;
    if (p.gameDeadline === null && Math.abs(seconds - p.timeLeft) > 2) p.timeLeft = seconds;
    if (p.gameTimer?.active !== true) p._startGameTimer();
  }

  const moves = pick(top, MOVES_LEFT_KEYS);
  if (moves !== undefined) p.totalMoves = intOrNull(moves) ?? p.totalMoves;

  p._checkWinLossConditions();

  if (p.isSyncing) {
    consoleLine("✅", "[SYNC] Authoritative state applied. Dismissing overlay.");
    p.isSyncing = false;
    p.isRolling = false;
  }
  p.hasSyncedBoard = true;
  p.notifyListeners();
}

/** The room id, mode, type and terms of a match not yet locked. */
function applyRoomTerms(p: LudoProvider, g: JsonMap): void {
  const roomId = textOrNull(pick(g, ["room_id", "roomId", "id", "gameId", "game_id"]));
  if (roomId !== null && roomId !== p.gameId) {
    consoleLine("🔀", "[SYNC] Context Switch: {gameId} -> {roomId}", { gameId: p.gameId, roomId });
    p.gameId = roomId;
    p.isRoomCancelled = false;
    p.isKicked = false;
  }
  const typeName = textOrNull(pick(g, ["game_type_name", "game_type", "gameType"])) ?? "";
  if (pick(g, ["game_type_id", "gameTypeId"]) !== undefined || typeName !== "") {
    const typeId = intOrNull(pick(g, ["game_type_id", "gameTypeId"])) ?? 0;
    const mode = resolveServerLudoGameMode(typeId, typeName.toLowerCase());
    if (mode !== null) p.gameMode = mode;
    if (typeId > 0) p.gameTypeId = typeId;
  }
  const prize = pick(g, ["winningAmount", "winning_amount"]);
  if (prize !== undefined) {
    const amount = realOrNull(prize) ?? 0;
    if (amount > 0) p.winningAmount = amount;
  }
  const fee = pick(g, ["entryFee", "entry_fee", "fee"]);
  if (fee !== undefined) p.entryFee = realOrNull(fee) ?? p.entryFee;
  consoleLine("🎯", "[SYNC] Static Data Initialized: {gameMode} (ID: {gameTypeId}, Prize: {winningAmount})", {
    gameMode: p.gameMode,
    gameTypeId: p.gameTypeId,
    winningAmount: p.winningAmount,
  });
}

/** The user ids of the rows that are maps and name one, in row order. */
function rowIds(rows: readonly unknown[]): string[] {
  const ids: string[] = [];
  for (const row of rows) {
    const id = isJsonMap(row) ? authoritativePlayerUserId(row) : null;
    if (id !== null) ids.push(id);
  }
  return ids;
}

/** Why the rows (their `ids`) cannot be the roster of this match, checked before any row is applied. */
function rosterCheckReason(p: LudoProvider, ids: readonly string[]): string | null {
  const distinct = new Set(ids);
  const strict = p.isOnline && !p.isTournament;
  const me = canonicalPlayerUserId(p.userId);
  const owner = canonicalPlayerUserId(p.currentPlayerUserId);
  if (distinct.size !== ids.length) return "snapshot.duplicate_participant";
  if (!strict) return null;
  if (distinct.size !== 2) return "snapshot.participant_count_not_two";
  if (me === null || !distinct.has(me)) return "snapshot.authenticated_user_not_in_roster";
  // A finished match has no turn owner; its last rows (pawns, scores, result) still apply.
  if (p.gameState === LudoGameState.finish) return null;
  if (owner === null) return "snapshot.turn_owner_missing";
  if (!distinct.has(owner)) return "snapshot.turn_owner_not_in_roster";
  return null;
}

/** Whether the roster already holds exactly the rows' players (it is then not rebuilt). */
function rosterMatches(p: LudoProvider, ids: readonly string[]): boolean {
  if (p.players.length === 0) return false;
  const distinct = new Set(ids);
  const current = new Set<string | null>();
  for (const player of p.players) current.add(canonicalPlayerUserId(player.id));
  if (current.size !== distinct.size) return false;
  for (const id of distinct) if (!current.has(id)) return false;
  return true;
}

function localScore(player: LudoPlayer): number {
  return player.pawns.reduce(
    (sum, pawn) => sum + (pawn.position === LUDO_HOME_POSITION ? 112 : pawn.position + 1),
    0,
  );
}

/** One roster row onto its player: score, name, avatar, lives, result flags and pawns. */
function applyRow(p: LudoProvider, row: unknown, winnerText: string | null): void {
  if (!isJsonMap(row)) return;
  const id = authoritativePlayerUserId(row);
  if (id === null) return;
  const player = p.getPlayerById(id);
  if (player === null) {
    p._deps.log.event(
      "Skipped snapshot row for an unmapped authoritative player",
      "snapshot.identity_mismatch",
      {
        severity: LogSeverity.error,
        gameId: p.gameId,
        userId: id,
      },
    );
    return;
  }
  const finished = () => p.gameState === LudoGameState.finish;

  if (Object.hasOwn(row, "score") && row.score !== null) player.score = intOrNull(row.score) ?? 0;
  else if (!p.isOnline && !finished()) player.score = localScore(player);

  const name = textOrNull(pick(row, ROW_NAME_KEYS));
  if (name !== null && name !== "") player.name = name;

  const avatar = textOrNull(pick(row, ROW_AVATAR_KEYS));
  if (avatar !== null && avatar !== "" && avatar.toLowerCase() !== "null") {
    player.avatar = avatarAddress(avatar, p._deps.apiHostRoot());
  }

  if (!finished()) {
    const lives = pick(row, ROW_LIVES_KEYS);
    const missed = pick(row, ROW_MISSED_KEYS);
    if (lives !== undefined) {
      const value = intOrNull(lives);
      if (value !== null && value !== -1) player.lives = value;
    } else if (missed !== undefined) {
      player.lives = Math.min(Math.max(3 - (intOrNull(missed) ?? 0), 0), 3);
    }
  }

  if (Object.hasOwn(row, "movesLeft") && row.movesLeft !== null) {
    player.movesLeft = Math.max(intOrNull(row.movesLeft) ?? 24, 0);
  }
  const won = pick(row, ROW_WON_KEYS);
  if (won !== undefined) player.winningAmount = realOrNull(won) ?? player.winningAmount;

  if (Object.hasOwn(row, "hasManuallyPlayed")) {
    player.hasManuallyPlayed = row.hasManuallyPlayed === true;
    if (samePlayerUserId(id, p.userId)) p.hasManuallyPlayed = player.hasManuallyPlayed;
  }

  // The winner text is compared as an id: blanks round it would otherwise make every row,
  // the winner's too, a loser.
  const isWinner = row.isWinner === true || row.is_winner === true || samePlayerUserId(winnerText, id);
  const isLoser =
    row.isLoser === true ||
    row.is_loser === true ||
    row.isEliminated === true ||
    row.is_eliminated === true ||
    player.lives < 1;
  if (isWinner) {
    p.winnerId = id;
    player.isWinner = true;
    player.isLoser = false;
    if (!finished()) {
      p.gameState = LudoGameState.finish;
      p.gameTimer?.cancel();
      p.gameTimer = null;
      p.turnTimer?.cancel();
      p.turnTimer = null;
      p.turnSecondsLeft = 0;
      p._deps.audio.stopTimer().catch(() => {});
      p.notifyListeners();
    }
  } else if (isLoser) {
    player.isWinner = false;
    player.isLoser = true;
  } else if (finished() && canonicalPlayerUserId(winnerText) !== null && !samePlayerUserId(winnerText, id)) {
    player.isWinner = false;
    player.isLoser = true;
  }

  if (Object.hasOwn(row, "tokens") && row.tokens !== null) applyTokens(p, player, row.tokens);
}

/** The row's pawn positions: snapped, walked back as a capture, or left to a running walk. */
function applyTokens(p: LudoProvider, player: LudoPlayer, tokens: unknown): void {
  if (!Array.isArray(tokens)) throw new TypeError(`"tokens" is not a list: ${textForm(tokens)}`);
  tokens.slice(0, 4).forEach((entry, index) => {
    const pawn = player.pawns[index];
    if (pawn === undefined) return;
    const raw = isJsonMap(entry) ? (entry.position ?? -1) : entry;
    const position = intOrNull(raw) ?? -1;
    const old = pawn.position;
    if (position === old) return;
    if (pawn.isBeingCaptured) {
      consoleLine("🛡️", "[SYNC] Lock active for {type} {index}: Capture in progress.", {
        type: player.type,
        index,
      });
      return;
    }
    if (pawn.isAnimating) return;
    if (position >= old || position > 1) {
      consoleLine("💥", "[SNAP] Correcting {type} {index}: {old} -> {position}", {
        type: player.type,
        index,
        old,
        position,
      });
      pawn.isAnimating = false;
      pawn.isBeingCaptured = false;
      player.movePawn(index, position);
      return;
    }
    consoleLine("💥", "[SYNC] Forced Cut Sync for {type} {index} to {position}", {
      type: player.type,
      index,
      position,
    });
    p._animateCut(player.type, index, position, { playSound: p.hasSyncedBoard }).catch(() => {});
  });
}

/** Turn owner, dice and phase; false when the owner cannot be resolved (input then frozen). */
function applyTurn(p: LudoProvider, top: JsonMap, g: JsonMap): boolean {
  const owner = p.getPlayerById(p.currentPlayerUserId);
  if (owner === null) {
    if (p.isOnline && !p.isTournament) {
      p._freezeForIdentityResync("snapshot.unresolved_current_player", {
        actorUserId: p.currentPlayerUserId,
      });
      return false;
    }
    const index = intOrNull(pick(top, TURN_INDEX_KEYS));
    const seat = index === null ? undefined : p.players[index];
    if (seat !== undefined && index !== null && index >= 0) p.currentPlayerType = seat.type;
  } else {
    p.currentPlayerType = owner.type;
    p._clearIdentityResync();
  }

  const dice = intOrNull(pick(top, DICE_KEYS)) ?? 0;
  if (p.isMyTurn) {
    if (dice < 1) {
      if (p.gameState !== LudoGameState.pickPawn) p.gameState = LudoGameState.throwDice;
      consoleLine("🎲", "[SYNC] It is MY TURN. State: {gameState}", { gameState: p.gameState });
    } else {
      p.diceValue = dice;
      const allowed = pick(top, POSSIBLE_MOVES_KEYS) ?? pick(g, POSSIBLE_MOVES_KEYS);
      if (Array.isArray(allowed)) {
        p._armAuthoritativePawnSelection(
          p.currentPlayerType,
          allowed.map((entry) => intOrNull(entry) ?? -1),
        );
      } else {
        p._calculateValidMoves();
      }
      consoleLine("🎲", "[SYNC] Already rolled ({dice}). State: {gameState}", {
        dice,
        gameState: p.gameState,
      });
    }
  } else {
    p.gameState = LudoGameState.moving;
    if (dice > 0) p.diceValue = dice;
  }
  return true;
}

/**
 * Arms the presentation watchdog on the server's pending presentation: when the server has not
 * moved past it 6 s later, the state is asked for again.
 */
export function _observeAuthoritativePresentation(
  p: LudoProvider,
  payload: unknown,
  isTournament: boolean,
): void {
  if (!isJsonMap(payload)) return;
  const state = pick(payload, PRESENTATION_STATE_KEYS) ?? payload;
  if (!isJsonMap(state)) return;
  const phaseKey = textOrNull(state.pendingPresentationActionId);
  const status = (textOrNull(state.status) ?? "").toLowerCase();
  const matchId = isTournament ? p.tournamentRoomCode : p.gameId;
  p.presentationWatchdog.observe({
    active: ACTIVE_PRESENTATION_STATUSES.includes(status),
    matchId,
    phaseKey,
    onTimeout: (match, phase) => {
      if (p.isDisposed) return;
      p._deps.log.event(
        "Authoritative presentation exceeded client recovery window",
        isTournament ? "tournament.presentation_watchdog" : "ludo.presentation_watchdog",
        {
          severity: LogSeverity.warning,
          gameId: match,
          actionId: phase,
          stateVersion: p.latestStateVersion,
          turnId: p.turnId,
        },
      );
      if (isTournament) p.socketService.joinTournamentMatch(match);
      else p.socketService.joinGame(match);
    },
  });
}
