import { randomInt } from "node:crypto";
import type { Server as IoServer } from "socket.io";
import { type StandinClock, StandinRandom, systemClock } from "./clock";
import type { LudoLobbyOptions } from "./ludo/lobby";
import type { Router } from "./router";
import type { SnakesStandinOptions } from "./snakes/lobby";

export interface StandinOptions {
  /** Port to listen on; 0 picks a free one. */
  port?: number;
  host?: string;
  /** A fixed one-time code for tests; otherwise a random one is printed. */
  fixedOtp?: string;
  /** Seed of the stand-in's random numbers (dice, codes, ids); otherwise a random seed is picked. */
  seed?: number;
  /** The stand-in's clock and timers; the system clock otherwise. */
  clock?: StandinClock;
  /** Folder of the built app to serve at "/"; none serves nothing there. */
  staticDir?: string | null;
  /** Print console lines (one-time codes, requests). */
  verbose?: boolean;
  /** Timings and dice of the Snakes and Ladders matches (defaults in `standin/snakes/lobby.ts`). */
  snakes?: Partial<SnakesStandinOptions>;
  /** Timings of the Ludo waiting rooms (defaults in `standin/ludo/lobby.ts`). */
  ludoLobby?: Partial<LudoLobbyOptions>;
}

export type ResolvedStandinOptions = Required<
  Omit<StandinOptions, "staticDir" | "clock" | "snakes" | "ludoLobby">
> & {
  staticDir: string | null;
  snakes?: Partial<SnakesStandinOptions>;
  ludoLobby?: Partial<LudoLobbyOptions>;
};

/** A seed for a run that was not given one (printed, so the run can be replayed). */
export function freshSeed(): number {
  return randomInt(0, 2 ** 32 - 1);
}

/** Shared in-memory state of one stand-in server; each area keeps its own slot. */
export class StandinContext {
  private readonly slots = new Map<string, unknown>();
  private readonly closers: (() => void)[] = [];
  /** The one source of the stand-in's random numbers, seeded by `options.seed`. */
  readonly random: StandinRandom;
  /**
   * The server's own origin ("http://127.0.0.1:41234"), set once it listens. Addresses the
   * stand-in hands out are built on it, never on a request's Host header, which the caller picks.
   */
  origin = "http://127.0.0.1";

  constructor(
    readonly options: ResolvedStandinOptions,
    readonly clock: StandinClock = systemClock,
  ) {
    this.random = new StandinRandom(options.seed);
  }

  /** The stand-in's current time. */
  now(): Date {
    return new Date(this.clock.now());
  }

  /** The area's own state, created on first use. */
  slot<T>(name: string, init: () => T): T {
    if (!this.slots.has(name)) this.slots.set(name, init());
    return this.slots.get(name) as T;
  }

  /** Runs `closer` when the server closes (areas stop their timers there). */
  onClose(closer: () => void): void {
    this.closers.push(closer);
  }

  /** @internal Called once by the server's close. */
  runClosers(): void {
    for (const closer of this.closers.splice(0)) closer();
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
