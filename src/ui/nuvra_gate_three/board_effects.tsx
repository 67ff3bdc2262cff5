// The short animations that tell the player what happened to the scores: a capture bursting on
// its square and flying the deduction to the captured player's badge, a bonus banner in the
// middle of the board with a chip flying to the scorer's badge, and the winner's crown on the
// winner's badge. Each fills the box it is given, lets every touch through, finds its targets on
// the page through their keys once layout has placed them, and then writes its frames straight to
// the page through refs: no React render per frame.

import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { LudoBoardPerspective } from "../../gameplay/ludo_board_perspective";
import type { GlobalKey } from "../../platform/global_key";
import { scheduler, type TimerHandle } from "../../platform/scheduler";
import { cssColor, withOpacity } from "../color";
import { type AnimationHandle, animate, everyFrame } from "../frame_loop";
import { olText } from "../ol_text";
import {
  BONUS_RUN_MS,
  bonusFrame,
  burstFrame,
  CAPTURE_BURST_SIZE,
  CAPTURE_RUN_MS,
  CROWN_COLUMN_WIDTH,
  CROWN_RUN_MS,
  captureFrame,
  captureSquareCentre,
  crownFrame,
  deductionText,
  type Point,
  winnerPillText,
} from "./effect_frames";
import { SparkleIcon } from "./effect_icons";

/**
 * How many frames an effect waits for its target badge before it falls back to the seat's dock
 * avatar (or, without one, plays in place). The classic modes and tournaments have no badges.
 */
export const TARGET_WAIT_FRAMES = 3;

export const CROWN_ASSET = "assets/games/crown.png";

/**
 * How often the crown looks again for a place to stand once its first frames found none: a slow
 * look, so a crown without a badge or an avatar measures nothing frame after frame.
 */
export const CROWN_RETRY_MS = 250;

const YELLOW = 0xfffacc15;
const TEAL = 0xff2dd4bf;
const DEEP_BLUE = 0xff0a1638;
const WHITE = 0xffffffff;
const GREEN = 0xff16a34a;
const RED = 0xffe53935;
const PINK = 0xffa0195b;
const BURST_RED = 0xffef4444;
const BURST_YELLOW = 0xfffacc15;

const fill: CSSProperties = {
  position: "absolute",
  left: 0,
  top: 0,
  right: 0,
  bottom: 0,
  pointerEvents: "none",
  overflow: "visible",
};

const atOrigin: CSSProperties = { position: "absolute", left: 0, top: 0, willChange: "transform, opacity" };

/** The element's box on the page, or null while it is not in the page or has no size. */
function laidOutRect(element: Element | null | undefined): DOMRect | null {
  if (!element?.isConnected) return null;
  const rect = element.getBoundingClientRect();
  return rect.width > 0 || rect.height > 0 ? rect : null;
}

function centreOf(rect: DOMRect): Point {
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

/** The dock avatar an effect falls back to, found by its test id in the effect's own document. */
function fallbackRect(own: HTMLElement, fallbackTestId: string | null | undefined): DOMRect | null {
  if (!fallbackTestId) return null;
  return laidOutRect(own.ownerDocument.querySelector(`[data-testid="${fallbackTestId}"]`));
}

/** The target's centre on the page: the badge, else after the wait the fallback, else none yet. */
type TargetLookup = { found: Point | null } | "retry";

function lookUpTarget(
  own: HTMLElement,
  targetKey: GlobalKey<HTMLElement>,
  fallbackTestId: string | null | undefined,
  frames: number,
): TargetLookup {
  const badge = laidOutRect(targetKey.currentState);
  if (badge) return { found: centreOf(badge) };
  if (frames < TARGET_WAIT_FRAMES) return "retry";
  const avatar = fallbackRect(own, fallbackTestId);
  return { found: avatar ? centreOf(avatar) : null };
}

/**
 * Measures once layout is done, retrying every frame until `measure` answers, then runs the
 * effect's one run; the run is never restarted. `onComplete` is read at the end of the run, so a
 * recomposition may hand a new one meanwhile.
 */
function useMeasuredRun<T>(options: {
  measure: (frames: number) => T | null;
  durationMs: number;
  onFrame: (anchors: T, v: number) => void;
  onComplete?: () => void;
}): T | null {
  const [anchors, setAnchors] = useState<T | null>(null);
  const latest = useRef(options);
  latest.current = options;
  const run = useRef<{ measured: T | null; completed: boolean; handle: AnimationHandle | null }>({
    measured: null,
    completed: false,
    handle: null,
  }).current;

  useLayoutEffect(() => {
    if (run.completed) return;
    const start = (measured: T) => {
      run.handle = animate({
        duration: latest.current.durationMs,
        onFrame: (_value, t) => latest.current.onFrame(measured, t),
        onDone: () => {
          run.handle = null;
          run.completed = true;
          latest.current.onComplete?.();
        },
      });
    };
    if (run.measured !== null) {
      // Development mode mounts twice: the run begins again where the measurement left it.
      start(run.measured);
    } else {
      let frames = 0;
      run.handle = everyFrame(() => {
        frames += 1;
        const measured = latest.current.measure(frames);
        if (measured === null) return;
        run.handle?.cancel();
        run.measured = measured;
        setAnchors(measured);
        start(measured);
      });
    }
    return () => {
      run.handle?.cancel();
      run.handle = null;
    };
  }, [run]);

  return anchors;
}

// ---- the burst ----

export interface CompactCaptureBurstHandle {
  paint(progress: number): void;
}

/**
 * Two rings and eight dots about the centre of a 50 x 50 box. It repaints only when the progress
 * changes, and then only the attributes of its nine shapes.
 */
function CompactCaptureBurstPainter({
  painterRef,
}: {
  painterRef: { current: CompactCaptureBurstHandle | null };
}): ReactNode {
  const rings = useRef<Array<SVGCircleElement | null>>([]);
  const dots = useRef<Array<SVGCircleElement | null>>([]);
  const last = useRef<number | null>(null);
  const c = CAPTURE_BURST_SIZE / 2;

  painterRef.current ??= {
    paint(progress) {
      if (last.current === progress) return;
      last.current = progress;
      const frame = burstFrame(progress);
      frame.rings.forEach((ring, i) => {
        const node = rings.current[i];
        if (!node) return;
        node.setAttribute("r", String(ring.radius));
        node.setAttribute("stroke-opacity", String(ring.opacity));
      });
      frame.dots.forEach((dot, i) => {
        const node = dots.current[i];
        if (!node) return;
        node.setAttribute("cx", String(c + dot.dx));
        node.setAttribute("cy", String(c + dot.dy));
        node.setAttribute("fill-opacity", String(dot.opacity));
      });
    },
  };

  const first = burstFrame(0);
  const colour = (name: "red" | "yellow") => cssColor(name === "red" ? BURST_RED : BURST_YELLOW);
  return (
    <svg
      data-testid="capture-burst"
      width={CAPTURE_BURST_SIZE}
      height={CAPTURE_BURST_SIZE}
      viewBox={`0 0 ${CAPTURE_BURST_SIZE} ${CAPTURE_BURST_SIZE}`}
      aria-hidden="true"
      style={{ display: "block", overflow: "visible" }}
    >
      {first.rings.map((ring, i) => (
        <circle
          // biome-ignore lint/suspicious/noArrayIndexKey: the two rings are fixed
          key={i}
          ref={(node) => {
            rings.current[i] = node;
          }}
          cx={c}
          cy={c}
          r={ring.radius}
          fill="none"
          stroke={colour(ring.color)}
          strokeWidth={ring.strokeWidth}
          strokeOpacity={ring.opacity}
        />
      ))}
      {first.dots.map((dot, i) => (
        <circle
          // biome-ignore lint/suspicious/noArrayIndexKey: the eight dots are fixed
          key={i}
          ref={(node) => {
            dots.current[i] = node;
          }}
          cx={c + dot.dx}
          cy={c + dot.dy}
          r={dot.radius}
          fill={colour(dot.color)}
          fillOpacity={dot.opacity}
        />
      ))}
    </svg>
  );
}

/** The burst under the name the rest of the match screen knows it by. */
export const _CompactCaptureBurstPainter = CompactCaptureBurstPainter;

// ---- the capture ----

export interface NuvraCaptureEffectProps {
  /** The deduction, below 0. */
  scoreDelta: number;
  /** The captured player is the local player. */
  isLocalPlayer: boolean;
  /** Ring index 0..51 of the captured square. */
  captureCell: number;
  boardKey: GlobalKey<HTMLElement>;
  /** The captured player's score badge. */
  targetKey: GlobalKey<HTMLElement>;
  /** The captured seat's dock avatar, flown to when the seat has no badge. */
  fallbackTestId?: string | null;
  perspective: LudoBoardPerspective;
  onComplete: () => void;
}

interface CaptureAnchors {
  p: Point;
  q: Point | null;
}

export function NuvraCaptureEffect(props: NuvraCaptureEffectProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const burstBox = useRef<HTMLDivElement>(null);
  const token = useRef<HTMLDivElement>(null);
  const painter = useRef<CompactCaptureBurstHandle | null>(null);
  // Where the run stands, so a render between two frames draws the same frame.
  const progress = useRef(0);
  const latest = useRef(props);
  latest.current = props;

  const anchors = useMeasuredRun<CaptureAnchors>({
    durationMs: CAPTURE_RUN_MS,
    measure: (frames) => {
      const own = box.current;
      const ownRect = laidOutRect(own);
      const board = laidOutRect(latest.current.boardKey.currentState);
      if (!own || !ownRect || !board) return null;
      const { captureCell, perspective, targetKey, fallbackTestId } = latest.current;
      const target = lookUpTarget(own, targetKey, fallbackTestId, frames);
      if (target === "retry") return null;
      const square = captureSquareCentre(captureCell, perspective, board.width, board.height);
      return {
        p: { x: board.left + square.x - ownRect.left, y: board.top + square.y - ownRect.top },
        q: target.found && { x: target.found.x - ownRect.left, y: target.found.y - ownRect.top },
      };
    },
    onFrame: ({ p, q }, v) => {
      progress.current = v;
      const frame = captureFrame(v, p, q, latest.current.isLocalPlayer);
      painter.current?.paint(frame.burst.progress);
      if (burstBox.current) {
        burstBox.current.style.opacity = String(frame.burst.opacity);
        burstBox.current.style.transform = `translate(${frame.burst.left}px, ${frame.burst.top}px)`;
      }
      if (token.current) {
        token.current.style.opacity = String(frame.token.opacity);
        token.current.style.transform = `translate(${frame.token.left}px, ${frame.token.top}px) scale(${frame.token.scale})`;
      }
    },
    onComplete: () => latest.current.onComplete(),
  });

  const first = anchors && captureFrame(progress.current, anchors.p, anchors.q, props.isLocalPlayer);
  return (
    <div ref={box} data-testid="capture-effect" aria-hidden="true" style={fill}>
      {first ? (
        <>
          <div
            ref={burstBox}
            style={{
              ...atOrigin,
              width: CAPTURE_BURST_SIZE,
              height: CAPTURE_BURST_SIZE,
              opacity: first.burst.opacity,
              transform: `translate(${first.burst.left}px, ${first.burst.top}px)`,
            }}
          >
            <CompactCaptureBurstPainter painterRef={painter} />
          </div>
          <div
            ref={token}
            data-testid="capture-effect-token"
            style={{
              ...atOrigin,
              minWidth: 42,
              height: 24,
              boxSizing: "border-box",
              padding: "0 8px",
              borderRadius: 8,
              border: `1.5px solid ${cssColor(WHITE)}`,
              background: cssColor(RED),
              boxShadow: `0 3px 8px ${cssColor(withOpacity(0xff000000, 0.35))}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              transformOrigin: "center",
              opacity: first.token.opacity,
              transform: `translate(${first.token.left}px, ${first.token.top}px) scale(${first.token.scale})`,
              ...olText(13, { color: WHITE, weight: 800, height: 1 }),
            }}
          >
            {deductionText(props.scoreDelta)}
          </div>
        </>
      ) : null}
    </div>
  );
}

// ---- the bonus ----

export interface NuvraBonusEffectProps {
  /** The bonus, above 0. */
  scoreDelta: number;
  /** The scorer is the local player. */
  isLocalPlayer: boolean;
  /** The scorer's badge. */
  targetKey: GlobalKey<HTMLElement>;
  /** The scorer's dock avatar, flown to when the seat has no badge. */
  fallbackTestId?: string | null;
  onComplete: () => void;
}

export function NuvraBonusEffect(props: NuvraBonusEffectProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const banner = useRef<HTMLDivElement>(null);
  const chip = useRef<HTMLDivElement>(null);
  const sparkles = useRef<Array<HTMLDivElement | null>>([]);
  const progress = useRef(0);
  const latest = useRef(props);
  latest.current = props;

  const anchors = useMeasuredRun<{ t: Point | null }>({
    durationMs: BONUS_RUN_MS,
    measure: (frames) => {
      const own = box.current;
      const ownRect = laidOutRect(own);
      if (!own || !ownRect) return null;
      const target = lookUpTarget(own, latest.current.targetKey, latest.current.fallbackTestId, frames);
      if (target === "retry") return null;
      const centre = centreOf(ownRect);
      return { t: target.found && { x: target.found.x - centre.x, y: target.found.y - centre.y } };
    },
    onFrame: ({ t }, v) => {
      progress.current = v;
      write(bonusFrame(v, t, latest.current.isLocalPlayer));
    },
    onComplete: () => latest.current.onComplete(),
  });

  function write(frame: ReturnType<typeof bonusFrame>) {
    frame.sparkles.forEach((s, i) => {
      const node = sparkles.current[i];
      if (!node) return;
      node.style.opacity = String(s.opacity);
      node.style.transform = `translate(-50%, -50%) translate(${s.dx}px, ${s.dy}px) rotate(${s.rotation}rad)`;
    });
    if (banner.current) {
      banner.current.style.opacity = String(frame.bannerOpacity);
      banner.current.style.transform = `translate(-50%, -50%) scale(${frame.bannerScale})`;
    }
    if (chip.current && frame.chip) {
      chip.current.style.transform = `translate(-50%, -50%) translate(${frame.chip.dx}px, ${frame.chip.dy}px) scale(${frame.chip.scale})`;
    }
  }

  const first = anchors && bonusFrame(progress.current, anchors.t, props.isLocalPlayer);
  const centred: CSSProperties = {
    position: "absolute",
    left: "50%",
    top: "50%",
    willChange: "transform, opacity",
  };
  return (
    <div ref={box} data-testid="bonus-effect" aria-hidden="true" style={fill}>
      {first ? (
        <>
          {first.sparkles.map((s, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the ten sparkles are fixed
              key={i}
              ref={(node) => {
                sparkles.current[i] = node;
              }}
              style={{
                ...centred,
                opacity: s.opacity,
                transform: `translate(-50%, -50%) translate(${s.dx}px, ${s.dy}px) rotate(${s.rotation}rad)`,
              }}
            >
              {s.kind === "sparkle" ? (
                <SparkleIcon size={18} color={cssColor(YELLOW)} />
              ) : (
                <div style={{ width: 9, height: 9, borderRadius: "50%", background: cssColor(TEAL) }} />
              )}
            </div>
          ))}
          <div
            ref={banner}
            data-testid="bonus-effect-banner"
            style={{
              ...centred,
              opacity: first.bannerOpacity,
              transform: `translate(-50%, -50%) scale(${first.bannerScale})`,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 6,
              padding: "12px 22px 10px",
              borderRadius: 20,
              background: cssColor(DEEP_BLUE),
              border: `2px solid ${cssColor(YELLOW)}`,
              boxShadow: `0 0 22px ${cssColor(withOpacity(YELLOW, 0.55))}`,
              whiteSpace: "nowrap",
            }}
          >
            <span style={olText(44, { color: YELLOW, weight: 900, height: 1 })}>+{props.scoreDelta}</span>
            <span
              style={{
                ...olText(11, { color: DEEP_BLUE, weight: 800, height: 1, spacing: 1 }),
                background: cssColor(WHITE),
                borderRadius: 999,
                padding: "4px 10px",
              }}
            >
              EXTRA SCORE
            </span>
          </div>
          {first.chip ? (
            <div
              ref={chip}
              data-testid="bonus-effect-chip"
              style={{
                ...centred,
                transform: `translate(-50%, -50%) translate(${first.chip.dx}px, ${first.chip.dy}px) scale(${first.chip.scale})`,
                padding: "4px 9px",
                borderRadius: 8,
                border: `1.5px solid ${cssColor(WHITE)}`,
                background: cssColor(GREEN),
                ...olText(13, { color: WHITE, weight: 800, height: 1 }),
              }}
            >
              +{props.scoreDelta}
            </div>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

// ---- the winner crown ----

export interface NuvraWinnerCrownOverlayProps {
  winnerName: string;
  /** The winner's badge. */
  anchorKey: GlobalKey<HTMLElement>;
  /** The winner's dock avatar, used when the winner has no badge. */
  fallbackTestId?: string | null;
}

/** The crown with the winner's name, set on the winner's badge; it stays until removed. */
export function NuvraWinnerCrownOverlay({
  winnerName,
  anchorKey,
  fallbackTestId = null,
}: NuvraWinnerCrownOverlayProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const [anchor, setAnchor] = useState<Point | null>(null);
  const progress = useRef(0);
  const latest = useRef({ anchorKey, fallbackTestId });
  latest.current = { anchorKey, fallbackTestId };

  // The entrance runs from creation; the anchor is looked for after layout, every frame until found.
  useLayoutEffect(() => {
    const entrance = animate({
      duration: CROWN_RUN_MS,
      onFrame: (_value, t) => {
        progress.current = t;
        const node = column.current;
        if (node) node.style.transform = `scale(${crownFrame(t, { x: 0, y: 0 }).scale})`;
      },
    });
    let frames = 0;
    let retry: TimerHandle | null = null;
    // True once the crown has found where to stand.
    const look = (): boolean => {
      const own = box.current;
      const ownRect = laidOutRect(own);
      if (!own || !ownRect) return false;
      const target = lookUpTarget(own, latest.current.anchorKey, latest.current.fallbackTestId, frames);
      if (target === "retry" || target.found === null) return false;
      setAnchor({ x: target.found.x - ownRect.left, y: target.found.y - ownRect.top });
      return true;
    };
    const slowly = () => {
      retry = scheduler.setTimeout(() => {
        retry = null;
        if (!look()) slowly();
      }, CROWN_RETRY_MS);
    };
    // The first frames look each frame (the badge is laid out with the board); then slowly.
    const looking = everyFrame(() => {
      frames += 1;
      if (look()) {
        looking.cancel();
      } else if (frames >= TARGET_WAIT_FRAMES) {
        looking.cancel();
        slowly();
      }
    });
    return () => {
      entrance.cancel();
      looking.cancel();
      retry?.cancel();
    };
  }, []);

  const frame = anchor && crownFrame(progress.current, anchor);
  return (
    <div ref={box} data-testid="winner-crown-overlay" style={fill}>
      {frame ? (
        <div
          ref={column}
          data-testid="winner-crown"
          style={{
            position: "absolute",
            left: frame.left,
            top: frame.top,
            width: CROWN_COLUMN_WIDTH,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            transformOrigin: "center",
            transform: `scale(${frame.scale})`,
          }}
        >
          <img
            src={CROWN_ASSET}
            alt=""
            draggable={false}
            style={{ width: 48, height: 37, objectFit: "contain", display: "block" }}
          />
          <div
            data-testid="winner-crown-pill"
            style={{
              marginTop: -5,
              maxWidth: CROWN_COLUMN_WIDTH,
              boxSizing: "border-box",
              padding: "3px 7px",
              borderRadius: 999,
              background: cssColor(PINK),
              border: `1px solid ${cssColor(YELLOW)}`,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              ...olText(9, { color: WHITE, weight: 800, height: 1.1 }),
            }}
          >
            {winnerPillText(winnerName)}
          </div>
        </div>
      ) : null}
    </div>
  );
}
