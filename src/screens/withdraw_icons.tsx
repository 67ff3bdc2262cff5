/*
 * Draws stateless line icons whose colour comes from the caller as CSS text, while the size is
 * fixed per icon. The shapes share one coordinate range around a centre near 12,12 whatever the
 * size, so scaling is left to Svg.
 */
import { Svg } from "../ui/icons";

// The withdraw screen's own icons.

export const HistoryIcon = ({ color }: { color: string }) => (
  <Svg size={24}>
    <path
      d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
    />
    <path d="M4 4.5v3.8h3.8" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" />
    <path d="M12 8v4.3l3 1.8" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" />
  </Svg>
);
export const CardIcon = ({ color }: { color: string }) => (
  <Svg size={20}>
    <rect x="2.5" y="5" width="19" height="14" rx="2" fill="none" stroke={color} strokeWidth={1.8} />
    <circle cx="8" cy="11" r="2" fill={color} />
    <path d="M5 16c.6-1.6 1.6-2.3 3-2.3s2.4.7 3 2.3M13.5 10h5M13.5 13.5h4" stroke={color} strokeWidth={1.6} />
  </Svg>
);
export const FingerprintIcon = ({ color }: { color: string }) => (
  <Svg size={20}>
    <path
      d="M6 8.5a7 7 0 0 1 12 0M5 13c0-4 3-6.5 7-6.5s7 2.5 7 6.5M8.5 19c-.8-1.8-1.2-3.8-1.2-6a4.7 4.7 0 0 1 9.4 0c0 1.4-.1 2.8-.5 4M12 12.5c0 3 .6 5.6 1.8 8"
      fill="none"
      stroke={color}
      strokeWidth={1.6}
      strokeLinecap="round"
    />
  </Svg>
);
/**
 * Sets no round caps or joins, unlike its neighbours, so that the squares keep sharp corners.
 */
export const QrIcon = ({ color }: { color: string }) => (
  <Svg size={20}>
    <path
      d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2.5v2.5H14zM17.5 17.5H20V20h-2.5zM14 18.5h2M18.5 14H20"
      fill="none"
      stroke={color}
      strokeWidth={1.7}
    />
  </Svg>
);
export const SearchIcon = ({ color }: { color: string }) => (
  <Svg size={20}>
    <circle cx="10.5" cy="10.5" r="6" fill="none" stroke={color} strokeWidth={2} />
    <path d="m15 15 5 5" stroke={color} strokeWidth={2} strokeLinecap="round" />
  </Svg>
);
/**
 * Here `color` fills the triangle and the mark on it is fixed white, so a white `color` would hide
 * the mark. The 0.4-unit stroke becomes the dot through its round caps.
 */
export const WarningIcon = ({ color }: { color: string }) => (
  <Svg size={20}>
    <path d="M12 3.5 2.5 20h19z" fill={color} />
    <path d="M12 9.5v5M12 16.8v.4" stroke="#ffffff" strokeWidth={2} strokeLinecap="round" />
  </Svg>
);
export const CloseIcon = ({ color }: { color: string }) => (
  <Svg size={22}>
    <path d="m6 6 12 12M18 6 6 18" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
  </Svg>
);
/**
 * Twice the size of most icons here but on the same coordinates, so its lines come out thicker on
 * screen too.
 */
export const ClockIcon = ({ color }: { color: string }) => (
  <Svg size={40}>
    <circle cx="12" cy="12" r="8.5" fill="none" stroke={color} strokeWidth={2} />
    <path d="M12 7.5V12l3 2" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" />
  </Svg>
);
/**
 * Filled like the warning triangle: `color` is the disc, and the white mark needs a darker tone
 * behind it.
 */
export const ErrorIcon = ({ color }: { color: string }) => (
  <Svg size={40}>
    <circle cx="12" cy="12" r="9" fill={color} />
    <path d="M12 7v6.5M12 16.3v.4" stroke="#ffffff" strokeWidth={2.2} strokeLinecap="round" />
  </Svg>
);
