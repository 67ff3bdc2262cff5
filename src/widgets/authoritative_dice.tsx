// The dice of a seat: a rounded cube on a round tray with a pointer toward the player's dock and a
// countdown ring. The server decides every face; this view only presents it. It tumbles while its
// owner says a roll is in flight, lands on the face it is given when the roll ends, and runs its
// ring down by itself between the owner's updates.
//
// The tumble's rules are plain functions over plain data (dice_tumble.ts); this view applies them:
// it runs the timers and animations they ask for and paints the pose they give. Only the cube's
// canvas repaints on a tumble frame and only the ring's canvas on a countdown frame; neither goes
// through a React render. The tray repaints only when its own inputs change.

import { useLayoutEffect, useRef, useState } from "react";
import { haptics } from "../platform/haptics";
import { scheduler, type TimerHandle } from "../platform/scheduler";
import { useMountedRef } from "../platform/use_mounted";
import { easeOutCubic } from "../ui/curves";
import { type AnimationHandle, animate, everyFrame } from "../ui/frame_loop";
import { DiceCube, type DiceCubeHandle } from "./dice_cube";
import { EngineRing } from "./dice_engine_ring";
import { clampDiceFace, LANDING_DURATION_MS, type MutablePose, ringKeyChanged } from "./dice_motion";
import { type DeadlineController, DiceTray, type NuvraDicePointerSide, trayGeometry } from "./dice_tray";
import {
  beginTumble,
  createTumble,
  framePose,
  isMoving,
  landed,
  landingFrame,
  landingStarted,
  rollEnded,
  rollStarted,
  stopTumble,
  type TumbleState,
  tumbleFrame,
} from "./dice_tumble";

export {
  CrownPainter as _CrownPainter,
  NuvraCrownPanel,
  StaticDiceTilePainter as _StaticDiceTilePainter,
} from "./dice_crown_panel";
export { DiceCube as _DiceCube, type DiceCubeHandle, NuvraStaticDiceFace } from "./dice_cube";
export {
  type DeadlineController,
  DiceTimerRingPainter as _DiceTimerRingPainter,
  DiceTray as _DiceTray,
  DiceTrayPainter as _DiceTrayPainter,
  type NuvraDicePointerSide,
  type RingArc,
  ringArc,
  ringColorAt,
  trayGeometry,
} from "./dice_tray";

export interface NuvraDiceEngineProps {
  /** The face to show; clamped to 1..6 wherever it is used. */
  face: number;
  /** A roll is in flight, as the owner sees it. */
  rolling: boolean;
  /** A tap may roll now. */
  enabled: boolean;
  /** The roll action. */
  onTap: () => void;
  /** Base size in CSS pixels. */
  size: number;
  /** Colour of the ring while more than 30 % of the turn is left (0xAARRGGBB). */
  ringColor: number;
  /** Fraction of the turn left, clamped to 0..1. */
  turnProgress: number;
  /** An outside countdown of the turn; replaces the engine's own ring and gates taps. */
  deadlineController?: DeadlineController | null;
  /** Identity of the current countdown; a change re-arms the ring. */
  ringKey?: string | null;
  /** Length of a whole turn in milliseconds. */
  turnDuration: number;
  pointerSide: NuvraDicePointerSide;
  /** Show a blank dice while at rest. */
  neutralFace?: boolean;
}

/** The label the dice is announced with. */
export function diceLabel(rolling: boolean, neutralFace: boolean, face: number): string {
  if (rolling) return "Dice rolling";
  if (neutralFace) return "Dice ready";
  return `Dice ${clampDiceFace(face)}`;
}

/** The timers and animations a tumble is running. */
interface Motion {
  ticker: AnimationHandle | null;
  landing: AnimationHandle | null;
  wait: TimerHandle | null;
}

/** The engine's own ring: armed at creation, then kept in step with its inputs on every change. */
function useEngineRing(
  turnProgress: number,
  ringKey: string | null,
  turnDuration: number,
  deadlineController: DeadlineController | null,
): EngineRing {
  const ownRing = useRef<EngineRing | null>(null);
  if (ownRing.current === null) {
    ownRing.current = new EngineRing();
    ownRing.current.countdown.arm(turnProgress, turnDuration, scheduler.monotonic());
  }
  const ringInputs = useRef({ turnProgress, ringKey, turnDuration, deadlineController });
  useLayoutEffect(() => {
    const previous = ringInputs.current;
    ringInputs.current = { turnProgress, ringKey, turnDuration, deadlineController };
    const ring = ownRing.current!;
    if (deadlineController) return;
    const now = scheduler.monotonic();
    if (previous.deadlineController) {
      ring.countdown.arm(turnProgress, turnDuration, now);
    } else if (
      previous.turnProgress === turnProgress &&
      previous.ringKey === ringKey &&
      previous.turnDuration === turnDuration
    ) {
      return;
    } else {
      ring.countdown.sync(
        {
          turnProgress,
          turnDurationMs: turnDuration,
          ringKey,
          keyChanged: ringKeyChanged(previous.ringKey, ringKey),
          previousProgress: previous.turnProgress,
        },
        now,
      );
    }
    ring.changed();
  }, [turnProgress, ringKey, turnDuration, deadlineController]);
  return ownRing.current;
}

/** Whether an outside countdown, when given, still leaves time for a tap. */
function useDeadlineOpen(deadlineController: DeadlineController | null): boolean {
  const [open, setOpen] = useState(() => !deadlineController || deadlineController.value() > 0);
  useLayoutEffect(() => {
    if (!deadlineController) {
      setOpen(true);
      return;
    }
    const update = () => setOpen(deadlineController.value() > 0);
    update();
    return deadlineController.subscribe(update);
  }, [deadlineController]);
  return open;
}

/** The tappable dice of the seat to move. Every input is a field; the owner rebuilds it on every change. */
export function NuvraDiceEngine(props: NuvraDiceEngineProps) {
  const {
    face,
    rolling,
    enabled,
    onTap,
    size,
    ringColor,
    turnProgress,
    deadlineController = null,
    ringKey = null,
    turnDuration,
    pointerSide,
    neutralFace = false,
  } = props;
  const mounted = useMountedRef();
  // Re-renders the view when the landing starts and ends (the cube's props follow the motion).
  const [, setSettling] = useState(false);
  const tumble = useRef<TumbleState | null>(null);
  tumble.current ??= createTumble(false, scheduler.monotonic());
  const motion = useRef<Motion>({ ticker: null, landing: null, wait: null });
  // One pose per engine, rewritten by every frame.
  const pose = useRef<MutablePose>({ rotationX: 0, rotationY: 0, rotationZ: 0, pips: true });
  const cube = useRef<DiceCubeHandle>(null);
  const latest = useRef({ face, rolling, neutralFace });
  latest.current.face = face;
  latest.current.rolling = rolling;
  latest.current.neutralFace = neutralFace;

  const ring = useEngineRing(turnProgress, ringKey, turnDuration, deadlineController);
  const deadlineOpen = useDeadlineOpen(deadlineController);

  const paintFrame = () => {
    const shown = latest.current;
    const p = framePose(pose.current, tumble.current!, shown.face, shown.rolling, shown.neutralFace);
    cube.current?.paintPose(p.rotationX, p.rotationY, p.rotationZ, p.pips);
  };

  const stopMotion = () => {
    const running = motion.current;
    running.ticker?.cancel();
    running.landing?.cancel();
    running.wait?.cancel();
    running.ticker = null;
    running.landing = null;
    running.wait = null;
  };

  const runTumble = () => {
    const state = tumble.current!;
    motion.current.ticker = everyFrame((now) => {
      tumbleFrame(state, now);
      paintFrame();
    });
  };

  const settle = (roll: number, waitMs: number) => {
    const state = tumble.current!;
    const running = motion.current;
    const land = () => {
      running.wait = null;
      if (!mounted.current || !landingStarted(state, roll, latest.current.rolling)) return;
      running.ticker?.cancel();
      running.ticker = null;
      setSettling(true);
      running.landing = animate({
        duration: LANDING_DURATION_MS,
        curve: easeOutCubic,
        onFrame: (eased) => {
          landingFrame(state, eased);
          paintFrame();
        },
        onDone: () => {
          running.landing = null;
          if (!landed(state, roll, latest.current.rolling) || !mounted.current) return;
          paintFrame();
          setSettling(false);
          void haptics().selectionClick();
        },
      });
    };
    if (waitMs > 0) running.wait = scheduler.setTimeout(land, waitMs);
    else land();
  };

  // Roll starts and ends. `null` marks a fresh mount (also after development remounting).
  const seenRolling = useRef<boolean | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on roll changes only
  useLayoutEffect(() => {
    const previous = seenRolling.current;
    seenRolling.current = rolling;
    const state = tumble.current!;
    const now = scheduler.monotonic();
    if (previous === null) {
      if (rolling) {
        beginTumble(state, now);
        stopMotion();
        runTumble();
      }
      return;
    }
    if (previous === rolling) return;
    if (rolling) {
      rollStarted(state, now);
      setSettling(false);
      stopMotion();
      runTumble();
    } else {
      const { roll, waitMs } = rollEnded(state, now);
      settle(roll, waitMs);
    }
  }, [rolling]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: teardown on unmount only
  useLayoutEffect(
    () => () => {
      stopMotion();
      stopTumble(tumble.current!);
      seenRolling.current = null;
    },
    [],
  );

  const moving = isMoving(tumble.current, rolling);
  const shownPose = framePose(
    { rotationX: 0, rotationY: 0, rotationZ: 0, pips: true },
    tumble.current,
    face,
    rolling,
    neutralFace,
  );
  const acceptsTap = enabled && !rolling && deadlineOpen;
  const handleTap = () => {
    if (!enabled || latest.current.rolling) return;
    if (deadlineController && !(deadlineController.value() > 0)) return;
    void haptics().lightImpact();
    onTap();
  };

  const square = 1.42 * size;
  const cubeSide = 1.08 * size;
  const tray = trayGeometry(size, pointerSide);
  return (
    <button
      type="button"
      data-testid="dice-engine"
      aria-label={diceLabel(rolling, neutralFace, face)}
      aria-disabled={!(enabled && deadlineOpen)}
      onClick={acceptsTap ? handleTap : undefined}
      style={{
        position: "relative",
        width: square,
        height: square,
        padding: 0,
        margin: 0,
        border: 0,
        background: "transparent",
        overflow: "visible",
        cursor: acceptsTap ? "pointer" : "default",
        flex: "none",
        touchAction: "manipulation",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <div style={{ position: "absolute", left: (square - tray.width) / 2, top: (square - tray.height) / 2 }}>
        <DiceTray
          size={size}
          color={ringColor}
          ring={deadlineController ?? ring}
          pointerSide={pointerSide}
          muted={false}
        />
      </div>
      <DiceCube
        face={face}
        size={size}
        animating={moving}
        rotationX={shownPose.rotationX}
        rotationY={shownPose.rotationY}
        rotationZ={shownPose.rotationZ}
        neutral={!shownPose.pips}
        handle={cube}
        style={{ position: "absolute", left: (square - cubeSide) / 2, top: (square - cubeSide) / 2 }}
      />
    </button>
  );
}
