// Icons of the match-start and match-end presentations, drawn as small inline SVGs. They live in
// the match screen's own chunk, so the start-up bundle carries none of them.
import { type IconProps, Svg, stroke } from "../icons";

/** A flag on its pole: the match's objective. */
export function FlagIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M5.5 21V3.5" {...stroke(color, 2.2)} />
      <path d="M5.5 4.5h12.2l-2.6 4.2 2.6 4.2H5.5z" fill={color} stroke={color} strokeLinejoin="round" />
    </Svg>
  );
}

/** A golden rupee coin, `size` across. */
export function RupeeCoinIcon({ size = 28 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 28 28" aria-hidden="true" focusable="false">
      <circle cx="14" cy="14" r="13" fill="#f5b301" stroke="#b86e00" strokeWidth="1.6" />
      <circle cx="14" cy="14" r="9.8" fill="none" stroke="#ffe27a" strokeWidth="1.2" />
      <path
        d="M9.6 8.8h8.8M9.6 12.2h8.8M11.4 8.8h1.5a3.4 3.4 0 0 1 0 6.8h-2.6l6 5.6"
        {...stroke("#7a4500", 1.9)}
      />
    </svg>
  );
}
