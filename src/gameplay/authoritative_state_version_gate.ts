import { isJsonMap, pick } from "../common/json_read";
import { parseIntStrict } from "../common/numerals";

const VERSION_KEYS = ["stateVersion", "state_version"] as const;

/**
 * Orders server events by their state version. A snapshot must be newer than every snapshot
 * seen and not older than any event; an action event may carry the version of the snapshot
 * that announced it. Payloads without a readable positive version pass every check and move
 * nothing.
 *
 * A snapshot at the version of the latest action is taken: the action told only part of that
 * state, and a board that missed the events before it can only be set right by the whole state
 * the server holds at that version (the answer to a re-join while nothing newer happened).
 */
export class AuthoritativeStateVersionGate {
  private _latestVersion = 0;
  private _snapshotVersion = 0;

  /** The highest version accepted so far; only `reset` lowers it. */
  get latestVersion(): number {
    return this._latestVersion;
  }

  /**
   * The payload's state version: the top-level key wins over the one inside "state". Only an
   * integer numeral above 0 counts; "5.0", 7.5, "abc", 0 and negatives are no version.
   */
  versionFrom(payload: unknown): number | null {
    if (!isJsonMap(payload)) return null;
    const state = payload.state;
    const inner = isJsonMap(state) ? state : payload;
    let value = pick(payload, VERSION_KEYS);
    if (value === undefined) value = pick(inner, VERSION_KEYS);
    if (typeof value !== "string" && typeof value !== "number") return null;
    // The text form decides, so a number written with a fraction is refused like the text (a
    // number's text is its digits exactly when it is a safe integer).
    const version =
      typeof value === "number" ? (Number.isSafeInteger(value) ? value : null) : parseIntStrict(value);
    return version !== null && version > 0 ? version : null;
  }

  acceptSnapshot(payload: unknown): boolean {
    const version = this.versionFrom(payload);
    if (version === null) return true;
    if (version < this._latestVersion || version <= this._snapshotVersion) return false;
    this._latestVersion = version;
    this._snapshotVersion = version;
    return true;
  }

  acceptAction(payload: unknown): boolean {
    const version = this.versionFrom(payload);
    if (version === null) return true;
    if (version < this._latestVersion) return false;
    this._latestVersion = version;
    return true;
  }

  isStale(payload: unknown): boolean {
    const version = this.versionFrom(payload);
    return version !== null && version < this._latestVersion;
  }

  observe(payload: unknown): void {
    const version = this.versionFrom(payload);
    if (version !== null) this.observeVersion(version);
  }

  observeVersion(version: number): void {
    if (version > this._latestVersion) this._latestVersion = version;
  }

  reset(): void {
    this._latestVersion = 0;
    this._snapshotVersion = 0;
  }
}
