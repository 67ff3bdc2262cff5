// One Ludo pawn inside the box the board lays out for it: a button that asks the match engine to
// move the pawn, with a hop at every step, a sway while it walks, a slight enlargement while it may
// be picked and a bob over a coloured glow while the player must pick it. The hop and the bob run
// on the frame loop and write `style.transform` through refs; no React render per frame. It reads
// of the match engine only its own state (moving, selectable, glowing), so a step of another pawn
// does not redraw it.
import { type CSSProperties, memo, useLayoutEffect, useRef } from "react";
import { NuvraPawnAssetGeometry, nuvraPawnAssetPath } from "../gameplay/nuvra_pawn_geometry";
import type { LudoProvider } from "../ludo_provider";
import type { LudoPlayerType } from "../models/ludo_player";
import { useNotifierSelect } from "../platform/change_notifier";
import { scheduler } from "../platform/scheduler";
import { shallowEqual } from "../platform/shallow_equal";
import { easeInOutCubic, easeOutBack, elasticOut } from "../ui/curves";
import { type AnimationHandle, animate, everyFrame } from "../ui/frame_loop";
import { renderProbe } from "../ui/render_probe";
import {
  BOB_PERIOD_MS,
  bobKeyframes,
  bobValue,
  HOP_MS,
  hopKeyframes,
  pawnPose,
  SELECTED_SCALE,
  SELECTION_SCALE_MS,
} from "./pawn_pose";

/** The standard palette's seat colours. */
export const PAWN_SEAT_COLOURS: Readonly<Record<LudoPlayerType, string>> = {
  green: "#4caf50",
  yellow: "#ffeb3b",
  blue: "#2196f3",
  red: "#f44336",
};

export interface NuvraPawnReferenceSpriteProps {
  type: LudoPlayerType;
  width: number;
  height: number;
  style?: CSSProperties;
  testId?: string;
  imgRef?: React.Ref<HTMLImageElement>;
}

/** The pawn picture of a colour, fitted inside a width x height box. */
export function NuvraPawnReferenceSprite({
  type,
  width,
  height,
  style,
  testId,
  imgRef,
}: NuvraPawnReferenceSpriteProps) {
  return (
    <img
      ref={imgRef}
      src={nuvraPawnAssetPath(type)}
      alt={`${type} Ludo pawn`}
      data-testid={testId}
      draggable={false}
      style={{ width, height, objectFit: "contain", imageRendering: "auto", display: "block", ...style }}
    />
  );
}

export interface PawnWidgetProps {
  provider: LudoProvider;
  index: number;
  type: LudoPlayerType;
  position: number;
  isHighlighted: boolean;
  size: number;
  cellSize: number;
  spriteWidth: number;
  spriteHeight: number;
  /** The box the board lays the pawn out in. */
  boxWidth: number;
  boxHeight: number;
}

/** True when `animation` moves `element`. */
function animates(animation: Animation, element: Element): boolean {
  return (animation.effect as KeyframeEffect | null)?.target === element;
}

/** Whether the browser runs keyframe animations of `element` itself (jsdom does not). */
function runsOwnAnimations(element: Element | null): boolean {
  return element !== null && typeof element.animate === "function";
}

export function pawnLabel(type: LudoPlayerType, index: number, selectable: boolean): string {
  return selectable ? `Selectable ${type} pawn ${index + 1}` : `${type} pawn ${index + 1} unavailable`;
}

export const PawnWidget = memo(function PawnWidget(props: PawnWidgetProps) {
  const { provider, index, type, position, isHighlighted, cellSize, spriteWidth, spriteHeight } = props;
  const { boxWidth, boxHeight } = props;
  const { moving, selectable, myTurn } = useNotifierSelect(
    provider,
    (p) => {
      const pawn = p.player(type).pawns[index];
      return {
        moving: pawn !== undefined && (pawn.isAnimating || pawn.isBeingCaptured),
        selectable: p.canSelectPawn(type, index),
        myTurn: p.isMyTurn,
      };
    },
    shallowEqual,
  );
  const showGlow = isHighlighted && myTurn;

  const spriteRef = useRef<HTMLImageElement>(null);
  const shadowRef = useRef<HTMLDivElement>(null);
  // What the frame callbacks read: the latest build's inputs and the running values.
  const live = useRef({
    moving,
    bobbing: false,
    hop: 1,
    bob: 0,
    spriteHeight,
    cellSize,
    offset: { x: 0, y: 0 },
  });
  const offset = NuvraPawnAssetGeometry.forType(type).visibleCenterFromBoxCenter({
    width: spriteWidth,
    height: spriteHeight,
  });
  Object.assign(live.current, {
    moving,
    bobbing: isHighlighted && selectable,
    spriteHeight,
    cellSize,
    offset,
  });

  const apply = useRef(() => {
    const s = live.current;
    const pose = pawnPose(
      { moving: s.moving, bobbing: s.bobbing, hop: s.hop, bob: s.bob },
      { spriteHeight: s.spriteHeight, cellSize: s.cellSize, visibleOffset: s.offset },
    );
    if (spriteRef.current) spriteRef.current.style.transform = pose.spriteTransform;
    if (shadowRef.current) {
      shadowRef.current.style.transform = pose.shadowTransform;
      shadowRef.current.style.opacity = String(pose.shadowOpacity);
    }
  }).current;

  // The hop, keyed by colour, index and position: a new position restarts it; it also runs once
  // when the view is first built. Where the browser runs animations itself, the effect after the
  // bob's hands the hop to it, from the moment it began.
  const hopSince = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key restarts the hop, the body does not read it
  useLayoutEffect(() => {
    hopSince.current = scheduler.monotonic();
    if (runsOwnAnimations(spriteRef.current)) {
      live.current.hop = 1;
      apply();
      return;
    }
    live.current.hop = 0;
    const hop: AnimationHandle = animate({
      duration: HOP_MS,
      curve: easeInOutCubic,
      onFrame: (value) => {
        live.current.hop = value;
        apply();
      },
    });
    apply();
    return () => hop.cancel();
  }, [type, index, position, apply]);

  // The bob: back and forth every 800 ms while highlighted, stopped and reset to 0 otherwise. Its
  // phase runs from the highlight on. Where the browser runs animations itself, the next effect
  // hands the bob to it.
  const bobSince = useRef(0);
  useLayoutEffect(() => {
    if (!isHighlighted) {
      live.current.bob = 0;
      apply();
      return;
    }
    bobSince.current = scheduler.monotonic();
    if (runsOwnAnimations(spriteRef.current)) return;
    let start: number | null = null;
    const bob = everyFrame((now) => {
      start ??= now;
      live.current.bob = bobValue(now - start);
      apply();
    });
    return () => {
      bob.cancel();
      live.current.bob = 0;
    };
  }, [isHighlighted, apply]);

  // The bob the player sees (a highlighted pawn that may be picked and is not walking) as one
  // animation of the sprite and one of the shadow, which the browser runs off the page's thread:
  // pawns waiting to be picked cost no style, paint or script per frame. The keyframes draw the
  // frame loop's pose exactly; the inline pose under them stays at rest.
  const bobs = isHighlighted && selectable && !moving;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the offset is read by its numbers
  useLayoutEffect(() => {
    const sprite = spriteRef.current;
    const shadow = shadowRef.current;
    if (!bobs || !sprite || !shadow || !runsOwnAnimations(sprite)) return;
    const frames = bobKeyframes({ spriteHeight, cellSize, visibleOffset: offset });
    const timing: KeyframeAnimationOptions = {
      duration: BOB_PERIOD_MS,
      iterations: Number.POSITIVE_INFINITY,
      direction: "alternate",
      easing: easeInOutCubic.css,
    };
    const running = [sprite.animate(frames.sprite, timing), shadow.animate(frames.shadow, timing)];
    const elapsed = Math.max(0, scheduler.monotonic() - bobSince.current);
    for (const animation of running) animation.currentTime = elapsed;
    return () => {
      for (const animation of running) animation.cancel();
    };
  }, [bobs, spriteHeight, cellSize, offset.x, offset.y]);

  // The hop the player sees (a walking pawn's) as one animation of the sprite and one of the
  // shadow, run by the browser from the hop's start: a walk costs no style write, repaint or
  // script per frame. A pawn that stops walking drops it, as the frame loop's pose drops the lift.
  // Every step of a walk hops alike, so a step plays the pair the last one made again instead of
  // making (and parsing) its keyframes anew; a new size or offset makes a new pair.
  const hopRun = useRef<{ key: string; sprite: Animation; shadow: Animation } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the position restarts the hop; the offset is read by its numbers
  useLayoutEffect(() => {
    const sprite = spriteRef.current;
    const shadow = shadowRef.current;
    if (!moving || !sprite || !shadow || !runsOwnAnimations(sprite)) return;
    const elapsed = Math.max(0, scheduler.monotonic() - hopSince.current);
    if (elapsed >= HOP_MS) return;
    const key = `${spriteHeight}:${cellSize}:${offset.x}:${offset.y}`;
    let run = hopRun.current;
    if (run !== null && run.key === key && animates(run.sprite, sprite) && animates(run.shadow, shadow)) {
      run.sprite.play();
      run.shadow.play();
    } else {
      const frames = hopKeyframes({ spriteHeight, cellSize, visibleOffset: offset });
      const timing: KeyframeAnimationOptions = { duration: HOP_MS, easing: easeInOutCubic.css };
      run = {
        key,
        sprite: sprite.animate(frames.sprite, timing),
        shadow: shadow.animate(frames.shadow, timing),
      };
      hopRun.current = run;
    }
    const running = run;
    running.sprite.currentTime = elapsed;
    running.shadow.currentTime = elapsed;
    return () => {
      running.sprite.cancel();
      running.shadow.cancel();
    };
  }, [moving, type, index, position, spriteHeight, cellSize, offset.x, offset.y]);

  // Every build settles the pose for the new inputs (a pawn that stops moving loses its sway).
  useLayoutEffect(() => {
    apply();
  });

  const onActivate = () => {
    const current = provider.player(type).pawns[index];
    if (!provider.canSelectPawn(type, index)) return;
    if (!current || current.isAnimating || current.isBeingCaptured) return;
    provider.move(type, index);
  };

  const shadowWidth = 0.62 * spriteWidth;
  const shadowHeight = 0.065 * cellSize;
  const glowWidth = 1.12 * spriteWidth;
  const glowHeight = 0.5 * glowWidth;
  const colour = PAWN_SEAT_COLOURS[type];

  return (
    <button
      type="button"
      aria-label={pawnLabel(type, index, selectable)}
      aria-disabled={!selectable}
      data-testid={`pawn-${type}-${index}`}
      onClick={onActivate}
      style={{
        position: "absolute",
        inset: 0,
        padding: 0,
        margin: 0,
        border: 0,
        background: "transparent",
        cursor: selectable ? "pointer" : "default",
        overflow: "visible",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      {renderProbe(`pawn_${type}_${index}`)}
      <div
        style={{
          position: "absolute",
          inset: 0,
          transform: `scale(${selectable ? SELECTED_SCALE : 1})`,
          transition: `transform ${SELECTION_SCALE_MS}ms ${moving ? easeOutBack.css : elasticOut.css}`,
          pointerEvents: "none",
        }}
      >
        <div
          ref={shadowRef}
          data-testid={`pawn-contact-${type}-${index}`}
          style={{
            position: "absolute",
            left: (boxWidth - shadowWidth) / 2,
            top: boxHeight - shadowHeight / 2,
            width: shadowWidth,
            height: shadowHeight,
            borderRadius: "50%",
            background:
              "radial-gradient(ellipse at center, rgba(0,0,0,1) 0%, rgba(0,0,0,0.6) 45%, rgba(0,0,0,0) 72%)",
            opacity: 0.14,
          }}
        />
        {showGlow ? (
          <div
            data-testid={`pawn-glow-${type}-${index}`}
            style={{
              position: "absolute",
              left: (boxWidth - glowWidth) / 2,
              top: boxHeight - glowHeight / 2,
              width: glowWidth,
              height: glowHeight,
              borderRadius: "50%",
              background: `radial-gradient(ellipse at center, ${colour}cc 0%, ${colour}55 45%, ${colour}00 72%)`,
            }}
          />
        ) : null}
        <NuvraPawnReferenceSprite
          type={type}
          width={spriteWidth}
          height={spriteHeight}
          testId={`pawn-body-${type}-${index}`}
          imgRef={spriteRef}
          style={{
            position: "absolute",
            left: (boxWidth - spriteWidth) / 2,
            top: (boxHeight - spriteHeight) / 2,
            maxWidth: "none",
            transformOrigin: `${spriteWidth / 2}px ${spriteHeight / 2 + boxHeight / 2}px`,
          }}
        />
      </div>
    </button>
  );
});
