// The dice slot of a seat that is waiting for its turn: a muted tray with a blank ivory tile and a
// gold crown.

import { useId } from "react";
import { DiceTray, type NuvraDicePointerSide, TRAY_FACE, trayGeometry } from "./dice_tray";

/** The blank ivory tile of a waiting seat, in a 0..1 box. */
export function StaticDiceTilePainter() {
  const id = useId();
  return (
    <svg
      viewBox="0 0 1 1"
      width="100%"
      height="100%"
      style={{ position: "absolute", inset: 0 }}
      aria-hidden="true"
    >
      <defs>
        <filter id={`${id}s`} x="-0.3" y="-0.3" width="1.6" height="1.6">
          <feDropShadow dx="0" dy="0.03" stdDeviation="0.025" floodColor="#000" floodOpacity="0.3" />
        </filter>
      </defs>
      <rect
        x="0.155"
        y="0.135"
        width="0.69"
        height="0.69"
        rx="0.138"
        fill="#fffaf0"
        filter={`url(#${id}s)`}
      />
      <rect
        x="0.17"
        y="0.15"
        width="0.66"
        height="0.66"
        rx="0.125"
        fill="none"
        stroke="#d9cdb4"
        strokeOpacity="0.55"
        strokeWidth="0.012"
      />
    </svg>
  );
}

/** The gold crown of a waiting seat, in a 0..1 box. */
export function CrownPainter() {
  const id = useId();
  return (
    <svg viewBox="0 0 1 1" width="100%" height="100%" aria-hidden="true">
      <defs>
        <linearGradient id={`${id}g`} x1="0" y1="0.12" x2="0" y2="0.76" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#ffe58a" />
          <stop offset="1" stopColor="#d4920f" />
        </linearGradient>
        <filter id={`${id}s`} x="-0.2" y="-0.2" width="1.4" height="1.4">
          <feDropShadow dx="0" dy="0.02" stdDeviation="0.015" floodColor="#000" floodOpacity="0.3" />
        </filter>
      </defs>
      <g filter={`url(#${id}s)`}>
        <polygon
          points="0.1,0.28 0.31,0.48 0.5,0.12 0.69,0.48 0.9,0.28 0.8,0.76 0.2,0.76"
          fill={`url(#${id}g)`}
          stroke="#b97a08"
          strokeWidth="0.02"
          strokeLinejoin="round"
        />
        <rect x="0.17" y="0.73" width="0.66" height="0.14" rx="0.025" fill="#b87409" />
      </g>
    </svg>
  );
}

/** The dice slot of a waiting seat: a muted tray with a blank tile and a gold crown. */
export function NuvraCrownPanel({ size, pointerSide }: { size: number; pointerSide: NuvraDicePointerSide }) {
  const square = 1.1 * size;
  const { width, height } = trayGeometry(size, pointerSide);
  const tile = 1.08 * size;
  const crown = 0.44 * size;
  return (
    <div
      role="img"
      aria-label="Waiting for turn"
      data-testid="dice-crown-panel"
      style={{ position: "relative", width: square, height: square, overflow: "visible", flex: "none" }}
    >
      <div style={{ position: "absolute", left: (square - width) / 2, top: (square - height) / 2 }}>
        <DiceTray size={size} color={TRAY_FACE} ring={null} pointerSide={pointerSide} muted />
      </div>
      <div
        style={{
          position: "absolute",
          left: (square - tile) / 2,
          top: (square - tile) / 2,
          width: tile,
          height: tile,
        }}
      >
        <StaticDiceTilePainter />
        <div
          style={{
            position: "absolute",
            left: (tile - crown) / 2,
            top: (tile - crown) / 2,
            width: crown,
            height: crown,
          }}
        >
          <CrownPainter />
        </div>
      </div>
    </div>
  );
}
