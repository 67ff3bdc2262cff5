// The match screen's small marks, drawn as inline SVGs: the hearts of the missed-turn card and the
// four-pointed sparkle of the bonus burst. Each is hidden from assistive technology; the text
// beside it says what it means.
import { Svg, stroke } from "../icons";

export interface EffectIconProps {
  size?: number;
  color: string;
}

const HEART =
  "M12 20.5s-7.5-4.6-9.2-9.3C1.6 7.9 3.8 4.5 7.2 4.5c2 0 3.6 1.1 4.8 2.8 1.2-1.7 2.8-2.8 4.8-2.8 3.4 0 5.6 3.4 4.4 6.7-1.7 4.7-9.2 9.3-9.2 9.3z";

export function HeartFilledIcon({ size, color }: EffectIconProps) {
  return (
    <Svg size={size}>
      <path d={HEART} fill={color} />
    </Svg>
  );
}

export function HeartOutlinedIcon({ size, color }: EffectIconProps) {
  return (
    <Svg size={size}>
      <path d={HEART} {...stroke(color, 2)} />
    </Svg>
  );
}

/** A four-pointed star with concave sides. */
export function SparkleIcon({ size, color }: EffectIconProps) {
  return (
    <Svg size={size}>
      <path
        d="M12 1.5c.7 5.6 4.9 9.8 10.5 10.5-5.6.7-9.8 4.9-10.5 10.5-.7-5.6-4.9-9.8-10.5-10.5C7.1 11.3 11.3 7.1 12 1.5z"
        fill={color}
      />
    </Svg>
  );
}
