// The protected key store for secrets such as the session token. Never plain localStorage:
// values are sealed with AES-GCM under a non-extractable WebCrypto key that lives in
// IndexedDB, so only ciphertext is ever at rest. While the app runs a memory copy answers
// reads. Tests use the in-memory backend.

export interface KeyStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every value this store holds. */
  deleteAll(): Promise<void>;
}

/** The key under which the session token is kept. */
export const AUTH_TOKEN_KEY = "auth_token";

/** Holds values in memory only; nothing survives a reload. */
export class MemoryKeyStore implements KeyStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  async deleteAll(): Promise<void> {
    this.values.clear();
  }
  /** Keys currently held (tests). */
  keys(): string[] {
    return [...this.values.keys()];
  }
}

const DB_NAME = "nuvra.keystore";
const DB_VERSION = 1;
const KEY_STORE = "keys";
const ENTRY_STORE = "entries";
const MASTER_KEY_ID = "master";

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
  });
}

/**
 * AES-GCM sealed values in IndexedDB. The AES key is generated non-extractable and stored
 * as a CryptoKey object, so script can use it but never read its bytes.
 */
export class ProtectedKeyStore implements KeyStore {
  private readonly cache = new Map<string, string | null>();
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;
  /**
   * Operations run one at a time in call order. Otherwise a read that started before a
   * sign-out could cache the old token after the delete, or a write finishing after a delete
   * could put the token back.
   */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly dbName: string = DB_NAME,
  ) {}

  private db(): Promise<IDBDatabase> {
    if (!this.dbPromise) {
      const open = this.idb.open(this.dbName, DB_VERSION);
      open.onupgradeneeded = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(ENTRY_STORE)) db.createObjectStore(ENTRY_STORE);
      };
      this.dbPromise = request(open).catch((error: unknown) => {
        this.dbPromise = null;
        throw error;
      });
    }
    return this.dbPromise;
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = this.loadOrCreateKey().catch((error: unknown) => {
        this.keyPromise = null;
        throw error;
      });
    }
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing = await request(
      db.transaction(KEY_STORE, "readonly").objectStore(KEY_STORE).get(MASTER_KEY_ID),
    );
    if (existing) return existing as CryptoKey;
    const key = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const tx = db.transaction(KEY_STORE, "readwrite");
    const store = tx.objectStore(KEY_STORE);
    // Another tab may have created one meanwhile: keep the first key ever stored.
    const raced = await request(store.get(MASTER_KEY_ID));
    if (raced) {
      await transactionDone(tx);
      return raced as CryptoKey;
    }
    store.put(key, MASTER_KEY_ID);
    await transactionDone(tx);
    return key;
  }

  private queued<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => operation());
    this.tail = run.catch(() => {});
    return run;
  }

  read(key: string): Promise<string | null> {
    return this.queued(() => this.readNow(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.queued(() => this.writeNow(key, value));
  }

  delete(key: string): Promise<void> {
    return this.queued(() => this.deleteNow(key));
  }

  deleteAll(): Promise<void> {
    return this.queued(() => this.deleteAllNow());
  }

  private async readNow(key: string): Promise<string | null> {
    if (this.cache.has(key)) return this.cache.get(key) ?? null;
    const db = await this.db();
    const sealed = (await request(
      db.transaction(ENTRY_STORE, "readonly").objectStore(ENTRY_STORE).get(key),
    )) as SealedEntry | undefined;
    let value: string | null = null;
    if (sealed) {
      // A key that cannot be reached now (the database busy or blocked) rejects this read and is
      // asked again by the next one; only a value that fails to open under the loaded key is gone.
      const master = await this.masterKey();
      try {
        const plain = await this.subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
          master,
          sealed.data,
        );
        value = new TextDecoder().decode(plain);
      } catch {
        // A value sealed under a lost key (or tampered with) cannot be opened: treat as absent.
        value = null;
      }
    }
    this.cache.set(key, value);
    return value;
  }

  private async writeNow(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const db = await this.db();
    const tx = db.transaction(ENTRY_STORE, "readwrite");
    tx.objectStore(ENTRY_STORE).put({ iv, data } satisfies SealedEntry, key);
    await transactionDone(tx);
    this.cache.set(key, value);
  }

  private async deleteNow(key: string): Promise<void> {
    this.cache.set(key, null);
    const db = await this.db();
    const tx = db.transaction(ENTRY_STORE, "readwrite");
    tx.objectStore(ENTRY_STORE).delete(key);
    await transactionDone(tx);
  }

  private async deleteAllNow(): Promise<void> {
    this.cache.clear();
    const db = await this.db();
    const tx = db.transaction(ENTRY_STORE, "readwrite");
    tx.objectStore(ENTRY_STORE).clear();
    await transactionDone(tx);
    // Later reads must not fall back to IndexedDB for values known to be gone.
    this.cache.clear();
  }

  /** Closes the database connection (tests). */
  async close(): Promise<void> {
    if (this.dbPromise) (await this.dbPromise).close();
    this.dbPromise = null;
    this.keyPromise = null;
    this.cache.clear();
  }
}

function defaultStore(): KeyStore {
  const hasIdb = typeof globalThis.indexedDB !== "undefined";
  const hasSubtle = typeof globalThis.crypto?.subtle !== "undefined";
  return hasIdb && hasSubtle ? new ProtectedKeyStore() : new MemoryKeyStore();
}

let current: KeyStore | null = null;

/** The app's one key store. */
export function keyStore(): KeyStore {
  if (!current) current = defaultStore();
  return current;
}

/** Replaces the key store (tests); null goes back to the default on next use. */
export function setKeyStoreForTesting(store: KeyStore | null): void {
  current = store;
}
