// Asynchronous key-value preferences over localStorage, every key under one app prefix so that
// clearing removes only our keys and never another app's data on a shared origin.

export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export const PREFERENCES_PREFIX = "nuvra.prefs.";

/**
 * Each value is stored as JSON with a type tag, so a getter can answer null on a mismatch:
 * setInt("a", 5) writes {"t":"i","v":5}, and getString("a") then gives null.
 */
type Stored =
  | { t: "s"; v: string }
  | { t: "b"; v: boolean }
  | { t: "i"; v: number }
  | { t: "d"; v: number }
  | { t: "l"; v: string[] };

export function memoryBackend(): KeyValueBackend {
  const map = new Map<string, string>();
  return {
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => {
      map.set(k, v);
    },
    removeItem: (k) => {
      map.delete(k);
    },
    keys: () => [...map.keys()],
  };
}

export function localStorageBackend(storage: Storage = globalThis.localStorage): KeyValueBackend {
  return {
    getItem: (k) => storage.getItem(k),
    setItem: (k, v) => storage.setItem(k, v),
    removeItem: (k) => storage.removeItem(k),
    // Collects the names into an array first: removing entries while walking by index shifts the
    // later ones and would skip some, and clear() removes while it loops over this result.
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) out.push(key);
      }
      return out;
    },
  };
}

function defaultBackend(): KeyValueBackend {
  try {
    // Merely reading the localStorage property can throw where storage is blocked, so even this
    // check sits inside the try.
    if (typeof globalThis.localStorage !== "undefined") return localStorageBackend();
  } catch {
    // Storage can be blocked (privacy mode); fall back to memory for this run.
  }
  return memoryBackend();
}

export class Preferences {
  constructor(
    private readonly backend: KeyValueBackend,
    private readonly prefix: string = PREFERENCES_PREFIX,
  ) {}

  /**
   * Gives null for an absent key, for text that is not JSON and for JSON without a tag, so damaged
   * data reads as unset.
   */
  private read(key: string): Stored | null {
    const raw = this.backend.getItem(this.prefix + key);
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw) as Stored;
      return parsed && typeof parsed === "object" && "t" in parsed ? parsed : null;
    } catch {
      return null;
    }
  }

  private write(key: string, value: Stored): Promise<boolean> {
    try {
      this.backend.setItem(this.prefix + key, JSON.stringify(value));
      return Promise.resolve(true);
    } catch (error) {
      // setItem throws when the storage quota is full; as this method is not async, the error is
      // turned into a rejection here so callers meet it in the promise.
      return Promise.reject(error);
    }
  }

  async getString(key: string): Promise<string | null> {
    const s = this.read(key);
    return s?.t === "s" ? s.v : null;
  }
  async getBool(key: string): Promise<boolean | null> {
    return this.peekBool(key);
  }
  /** `getBool` at once, for a decision the first frame cannot wait a task for. */
  peekBool(key: string): boolean | null {
    const s = this.read(key);
    return s?.t === "b" ? s.v : null;
  }
  async getInt(key: string): Promise<number | null> {
    const s = this.read(key);
    return s?.t === "i" ? s.v : null;
  }
  async getDouble(key: string): Promise<number | null> {
    const s = this.read(key);
    // A whole number is accepted too, so a key written by setInt can be read as a double; getInt
    // does not take the reverse, even for 2.0.
    return s?.t === "d" || s?.t === "i" ? s.v : null;
  }
  async getStringList(key: string): Promise<string[] | null> {
    const s = this.read(key);
    return s?.t === "l" ? [...s.v] : null;
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { t: "s", v: value });
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { t: "b", v: value });
  }
  setInt(key: string, value: number): Promise<boolean> {
    // Cuts towards zero: 2.9 is stored as 2 and -2.9 as -2.
    return this.write(key, { t: "i", v: Math.trunc(value) });
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, { t: "d", v: value });
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, { t: "l", v: [...value] });
  }
  async containsKey(key: string): Promise<boolean> {
    // Looks at the raw entry, so a key can be present here while the typed getters give null, as
    // with unreadable text.
    return this.backend.getItem(this.prefix + key) !== null;
  }
  async remove(key: string): Promise<boolean> {
    this.backend.removeItem(this.prefix + key);
    return true;
  }
  /**
   * The prefix is cut off again, so the names can be handed back to the getters:
   * "nuvra.prefs.sound" comes out as "sound".
   */
  async getKeys(): Promise<Set<string>> {
    return new Set(
      this.backend
        .keys()
        .filter((k) => k.startsWith(this.prefix))
        .map((k) => k.slice(this.prefix.length)),
    );
  }
  /** Removes every key of the app, and only those. */
  async clear(): Promise<boolean> {
    for (const key of this.backend.keys()) {
      if (key.startsWith(this.prefix)) this.backend.removeItem(key);
    }
    return true;
  }
}

let instance: Preferences | null = null;

/** The app's preferences. */
export function preferences(): Preferences {
  if (!instance) instance = new Preferences(defaultBackend());
  return instance;
}

/** Replaces the app's preferences (tests). */
export function setPreferencesForTesting(value: Preferences | null): void {
  // After null the next preferences() call builds a new instance and picks its backend afresh;
  // code that kept the earlier object goes on using that one.
  instance = value;
}
