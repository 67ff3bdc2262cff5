import { isJsonMap, type JsonMap, pick } from "../common/json_read";
import { intOrNull, textForm } from "../common/text_form";
import { LudoPlayerType } from "../models/ludo_player";

// The tournament's own readings of the server's words: which events give the move back, the
// banner an effect shows, an obstacle's seat, the lives and the best entry of a state.

const EXTRA_MOVE_EVENTS: ReadonlySet<string> = new Set(["ROLL_6_EXTRA", "CAPTURE_EXTRA", "HOME_EXTRA"]);
/** The move-only events, which clear a banner still up. */
export const CLEARING_EVENTS: ReadonlySet<string> = new Set(["HOME_COMPLETE", "CAPTURE", "NORMAL_MOVE"]);
export const FINISHED_STATUSES: ReadonlySet<string> = new Set(["completed", "eliminated", "cancelled"]);

/** Whether an event type gives the move back. */
export function isExtraMoveEvent(eventType: string | null): boolean {
  return eventType !== null && EXTRA_MOVE_EVENTS.has(eventType);
}

/** The banner an effect shows: "EXTRA MOVE", "FINAL MOVE", or none. */
export function tournamentEffectTitleFor(eventType: string): string | null {
  if (EXTRA_MOVE_EVENTS.has(eventType)) return "EXTRA MOVE";
  if (eventType === "FINAL_EQUALIZER") return "FINAL MOVE";
  return null;
}

/** The placeholder seat of an obstacle colour: red, green or blue, any case; none otherwise. */
export function obstacleSeatOf(color: unknown): LudoPlayerType | null {
  const text = color === null || color === undefined ? "" : textForm(color).toLowerCase();
  if (text === "red") return LudoPlayerType.red;
  if (text === "green") return LudoPlayerType.green;
  if (text === "blue") return LudoPlayerType.blue;
  return null;
}

/** Lives from a state: "lives", else "lifelines", else 3 − "missedTurns" within 0..3; none keeps them. */
export function tournamentLivesFrom(state: JsonMap, current: number): number {
  const lives = pick(state, ["lives", "lifelines"]);
  if (lives !== undefined) return intOrNull(lives) ?? current;
  if (state.missedTurns !== undefined) {
    const missed = intOrNull(state.missedTurns) ?? 0;
    return Math.min(Math.max(3 - missed, 0), 3);
  }
  return current;
}

/** The best entry of a state: its "highScore" map, else the leaderboard's first row; none unless both parts read. */
export function tournamentHighScoreFrom(state: JsonMap): { name: string; score: number } | null {
  let entry = pick(state, ["highScore", "high_score"]);
  if (!isJsonMap(entry)) {
    const board = state.leaderboard;
    entry = Array.isArray(board) && isJsonMap(board[0]) ? board[0] : null;
  }
  if (!isJsonMap(entry)) return null;
  const score = intOrNull(pick(entry, ["score", "highScore"]));
  const nameValue = pick(entry, ["name", "fullName", "username"]);
  const name = nameValue === undefined || nameValue === null ? "" : textForm(nameValue).trim();
  return score === null || name === "" ? null : { name, score };
}
