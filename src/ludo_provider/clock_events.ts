import { isJsonMap, pick } from "../common/json_read";
import { parseIntStrict } from "../common/numerals";
import { consoleLine } from "../common/redact";
import { textForm } from "../common/text_form";
import type { LudoProvider } from "../ludo_provider";
import { _startTurnTimer, _tryGetTypeFromId, player, resync } from "./clocks";

// The server's clock and turn events: the turn clock's seconds, the timed game's seconds and
// extra-move flag, a skipped turn with the lives it cost, and the players' status line. Part of
// the match engine: only a match hears them.

/** "turnTimerUpdate": the server's seconds left; a drift of more than a second restarts the clock. */
export function handleTurnTimerUpdate(p: LudoProvider, payload: unknown): void {
  if (!p._isRelevant(payload, true)) return;
  p._recordAuthoritativeMetadata(payload);
  consoleLine("⏱️", "[SOCKET] turnTimerUpdate", payload);
  if (!isJsonMap(payload)) return;
  const raw = payload.seconds;
  if (raw === null || raw === undefined) return;
  const seconds = parseIntStrict(textForm(raw)) ?? 10;
  if (p.turnTimer?.active !== true || Math.abs(seconds - p.turnSecondsLeft) > 1) {
    _startTurnTimer(p, seconds);
  } else {
    p.turnSecondsLeft = seconds;
    p.notifyListeners();
  }
  const userId = payload.userId;
  if (userId !== null && userId !== undefined && p.userId !== null && textForm(userId) === p.userId) {
    consoleLine("🕒", "[SYNC] It's YOUR 10s countdown!");
  }
}

/**
 * "timerUpdate": the facts of the match, the extra-move flag and the timed game's seconds.
 * A late update of a room just left is dropped: it would move the version bar, the turn owner
 * and the deadlines of the current match.
 */
export function handleTimerUpdate(p: LudoProvider, payload: unknown): void {
  if (!isJsonMap(payload) || !p._isRelevant(payload, false)) return;
  p._recordAuthoritativeMetadata(payload);
  const inner = pick(payload, ["game", "state"]);
  const source = isJsonMap(inner) ? inner : payload;
  const extra = pick(source, ["isExtraMoveActive"]) ?? pick(payload, ["isExtraMoveActive"]);
  const granted = pick(source, ["extraTurnGranted"]) ?? pick(payload, ["extraTurnGranted"]);
  if (extra !== undefined || granted !== undefined) p.isExtraMoveActive = extra === true || granted === true;
  const rawTime = pick(payload, ["timeLeft", "timeRemaining"]);
  // Unreadable seconds ("abc") say nothing about the clock: it keeps its time.
  const time = rawTime === undefined || rawTime === null ? null : parseIntStrict(textForm(rawTime));
  if (time !== null && Math.abs(time - p.timeLeft) > 2) p.timeLeft = time;
  p.notifyListeners();
}

/**
 * "player-skipped": a missed turn and the lives left. Dropped when it names another match, so
 * a late skip of a room just left cannot end the current one through the win/loss check.
 */
export function handlePlayerSkipped(p: LudoProvider, payload: unknown): void {
  try {
    if (!p._isRelevant(payload, false)) return;
    consoleLine("⏩", "[SOCKET] Player skipped turn", payload);
    if (!isJsonMap(payload)) return;
    const rawId = payload.playerId;
    if (rawId === null || rawId === undefined) return;
    // A skip is a server step like any other: one older than what was shown is dropped, and
    // its version keeps the older events that come after it from taking the lives back.
    if (!p.stateVersionGate.acceptAction(payload)) return;
    const id = textForm(rawId);
    const type = _tryGetTypeFromId(p, id);
    if (type === null) {
      resync(p);
      return;
    }
    const skipped = player(p, type);
    if (!p.isOnline) {
      skipped.score -= 10;
      consoleLine("📉", "[PENALTY] Player {id} lost 10 points due to skip. New Score: {score}", {
        id,
        score: skipped.score,
      });
    }
    const rawLives = pick(payload, ["lives"]) ?? pick(payload, ["lifelines"]);
    const lives = rawLives === undefined ? null : parseIntStrict(textForm(rawLives));
    if (lives !== null) skipped.lives = lives;
    if (skipped.lives < 1) {
      skipped.isLoser = true;
      skipped.isWinner = false;
      consoleLine("🚫", "[DISQUALIFY] Player {id} is out of lives.", { id });
    }
    p.notifyListeners();
    p._checkWinLossConditions();
  } catch {
    // A malformed skip must not break the delivery of the next event.
  }
}

export function handlePlayerStatusUpdate(p: LudoProvider, payload: unknown): void {
  if (!p._isRelevant(payload, true)) return;
  consoleLine("📊", "[SOCKET] playerStatusUpdate", payload);
}
