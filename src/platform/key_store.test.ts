/*
 * Exercises the encrypted key store over a fake IndexedDB, and the in-memory one on its own. A
 * second ProtectedKeyStore over the same IDBFactory stands for a reload, since it starts with no
 * cached values and no loaded key. The helpers open the database directly, so assertions can see
 * and alter what is at rest instead of what the memory copy answers.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { AUTH_TOKEN_KEY, MemoryKeyStore, ProtectedKeyStore } from "./key_store";

const TOKEN = "eyJhbGciOi.session-token-value.sig";

/**
 * No version is given, so this opens the database at the version it already has. A
 * ProtectedKeyStore must have created the object stores first, as nothing here adds them.
 */
function open(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Both requests share one transaction, so keys and values come from the same state and line up by
 * index; their results are ready once it completes.
 */
function getAll(db: IDBDatabase, store: string): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, "readonly");
    const keys = tx.objectStore(store).getAllKeys();
    const values = tx.objectStore(store).getAll();
    tx.oncomplete = () => resolve({ keys: keys.result, values: values.result });
    tx.onerror = () => reject(tx.error);
  });
}

function put(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, "readwrite");
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/**
 * Tries the needle at each offset and moves on at the first differing byte. A needle longer than
 * the haystack gives false, an empty one true.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe("protected key store", () => {
  it("keeps only ciphertext at rest, under a key that cannot be exported", async () => {
    const idb = new IDBFactory();
    const store = new ProtectedKeyStore(idb, crypto.subtle, "ks");
    await store.write(AUTH_TOKEN_KEY, TOKEN);
    expect(await store.read(AUTH_TOKEN_KEY)).toBe(TOKEN);
    await store.close();

    const db = await open(idb, "ks");
    const entries = await getAll(db, "entries");
    expect(entries.keys).toEqual([AUTH_TOKEN_KEY]);
    const sealed = entries.values[0] as { iv: Uint8Array; data: ArrayBuffer };
    const plain = new TextEncoder().encode(TOKEN);
    // The bytes are searched directly because JSON shows an ArrayBuffer as an empty object and
    // would hide plain text in it.
    expect(containsBytes(new Uint8Array(sealed.data), plain)).toBe(false);
    expect(JSON.stringify(entries.values)).not.toContain("session-token");

    const keys = await getAll(db, "keys");
    const master = keys.values[0] as CryptoKey;
    expect(master.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", master)).rejects.toThrow();
    db.close();
  });

  it("a new instance over the same database (a reload) reads the value; clearing removes it", async () => {
    const idb = new IDBFactory();
    const first = new ProtectedKeyStore(idb, crypto.subtle, "ks");
    await first.write(AUTH_TOKEN_KEY, TOKEN);
    await first.write("other", "x");
    await first.close();

    const second = new ProtectedKeyStore(idb, crypto.subtle, "ks");
    // Nothing is cached yet, so this loads the stored CryptoKey and opens the entry with it, which
    // works only if the first instance kept its key in the database.
    expect(await second.read(AUTH_TOKEN_KEY)).toBe(TOKEN);
    await second.delete("other");
    expect(await second.read("other")).toBeNull();
    await second.deleteAll();
    expect(await second.read(AUTH_TOKEN_KEY)).toBeNull();
    await second.close();

    const third = new ProtectedKeyStore(idb, crypto.subtle, "ks");
    expect(await third.read(AUTH_TOKEN_KEY)).toBeNull();
    const db = await open(idb, "ks");
    expect((await getAll(db, "entries")).keys).toEqual([]);
    db.close();
    await third.close();
  });

  it("a key or database that cannot be reached rejects the read and caches nothing", async () => {
    const idb = new IDBFactory();
    const first = new ProtectedKeyStore(idb, crypto.subtle, "ks");
    await first.write(AUTH_TOKEN_KEY, TOKEN);
    await first.close();

    const reloaded = new ProtectedKeyStore(idb, crypto.subtle, "ks");
    const internals = reloaded as unknown as { masterKey(): Promise<CryptoKey> };
    // Fails only the first key load. The rejected read leaves no cache entry, so the next read
    // goes to the real masterKey; caching null instead would make the token look gone until a
    // reload.
    vi.spyOn(internals, "masterKey").mockRejectedValueOnce(new DOMException("blocked", "UnknownError"));
    await expect(reloaded.read(AUTH_TOKEN_KEY)).rejects.toThrow("blocked");
    expect(await reloaded.read(AUTH_TOKEN_KEY)).toBe(TOKEN);
    await reloaded.close();

    let opens = 0;
    // Inherits from idb but replaces open. The first call throws synchronously, before db() has
    // stored a promise, so the second read opens afresh.
    const flaky = Object.create(idb) as IDBFactory;
    flaky.open = (name: string, version?: number) => {
      opens += 1;
      if (opens === 1) throw new DOMException("no database now", "InvalidStateError");
      return idb.open(name, version);
    };
    const later = new ProtectedKeyStore(flaky, crypto.subtle, "ks");
    await expect(later.read(AUTH_TOKEN_KEY)).rejects.toThrow("no database now");
    expect(await later.read(AUTH_TOKEN_KEY)).toBe(TOKEN);
    await later.close();
  });

  it("a value tampered with or moved to another name reads as absent", async () => {
    const idb = new IDBFactory();
    const store = new ProtectedKeyStore(idb, crypto.subtle, "ks");
    await store.write("a", "alpha");
    await store.write("b", "beta");
    await store.close();

    const db = await open(idb, "ks");
    const { keys, values } = await getAll(db, "entries");
    const sealedA = values[keys.indexOf("a")] as { iv: Uint8Array; data: ArrayBuffer };
    // The entry is intact and sealed under the same master key, but its name went in as additional
    // data: sealed for "a", it fails authentication when opened as "b".
    await put(db, "entries", "b", sealedA);
    // Works on a copy; inverting a single byte is enough for the GCM tag check to fail.
    const flipped = new Uint8Array(sealedA.data.slice(0));
    flipped[0] = flipped[0]! ^ 0xff;
    await put(db, "entries", "a", { iv: sealedA.iv, data: flipped.buffer });
    db.close();

    const reopened = new ProtectedKeyStore(idb, crypto.subtle, "ks");
    expect(await reopened.read("a")).toBeNull();
    expect(await reopened.read("b")).toBeNull();
    await reopened.close();
  });

  it("a sign-out wins over a read or write still under way: the token does not come back", async () => {
    const idb = new IDBFactory();
    const first = new ProtectedKeyStore(idb, crypto.subtle, "ks");
    await first.write(AUTH_TOKEN_KEY, TOKEN);
    await first.close();

    // A reload whose first read is still opening the sealed value when the player signs out.
    const store = new ProtectedKeyStore(idb, crypto.subtle, "ks");
    // Neither call is awaited, so both are queued at once. The read was called first and still
    // gets the token, then the delete runs and replaces what the read cached with null.
    const reading = store.read(AUTH_TOKEN_KEY);
    const signingOut = store.delete(AUTH_TOKEN_KEY);
    expect(await reading).toBe(TOKEN);
    await signingOut;
    expect(await store.read(AUTH_TOKEN_KEY)).toBeNull();

    // A sign-in still sealing its token when a sign-out follows.
    const writing = store.write(AUTH_TOKEN_KEY, "second-token");
    const clearing = store.deleteAll();
    await Promise.all([writing, clearing]);
    expect(await store.read(AUTH_TOKEN_KEY)).toBeNull();
    await store.close();

    // An instance with an empty cache shows the token is gone from the database too, not just from
    // the other store's memory.
    const reloaded = new ProtectedKeyStore(idb, crypto.subtle, "ks");
    expect(await reloaded.read(AUTH_TOKEN_KEY)).toBeNull();
    await reloaded.close();
  });
});

describe("memory key store", () => {
  it("reads, overwrites and clears", async () => {
    const store = new MemoryKeyStore();
    expect(await store.read(AUTH_TOKEN_KEY)).toBeNull();
    await store.write(AUTH_TOKEN_KEY, "1");
    await store.write(AUTH_TOKEN_KEY, "2");
    expect(await store.read(AUTH_TOKEN_KEY)).toBe("2");
    await store.deleteAll();
    expect(store.keys()).toEqual([]);
  });
});
