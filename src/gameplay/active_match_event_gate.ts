import { isJsonMap, type JsonMap } from "../common/json_read";
import { textForm } from "../common/text_form";

const IDENTITY_KEYS = [
  "roomCode",
  "room_code",
  "roomId",
  "room_id",
  "matchId",
  "match_id",
  "id",
  "gameId",
] as const;
const INNER_KEYS = ["state", "game", "match", "data"] as const;

/** A call was given an argument it cannot work with. */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    detail: string,
  ) {
    super(`Invalid argument (${argumentName}): ${detail}`);
    this.name = "ArgumentError";
  }
}

/** The maps to look in for identities: the payload itself, then its inner maps in order. */
function identityScopes(payload: JsonMap): JsonMap[] {
  const scopes: JsonMap[] = [payload];
  for (const key of INNER_KEYS) {
    const inner = payload[key];
    if (isJsonMap(inner)) scopes.push(inner);
  }
  return scopes;
}

/** What the identity keys of one map name: the active match, only others, or nothing. */
function scopeNames(scope: JsonMap, active: string): "active" | "other" | "none" {
  let named: "other" | "none" = "none";
  for (const key of IDENTITY_KEYS) {
    const id = ActiveMatchEventGate._normalize(scope[key]);
    if (id === active) return "active";
    if (id !== null) named = "other";
  }
  return named;
}

function strongest(
  a: "active" | "other" | "none",
  b: "active" | "other" | "none",
): "active" | "other" | "none" {
  if (a === "active" || b === "active") return "active";
  return a === "other" || b === "other" ? "other" : "none";
}

/**
 * Accepts only events of the active match within the current event session. Each change of
 * session raises `generation`; an asynchronous step keeps the generation it started with and
 * hands it back, so a step that outlived its session is refused.
 */
export class ActiveMatchEventGate {
  private _activeMatchId: string | null = null;
  private _generation = 0;

  get activeMatchId(): string | null {
    return this._activeMatchId;
  }

  get generation(): number {
    return this._generation;
  }

  /** Makes `matchId` the active match; a new id starts a new session. Returns the generation. */
  begin(matchId: unknown): number {
    const id = ActiveMatchEventGate._normalize(matchId);
    if (id === null) throw new ArgumentError("matchId", matchId, "must not be empty");
    if (id !== this._activeMatchId) {
      this._generation += 1;
      this._activeMatchId = id;
    }
    return this._generation;
  }

  /** Ends the session: every step holding the old generation is refused from now on. */
  invalidate(): void {
    this._generation += 1;
    this._activeMatchId = null;
  }

  accepts(payload: unknown, expectedGeneration?: number | null, requireMatchIdentity = true): boolean {
    if (
      expectedGeneration !== undefined &&
      expectedGeneration !== null &&
      expectedGeneration !== this._generation
    ) {
      return false;
    }
    const active = this._activeMatchId;
    if (active === null) return !requireMatchIdentity;
    // As `matchIdentitiesFrom(payload).has(active)`, without building the set on every event.
    if (!isJsonMap(payload)) return !requireMatchIdentity;
    let named = scopeNames(payload, active);
    for (const key of INNER_KEYS) {
      if (named === "active") break;
      const inner = payload[key];
      if (isJsonMap(inner)) named = strongest(named, scopeNames(inner, active));
    }
    return named === "active" || (named === "none" && !requireMatchIdentity);
  }

  /** Every identity the payload names, at the top level and inside its inner maps. */
  static matchIdentitiesFrom(payload: unknown): Set<string> {
    const identities = new Set<string>();
    if (!isJsonMap(payload)) return identities;
    for (const scope of identityScopes(payload)) {
      for (const key of IDENTITY_KEYS) {
        const id = ActiveMatchEventGate._normalize(scope[key]);
        if (id !== null) identities.add(id);
      }
    }
    return identities;
  }

  /**
   * One identity for log lines: per map only the first present key is looked at, even when its
   * value is blank; the top level first, then the inner maps in order.
   */
  static matchIdentityFrom(payload: unknown): string | null {
    if (!isJsonMap(payload)) return null;
    for (const scope of identityScopes(payload)) {
      const key = IDENTITY_KEYS.find((k) => scope[k] !== null && scope[k] !== undefined);
      if (key === undefined) continue;
      const id = ActiveMatchEventGate._normalize(scope[key]);
      if (id !== null) return id;
    }
    return null;
  }

  static _normalize(value: unknown): string | null {
    if (value === null || value === undefined) return null;
    const text = (typeof value === "string" ? value : textForm(value)).trim();
    return text === "" ? null : text;
  }
}
