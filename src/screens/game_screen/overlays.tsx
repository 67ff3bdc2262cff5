// The match screen's own cards over the board: the waiting card while the room fills or a resync
// is awaited, and the missed-turn card with the lives left. They name nobody: the card says what
// happened, the docks say whose turn it is.

import type { CSSProperties, ReactNode } from "react";
import { isRemainingLifeFilled } from "../../models/ludo_player";
import { cssColor, withOpacity } from "../../ui/color";
import { HeartFilledIcon, HeartOutlinedIcon } from "../../ui/nuvra_gate_three/effect_icons";
import { olText } from "../../ui/ol_text";

const WHITE = 0xffffffff;
const DEEP_BLUE = 0xff0a1638;
const YELLOW = 0xfffacc15;
const INK = 0xff151821;
const HEART_RED = 0xffe53935;
const HEART_GREY = 0xffb0b6c3;

/** Where the missed-turn card sits in the board area, as an alignment (x, y) in −1..1. */
export const MISSED_TURN_ALIGNMENT = { x: 0.58, y: -0.52 } as const;

const fill: CSSProperties = { position: "absolute", left: 0, top: 0, right: 0, bottom: 0 };

/** The lives shown: clamped to 0..3. */
export function livesShown(lives: number): number {
  return Math.min(3, Math.max(0, Math.trunc(lives) || 0));
}

/**
 * A translucent veil over the play area with the waiting card in its middle. It takes every
 * touch there but leaves the header free, so the exit and network buttons still answer while
 * the room fills or a resync is awaited.
 */
export function MatchWaitingCard(): ReactNode {
  return (
    <div
      data-testid="match-waiting-card"
      style={{
        ...fill,
        top: "var(--frame-header-height, 0px)",
        pointerEvents: "auto",
        background: cssColor(withOpacity(DEEP_BLUE, 0.55)),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        role="status"
        style={{
          minWidth: 220,
          padding: "22px 26px",
          borderRadius: 18,
          background: cssColor(withOpacity(DEEP_BLUE, 0.94)),
          border: `1px solid ${cssColor(withOpacity(WHITE, 0.14))}`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <div
          role="progressbar"
          aria-label="Setting up your board"
          className="ol-motion"
          style={{
            width: 36,
            height: 36,
            borderRadius: "50%",
            border: `4px solid ${cssColor(withOpacity(WHITE, 0.18))}`,
            borderTopColor: cssColor(YELLOW),
            boxSizing: "border-box",
            animation: "ol-spin 900ms linear infinite",
          }}
        />
        <p style={{ ...olText(16, { color: WHITE, weight: 800, spacing: 1.2 }), margin: "16px 0 0" }}>
          GET READY TO ROLL
        </p>
        <p style={{ ...olText(12, { color: withOpacity(WHITE, 0.7) }), margin: "4px 0 0" }}>
          Setting up your board
        </p>
      </div>
    </div>
  );
}

/**
 * The small white card of a missed turn: the title, three hearts (filled while a life is left in
 * that slot) and the lives remaining. It lets touches through to the board.
 */
export function MissedTurnCard({ lives }: { lives: number }): ReactNode {
  const shown = livesShown(lives);
  const ax = (1 + MISSED_TURN_ALIGNMENT.x) / 2;
  const ay = (1 + MISSED_TURN_ALIGNMENT.y) / 2;
  return (
    <div style={{ ...fill, pointerEvents: "none" }}>
      <div
        data-testid="missed-turn-card"
        role="status"
        style={{
          position: "absolute",
          // An alignment puts the card's own matching point on the area's: (W − w)(1 + x) / 2.
          left: `${ax * 100}%`,
          top: `${ay * 100}%`,
          transform: `translate(${-ax * 100}%, ${-ay * 100}%)`,
          padding: "10px 14px",
          borderRadius: 14,
          background: cssColor(WHITE),
          boxShadow: `0 6px 18px ${cssColor(withOpacity(0xff000000, 0.3))}`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 6,
        }}
      >
        <span style={olText(13, { color: INK, weight: 800, spacing: 0.8, height: 1 })}>TURN MISSED</span>
        <span style={{ display: "flex", justifyContent: "center", gap: 4 }}>
          {[0, 1, 2].map((slot) =>
            isRemainingLifeFilled(lives, slot) ? (
              <span key={slot} data-testid="life-heart-filled">
                <HeartFilledIcon size={18} color={cssColor(HEART_RED)} />
              </span>
            ) : (
              <span key={slot} data-testid="life-heart-outlined">
                <HeartOutlinedIcon size={18} color={cssColor(HEART_GREY)} />
              </span>
            ),
          )}
        </span>
        <span style={olText(11, { color: withOpacity(INK, 0.75), weight: 600, height: 1 })}>
          {`Lives Remaining: ${shown}`}
        </span>
      </div>
    </div>
  );
}
