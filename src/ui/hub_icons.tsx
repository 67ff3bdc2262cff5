// Icons of the home hub's tabs and sheets. They load with the hub, not with the first screen.
import { type IconProps, Svg, stroke } from "./icons";

/**
 * One closed outline that starts at the left end of the flat base. The numbers after the second
 * arc carry no letter, so they repeat the arc command and lead back to the start at 7, 18.5.
 */
export function CloudIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path
        d="M7 18.5h10.5a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.6 9.6 4.5 4.5 0 0 0 7 18.5z"
        {...stroke(color, 1.9)}
      />
    </Svg>
  );
}

/**
 * The short bar runs from 11 to 13, centred in a body that spans 7 to 17.
 */
export function PhoneIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="7" y="2.5" width="10" height="19" rx="2.2" {...stroke(color, 1.9)} />
      <path d="M11 18.5h2" {...stroke(color, 1.9)} />
    </Svg>
  );
}

/**
 * The arrowhead's tip and the shaft's end are both at 12, 15; move them together.
 */
export function DownloadIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19.5h14" {...stroke(color, 2)} />
    </Svg>
  );
}

/**
 * The money icons' ChevronIcon draws the same path separately, so a new shape here does not reach
 * it.
 */
export function ChevronRightIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M9 5.5 15.5 12 9 18.5" {...stroke(color, 2.2)} />
    </Svg>
  );
}

/**
 * The head runs from 13, 6.5 through the shaft's end at 18.5, 12 to 13, 17.5.
 */
export function ArrowForwardIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4.5 12h14M13 6.5l5.5 5.5-5.5 5.5" {...stroke(color, 2.4)} />
    </Svg>
  );
}

/**
 * The fold starts at 14, 3 and ends at 18, 7, exactly the two ends of the page's cut corner.
 */
export function DocumentIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M6.5 3h7.5l4 4v14h-11.5z" {...stroke(color, 1.8)} />
      <path d="M14 3v4h4M9.5 12h5M9.5 15.5h5" {...stroke(color, 1.8)} />
    </Svg>
  );
}

/**
 * The box is open at the top, since the lid's lower edge at 12 closes it. Both bow loops start and
 * end at 12, 8, where the ribbon meets the lid.
 */
export function GiftIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="3.5" y="8" width="17" height="4" rx="1" {...stroke(color, 1.9)} />
      <path d="M5 12v8.5h14V12M12 8v12.5" {...stroke(color, 1.9)} />
      <path
        d="M12 8C10.5 4 7 4.2 7 6.3 7 8 10 8 12 8c2 0 5 0 5-1.7C17 4.2 13.5 4 12 8z"
        {...stroke(color, 1.7)}
      />
    </Svg>
  );
}

/**
 * The tick is fixed white and only the disc takes the given colour, so a white disc would hide it.
 */
export function CheckCircleIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9.5" fill={color} />
      <path d="m7.5 12.3 3 3 6-6.3" {...stroke("#ffffff", 2.4)} />
    </Svg>
  );
}

/**
 * The shackle's legs end at 10.5, the top edge of the filled body.
 */
export function LockIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="5" y="10.5" width="14" height="10" rx="2" fill={color} />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" {...stroke(color, 2)} />
    </Svg>
  );
}

/**
 * The plus is centred on 14.5, 13.5, below the card's stripe.
 */
export function AddCardIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="3" y="5.5" width="18" height="13" rx="2.2" {...stroke(color, 1.8)} />
      <path d="M3 9.5h18M12 13.5h5M14.5 11v5" {...stroke(color, 1.8)} />
    </Svg>
  );
}

/**
 * The torn edge goes from 18 to 6 in six steps of 2, alternating between 21 and 19.6.
 */
export function ReceiptIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M6 3h12v18l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4L6 21z" {...stroke(color, 1.8)} />
      <path d="M9 8h6M9 11.5h6M9 15h4" {...stroke(color, 1.8)} />
    </Svg>
  );
}

/**
 * Shield and tick are both strokes in the given colour, so it shows on any contrasting background.
 */
export function BadgeIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M12 3 4.5 6v5.5c0 4.4 3.1 8.2 7.5 9.5 4.4-1.3 7.5-5.1 7.5-9.5V6z" {...stroke(color, 1.8)} />
      <path d="m8.8 12 2.2 2.2 4.3-4.4" {...stroke(color, 1.9)} />
    </Svg>
  );
}

/**
 * Eight separate rays surround the hub. Straight and diagonal ones alike begin about 6.8 from the
 * centre, which keeps the ring even.
 */
export function SettingsIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="3.2" {...stroke(color, 1.8)} />
      <path
        d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7"
        {...stroke(color, 1.8)}
      />
    </Svg>
  );
}

/**
 * The match icons have a LogOutIcon, spelled with a capital O and drawn differently; check which
 * one an import names.
 */
export function LogoutIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M10 4.5H5.5v15H10M15 8l4 4-4 4M19 12H9.5" {...stroke(color, 1.9)} />
    </Svg>
  );
}

/**
 * The side marks at 6.5 and 17.5 are each 5.5 from the centre.
 */
export function WithdrawIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="3" y="6" width="18" height="12" rx="2.2" {...stroke(color, 1.8)} />
      <circle cx="12" cy="12" r="2.6" {...stroke(color, 1.8)} />
      <path d="M6.5 9v6M17.5 9v6" {...stroke(color, 1.6)} />
    </Svg>
  );
}
