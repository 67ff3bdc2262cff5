/*
 * Draws small inline SVG icons from fixed coordinates inside the shared Svg wrapper, which alone
 * receives the size. The colour falls back to currentColor, so an icon takes on the text colour
 * around it.
 */
import { type IconProps, Svg } from "./icons";

// The room card's small icons, kept apart from the kit's icons so they load with the lobbies.

export function GroupIcon({ size, color = "currentColor" }: IconProps) {
  // The second figure is drawn at 0.75 opacity, which sets it apart while both use one colour.
  return (
    <Svg size={size}>
      <circle cx="9" cy="8" r="3.2" fill={color} />
      <path d="M2.5 19c0-3.4 2.9-5.6 6.5-5.6s6.5 2.2 6.5 5.6z" fill={color} />
      <circle cx="16.5" cy="8.6" r="2.6" fill={color} opacity={0.75} />
      <path d="M16.6 13.5c2.9.2 4.9 2.2 4.9 5.5h-4.4c0-2.2-.2-3.9-.5-5.5z" fill={color} opacity={0.75} />
    </Svg>
  );
}

export function ScheduleIcon({ size, color = "currentColor" }: IconProps) {
  // The hands are an open path with a bend, so without fill "none" SVG would fill the corner
  // between them.
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="8.5" fill="none" stroke={color} strokeWidth={2} />
      <path d="M12 7.5V12l3 2" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

export function SavingsIcon({ size, color = "currentColor" }: IconProps) {
  // The dot comes after the body to lie on top of it, and stays white whatever colour is passed.
  return (
    <Svg size={size}>
      <path
        d="M5 11.5C5 8.5 8 6.5 12 6.5c1.6 0 3 .3 4.2.9L19 6v3.2c.8.7 1.3 1.5 1.5 2.3H22v3h-1.7c-.5 1-1.3 1.9-2.3 2.5V20h-3v-2.2c-1 .2-2 .2-3 0V20H9v-2.9c-2.4-1.1-4-3.1-4-5.6z"
        fill={color}
      />
      <circle cx="16" cy="11" r="1" fill="#ffffff" />
    </Svg>
  );
}

export function RadarIcon({ size, color = "currentColor" }: IconProps) {
  // The hand runs 6 across and 6 up from the centre, about 8.49 long, so it ends on the outer ring
  // of radius 8.5.
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="8.5" fill="none" stroke={color} strokeWidth={1.8} />
      <circle cx="12" cy="12" r="4.5" fill="none" stroke={color} strokeWidth={1.8} />
      <path d="M12 12 18 6" stroke={color} strokeWidth={2} strokeLinecap="round" />
      <circle cx="12" cy="12" r="1.5" fill={color} />
    </Svg>
  );
}

export function PersonSearchIcon({ size, color = "currentColor" }: IconProps) {
  // The body's right edge curves inward to leave room for the ring, and the handle starts at the
  // ring's lower right edge.
  return (
    <Svg size={size}>
      <circle cx="9" cy="8" r="3.5" fill={color} />
      <path d="M2.5 19.5c0-3.6 2.9-6 6.5-6 1 0 2 .2 2.8.5a5 5 0 0 0 .5 5.5z" fill={color} />
      <circle cx="16.5" cy="16" r="3" fill="none" stroke={color} strokeWidth={1.8} />
      <path d="m18.7 18.2 2.3 2.3" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}
