// A small file system for large downloads: write in chunks, read back as a stream, test for
// existence, delete. In a browser the files live in the Origin Private File System; tests
// and browsers without it use memory. Paths are "/"-separated, e.g. "/update-cache/a.bin".

export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes what was written the file's content. */
  close(): Promise<void>;
  /** Drops what was written; the file is left as it was before opening. */
  abort(): Promise<void>;
}

export interface FileStore {
  exists(path: string): Promise<boolean>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Opens the file for writing from empty, creating its folders. */
  openWrite(path: string): Promise<FileSink>;
  /** The file's content in chunks, never all at once. Fails when the file does not exist. */
  read(path: string): AsyncIterable<Uint8Array>;
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`File not found: ${path}`);
    this.name = "FileNotFoundError";
  }
}

/** The path's segments; refuses empty, "." and ".." segments so no path can step outside. */
export function pathSegments(path: string): string[] {
  const parts = path.split("/").filter((part) => part.length > 0);
  if (parts.length === 0 || parts.some((part) => part === "." || part === ".." || part.includes("\\"))) {
    throw new Error(`Invalid file path: ${path}`);
  }
  return parts;
}

function normalPath(path: string): string {
  return `/${pathSegments(path).join("/")}`;
}

/** Files in memory. Reads hand out views of the stored bytes in `chunkSize` pieces. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>();

  constructor(private readonly chunkSize = 64 * 1024) {}

  async exists(path: string): Promise<boolean> {
    return this.files.has(normalPath(path));
  }

  async delete(path: string): Promise<void> {
    this.files.delete(normalPath(path));
  }

  async openWrite(path: string): Promise<FileSink> {
    const key = normalPath(path);
    // Like a real file system, opening creates the file; its content changes on close.
    if (!this.files.has(key)) this.files.set(key, new Uint8Array(0));
    let parts: Uint8Array[] | null = [];
    const done = () => {
      if (parts === null) throw new Error(`File already closed: ${key}`);
    };
    return {
      write: async (chunk) => {
        done();
        parts!.push(chunk.slice());
      },
      close: async () => {
        done();
        const size = parts!.reduce((sum, part) => sum + part.length, 0);
        const content = new Uint8Array(size);
        let offset = 0;
        for (const part of parts!) {
          content.set(part, offset);
          offset += part.length;
        }
        parts = null;
        this.files.set(key, content);
      },
      abort: async () => {
        parts = null;
      },
    };
  }

  async *read(path: string): AsyncIterable<Uint8Array> {
    const content = this.files.get(normalPath(path));
    if (!content) throw new FileNotFoundError(path);
    for (let offset = 0; offset < content.length; offset += this.chunkSize) {
      yield content.subarray(offset, Math.min(offset + this.chunkSize, content.length));
    }
  }

  /** The stored paths (tests). */
  paths(): string[] {
    return [...this.files.keys()];
  }

  /** A copy of a stored file's content, or null (tests). */
  bytes(path: string): Uint8Array | null {
    return this.files.get(normalPath(path))?.slice() ?? null;
  }

  /** Stores a file at once (tests). */
  put(path: string, content: Uint8Array): void {
    this.files.set(normalPath(path), content.slice());
  }
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

/** Whether this browser offers the Origin Private File System with writable streams. */
export function opfsAvailable(): boolean {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return (
    typeof storage?.getDirectory === "function" &&
    handle !== undefined &&
    "createWritable" in handle.prototype
  );
}

/** Files in the browser's Origin Private File System. */
export class OpfsFileStore implements FileStore {
  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const dir = await this.folder(segments.slice(0, -1), create);
    return dir.getFileHandle(segments[segments.length - 1]!, { create });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path, false);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    try {
      const dir = await this.folder(segments.slice(0, -1), false);
      await dir.removeEntry(segments[segments.length - 1]!);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async openWrite(path: string): Promise<FileSink> {
    const handle = await this.file(path, true);
    // A writable stream works on a swap copy: nothing reaches the file before close().
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  async *read(path: string): AsyncIterable<Uint8Array> {
    let handle: FileSystemFileHandle;
    try {
      handle = await this.file(path, false);
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
    const reader = (await handle.getFile()).stream().getReader();
    let finished = false;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) {
          finished = true;
          return;
        }
        yield value;
      }
    } finally {
      // A reader that stops early lets go of the file instead of leaving it half read.
      if (!finished) await reader.cancel().catch(() => undefined);
      reader.releaseLock();
    }
  }
}

let current: FileStore | null = null;

/** The app's file store: the Origin Private File System when the browser has it, else memory. */
export function fileStore(): FileStore {
  if (!current) current = opfsAvailable() ? new OpfsFileStore() : new MemoryFileStore();
  return current;
}

/** Replaces the app's file store (tests); null goes back to the default. */
export function setFileStoreForTesting(store: FileStore | null): void {
  current = store;
}
