import { isJsonMap, type JsonMap, pick } from "../common/json_read";
import { consoleLine } from "../common/redact";
import { textOrNull } from "../common/text_form";
import type { LudoProvider } from "../ludo_provider";
import { LudoGameState, MatchStartPhase } from "./fields";
import { clearGameData } from "./leave_resync";
import { playerMaps } from "./match_end";

// Cancelling and leaving a match: the server's cancellation with its dialog, which promises the
// refund and leads home, and the leave the server hears over the socket and over REST.

const DEFAULT_CANCEL_REASON = "Match cancelled for security reasons.";
const BACKGROUND_ROOM_CANCELLED = "A room you were in has been cancelled.";
const BACKGROUND_SNACK_BAR_MS = 2000;
/** Codes of a player leaving or dropping: during play the next snapshot decides, not the code. */
const IN_PLAY_LEAVE_CODES = ["HOST_LEFT", "PLAYER_LEFT", "DISCONNECTED", "LEAVE"];
const LEAVING_ROOM_RELEASE_MS = 1500;

function rowRoomId(row: JsonMap): string | null {
  return textOrNull(pick(row, ["id", "roomId", "gameId", "room_id"]));
}

function sameId(a: string | null, b: string | null): boolean {
  return a !== null && b !== null && a.trim() === b.trim();
}

// ---- cancellation ----

/** The "gameCancelled" handler: only a cancellation naming the active match gets this far. */
export function handleGameCancelled(p: LudoProvider, payload: unknown): void {
  // A cancellation always names its room; one that is no map is no cancellation.
  if (!isJsonMap(payload) || !p._isRelevant(payload, true)) return;
  p.matchStartPhase = MatchStartPhase.cancelled;
  p.countdownTimer?.cancel();
  p.countdownTimer = null;
  _handleGameCancelled(p, payload).catch((error: unknown) => {
    consoleLine("❌", "[CANCEL]", error, "error");
  });
}

/** Drops a room's rows from the lobby lists and its room timer. */
function dropRoom(p: LudoProvider, roomId: string): void {
  p.hostedRooms = p.hostedRooms.filter((row) => !sameId(rowRoomId(row), roomId));
  p.readyRooms = p.readyRooms.filter((row) => !sameId(rowRoomId(row), roomId));
  p.roomTimers.delete(roomId);
}

/**
 * A room or match was cancelled: the server's event, a snapshot that says so, a "not found"
 * game error, a player leaving or the lobby's room-cancelled feed. The running match ends with
 * the cancelled dialog; other rooms change only the lobby lists.
 */
export async function _handleGameCancelled(p: LudoProvider, payload: unknown): Promise<void> {
  const map = isJsonMap(payload) ? payload : {};
  const roomId = textOrNull(pick(map, ["room_id", "roomId", "id", "gameId", "game_id"]));
  const code = textOrNull(map.code);

  if (code === "MULTIPLE_GAMES_CANCEL") {
    // The host started a match in another room.
    if (roomId !== null) {
      dropRoom(p, roomId);
      if (sameId(roomId, p.gameId) && p.isWaitingForPlayers) {
        p.gameId = null;
        p.isWaitingForPlayers = false;
        p.isRoomCancelled = true;
      }
    }
    p.socketService.refreshHostedGames();
    p.notifyListeners();
    return;
  }
  if (roomId !== null) {
    dropRoom(p, roomId);
    p.notifyListeners();
  }

  const reasonText = textOrNull(map.reason);
  const reason = reasonText ?? DEFAULT_CANCEL_REASON;
  const lower = reason.toLowerCase();
  if (lower.includes("minute limit") || lower.includes("expired")) {
    // A waiting room that ran out of time: no dialog.
    if (sameId(roomId, p.gameId) && p.isWaitingForPlayers) {
      p.gameId = null;
      p.notifyListeners();
    }
    return;
  }
  if (p.isExiting || p.isMatchCancelled || p.gameState === LudoGameState.finish || p.gameId === null) return;

  if (roomId !== null && !sameId(roomId, p.gameId)) {
    p._deps.navigation.showSnackBar(reasonText ?? BACKGROUND_ROOM_CANCELLED, BACKGROUND_SNACK_BAR_MS);
    return;
  }
  if (!p.isWaitingForPlayers && p.isOnline && code !== null && IN_PLAY_LEAVE_CODES.includes(code)) return;

  p.isMatchCancelled = true;
  p.gameState = LudoGameState.finish;
  p.isWaitingForPlayers = false;
  p._cancelPendingActions();
  p.notifyListeners();
  p._deps.navigation.heavyImpact();
  p._stopTurnTimer();
  p._stopGameTimer();
  p.notifyListeners();
  _showMatchCancelledDialog(p, reason);
}

/**
 * The match-cancelled dialog on the root navigator. Its OK refreshes the profile (so the
 * refunded balance shows), closes the dialog, leaves the match and opens home alone.
 */
export function _showMatchCancelledDialog(p: LudoProvider, reason: string): void {
  const navigation = p._deps.navigation;
  if (!navigation.hasNavigator()) return;
  const ok = async (closeDialog: () => void) => {
    p.authProvider?.fetchUserProfile?.().catch(() => {});
    closeDialog();
    try {
      await exitGame(p);
    } finally {
      if (navigation.hasNavigator()) await navigation.resetToHome(0);
    }
  };
  navigation
    .showMatchCancelledDialog(reason, (closeDialog) => {
      ok(closeDialog).catch((error: unknown) => {
        consoleLine("⚠️", "[CANCEL] Leaving the cancelled match failed", error, "warn");
      });
    })
    .catch((error: unknown) => {
      consoleLine("⚠️", "[CANCEL] The cancelled dialog failed", error, "warn");
    });
}

// ---- leaving ----

const REST_LEAVE_RETRY_MS = [2000, 8000, 30_000];

/**
 * The REST leave, best effort: the socket leave has already gone out, so a failure (offline)
 * must not keep the match. It is logged and tried again in the background, outside the match
 * (which is cleared meanwhile), a few times.
 */
async function restLeave(
  p: LudoProvider,
  token: string,
  gameId: string,
  players: JsonMap[],
  winner: string | null,
): Promise<void> {
  const attempt = (retry: number): Promise<void> =>
    p._deps.api.leaveGame(token, gameId, players, winner).catch((error: unknown) => {
      consoleLine("⚠️", "[LEAVE] REST leave of {gameId} failed: {error}", { gameId, error }, "warn");
      const delay = REST_LEAVE_RETRY_MS[retry];
      if (delay === undefined) return;
      p._deps.scheduler.setTimeout(() => {
        if (!p.isDisposed) attempt(retry + 1).catch(() => {});
      }, delay);
    });
  await attempt(0);
}

/**
 * Leaves the match: the server hears it over the socket and over REST, then the match is
 * cleared. While the REST leave is out every server event is refused, and the room is kept
 * out of the lobby lists for 1500 ms after the leave began.
 */
export async function exitGame(p: LudoProvider): Promise<void> {
  p.isExiting = true;
  const leavingId = p.gameId;
  if (leavingId !== null) p.leavingRoomIds.add(leavingId);
  // One release at a time; a new leave takes over the rooms the previous one still holds.
  const releasing = [...(p._leavingRelease?.ids ?? []), ...(leavingId === null ? [] : [leavingId])];
  p._leavingRelease?.timer.cancel();
  const timer = p._deps.scheduler.setTimeout(() => {
    if (p._leavingRelease?.timer === timer) p._leavingRelease = null;
    p.isExiting = false;
    for (const id of releasing) p.leavingRoomIds.delete(id);
    p.notifyListeners();
  }, LEAVING_ROOM_RELEASE_MS);
  p._leavingRelease = { timer, ids: releasing };

  const gameId = p.gameId;
  if (p.isOnline && gameId !== null) {
    // The winner is only ever the one the server named.
    const winner = p.gameState === LudoGameState.finish && !p.isDraw ? p.winnerId : null;
    const players = playerMaps(p);
    try {
      p.socketService.leaveGame(gameId, { winnerId: winner, playerHearts: players });
    } catch (error) {
      consoleLine("⚠️", "Socket leave error", error, "warn");
    }
    if (p.authToken !== null)
      await restLeave(p, p.authToken, gameId, players as unknown as JsonMap[], winner);
  }
  if (p.isTournament && p.tournamentRoomCode !== null) {
    try {
      p.socketService.leaveTournamentMatch(p.tournamentRoomCode);
    } catch (error) {
      consoleLine("⚠️", "Tournament Socket leave error", error, "warn");
    }
  }

  const left = p.gameId;
  clearGameData(p);
  if (left !== null) p.hostedRooms = p.hostedRooms.filter((row) => textOrNull(row.id) !== left);
  p.socketService.refreshHostedGames();
  p.notifyListeners();
}
