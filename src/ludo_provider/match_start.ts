import { isJsonMap, type JsonMap, pick } from "../common/json_read";
import { parseDecimalStrict } from "../common/numerals";
import { consoleLine } from "../common/redact";
import { intOrNull, textForm, textOrNull } from "../common/text_form";
import type { LudoProvider } from "../ludo_provider";
import { LudoGameState, MatchStartPhase } from "./fields";

// Match start: the server's announcement of a paired room, the countdown to its start on the
// server's clock, and the recovery that keeps asking for the start when the start event is
// lost. The step that puts the board up is the snapshot sync's `handleGameStart`.

const COUNTDOWN_TICK_MS = 100;
const SIMPLE_COUNTDOWN_TICK_MS = 1000;
/** The first recovery comes this long after the announced start, on the server's clock. */
const FIRST_RECOVERY_AFTER_START_MS = 250;
const QUICK_RECOVERY_MS = 1000;
const QUICK_RECOVERIES = 3;
const SLOW_RECOVERY_MS = 5000;
const DEFAULT_TIMEOUT_SECONDS = 10;
const UNREADABLE_TIMEOUT_SECONDS = 5;

function hostedRoomId(row: JsonMap): string | null {
  return textOrNull(pick(row, ["id", "room_id", "roomId"]))?.trim() ?? null;
}

/** The "matchPreparing" handler: a tracked room was paired; the countdown to its start begins. */
export function handleMatchPreparing(p: LudoProvider, payload: unknown): void {
  consoleLine("🎯", "[LudoProvider] matchPreparing RECEIVED", payload);
  if (!isJsonMap(payload)) return;
  const room = textOrNull(pick(payload, ["roomId", "room_id", "matchId"]))?.trim() ?? "";
  if (room === "") return;

  // The holder's own room, or one it hosts: nothing else may start a countdown here.
  const hosted = p.hostedRooms.find((row) => hostedRoomId(row) === room) ?? null;
  if (room !== p.gameId?.trim() && hosted === null) {
    consoleLine("🚫", "[MATCH-PREPARING] Ignoring untracked room {room}.", { room });
    return;
  }

  p.gameId = room;
  p._beginMatchEventSession(room);
  p.preparingMatchId = textOrNull(payload.matchId) ?? room;
  p.isOnline = true;
  p.isWaitingForPlayers = true;
  p.isRoomCancelled = false;
  p.isKicked = false;
  // The field itself: the setter's frame notification is not wanted here.
  p._isMatchmaking = false;

  _hydratePreparingIdentity(p, payload);
  applyTerms(p, payload, hosted ?? {});
  p._persistActiveMatch();

  p.isMatchPreparing = true;
  p.matchStartPhase = MatchStartPhase.countdown;
  _startAuthoritativeMatchCountdown(p, payload);
  // The server sends the state as soon as it has one.
  p.socketService.joinGame(room);
  p.notifyListeners();
}

/** Each term from the payload, then the hosted room's row; a value that does not parse keeps the current one. */
function applyTerms(p: LudoProvider, payload: JsonMap, room: JsonMap): void {
  const real = (keys: readonly string[], roomKeys: readonly string[]): number | null => {
    const value = pick(payload, keys) ?? pick(room, roomKeys);
    return value === undefined ? null : parseDecimalStrict(textForm(value));
  };
  p.entryFee = real(["entryFee", "entry_fee"], ["entry_fee", "entryFee"]) ?? p.entryFee;
  p.winningAmount =
    real(["winningAmount", "winning_amount"], ["winning_amount", "winningAmount"]) ?? p.winningAmount;
  const name = textOrNull(pick(payload, ["game_type_name"]) ?? pick(room, ["game_type_name", "name"]));
  if (name !== null) p.gameTypeName = name;
  const template = pick(room, ["game_id", "gameId"]);
  if (template !== undefined) p.gameTypeId = intOrNull(template) ?? p.gameTypeId;
}

/**
 * Takes the announcement's match facts and roster. The announcement never raises the state
 * version, so the first real snapshot is not refused as stale.
 */
export function _hydratePreparingIdentity(p: LudoProvider, payload: JsonMap): void {
  const facts: JsonMap = { ...payload };
  delete facts.stateVersion;
  delete facts.state_version;
  p._recordAuthoritativeMetadata(facts);
  const rows = payload.players;
  if (Array.isArray(rows)) {
    p.waitingPlayers = rows.filter(isJsonMap).map((row) => ({ ...row }));
    p._initializePlayers(p.waitingPlayers);
  }
}

/**
 * The countdown to the announced start, on the deadline clock (corrected by the server's
 * time first, never the phone's), and the start recovery. Without the server's time or the
 * start a plain local countdown from "timeout" runs instead, with no recovery.
 */
export function _startAuthoritativeMatchCountdown(p: LudoProvider, payload: JsonMap): void {
  const serverTime = intOrNull(payload.serverTimestamp);
  const startAt = intOrNull(payload.startAt);
  if (serverTime === null || startAt === null) {
    _startCountdown(p, payload.timeout ?? DEFAULT_TIMEOUT_SECONDS);
    return;
  }
  p.deadlineClock.observeServerTimestamp(serverTime);
  p.cancelAllowedUntilMs = intOrNull(payload.cancelAllowedUntil);
  p.preparingMatchId = textOrNull(payload.matchId) ?? textOrNull(payload.roomId) ?? p.gameId;
  p.matchStartPhase = MatchStartPhase.countdown;
  p.lastCountdownCueSecond = null;
  p.countdownTimer?.cancel();
  p.countdownTimer = p.matchSession.scheduler.setInterval(
    () => updateFromDeadline(p, startAt),
    COUNTDOWN_TICK_MS,
  );
  updateFromDeadline(p, startAt);
  _armPreparingRecovery(p, startAt);
}

/** One tick of the countdown: the whole seconds left to `startAtMs`, a cue for each new one. */
export function updateFromDeadline(p: LudoProvider, startAtMs: number): void {
  const seconds = p.deadlineClock.remainingSeconds(startAtMs);
  if (seconds !== p.countdownSeconds) {
    p.countdownSeconds = seconds;
    if (seconds > 0 && seconds !== p.lastCountdownCueSecond) {
      p.lastCountdownCueSecond = seconds;
      p._deps.audio.playTimer(`match:${p.preparingMatchId ?? p.gameId}`, seconds);
    }
    p.notifyListeners();
  }
  if (seconds === 0) {
    p.countdownTimer?.cancel();
    p.countdownTimer = null;
    // The board waits for the start event or the recovery.
    p.matchStartPhase = MatchStartPhase.connecting;
    p.notifyListeners();
  }
}

/** The plain pre-match countdown, once a second; for display only, the server starts the match. */
export function _startCountdown(p: LudoProvider, seconds: unknown): void {
  p.countdownSeconds =
    typeof seconds === "number" && Number.isInteger(seconds)
      ? seconds
      : (intOrNull(seconds) ?? UNREADABLE_TIMEOUT_SECONDS);
  p.countdownTimer?.cancel();
  const timer = p.matchSession.scheduler.setInterval(() => {
    if (p.countdownSeconds < 1) {
      timer.cancel();
      return;
    }
    p.countdownSeconds -= 1;
    p.notifyListeners();
  }, SIMPLE_COUNTDOWN_TICK_MS);
  p.countdownTimer = timer;
}

/**
 * Arms the next start check: at the start plus 250 ms, then three a second apart, then every
 * 5 s, until one finds nothing left to recover.
 */
export function _armPreparingRecovery(p: LudoProvider, startAtMs: number, attempt = 0): void {
  p.preparingRecoveryTimer?.cancel();
  const delay =
    attempt === 0
      ? p.deadlineClock.remainingMilliseconds(startAtMs) + FIRST_RECOVERY_AFTER_START_MS
      : attempt <= QUICK_RECOVERIES
        ? QUICK_RECOVERY_MS
        : SLOW_RECOVERY_MS;
  const timer = p.matchSession.scheduler.setTimeout(() => {
    const next = (done: boolean) => {
      // A new announcement may have armed its own recovery meanwhile.
      if (!done && !p.isDisposed && p.preparingRecoveryTimer === timer) {
        _armPreparingRecovery(p, startAtMs, attempt + 1);
      }
    };
    _recoverPreparingMatchStart(p, attempt).then(next, (error: unknown) => {
      consoleLine("⚠️", "[MATCH-START] Recovery failed", error, "warn");
      next(false);
    });
  }, delay);
  p.preparingRecoveryTimer = timer;
}

function isOnBoard(p: LudoProvider): boolean {
  return p.matchStartPhase === MatchStartPhase.board;
}

/** One start check; true when nothing is left to recover. */
export async function _recoverPreparingMatchStart(p: LudoProvider, attempt: number): Promise<boolean> {
  const gameId = p.gameId;
  if (
    !p.isMatchPreparing ||
    p.matchStartPhase === MatchStartPhase.board ||
    p.gameState === LudoGameState.finish ||
    gameId === null ||
    gameId === ""
  ) {
    return true;
  }
  p._deps.log.event("Recovering authoritative match start after countdown", "match_start.recovery", {
    gameId,
    actionId: `attempt-${attempt + 1}`,
  });
  p.socketService.joinGame(gameId);
  p.syncActiveGame().catch(() => {});
  const answer = (await p.authProvider?.checkActiveGame?.()) ?? null;
  if (p.isDisposed) return true;
  const game = answer?.game;
  if (!isJsonMap(game)) return false;
  p._handleMyActiveGame({ ...game });
  // The adoption may have put the match on the board meanwhile.
  return isOnBoard(p) || !p.isMatchPreparing;
}
