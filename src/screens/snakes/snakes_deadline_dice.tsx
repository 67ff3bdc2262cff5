import { useRef } from "react";
import { scheduler } from "../../platform/scheduler";
import { type AnimationHandle, everyFrame } from "../../ui/frame_loop";
import { type DeadlineController, NuvraDiceEngine } from "../../widgets/authoritative_dice";
import { warmDiceCubes } from "../../widgets/dice_cube";
import { type RingRun, ringRunValue } from "../../widgets/dice_motion";

// The dice of the Snakes lane whose turn it is. Its ring starts at the share of the turn left
// when the dice is made and runs down to 0 at the pace of a 10 s turn; once it has run out a tap
// no longer rolls (the server's turn time-out decides). A new turn or a moved deadline makes a new
// dice (the caller's key), so rebuilds within a turn leave the running ring alone.

/** The whole circle stands for a turn of this length. */
export const SNAKES_TURN_MS = 10_000;
const RING_COLOR = 0xff79e5ae;
const DICE_SIZE = 70;

/** Gets the lanes' dice ready to draw before the first one shows. */
export function warmSnakesDice(): void {
  warmDiceCubes(DICE_SIZE);
}

/** A ring that runs linearly from its start value down to 0 in round(value × 10 s). */
export class SnakesDeadlineRing implements DeadlineController {
  readonly startValue: number;
  readonly durationMs: number;
  private readonly _countdown: RingRun;
  private readonly _listeners = new Set<() => void>();
  private _ticker: AnimationHandle | null = null;

  constructor(turnProgress: number) {
    const start = Number.isFinite(turnProgress) ? Math.min(Math.max(turnProgress, 0), 1) : 0;
    this.startValue = start;
    this.durationMs = Math.round(start * SNAKES_TURN_MS);
    // A ring without time left stands at 0.
    this._countdown = {
      from: this.durationMs > 0 ? start : 0,
      startedAt: scheduler.monotonic(),
      runMs: this.durationMs,
    };
  }

  value(): number {
    return ringRunValue(this._countdown, scheduler.monotonic());
  }

  run(): RingRun {
    return this._countdown;
  }

  /** A ring runs once: a new turn makes a new one. */
  onRunChanged(): () => void {
    return () => {};
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    this._run();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._stop();
    };
  }

  private _run(): void {
    if (this._ticker !== null || this.value() <= 0) return;
    this._ticker = everyFrame(() => {
      const running = this.value() > 0;
      for (const listener of [...this._listeners]) listener();
      if (!running) this._stop();
    });
  }

  private _stop(): void {
    this._ticker?.cancel();
    this._ticker = null;
  }
}

export interface SnakesDeadlineDiceProps {
  /** Share of the turn left when the dice is made, 0 to 1. */
  readonly turnProgress: number;
  /** Face to show; 0 or less: none yet. */
  readonly face: number;
  readonly rolling: boolean;
  /** A tap rolls. */
  readonly enabled: boolean;
  readonly onTap: () => void;
}

export function SnakesDeadlineDice({ turnProgress, face, rolling, enabled, onTap }: SnakesDeadlineDiceProps) {
  // Made once per dice: a later progress of the same turn does not restart the ring.
  const ring = useRef<SnakesDeadlineRing | null>(null);
  // Its frames stop when the dice engine, its only listener, goes.
  ring.current ??= new SnakesDeadlineRing(turnProgress);
  const shownFace = face > 0 ? face : 1;
  return (
    <NuvraDiceEngine
      face={shownFace}
      rolling={rolling}
      enabled={enabled}
      onTap={onTap}
      size={DICE_SIZE}
      ringColor={RING_COLOR}
      turnProgress={ring.current.startValue}
      deadlineController={ring.current}
      ringKey={null}
      turnDuration={SNAKES_TURN_MS}
      pointerSide="none"
      neutralFace={face <= 0 && !rolling}
    />
  );
}
