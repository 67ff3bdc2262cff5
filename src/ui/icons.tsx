// The kit's icons, drawn here as small inline SVGs (no icon package: every byte counts in the
// initial bundle). Each takes a size in pixels and a CSS colour, and is hidden from assistive
// technology: the control around it carries the label.
import type { JSX, ReactNode } from "react";

/**
 * Both are optional. A missing size is passed on as undefined, so the default of 24 in Svg
 * applies. A missing colour becomes currentColor in most icons, which follows the text colour of
 * the surrounding element.
 */
export interface IconProps {
  size?: number;
  color?: string;
}

/**
 * Lets a component accept an icon uncalled and choose its size and colour itself, as when
 * AppStateCard is given BankIcon.
 */
export type IconComponent = (props: IconProps) => JSX.Element;

/** The 24-unit frame every inline icon is drawn in. */
export function Svg({ size = 24, children }: { size?: number; children: ReactNode }) {
  // Width and height scale the drawing while the viewBox stays at 24 units, so line widths scale
  // too: a stroke of 2 is 4 pixels wide at size 48. Block display avoids the gap an inline image
  // leaves under it, and flex none stops a tight row from squeezing the icon.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: "block", flex: "none" }}
    >
      {children}
    </svg>
  );
}

/** A rounded outline of the given colour and width: the stroke most icons are drawn with. */
export const stroke = (color: string, width = 2) => ({
  fill: "none",
  stroke: color,
  strokeWidth: width,
  strokeLinecap: "round" as const,
  strokeLinejoin: "round" as const,
});

/**
 * The doorway is a notch in the outline, not a shape on top, so the background shows through. The
 * 1.2 stroke rounds the corners but covers 0.6 on each side, narrowing the 5.6 opening to 4.4.
 */
export function HomeIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path
        d="M3.5 11.2 12 4l8.5 7.2V19a1.5 1.5 0 0 1-1.5 1.5h-4.2v-5.3H9.2v5.3H5A1.5 1.5 0 0 1 3.5 19z"
        fill={color}
        stroke={color}
        strokeWidth={1.2}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The plus reaches 22.5, or 23.4 with its rounded end, so there is hardly room to move it right.
 */
export function GroupAddIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="9" cy="8.5" r="3.2" {...stroke(color, 1.8)} />
      <path d="M3 19.5c0-3.3 2.7-5.3 6-5.3s6 2 6 5.3" {...stroke(color, 1.8)} />
      <path d="M14.5 5.6a3 3 0 0 1 0 5.8M17 14.6c1.8.6 3 2.2 3 4.9" {...stroke(color, 1.8)} />
      <path d="M20 4v5M17.5 6.5h5" {...stroke(color, 1.8)} />
    </Svg>
  );
}

/**
 * The headband ends at 5 and 19, the middles of the ear pieces, whose fill covers the line ends.
 */
export function SupportAgentIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M5 12.5V11a7 7 0 0 1 14 0v1.5" {...stroke(color, 1.8)} />
      <rect x="3.5" y="11" width="3" height="5" rx="1.5" fill={color} />
      <rect x="17.5" y="11" width="3" height="5" rx="1.5" fill={color} />
      <circle cx="12" cy="11.5" r="3.6" fill={color} />
      <path d="M19 16v.5a3 3 0 0 1-3 3h-2.5" {...stroke(color, 1.6)} />
      <path d="M6.5 21.5c.6-2.6 2.8-4.2 5.5-4.2" {...stroke(color, 1.8)} />
    </Svg>
  );
}

/**
 * The shoulder line is left open at the bottom.
 */
export function PersonIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="8" r="3.8" {...stroke(color, 1.9)} />
      <path d="M4.5 20c0-3.9 3.4-6 7.5-6s7.5 2.1 7.5 6" {...stroke(color, 1.9)} />
    </Svg>
  );
}

/**
 * The bell closes first; the clapper is a separate open arc.
 */
export function BellIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.8h-15zM10 20.3a2 2 0 0 0 4 0" {...stroke(color, 1.9)} />
    </Svg>
  );
}

/**
 * The flap's ends rest on the body's top edge at 7.5.
 */
export function WalletIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4 7.5A2.5 2.5 0 0 1 6.5 5H17v2.5" {...stroke(color, 2)} />
      <rect x="4" y="7.5" width="16" height="12" rx="2.5" {...stroke(color, 2)} />
      <circle cx="16" cy="13.5" r="1.4" fill={color} />
    </Svg>
  );
}

/**
 * Its points are even about the middle height of 12, so the half turn in the wallet's link row
 * keeps it vertically centred.
 */
export function BackChevronIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M15 4.5 7.5 12l7.5 7.5" {...stroke(color, 2.4)} />
    </Svg>
  );
}

/**
 * The four pillars stand 4 apart from 6 to 18, under a roof as wide as the base line.
 */
export function BankIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M12 3.5 3.5 8v1.5h17V8z" fill={color} stroke={color} strokeWidth={1} strokeLinejoin="round" />
      <path d="M6 11.5v6M10 11.5v6M14 11.5v6M18 11.5v6" {...stroke(color, 1.9)} />
      <path d="M3.5 20.5h17" {...stroke(color, 2)} />
    </Svg>
  );
}
