// A page of the system Chromium driven over a bare DevTools protocol connection, for the memory
// bench. A browser-automation client turns on the network domain of every page it drives, and
// the browser then keeps what it learns of each request for the inspector; this client turns on
// only what it uses (Runtime for the app's console records, Page for navigation), so the page's
// memory holds the app and nothing the measuring adds.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { CHROMIUM_ARGS, findChromium } from "../e2e/harness";

type Params = Record<string, unknown>;
type EventListener = (params: Params) => void;

/** One DevTools connection to a browser, with one attached page session. */
export class CdpPage {
  private _nextId = 1;
  private readonly _pending = new Map<number, { resolve: (v: Params) => void; reject: (e: Error) => void }>();
  private readonly _listeners = new Map<string, Set<EventListener>>();

  private constructor(
    private readonly _socket: WebSocket,
    private readonly _browser: ChildProcess,
    private readonly _profileDir: string,
    private _sessionId: string | null = null,
  ) {
    _socket.on("message", (data) => this._onMessage(JSON.parse(String(data)) as Params));
  }

  /** Starts headless Chromium and opens one blank page of `width` x `height` CSS pixels. */
  static async launch({ width = 360, height = 800, scale = 2 } = {}): Promise<CdpPage> {
    const executable = findChromium();
    if (!executable) throw new Error("No Chromium found: install it or set CHROMIUM_PATH.");
    const profileDir = mkdtempSync(join(tmpdir(), "nuvra-cdp-"));
    const browser = spawn(
      executable,
      [
        "--headless",
        "--remote-debugging-port=0",
        `--user-data-dir=${profileDir}`,
        ...CHROMIUM_ARGS,
        "about:blank",
      ],
      { stdio: ["ignore", "ignore", "pipe"] },
    );
    const endpoint = await new Promise<string>((resolve, reject) => {
      let text = "";
      browser.stderr?.on("data", (chunk: Buffer) => {
        text += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
        if (found) resolve(found[1]!);
      });
      browser.on("exit", (code) => reject(new Error(`Chromium exited (${code}) before listening: ${text}`)));
    });
    const socket = new WebSocket(endpoint, { perMessageDeflate: false, maxPayload: 2 ** 31 - 1 });
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    const page = new CdpPage(socket, browser, profileDir);
    const { targetId } = await page.browserSend("Target.createTarget", { url: "about:blank" });
    const { sessionId } = await page.browserSend("Target.attachToTarget", { targetId, flatten: true });
    page._sessionId = sessionId as string;
    await page.send("Emulation.setDeviceMetricsOverride", {
      width,
      height,
      deviceScaleFactor: scale,
      mobile: true,
    });
    return page;
  }

  /** A command to the browser itself. */
  browserSend(method: string, params: Params = {}): Promise<Params> {
    return this._command(method, params, null);
  }

  /** A command to the page. */
  send(method: string, params: Params = {}): Promise<Params> {
    return this._command(method, params, this._sessionId);
  }

  on(event: string, listener: EventListener): () => void {
    const set = this._listeners.get(event) ?? new Set();
    set.add(listener);
    this._listeners.set(event, set);
    return () => set.delete(listener);
  }

  /** The value of `expression` in the page (awaited when it is a promise). */
  async evaluate<T>(expression: string): Promise<T> {
    const reply = (await this.send("Runtime.evaluate", {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as {
      result: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (reply.exceptionDetails) {
      const details = reply.exceptionDetails;
      throw new Error(details.exception?.description ?? details.text);
    }
    return reply.result.value as T;
  }

  /** Polls `expression` until it is truthy. */
  async waitFor(expression: string, what: string, timeoutMs = 30_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(`Boolean(${expression})`))) {
      if (Date.now() > until) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async close(): Promise<void> {
    this._socket.close();
    this._browser.kill();
    await new Promise((resolve) => this._browser.once("exit", resolve));
    // The browser's helpers may still be writing the profile as they go down; a folder left in
    // the temporary directory is no failure of the bench.
    try {
      rmSync(this._profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      // left for the system's temporary-file cleaning
    }
  }

  private _command(method: string, params: Params, sessionId: string | null): Promise<Params> {
    const id = this._nextId++;
    const message: Params = { id, method, params };
    if (sessionId !== null) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._socket.send(JSON.stringify(message));
    });
  }

  private _onMessage(message: Params): void {
    if (typeof message.id === "number") {
      const pending = this._pending.get(message.id);
      if (!pending) return;
      this._pending.delete(message.id);
      const error = message.error as { message: string } | undefined;
      if (error) pending.reject(new Error(error.message));
      else pending.resolve((message.result as Params) ?? {});
      return;
    }
    const listeners = this._listeners.get(message.method as string);
    if (listeners) for (const listener of listeners) listener((message.params as Params) ?? {});
  }
}
