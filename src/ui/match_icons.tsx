// Icons of the match screen's frame, docks and overlays. They load with the match screen, not with
// the first screen, so they live apart from the start-up icons.
import { type IconProps, Svg, stroke } from "./icons";

export function MatchTrophyIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M7 4h10v5a5 5 0 0 1-10 0z" fill={color} />
      <path d="M7 6H4.5v1.5A3.5 3.5 0 0 0 8 11M17 6h2.5v1.5A3.5 3.5 0 0 1 16 11" {...stroke(color, 1.8)} />
      <path d="M12 14v3.5M8.5 20h7" {...stroke(color, 2)} />
    </Svg>
  );
}

export function LogOutIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M10 4.5H6A1.5 1.5 0 0 0 4.5 6v12A1.5 1.5 0 0 0 6 19.5h4" {...stroke(color, 2)} />
      <path d="M14.5 8 19 12l-4.5 4M19 12H9.5" {...stroke(color, 2)} />
    </Svg>
  );
}

export function TimerIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="13.5" r="7" {...stroke(color, 2)} />
      <path d="M12 13.5V9.5M9.5 3h5M18.5 6.5l1.2-1.2" {...stroke(color, 2)} />
    </Svg>
  );
}

export function InfoIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="8.5" {...stroke(color, 2)} />
      <path d="M12 11v5.5" {...stroke(color, 2.2)} />
      <circle cx="12" cy="7.8" r="1.3" fill={color} />
    </Svg>
  );
}

export function PeopleIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="9" cy="8.5" r="3.2" fill={color} />
      <path d="M2.8 19.5c0-3.5 2.8-5.6 6.2-5.6s6.2 2.1 6.2 5.6z" fill={color} />
      <circle cx="16.5" cy="9" r="2.6" fill={color} />
      <path d="M16.8 13.7c2.6.2 4.6 2 4.6 5.3h-4.3c0-2-.5-3.8-1.6-5.1z" fill={color} />
    </Svg>
  );
}

/** The amber star of the bonus popups; amber unless another colour is asked for. */
export function AmberStarIcon({ size, color = "#ffb300" }: IconProps) {
  return (
    <Svg size={size}>
      <path
        d="m12 2.8 2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z"
        fill={color}
        stroke={color}
        strokeWidth={1}
        strokeLinejoin="round"
      />
    </Svg>
  );
}
