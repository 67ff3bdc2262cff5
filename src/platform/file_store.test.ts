/*
 * Checks MemoryFileStore through its sinks and its chunked reads, and the path rules that
 * pathSegments enforces.
 */
import { describe, expect, it } from "vitest";
import { FileNotFoundError, MemoryFileStore, pathSegments } from "./file_store";

async function readAll(store: MemoryFileStore, path: string): Promise<number[][]> {
  const chunks: number[][] = [];
  for await (const chunk of store.read(path)) chunks.push([...chunk]);
  return chunks;
}

describe("MemoryFileStore", () => {
  it("reads back what was written, in chunks, once the file is closed", async () => {
    const store = new MemoryFileStore(2);
    const sink = await store.openWrite("/cache/a.bin");
    await sink.write(new Uint8Array([1, 2, 3]));
    await sink.write(new Uint8Array([4, 5]));
    // Opening creates an empty file, so a read before close yields no chunks instead of failing.
    expect(await readAll(store, "cache/a.bin")).toEqual([]);
    await sink.close();
    // Chunks follow the store's size of 2, not the writes of 3 and 2 bytes; the doubled slash
    // names the same file because empty segments are dropped.
    expect(await readAll(store, "/cache//a.bin")).toEqual([[1, 2], [3, 4], [5]]);
    await expect(sink.write(new Uint8Array([6]))).rejects.toThrow("closed");
  });

  it("keeps a file's earlier content when a write is aborted, and deletes quietly", async () => {
    const store = new MemoryFileStore();
    store.put("/a", new Uint8Array([9]));
    const sink = await store.openWrite("/a");
    await sink.write(new Uint8Array([1]));
    await sink.abort();
    expect(store.bytes("/a")).toEqual(new Uint8Array([9]));
    await store.delete("/a");
    await store.delete("/a");
    expect(await store.exists("/a")).toBe(false);
    await expect(readAll(store, "/a")).rejects.toBeInstanceOf(FileNotFoundError);
  });

  // The first two leave no segment after splitting; the others contain "..", "." or a backslash.
  it.each(["", "/", "/cache/../secret", "./a", "a\\b"])("refuses the path %j", (path) => {
    expect(() => pathSegments(path)).toThrow("Invalid file path");
  });
});
