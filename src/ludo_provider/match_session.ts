import { ActionReplayGuard } from "../gameplay/action_replay_guard";
import { AuthoritativeActionQueue } from "../gameplay/authoritative_action_queue";
import { AuthoritativeStateVersionGate } from "../gameplay/authoritative_state_version_gate";
import { BoundedKeySet } from "../gameplay/bounded_key_set";
import type { Scheduler, TimerHandle } from "../platform/scheduler";

// What belongs to one Ludo match, in one object: its id, its gates (state version, replay keys,
// the action queue), every timer, retry and wait it made, the promises it waits on and its
// once-per-match marks. The holder makes one when a match begins and ends it as a whole, so
// nothing of a match outlives it: an ended session's timers are cancelled, its sleeps and held
// promises never settle (the step that waited stops there), and it makes no new timer.

/** The turn-unlock cue keys one match remembers at most. */
const TURN_UNLOCK_KEYS = 128;

/** The timers a match keeps under a name, so that a new one replaces the old. */
export interface MatchTimerSlots {
  turnTimer: TimerHandle | null;
  gameTimer: TimerHandle | null;
  countdownTimer: TimerHandle | null;
  preparingRecoveryTimer: TimerHandle | null;
  pendingMoveTimer: TimerHandle | null;
  tournamentEffectTimer: TimerHandle | null;
  /** The 200 ms re-run of a finishing tournament state while a move is still shown. */
  _tournamentFinishRerun: TimerHandle | null;
  /** Ends the 3 s window in which a resync sends no second re-join. */
  _resyncWindowTimer: TimerHandle | null;
}

export const MATCH_TIMER_SLOTS: readonly (keyof MatchTimerSlots)[] = [
  "turnTimer",
  "gameTimer",
  "countdownTimer",
  "preparingRecoveryTimer",
  "pendingMoveTimer",
  "tournamentEffectTimer",
  "_tournamentFinishRerun",
  "_resyncWindowTimer",
];

/** The components of a match that the holder shows under their own names. */
export const MATCH_COMPONENTS = [
  "stateVersionGate",
  "actionReplayGuard",
  "terminalEventGuard",
  "captureReplayGuard",
  "actionQueue",
  "turnUnlockCueKeys",
] as const;

const INERT: TimerHandle = Object.freeze({ active: false, cancel() {} });

let nextSerial = 0;

export class LudoMatchSession {
  /** Tells sessions apart in log lines and tests; rises by one per session of the app. */
  readonly serial = ++nextSerial;
  private _matchId: string | null;
  private _ended = false;
  private readonly _timers = new Set<TimerHandle>();
  private readonly _onEnd: Array<() => void> = [];

  // ---- the match's gates ----
  readonly stateVersionGate = new AuthoritativeStateVersionGate();
  readonly actionReplayGuard = new ActionReplayGuard();
  readonly terminalEventGuard = new ActionReplayGuard();
  readonly captureReplayGuard = new ActionReplayGuard();
  readonly actionQueue = new AuthoritativeActionQueue();
  readonly turnUnlockCueKeys = new BoundedKeySet(TURN_UNLOCK_KEYS);

  // ---- the named timers ----
  readonly slots: MatchTimerSlots = {
    turnTimer: null,
    gameTimer: null,
    countdownTimer: null,
    preparingRecoveryTimer: null,
    pendingMoveTimer: null,
    tournamentEffectTimer: null,
    _tournamentFinishRerun: null,
    _resyncWindowTimer: null,
  };

  // ---- once per match ----
  /** The finished match is in the wallet's local history. */
  historyRecorded = false;
  /** The local history is being written now (a second call waits for nothing and returns). */
  historyRecording = false;

  /** The timers of this match: they run only while it lives. */
  readonly scheduler: Scheduler;

  constructor(base: Scheduler, matchId: string | null = null) {
    this._matchId = matchId;
    const own = <T extends TimerHandle>(handle: T): T => this._own(handle);
    this.scheduler = {
      setTimeout: (callback, ms) => {
        if (this._ended) return INERT;
        const handle = own(
          base.setTimeout(() => {
            this._timers.delete(handle);
            if (!this._ended) callback();
          }, ms),
        );
        return handle;
      },
      setInterval: (callback, ms) => {
        if (this._ended) return INERT;
        return own(
          base.setInterval(() => {
            if (!this._ended) callback();
          }, ms),
        );
      },
      sleep: (ms) =>
        new Promise<void>((resolve) => {
          this.scheduler.setTimeout(resolve, ms);
        }),
      now: () => base.now(),
      monotonic: () => base.monotonic(),
      postFrame: (callback) =>
        base.postFrame(() => {
          if (!this._ended) callback();
        }),
      uuid: () => base.uuid(),
      random: () => base.random(),
      secureRandomUint32: () => base.secureRandomUint32(),
      nowMicros: () => base.nowMicros(),
    };
  }

  /** The match this session serves; none while no match is held (between matches, local play). */
  get matchId(): string | null {
    return this._matchId;
  }

  get ended(): boolean {
    return this._ended;
  }

  /** Live timers this session made (one-shots that have fired are no longer counted). */
  get liveTimerCount(): number {
    let count = 0;
    for (const handle of this._timers) if (handle.active) count += 1;
    return count;
  }

  /**
   * The session between matches takes the match it now serves: its gates start afresh (the
   * new match's versions and keys are its own), its timers go on.
   */
  adopt(matchId: string): void {
    if (this._ended || this._matchId !== null) return;
    this._matchId = matchId;
    this.stateVersionGate.reset();
    this.actionReplayGuard.clear();
    this.terminalEventGuard.clear();
    this.captureReplayGuard.clear();
    this.turnUnlockCueKeys.clear();
    this.actionQueue.cancelPending();
  }

  /**
   * `promise`'s outcome while this session lives; once it has ended, never settles, so the
   * step that waited for it stops there.
   */
  hold<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (!this._ended) resolve(value);
        },
        (error: unknown) => {
          if (!this._ended) reject(error);
        },
      );
    });
  }

  /**
   * The wait until the board has settled: while `busy()` holds, one `pollMs` at a time, at most
   * `maxPolls` times; a session that ends meanwhile never resolves it. Null when the board is
   * settled already, so the caller goes on in the same turn (`if (wait) await wait`).
   */
  settle(busy: () => boolean, pollMs: number, maxPolls: number): Promise<void> | null {
    if (maxPolls < 1 || !busy()) return null;
    return (async () => {
      await this.scheduler.sleep(pollMs);
      for (let polls = 1; polls < maxPolls && busy(); polls++) await this.scheduler.sleep(pollMs);
    })();
  }

  /** Runs `work` when the session ends (at once when it already has). */
  onEnd(work: () => void): void {
    if (this._ended) work();
    else this._onEnd.push(work);
  }

  /** Cancels everything the match owns. Safe to call more than once. */
  end(): void {
    if (this._ended) return;
    this._ended = true;
    for (const handle of this._timers) handle.cancel();
    this._timers.clear();
    for (const key of MATCH_TIMER_SLOTS) this.slots[key] = null;
    this.actionQueue.dispose();
    for (const work of this._onEnd.splice(0)) work();
  }

  private _own<T extends TimerHandle>(handle: T): T {
    this._timers.add(handle);
    return handle;
  }
}

/** A holder of a match session: the Ludo holder. */
interface SessionHolder {
  _matchSession: LudoMatchSession;
}

/**
 * Timing for the components that outlive a match (the dice tracker, the presentation
 * watchdog): the clocks are the app's, the timers the current match's, so a match that ends
 * takes their timers with it.
 */
export function sessionTiming(holder: SessionHolder): Scheduler {
  const current = () => holder._matchSession.scheduler;
  return {
    setTimeout: (callback, ms) => current().setTimeout(callback, ms),
    setInterval: (callback, ms) => current().setInterval(callback, ms),
    sleep: (ms) => current().sleep(ms),
    now: () => current().now(),
    monotonic: () => current().monotonic(),
    postFrame: (callback) => current().postFrame(callback),
    uuid: () => current().uuid(),
    random: () => current().random(),
    secureRandomUint32: () => current().secureRandomUint32(),
    nowMicros: () => current().nowMicros(),
  };
}

/**
 * The holder keeps the names the screens and tests read: the match's gates and named timers
 * and its history mark read through onto the current session.
 */
export function installMatchSessionAccessors(prototype: object): void {
  const define = (
    name: string,
    get: (s: LudoMatchSession) => unknown,
    set?: (s: LudoMatchSession, v: never) => void,
  ) =>
    Object.defineProperty(prototype, name, {
      configurable: true,
      enumerable: false,
      get(this: SessionHolder) {
        return get(this._matchSession);
      },
      set:
        set === undefined
          ? undefined
          : function (this: SessionHolder, value: never) {
              set(this._matchSession, value);
            },
    });
  for (const name of MATCH_COMPONENTS) define(name, (s) => s[name]);
  for (const name of MATCH_TIMER_SLOTS) {
    define(
      name,
      (s) => s.slots[name],
      (s, value: TimerHandle | null) => {
        s.slots[name] = value;
      },
    );
  }
  define(
    "transactionsProcessed",
    (s) => s.historyRecorded,
    (s, value: boolean) => {
      s.historyRecorded = value;
    },
  );
}
