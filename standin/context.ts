import type { Server as IoServer } from "socket.io";
import type { Router } from "./router";

export interface StandinOptions {
  /** Port to listen on; 0 picks a free one. */
  port?: number;
  host?: string;
  /** A fixed one-time code for tests; otherwise a random one is printed. */
  fixedOtp?: string;
  /** Folder of the built app to serve at "/"; none serves nothing there. */
  staticDir?: string | null;
  /** Print console lines (one-time codes, requests). */
  verbose?: boolean;
}

/** Shared in-memory state of one stand-in server; each area keeps its own slot. */
export class StandinContext {
  private readonly slots = new Map<string, unknown>();
  constructor(readonly options: Required<Omit<StandinOptions, "staticDir">> & { staticDir: string | null }) {}

  /** The area's own state, created on first use. */
  slot<T>(name: string, init: () => T): T {
    if (!this.slots.has(name)) this.slots.set(name, init());
    return this.slots.get(name) as T;
  }

  log(line: string): void {
    if (this.options.verbose) console.log(line);
  }
}

/** One area of the stand-in (auth, games, wallet, socket, ...). */
export interface StandinModule {
  rest?(router: Router, ctx: StandinContext): void;
  /** Web pages at the site root (outside "/api/v1/"), matched before the app's own files. */
  pages?(router: Router, ctx: StandinContext): void;
  socket?(io: IoServer, ctx: StandinContext): void;
}
