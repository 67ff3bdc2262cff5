/*
 * Plays one timed run across both stages and paints its frames by writing to the elements
 * directly, without a React render per frame. NuvraBootstrapOverlay keeps the run in a mutable
 * record and starts the animation on mount; each frame is passed to whatever draw function the
 * record holds. PrizePoolTransfer puts its own there while it is mounted, so during the objective
 * stage the time passes with nothing to draw. Its draw turns progress and box size into positions
 * through prizeTransferFrame and applies them to the capsule, coins and ring.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import { wholeRupeesText } from "../../common/money_text";
import { scheduler } from "../../platform/scheduler";
import { cssColor, withOpacity } from "../color";
import { type AnimationHandle, animate } from "../frame_loop";
import { TrophyIcon } from "../money_icons";
import { olText } from "../ol_text";
import {
  PRIZE_CAPSULE_TOP,
  PRIZE_CAPSULE_WIDTH,
  PRIZE_COIN_COUNT,
  PRIZE_COIN_SIZE,
  PRIZE_RING_SIZE,
  prizeTransferFrame,
} from "./effect_frames";
import { FlagIcon, RupeeCoinIcon } from "./match_end_icons";

// The match-start presentation of a match that is not played online: first the objective card,
// then the two entry fees flying as coins into the prize pool. The screen picks the stage and
// removes the overlay; one 3200 ms run starts when the overlay is first shown and goes on through
// the stage change, so the coins the player sees in the second stage are already on their way.

export const NuvraBootstrapStage = { objective: "objective", prizeCreation: "prizeCreation" } as const;
/**
 * The type shares its name with the object above and is the union of its values, so a stage can be
 * written as NuvraBootstrapStage.objective and also used as a type.
 */
export type NuvraBootstrapStage = (typeof NuvraBootstrapStage)[keyof typeof NuvraBootstrapStage];

export interface NuvraBootstrapOverlayProps {
  /**
   * Changing it swaps the content and the veil but does not restart the run.
   */
  stage: NuvraBootstrapStage;
  /** Rupees. */
  yourEntry: number;
  /**
   * The entries are only shown in the chips; the prize is not computed from them and is given on
   * its own below.
   */
  rivalEntry: number;
  prizePool: number;
}

/** The one run of the presentation, linear from 0 to 1. */
export const BOOTSTRAP_RUN_MS = 3200;

/**
 * Colours are written with the alpha byte first: 0xff, then 0a 16 38, which is rgb(10, 22, 56).
 */
const DEEP_BLUE = 0xff0a1638;
const CAPSULE_BLUE = 0xff123a8f;
const YELLOW = 0xfffacc15;
const WHITE = 0xffffffff;
const INK = 0xff151821;
const VIOLET = 0xff5415a5;

/** The run as the overlay's state holds it: when it started, and who draws its frames. */
interface BootstrapRun {
  /**
   * A reading of scheduler.monotonic in milliseconds, so it can only be compared with that same
   * clock.
   */
  start: number;
  /**
   * Null before the run starts and again after the overlay is removed.
   */
  handle: AnimationHandle | null;
  /**
   * Null while no transfer is mounted; frames are then dropped, but the run keeps its time.
   */
  draw: ((p: number) => void) | null;
}

export function NuvraBootstrapOverlay({
  stage,
  yourEntry,
  rivalEntry,
  prizePool,
}: NuvraBootstrapOverlayProps): ReactNode {
  // The same object serves every render. Writing to it causes no render, and as its identity stays
  // the same, the effects that depend on it do not run again at the stage change.
  const _controller = useRef<BootstrapRun>({ start: 0, handle: null, draw: null }).current;

  useLayoutEffect(() => {
    _controller.start = scheduler.monotonic();
    _controller.handle = animate({
      duration: BOOTSTRAP_RUN_MS,
      // draw is looked up at each frame and not captured at the start, because the transfer
      // usually mounts when the animation is already running.
      onFrame: (_value, t) => _controller.draw?.(t),
    });
    // Without the cancel the frame loop would go on running an animation for an overlay that is
    // gone.
    return () => {
      _controller.handle?.cancel();
      _controller.handle = null;
    };
  }, [_controller]);

  // One flag decides both the content and the veil: 0.4 lets the board show through behind the
  // coins, 0.7 sets off the card.
  const prize = stage === NuvraBootstrapStage.prizeCreation;
  return (
    <div
      data-testid="nuvra-bootstrap-overlay"
      data-stage={stage}
      style={{
        position: "absolute",
        inset: 0,
        // The veil takes every touch: nothing under the presentation can be tapped.
        pointerEvents: "auto",
        background: cssColor(withOpacity(DEEP_BLUE, prize ? 0.4 : 0.7)),
        overflow: "hidden",
      }}
    >
      {prize ? (
        <PrizePoolTransfer
          run={_controller}
          yourEntry={yourEntry}
          rivalEntry={rivalEntry}
          prizePool={prizePool}
        />
      ) : (
        <ObjectiveCard />
      )}
    </div>
  );
}

/**
 * Static, with no part in the run. The card is 300 px wide until the screen is narrower than 348;
 * on 320 it shrinks to 320 - 48 = 272, keeping 24 px free at each side.
 */
function ObjectiveCard(): ReactNode {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        data-testid="bootstrap-objective-card"
        style={{
          width: "min(300px, calc(100% - 48px))",
          boxSizing: "border-box",
          padding: "22px 20px",
          borderRadius: 22,
          background: cssColor(WHITE),
          border: `3px solid ${cssColor(YELLOW)}`,
          boxShadow: `0 10px 30px ${cssColor(withOpacity(0xff000000, 0.35))}`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          gap: 10,
        }}
      >
        <FlagIcon size={38} color={cssColor(VIOLET)} />
        <p style={{ ...olText(24, { color: VIOLET, weight: 900, spacing: 0.8 }), margin: 0 }}>
          SCORE THE MOST
        </p>
        <p style={{ ...olText(13, { color: withOpacity(INK, 0.75) }), margin: 0 }}>
          Move pawns, capture rivals and reach home before the final move.
        </p>
      </div>
    </div>
  );
}

/** Where the run stands now, 0..1. */
function progressNow(run: BootstrapRun): number {
  // The clamp keeps the result usable for a late call: 1450 ms after the start gives 0.453, and
  // anything past 3200 ms stays at 1.
  return Math.min(1, Math.max(0, (scheduler.monotonic() - run.start) / BOOTSTRAP_RUN_MS));
}

interface PrizePoolTransferProps {
  /**
   * Belongs to the overlay; the transfer reads its start and sets its draw, but never starts or
   * cancels it.
   */
  run: BootstrapRun;
  yourEntry: number;
  rivalEntry: number;
  prizePool: number;
}

/**
 * The coins, the ring and the counting capsule. Rendered once; every frame of the run then
 * moves the same elements from `prizeTransferFrame`, touching only the styles that change.
 */
function PrizePoolTransfer({ run, yourEntry, rivalEntry, prizePool }: PrizePoolTransferProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const capsuleRef = useRef<HTMLDivElement>(null);
  const amountRef = useRef<HTMLSpanElement>(null);
  const ringRef = useRef<HTMLDivElement>(null);
  // Filled by the coins' ref callbacks, with the index matching the coin's place in the computed
  // frame.
  const coinRefs = useRef<Array<HTMLDivElement | null>>([]);
  // draw is created once for a run and would keep the prize of its first render; reading through
  // this ref lets the next frame use a newer one.
  const prizeRef = useRef(prizePool);
  prizeRef.current = prizePool;

  // A layout effect, so the elements are placed before the browser paints: the markup gives the
  // capsule no left position and the amount no text.
  useLayoutEffect(() => {
    // The last text written. It starts as null, so the first draw writes even an amount of ₹0.
    let shownAmount: string | null = null;
    const draw = (p: number) => {
      const box = boxRef.current;
      if (box === null) return;
      // The box is measured at every frame, so a screen that changes size during the run gets
      // correct positions from the next frame on.
      const frame = prizeTransferFrame(p, box.clientWidth, box.clientHeight);
      const capsule = capsuleRef.current;
      if (capsule !== null) {
        capsule.style.left = `${frame.capsuleLeft}px`;
        capsule.style.transform = `scale(${frame.capsuleScale})`;
      }
      // The product is rounded only for display: a prize of 42.5 at reveal 0.5 is 21.25, and at
      // reveal 1 it ends as ₹43.
      const amount = wholeRupeesText(prizeRef.current * frame.reveal);
      // Many frames round to the same rupee, and skipping those saves a text change. The amount is
      // remembered only once it has really been written.
      if (amount !== shownAmount && amountRef.current !== null) {
        amountRef.current.textContent = amount;
        shownAmount = amount;
      }
      frame.coins.forEach((coin, i) => {
        const el = coinRefs.current[i];
        if (!el) return;
        el.style.opacity = String(coin.opacity);
        // The frame gives centres while translate moves the top left corner, hence the half coin:
        // a centre of 180 with a 28 px coin gives 166. The rotation comes last and turns the coin
        // about its own middle, so it does not shift the path.
        el.style.transform = `translate(${coin.x - PRIZE_COIN_SIZE / 2}px, ${coin.y - PRIZE_COIN_SIZE / 2}px) rotate(${coin.rotation}rad)`;
      });
      const ring = ringRef.current;
      if (ring !== null) {
        // The pulse exists for only part of the run; outside it the frame has no ring and the
        // element is hidden.
        if (frame.ring === null) {
          ring.style.display = "none";
        } else {
          // fade dims the whole element, while strokeOpacity colours only the border. glow drives
          // the shadow's size and strength together: 0.5 gives a blur of 9 px, a spread of 3 px
          // and half opacity.
          const { x, y, strokeOpacity, glow, fade } = frame.ring;
          ring.style.display = "block";
          ring.style.opacity = String(fade);
          ring.style.transform = `translate(${x - PRIZE_RING_SIZE / 2}px, ${y - PRIZE_RING_SIZE / 2}px)`;
          ring.style.borderColor = cssColor(withOpacity(YELLOW, strokeOpacity));
          ring.style.boxShadow = `0 0 ${18 * glow}px ${6 * glow}px ${cssColor(withOpacity(YELLOW, glow))}`;
        }
      }
    };
    // The first picture is the run's present moment, not its start.
    draw(progressNow(run));
    // From here on the overlay's animation calls this draw at each of its frames.
    run.draw = draw;
    return () => {
      // Clears the slot only if it still holds this draw, so a late cleanup cannot remove one
      // registered after it.
      if (run.draw === draw) run.draw = null;
    };
  }, [run]);

  // The markup holds only starting values. React rewrites a style only when its value differs
  // between two renders, and the amount has no children here, so a render with new props leaves
  // what draw has written in place.
  return (
    <div ref={boxRef} data-testid="prize-pool-transfer" style={{ position: "absolute", inset: 0 }}>
      <div
        ref={capsuleRef}
        data-testid="bootstrap-prize-capsule"
        style={{
          position: "absolute",
          top: PRIZE_CAPSULE_TOP,
          width: PRIZE_CAPSULE_WIDTH,
          height: 46,
          boxSizing: "border-box",
          padding: "0 12px",
          borderRadius: 23,
          background: cssColor(CAPSULE_BLUE),
          border: `2px solid ${cssColor(YELLOW)}`,
          boxShadow: `0 0 14px ${cssColor(withOpacity(YELLOW, 0.55))}`,
          display: "flex",
          alignItems: "center",
          gap: 8,
          transformOrigin: "center",
        }}
      >
        <TrophyIcon size={22} color={cssColor(YELLOW)} />
        <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          <span style={olText(9, { color: withOpacity(WHITE, 0.8), weight: 700, spacing: 1 })}>
            PRIZE POOL
          </span>
          <span
            ref={amountRef}
            data-testid="bootstrap-prize-amount"
            style={olText(17, { color: YELLOW, weight: 900 })}
          />
        </div>
      </div>
      <div
        ref={ringRef}
        data-testid="prize-pulse-ring"
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: PRIZE_RING_SIZE,
          height: PRIZE_RING_SIZE,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: "4px solid transparent",
          display: "none",
        }}
      />
      {Array.from({ length: PRIZE_COIN_COUNT }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the fourteen coins are fixed, each its own index
          key={i}
          ref={(el) => {
            // React passes null when the coin is removed, and also briefly when a render replaces
            // this inline callback; draw skips empty places for that reason.
            coinRefs.current[i] = el;
          }}
          data-testid={`prize-coin-${i}`}
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: PRIZE_COIN_SIZE,
            height: PRIZE_COIN_SIZE,
            opacity: 0,
            willChange: "transform, opacity",
          }}
        >
          <RupeeCoinIcon size={PRIZE_COIN_SIZE} />
        </div>
      ))}
      <div
        style={{
          position: "absolute",
          left: 26,
          right: 26,
          bottom: "19%",
          display: "flex",
          justifyContent: "space-between",
          alignItems: "flex-end",
        }}
      >
        <EntryContribution label="YOUR ENTRY" amount={wholeRupeesText(yourEntry)} />
        <EntryContribution label="RIVAL ENTRY" amount={wholeRupeesText(rivalEntry)} />
      </div>
    </div>
  );
}

/**
 * Shared by both chips so that they stay alike; it is built once and must not be changed at run
 * time.
 */
const chipStyle: CSSProperties = {
  padding: "8px 12px",
  borderRadius: 12,
  background: cssColor(withOpacity(0xff050b22, 0.85)),
  border: `1px solid ${cssColor(withOpacity(WHITE, 0.16))}`,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 2,
};

/**
 * The test id is derived from the label: exactly "YOUR ENTRY" gives entry-chip-your and any other
 * text gives entry-chip-rival. Rewording that label would therefore give both chips the same id.
 */
function EntryContribution({ label, amount }: { label: string; amount: string }) {
  return (
    <div data-testid={`entry-chip-${label === "YOUR ENTRY" ? "your" : "rival"}`} style={chipStyle}>
      <span style={olText(9, { color: withOpacity(WHITE, 0.72), weight: 700, spacing: 0.8 })}>{label}</span>
      <span style={olText(16, { color: WHITE, weight: 800 })}>{amount}</span>
    </div>
  );
}
