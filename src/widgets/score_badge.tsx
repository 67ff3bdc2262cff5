// The score badges of the speed and moves modes, one over each seat's yard, and the floating bonus
// popup over the board's centre. Both animate on the app's frame loop and write their changing
// values straight to the page through refs, so a counting score re-renders nothing.

import { type CSSProperties, type Ref, useLayoutEffect, useRef } from "react";
import { darkenForContrast } from "../common/contrast";
import type { LudoBoardSeat } from "../gameplay/ludo_board_perspective";
import { LUDO_SEAT_CORNERS } from "../gameplay/nuvra_board_geometry";
import type { LudoPlayer, LudoPlayerType } from "../models/ludo_player";
import { cssColor, withOpacity } from "../ui/color";
import { easeOutCubic } from "../ui/curves";
import { animate } from "../ui/frame_loop";
import { AmberStarIcon } from "../ui/match_icons";
import { POPPINS } from "../ui/ol_text";

/** Each seat's accent colour. */
export const SEAT_ACCENTS: Readonly<Record<LudoPlayerType, number>> = Object.freeze({
  green: 0xff18a66a,
  yellow: 0xfff2c94c,
  blue: 0xff2962ff,
  red: 0xffe53935,
});

/** The popup's shade of a seat's accent: amber stands in for yellow, which is too pale on the board. */
export const POPUP_ACCENTS: Readonly<Record<LudoPlayerType, number>> = Object.freeze({
  ...SEAT_ACCENTS,
  yellow: 0xffffb300,
});

/** The accent colour a third darker, for the mover pill's fill. */
export function darken(argb: number, amount = 0.32): number {
  const k = 1 - amount;
  const r = Math.round(((argb >>> 16) & 0xff) * k);
  const g = Math.round(((argb >>> 8) & 0xff) * k);
  const b = Math.round((argb & 0xff) * k);
  return ((argb & 0xff000000) | (r << 16) | (g << 8) | b) >>> 0;
}

export const SCORE_COUNT_MS = 720;

/** A whole number that counts from the value shown to each new value; the first value shows at once. */
function CountingScore({ value, style }: { value: number; style: CSSProperties }) {
  const textRef = useRef<HTMLSpanElement>(null);
  // The value on the page right now, mid-count included: a new score counts on from there.
  const shown = useRef(value);

  useLayoutEffect(() => {
    const from = shown.current;
    if (from === value) return;
    const write = (current: number) => {
      shown.current = current;
      if (textRef.current) textRef.current.textContent = String(Math.round(current));
    };
    const run = animate({
      duration: SCORE_COUNT_MS,
      curve: easeOutCubic,
      onFrame: (eased) => write(from + (value - from) * eased),
    });
    return () => run.cancel();
  }, [value]);

  return (
    <span ref={textRef} data-testid="score-badge-value" style={style}>
      {Math.round(shown.current)}
    </span>
  );
}

export interface ScoreBadgeProps {
  player: LudoPlayer;
  /** The speed mode's "First Mover" / "Second Mover", or none. */
  moverLabel: string | null;
  /** Given to the score circle, so the board effects can fly to it. */
  badgeKey?: Ref<HTMLElement> | null;
  seat: LudoBoardSeat;
  /** The board's cell side c. */
  cell: number;
  /** The play inset (0 on the current boards). */
  inset: number;
}

/** The badge over a seat's 6 x 6 yard: the score in a circle, the mover pill under it when given. */
export function ScoreBadge({ player, moverLabel, badgeKey, seat, cell: c, inset }: ScoreBadgeProps) {
  const corner = LUDO_SEAT_CORNERS[seat];
  const accent = SEAT_ACCENTS[player.type];
  return (
    <div
      data-testid={`score-badge-${player.type}`}
      style={{
        position: "absolute",
        left: corner.x * c + inset,
        top: corner.y * c + inset,
        width: 6 * c,
        height: 6 * c,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div
        ref={badgeKey as Ref<HTMLDivElement> | undefined}
        data-testid={`score-circle-${player.type}`}
        style={{
          width: 3.15 * c,
          height: 3.15 * c,
          flex: "none",
          borderRadius: "50%",
          background: cssColor(0xfff7f8fc),
          boxShadow: `0 ${0.12 * c}px ${0.4 * c}px ${cssColor(withOpacity(0xff000000, 0.28))}`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          fontFamily: POPPINS,
          color: cssColor(0xff1b2340),
        }}
      >
        <span style={{ fontSize: 0.48 * c, lineHeight: 1, fontWeight: 600 }}>Score</span>
        <CountingScore value={player.score} style={{ fontSize: 1.02 * c, lineHeight: 1, fontWeight: 900 }} />
      </div>
      {moverLabel ? (
        <span
          data-testid={`mover-label-${player.type}`}
          style={{
            marginTop: 0.18 * c,
            minWidth: 3.3 * c,
            boxSizing: "border-box",
            padding: `${0.12 * c}px ${0.3 * c}px`,
            borderRadius: 999,
            // The white label must read on the pill: the darker shade, darkened further where needed.
            background: cssColor(darkenForContrast(darken(accent))),
            color: cssColor(0xffffffff),
            fontFamily: POPPINS,
            fontSize: 0.34 * c,
            lineHeight: 1,
            fontWeight: 700,
            textAlign: "center",
            whiteSpace: "nowrap",
          }}
        >
          {moverLabel}
        </span>
      ) : null}
    </div>
  );
}

export const FLOATING_SCORE_MS = 1500;

/** The popup's look at progress t of its run: opacity, rise in pixels and scale. */
export function floatingScoreFrame(t: number): { opacity: number; rise: number; scale: number } {
  const p = Math.min(1, Math.max(0, t));
  const opacity = p < 0.2 ? p / 0.2 : p <= 0.7 ? 1 : Math.max(0, (1 - p) / 0.3);
  const scale = p < 0.3 ? 0.5 + (0.7 * p) / 0.3 : 1.2 - (0.2 * (p - 0.3)) / 0.7;
  return { opacity, rise: 50 * easeOutCubic(p), scale };
}

export interface FloatingScoreWidgetProps {
  text: string;
  color: number;
  /** Called once, when the run has ended. */
  onComplete: () => void;
}

/** "+N EXTRA SCORE" rising from the board's centre for 1.5 s. */
export function FloatingScoreWidget({ text, color, onComplete }: FloatingScoreWidgetProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const latestOnComplete = useRef(onComplete);
  latestOnComplete.current = onComplete;
  const completed = useRef(false);

  useLayoutEffect(() => {
    const apply = (t: number) => {
      const box = boxRef.current;
      if (!box) return;
      const { opacity, rise, scale } = floatingScoreFrame(t);
      box.style.opacity = String(opacity);
      box.style.transform = `translateY(${-rise}px) scale(${scale})`;
    };
    apply(0);
    const run = animate({
      duration: FLOATING_SCORE_MS,
      onFrame: (_, t) => apply(t),
      onDone: () => {
        if (completed.current) return;
        completed.current = true;
        latestOnComplete.current();
      },
    });
    return () => run.cancel();
  }, []);

  return (
    <div
      ref={boxRef}
      data-testid="floating-score"
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: "6px 12px",
        borderRadius: 999,
        background: cssColor(0xf0101830),
        border: `1.5px solid ${cssColor(color)}`,
        boxShadow: `0 0 14px ${cssColor(withOpacity(color, 0.6))}`,
        fontFamily: POPPINS,
        fontSize: 14,
        fontWeight: 900,
        lineHeight: 1,
        color: cssColor(0xffffffff),
        whiteSpace: "nowrap",
        transformOrigin: "center",
        willChange: "transform, opacity",
        pointerEvents: "none",
      }}
    >
      <AmberStarIcon size={16} />
      {text}
    </div>
  );
}
