/*
 * Checks the active-match record and its store over an in-memory preference backend that is new
 * for each test. Several tests call saves and clears without waiting, because what matters is that
 * they run one at a time in call order and that a load sees the writes before it. Others swap in
 * preferences that are slow, full or broken, or put raw text under the key, and expect a load to
 * give either a readable record or null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type KeyValueBackend,
  memoryBackend,
  Preferences,
  setPreferencesForTesting,
} from "../platform/preferences";
import { installTestScheduler } from "../platform/scheduler";
import {
  ACTIVE_MATCH_PREFERENCE_KEY,
  ActiveMatchRecord,
  ActiveMatchStore,
  activeMatchKindText,
} from "./active_match_store";

const at = (iso: string) => new Date(iso);
/**
 * The fixed time has a millisecond part of 120, so a store that cut it off would fail the
 * round-trip checks.
 */
const record = (
  matchId: string,
  pending: string | null = null,
  kind: "ludo" | "tournament" | "snakes" = "ludo",
) => new ActiveMatchRecord(kind, matchId, at("2026-08-17T09:05:03.120Z"), pending);

/**
 * Kept apart from the preferences so that a second Preferences object can be laid over the same
 * storage, as after a page reload.
 */
let backend: KeyValueBackend;
let prefs: Preferences;

/** Writes raw text under the store's key, as an older build or a tampered store might. */
async function storeRaw(text: string): Promise<void> {
  await prefs.setString(ACTIVE_MATCH_PREFERENCE_KEY, text);
}

beforeEach(() => {
  backend = memoryBackend();
  prefs = new Preferences(backend);
  setPreferencesForTesting(prefs);
});
afterEach(() => {
  setPreferencesForTesting(null);
  vi.useRealTimers();
});

describe("ActiveMatchRecord", () => {
  it("stores its fields in a fixed order with the time in UTC", async () => {
    await ActiveMatchStore.save(record("123", "act-1"));
    // Compared as text, since this pins the key order as well as the values.
    expect(await prefs.getString(ACTIVE_MATCH_PREFERENCE_KEY)).toBe(
      '{"version":1,"kind":"ludo","matchId":"123","updatedAt":"2026-08-17T09:05:03.120Z","pendingActionId":"act-1"}',
    );
    await ActiveMatchStore.save(record("9", null, "snakes"));
    expect(JSON.parse((await prefs.getString(ACTIVE_MATCH_PREFERENCE_KEY))!)).toMatchObject({
      kind: "snakes",
      pendingActionId: null,
    });
  });

  it("drops the pending action with a fresh time", () => {
    vi.useFakeTimers({ now: at("2026-08-18T00:00:00Z") });
    installTestScheduler();
    const settled = record("123", "act-1", "tournament").withoutPendingAction();
    // The kind and match id carry over, while updatedAt becomes the faked now instead of the
    // record's own time on 17 August.
    expect(settled.toJson()).toEqual({
      version: 1,
      kind: "tournament",
      matchId: "123",
      updatedAt: "2026-08-18T00:00:00.000Z",
      pendingActionId: null,
    });
  });

  it("names its kinds with their text form", () => {
    expect(activeMatchKindText("snakes")).toBe("ActiveMatchKind.snakes");
  });
});

describe("ActiveMatchStore", () => {
  it("reads back a save that was not waited for", async () => {
    const saved = record("123", "act-1");
    // Not awaited, so the load below has to wait for it; the empty catch keeps a failed save from
    // surfacing as an unhandled rejection.
    void ActiveMatchStore.save(saved).catch(() => {});
    const loaded = await ActiveMatchStore.load();
    expect(loaded?.toJson()).toEqual(saved.toJson());
    expect(loaded?.updatedAt.getTime()).toBe(saved.updatedAt.getTime());
  });

  it("keeps the last of saves and clears called back to back", async () => {
    void ActiveMatchStore.save(record("a")).catch(() => {});
    void ActiveMatchStore.save(record("b")).catch(() => {});
    expect((await ActiveMatchStore.load())?.matchId).toBe("b");
    void ActiveMatchStore.save(record("c")).catch(() => {});
    void ActiveMatchStore.clear().catch(() => {});
    expect(await ActiveMatchStore.load()).toBeNull();
    // A clear removes the key itself; a null from load would not show that, as unreadable text
    // gives null too.
    expect(await prefs.containsKey(ACTIVE_MATCH_PREFERENCE_KEY)).toBe(false);
  });

  it("runs slow writes one at a time in call order, and a load waits for them", async () => {
    vi.useFakeTimers();
    installTestScheduler();
    const log: string[] = [];
    // Writes that take time: a later, faster operation must still wait its turn.
    const delays = [300, 10, 100];
    // Delays are handed out in the order the writes start: 300 ms for a, 10 for b, 100 for c. Were
    // the writes to overlap, b would end before a and the log would show it.
    class SlowPreferences extends Preferences {
      override async setString(key: string, value: string): Promise<boolean> {
        const id = JSON.parse(value).matchId as string;
        log.push(`start ${id}`);
        await new Promise((resolve) => setTimeout(resolve, delays.shift() ?? 0));
        log.push(`end ${id}`);
        return super.setString(key, value);
      }
      override async remove(key: string): Promise<boolean> {
        log.push("clear");
        return super.remove(key);
      }
    }
    setPreferencesForTesting(new SlowPreferences(backend));
    const calls = [ActiveMatchStore.save(record("a")), ActiveMatchStore.save(record("b"))];
    calls.push(ActiveMatchStore.clear(), ActiveMatchStore.save(record("c")));
    const loaded = ActiveMatchStore.load();
    // Run one after another, the writes need 300 + 10 + 100 = 410 ms of fake time, so 1000 is
    // enough for the whole queue.
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all(calls);
    expect(log).toEqual(["start a", "end a", "start b", "end b", "clear", "start c", "end c"]);
    expect((await loaded)?.matchId).toBe("c");
  });

  it("rejects only the call whose write failed; the queue goes on", async () => {
    const full: KeyValueBackend = {
      ...backend,
      setItem: (key, value) => {
        // The backend receives the record's JSON encoded as a string once more, so its quotes
        // arrive with backslashes and the search text has to include them.
        if (value.includes('\\"matchId\\":\\"big\\"')) throw new DOMException("quota", "QuotaExceededError");
        backend.setItem(key, value);
      },
    };
    setPreferencesForTesting(new Preferences(full));
    const first = ActiveMatchStore.save(record("a"));
    const failing = ActiveMatchStore.save(record("big"));
    // Called before the failing save has settled, so it shows that a rejection does not block what
    // is queued behind it.
    const after = ActiveMatchStore.save(record("b"));
    await expect(first).resolves.toBeUndefined();
    await expect(failing).rejects.toThrow("quota");
    await expect(after).resolves.toBeUndefined();
    expect((await ActiveMatchStore.load())?.matchId).toBe("b");
  });

  it("a load never fails, even when the preferences cannot be read", async () => {
    class Broken extends Preferences {
      override async getString(): Promise<string | null> {
        throw new Error("storage unavailable");
      }
    }
    setPreferencesForTesting(new Broken(backend));
    await expect(ActiveMatchStore.load()).resolves.toBeNull();
  });

  it("survives a reload of the page", async () => {
    await ActiveMatchStore.save(record("123", "act-1"));
    // A new page: new preferences over the same storage.
    setPreferencesForTesting(new Preferences(backend));
    expect((await ActiveMatchStore.load())?.toJson()).toEqual(record("123", "act-1").toJson());
  });

  it.each([
    ["version 2", { version: 2 }],
    ["version as text", { version: "1" }],
    ["no version", { version: undefined }],
    ["a kind of another case", { kind: "Ludo" }],
    ["a kind that is not text", { kind: 0 }],
    ["an empty match id", { matchId: "" }],
    ["no match id", { matchId: null }],
    ["an update time that is no date", { updatedAt: "yesterday" }],
    ["a malformed update time", { updatedAt: "2026-13-45T99:00:00Z" }],
    ["no update time", { updatedAt: null }],
  ])("loads no record for %s and leaves it stored", async (_label, change) => {
    // `change` is spread last to overwrite one valid field; JSON.stringify leaves out an undefined
    // version, which gives the case without one.
    const text = JSON.stringify({ ...record("123").toJson(), ...change });
    await storeRaw(text);
    expect(await ActiveMatchStore.load()).toBeNull();
    // Loading must not delete or rewrite what it cannot read.
    expect(await prefs.getString(ACTIVE_MATCH_PREFERENCE_KEY)).toBe(text);
  });

  it.each([
    ["a JSON array", "[1,2]"],
    ["text that is not JSON", "{version: 1"],
    ["JSON null", "null"],
  ])("loads no record for %s", async (_label, text) => {
    await storeRaw(text);
    expect(await ActiveMatchStore.load()).toBeNull();
  });

  it("reads loosely typed fields through their text form", async () => {
    await storeRaw(
      JSON.stringify({
        version: 1,
        kind: "snakes",
        matchId: 42,
        updatedAt: "2026-08-17T14:35:03+05:30",
        pendingActionId: 7,
      }),
    );
    const loaded = await ActiveMatchStore.load();
    expect(loaded?.matchId).toBe("42");
    // 14:35:03 at +05:30 is 09:05:03 in UTC.
    expect(loaded?.updatedAt.toISOString()).toBe("2026-08-17T09:05:03.000Z");
    expect(loaded?.pendingActionId).toBe("7");
    expect(loaded?.kind).toBe("snakes");
  });

  it("keeps an untrimmed match id as stored", async () => {
    await storeRaw(JSON.stringify({ ...record(" 12 ").toJson() }));
    // The spaces are part of the id, so a trimmed "12" would be a different one.
    expect((await ActiveMatchStore.load())?.matchId).toBe(" 12 ");
  });
});
