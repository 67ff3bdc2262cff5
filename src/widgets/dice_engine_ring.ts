// The engine's own countdown ring as a running value: it notifies its listeners on every frame
// while it has something left to run down, and stops its ticker when it is empty or unwatched.

import { scheduler } from "../platform/scheduler";
import { type AnimationHandle, everyFrame } from "../ui/frame_loop";
import type { RingRun } from "./dice_motion";
import { DiceRingCountdown } from "./dice_motion";
import type { DeadlineController } from "./dice_tray";

export class EngineRing implements DeadlineController {
  readonly countdown = new DiceRingCountdown();
  // Replaced, never changed in place, so that a frame can walk it while a listener leaves.
  private _listeners: ReadonlyArray<() => void> = [];
  private _runListeners: ReadonlyArray<() => void> = [];
  private _ticker: AnimationHandle | null = null;

  value(): number {
    return this.countdown.value(scheduler.monotonic());
  }

  subscribe(listener: () => void): () => void {
    this._listeners = [...this._listeners, listener];
    this._run();
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
      if (this._listeners.length === 0) this._stop();
    };
  }

  run(): RingRun {
    return this.countdown.run();
  }

  onRunChanged(listener: () => void): () => void {
    this._runListeners = [...this._runListeners, listener];
    return () => {
      this._runListeners = this._runListeners.filter((l) => l !== listener);
    };
  }

  /** After the countdown was re-armed or stopped: redraw now and keep the frames going while it runs. */
  changed(): void {
    const runListeners = this._runListeners;
    for (let i = 0; i < runListeners.length; i++) runListeners[i]!();
    this._notify();
    this._run();
  }

  private _notify(): void {
    const listeners = this._listeners;
    for (let i = 0; i < listeners.length; i++) listeners[i]!();
  }

  private _run(): void {
    if (this._ticker?.active || this._listeners.length === 0) return;
    if (!this.countdown.running(scheduler.monotonic())) return;
    this._ticker = everyFrame((now) => {
      this._notify();
      if (!this.countdown.running(now)) this._stop();
    });
  }

  private _stop(): void {
    this._ticker?.cancel();
    this._ticker = null;
  }
}
