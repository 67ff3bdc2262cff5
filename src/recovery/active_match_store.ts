import { parseIso8601, toUtcIso } from "../common/iso_time";
import { isJsonMap, type JsonMap } from "../common/json_read";
import { enumText, textForm } from "../common/text_form";
import { preferences } from "../platform/preferences";
import { scheduler } from "../platform/scheduler";

/** The three kinds of match that share the one remembered slot. */
export const ActiveMatchKind = { ludo: "ludo", tournament: "tournament", snakes: "snakes" } as const;
export type ActiveMatchKind = (typeof ActiveMatchKind)[keyof typeof ActiveMatchKind];

export const ACTIVE_MATCH_KINDS: readonly ActiveMatchKind[] = Object.freeze(["ludo", "tournament", "snakes"]);

export function activeMatchKindText(kind: ActiveMatchKind): string {
  return enumText("ActiveMatchKind", kind);
}

export const ACTIVE_MATCH_PREFERENCE_KEY = "rarevozur.active_match.v1";

function textOf(value: unknown): string {
  return typeof value === "string" ? value : textForm(value);
}

/** The one match the player is in, remembered so that it survives the app being closed. */
export class ActiveMatchRecord {
  constructor(
    readonly kind: ActiveMatchKind,
    /** The Ludo game id, the tournament room code or the Snakes and Ladders room id. */
    readonly matchId: string,
    readonly updatedAt: Date,
    /** A roll or move that was sent and is not yet known to be settled. */
    readonly pendingActionId: string | null = null,
  ) {}

  toJson(): JsonMap {
    return {
      version: 1,
      kind: this.kind,
      matchId: this.matchId,
      updatedAt: toUtcIso(this.updatedAt),
      pendingActionId: this.pendingActionId,
    };
  }

  /** A record, or null when the map is of another version or misses a readable field. */
  static fromJson(map: JsonMap): ActiveMatchRecord | null {
    if (map.version !== 1) return null;
    const rawMatchId = map.matchId;
    if (rawMatchId === null || rawMatchId === undefined) return null;
    const matchId = textOf(rawMatchId);
    if (matchId === "") return null;
    const rawUpdatedAt = map.updatedAt;
    if (rawUpdatedAt === null || rawUpdatedAt === undefined) return null;
    const updatedAt = parseIso8601(textOf(rawUpdatedAt));
    if (updatedAt === null) return null;
    const kind = ACTIVE_MATCH_KINDS.find((k) => k === map.kind);
    if (kind === undefined) return null;
    const rawPending = map.pendingActionId;
    const pendingActionId = rawPending === null || rawPending === undefined ? null : textOf(rawPending);
    return new ActiveMatchRecord(kind, matchId, updatedAt, pendingActionId);
  }

  /** The same match, stamped now, with its pending action settled. */
  withoutPendingAction(): ActiveMatchRecord {
    return new ActiveMatchRecord(this.kind, this.matchId, new Date(scheduler.now()), null);
  }
}

/**
 * Keeps the active-match record under one preference. Saves and clears run one at a time in
 * call order; a load waits for those queued before it, so a caller that did not wait for its
 * save still reads it back. Each operation starts once the one before has settled, success or
 * failure: a failed write (a full quota) rejects only its own call. Callers that do not wait
 * must still attach a catch to what `save` and `clear` return.
 */
export class ActiveMatchStore {
  private static _tail: Promise<void> = Promise.resolve();

  private constructor() {}

  static save(record: ActiveMatchRecord): Promise<void> {
    return ActiveMatchStore._enqueue(async () => {
      await preferences().setString(ACTIVE_MATCH_PREFERENCE_KEY, JSON.stringify(record.toJson()));
    });
  }

  static clear(): Promise<void> {
    return ActiveMatchStore._enqueue(async () => {
      await preferences().remove(ACTIVE_MATCH_PREFERENCE_KEY);
    });
  }

  /** The stored record, or null when there is none or it cannot be read; never fails. */
  static async load(): Promise<ActiveMatchRecord | null> {
    try {
      await ActiveMatchStore._tail;
      const text = await preferences().getString(ACTIVE_MATCH_PREFERENCE_KEY);
      if (text === null) return null;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) return null;
      return ActiveMatchRecord.fromJson({ ...decoded });
    } catch {
      return null;
    }
  }

  private static _enqueue(work: () => Promise<void>): Promise<void> {
    const operation = ActiveMatchStore._tail.then(work);
    ActiveMatchStore._tail = operation.catch(() => {});
    return operation;
  }
}
