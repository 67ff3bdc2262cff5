/*
 * Draws the match screen's icons as inline SVG, with no image files to load. Each icon passes its
 * size to a shared frame and supplies only the shapes inside, in coordinates of a 24 by 24 box.
 * Colour goes straight onto the shapes, so the frame knows nothing of it.
 */
import type { ReactNode } from "react";

// The small icons of the Snakes match screen, drawn as our own SVG.

interface IconProps {
  readonly size: number;
  readonly color?: string;
}

/**
 * Shapes scale with the box: at size 48 one unit is two pixels, so a stroke of 2 is drawn 4 pixels
 * wide. New paths must fit 0 to 24 or they are cut off.
 */
function Svg({ size, children }: { size: number; children: ReactNode }) {
  // Hidden from assistive technology, so a button holding only an icon needs its own label. Block
  // display avoids the gap that inline images leave under the baseline.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      {children}
    </svg>
  );
}

/**
 * Without a colour, `currentColor` takes the text colour of the surrounding element.
 */
export function LogOutIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path
        fill={color}
        d="M10.09 15.59 11.5 17l5-5-5-5-1.41 1.41L12.67 11H3v2h9.67l-2.58 2.59zM19 3H5a2 2 0 0 0-2 2v4h2V5h14v14H5v-4H3v4a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z"
      />
    </Svg>
  );
}

export function PersonIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path
        fill={color}
        d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z"
      />
    </Svg>
  );
}

/**
 * The outline is itself a filled shape, so its thickness is part of the path and can't be set by a
 * stroke width.
 */
export function PersonOutlineIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path
        fill={color}
        d="M12 5.9a2.1 2.1 0 1 1 0 4.2 2.1 2.1 0 0 1 0-4.2m0 9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1M12 4C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 9c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4z"
      />
    </Svg>
  );
}

export function CheckIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path fill={color} d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </Svg>
  );
}

export function TrophyIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path
        fill={color}
        d="M19 5h-2V3H7v2H5c-1.1 0-2 .9-2 2v1c0 2.55 1.92 4.63 4.39 4.94A5.01 5.01 0 0 0 11 15.9V19H7v2h10v-2h-4v-3.1a5.01 5.01 0 0 0 3.61-2.96C19.08 12.63 21 10.55 21 8V7c0-1.1-.9-2-2-2zM5 8V7h2v3.82C5.84 10.4 5 9.3 5 8zm14 0c0 1.3-.84 2.4-2 2.82V7h2v1z"
      />
    </Svg>
  );
}

export function GameControllerOutlineIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path
        fill="none"
        stroke={color}
        strokeWidth={1.6}
        strokeLinejoin="round"
        d="M7.5 7h9a4.5 4.5 0 0 1 4.4 5.4l-.9 4.3a2.2 2.2 0 0 1-3.8 1l-2.1-2.2h-4.2l-2.1 2.2a2.2 2.2 0 0 1-3.8-1l-.9-4.3A4.5 4.5 0 0 1 7.5 7z"
      />
      <path fill="none" stroke={color} strokeWidth={1.6} strokeLinecap="round" d="M8 10v4M6 12h4" />
      <circle cx={15.5} cy={11} r={1} fill={color} />
      <circle cx={17.5} cy={13} r={1} fill={color} />
    </Svg>
  );
}

/**
 * There is no default colour here, unlike the other icons, so callers should pass one.
 */
export function HeartIcon({ size, filled, color }: IconProps & { filled: boolean }) {
  const d =
    "M12 21.35 10.55 20.03C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09A6 6 0 0 1 16.5 3C19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z";
  // Both states share one path, so the heart keeps its place when it switches. The stroke is
  // centred on the edge: the path spans 2 to 22 across, the outline 1 to 23, still inside the box.
  return (
    <Svg size={size}>
      {filled ? (
        <path fill={color} d={d} />
      ) : (
        <path fill="none" stroke={color} strokeWidth={2} strokeLinejoin="round" d={d} />
      )}
    </Svg>
  );
}
