// Rounded icons of the money screens: the kinds of the transaction history, the payment methods
// and the payment page's states. They live apart from the kit's icons so the start-up bundle
// carries none of them; only the money screens, which load on first use, import this module.
import { type IconProps, Svg, stroke } from "./icons";

/** A cash machine with a note coming out: withdrawals. */
export function LocalAtmIcon({ size, color = "currentColor" }: IconProps) {
  // The S is made of two half circles 2.4 high with opposite sweep flags; giving both the same
  // flag would bend them the same way. Where stroke gets no width, its default of 2 applies.
  return (
    <Svg size={size}>
      <rect x="3" y="5" width="18" height="14" rx="2.5" {...stroke(color)} />
      <path d="M12 8.5v7M14.2 10h-3a1.2 1.2 0 0 0 0 2.4h1.6a1.2 1.2 0 0 1 0 2.4h-3" {...stroke(color, 1.7)} />
    </Svg>
  );
}

/**
 * The rings at 7, 7 and 17, 17 lie on the diagonal opposite the slash, at equal distances from the
 * centre.
 */
export function PercentIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M18.5 5.5 5.5 18.5" {...stroke(color, 2.2)} />
      <circle cx="7" cy="7" r="2.4" {...stroke(color, 2)} />
      <circle cx="17" cy="17" r="2.4" {...stroke(color, 2)} />
    </Svg>
  );
}

/** A trophy: winnings. */
export function TrophyIcon({ size, color = "currentColor" }: IconProps) {
  // The bowl is a half circle of radius 4.5 hung from 9, so its lowest point is 13.5, where the
  // stem starts. Change the radius and the stem has to move as well.
  return (
    <Svg size={size}>
      <path d="M7.5 4.5h9v4.5a4.5 4.5 0 0 1-9 0z" {...stroke(color)} />
      <path d="M7.5 6.5H5a2.5 2.5 0 0 0 2.7 3.6M16.5 6.5H19a2.5 2.5 0 0 1-2.7 3.6" {...stroke(color, 1.7)} />
      <path d="M12 13.5v3.5M8.5 20h7M9.5 17h5" {...stroke(color)} />
    </Svg>
  );
}

/**
 * The bowl spans 5 to 13 and the second bar crosses it halfway, at 9. The leg then runs from 8, 13
 * down to 15, 19.5.
 */
export function RupeeIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M7 5h10M7 9h10M9 5h1.5a4 4 0 0 1 0 8H8l7 6.5" {...stroke(color, 2.1)} />
    </Svg>
  );
}

/** A wrapped present: coupons and daily rewards. */
export function CardGiftIcon({ size, color = "currentColor" }: IconProps) {
  // The bow is a single path that leaves the knot at 12, 8.5, passes through it between the loops
  // and returns to it, so the loops stay joined to the vertical ribbon.
  return (
    <Svg size={size}>
      <rect x="3.5" y="8.5" width="17" height="11" rx="2" {...stroke(color)} />
      <path d="M3.5 12.5h17M12 8.5v11" {...stroke(color)} />
      <path
        d="M12 8.5c-1.5-3-5-3.5-5-1.5S10 8.5 12 8.5c2 0 5 .5 5-1.5s-3.5-1.5-5 1.5"
        {...stroke(color, 1.6)}
      />
    </Svg>
  );
}

/**
 * The clasp is open on the right because the wallet's own edge at 20.5 closes it. The flap
 * likewise ends on the top edge at 6.
 */
export function WalletRoundedIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="3.5" y="6" width="17" height="13" rx="3" {...stroke(color)} />
      <path d="M20.5 10.5h-4a2 2 0 0 0 0 4h4" {...stroke(color)} />
      <path d="M6 6 15 3.5l1 2.5" {...stroke(color, 1.7)} />
    </Svg>
  );
}

/** An opened gift: bonuses. */
export function RedeemIcon({ size, color = "currentColor" }: IconProps) {
  // Unlike the closed bow of CardGiftIcon, the two ribbon ends here are separate open curves that
  // mirror each other about 12.
  return (
    <Svg size={size}>
      <rect x="3.5" y="9" width="17" height="10.5" rx="2" {...stroke(color)} />
      <path d="M3.5 14h17M9 9l3 4 3-4" {...stroke(color, 1.8)} />
      <path d="M12 9c-1.5-3.2-5.2-3.2-4.4-.8M12 9c1.5-3.2 5.2-3.2 4.4-.8" {...stroke(color, 1.6)} />
    </Svg>
  );
}

/**
 * The lower arrow is the upper one turned half a circle about the centre: a start at 4.5, 8.5
 * becomes 19.5, 15.5. Change both to keep the balance.
 */
export function SwapHorizIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4.5 8.5h14M15 5l3.5 3.5L15 12M19.5 15.5h-14M9 12l-3.5 3.5L9 19" {...stroke(color)} />
    </Svg>
  );
}

/** A piggy bank: cashback. */
export function SavingsIcon({ size, color = "currentColor" }: IconProps) {
  // The eye is a line only 0.01 long. The round caps that stroke sets turn it into a dot 1.9
  // across; with flat caps it would all but disappear.
  return (
    <Svg size={size}>
      <path
        d="M5 12.5a6 5 0 0 1 6-5h2.5a6 5 0 0 1 4.6 2.4l2.4.6v3.5l-2.2.8a6 5 0 0 1-2.3 2.4V19.5h-2.5V18h-3v1.5H8v-2.6a5 5 0 0 1-3-4.4z"
        {...stroke(color, 1.7)}
      />
      <path d="M10 7.5a2.5 2.5 0 0 1 4.5-1.2M15.5 11.5h.01" {...stroke(color, 1.9)} />
    </Svg>
  );
}

/**
 * The line drops, bends through a quarter circle of radius 3 and runs left to the arrow's tip at
 * 5.5, 14.5.
 */
export function KeyboardReturnIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M19.5 5.5v6a3 3 0 0 1-3 3H5.5M9.5 10.5l-4 4 4 4" {...stroke(color, 2.1)} />
    </Svg>
  );
}

/** A long receipt: anything else. */
export function ReceiptLongIcon({ size, color = "currentColor" }: IconProps) {
  // The torn edge is six relative steps of 2, which add up to the paper's width of 12. A wider
  // sheet needs more steps, or the left side will slant.
  return (
    <Svg size={size}>
      <path d="M6 3.5h12v17l-2-1.3-2 1.3-2-1.3-2 1.3-2-1.3-2 1.3z" {...stroke(color, 1.8)} />
      <path d="M9 8h6M9 11.5h6M9 15h4" {...stroke(color, 1.7)} />
    </Svg>
  );
}

/**
 * Each track is broken where its knob sits, so no line shows through the unfilled ring. The upper
 * knob covers 13 to 17, and its track stops at 13 and resumes at 17.
 */
export function TuneIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4 7h9M17 7h3M4 17h3M11 17h9" {...stroke(color)} />
      <circle cx="15" cy="7" r="2" {...stroke(color)} />
      <circle cx="9" cy="17" r="2" {...stroke(color)} />
    </Svg>
  );
}

/**
 * Right-pointing; the same path as ChevronRightIcon in the hub icons, so a change to one leaves
 * the other as it was.
 */
export function ChevronIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M9 5.5 15.5 12 9 18.5" {...stroke(color, 2.2)} />
    </Svg>
  );
}

/** A phone with an arrow leaving it: paying through a UPI app. */
export function PhoneForwardedIcon({ size, color = "currentColor" }: IconProps) {
  // The arrow starts at 15.5, just past the phone's right side at 15. The phone is drawn left of
  // centre to make room for it.
  return (
    <Svg size={size}>
      <rect x="5" y="3" width="10" height="18" rx="2.2" {...stroke(color)} />
      <path d="M9 18h2M15.5 9h5M18 6.5 20.5 9 18 11.5" {...stroke(color, 1.8)} />
    </Svg>
  );
}

/**
 * Centred in the frame, unlike PhoneForwardedIcon, as no arrow needs space beside it.
 */
export function PhoneAndroidIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="6" y="3" width="12" height="18" rx="2.2" {...stroke(color)} />
      <path d="M10.5 18h3" {...stroke(color)} />
    </Svg>
  );
}

/**
 * Three large squares fill three corners and small marks the fourth. It is a fixed picture and
 * holds no code that can be scanned.
 */
export function QrCodeIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="4" y="4" width="6" height="6" rx="1" {...stroke(color, 1.8)} />
      <rect x="14" y="4" width="6" height="6" rx="1" {...stroke(color, 1.8)} />
      <rect x="4" y="14" width="6" height="6" rx="1" {...stroke(color, 1.8)} />
      <path d="M14 14h2.5v2.5H14zM17.5 17.5H20V20h-2.5zM14 20h1M20 14v1" {...stroke(color, 1.6)} />
    </Svg>
  );
}

/**
 * Only outlines are drawn, so the tick needs no contrasting colour of its own.
 */
export function ShieldIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M12 3.5 19 6v5.5c0 4.3-3 7.6-7 9-4-1.4-7-4.7-7-9V6z" {...stroke(color, 1.8)} />
      <path d="m9 12 2.2 2.2L15.5 10" {...stroke(color, 1.8)} />
    </Svg>
  );
}

/**
 * The pin is two open curves with gaps at the upper left and lower right, where the slash passes,
 * so the lines do not run together.
 */
export function LocationOffIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path
        d="M8.2 4.8A6 6 0 0 1 18 9.5c0 1.7-.7 3.4-1.6 5M14.5 17.6c-1 1.2-1.9 2.2-2.5 2.9C10 18.3 6 13.8 6 9.5c0-.6.1-1.2.2-1.7"
        {...stroke(color)}
      />
      <path d="M4 4l16 16" {...stroke(color, 2.1)} />
    </Svg>
  );
}

/** A clock face: a payment waiting for its answer. */
export function ScheduleIcon({ size, color = "currentColor" }: IconProps) {
  // Both hands are one path that bends at the centre, 12, 12, giving a rounded joint there.
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="8.5" {...stroke(color)} />
      <path d="M12 7.5V12l3 2" {...stroke(color)} />
    </Svg>
  );
}

/**
 * The dot is a 0.01 line widened by round caps to 2.4. The bar ends at 14.2 with its cap and the
 * dot begins at 15.1, so a much thicker stroke would merge them.
 */
export function ErrorIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="8.5" {...stroke(color)} />
      <path d="M12 7.5v5.5M12 16.3h.01" {...stroke(color, 2.4)} />
    </Svg>
  );
}

/**
 * A bare tick with no disc, drawn at 2.6, the heaviest stroke among these icons.
 */
export function CheckIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="m5 12.5 4.5 4.5L19 7.5" {...stroke(color, 2.6)} />
    </Svg>
  );
}

/**
 * The rear sheet is an open path that stops short of the front one, so no hidden edge shows
 * through the unfilled front sheet.
 */
export function CopyIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="8.5" y="8.5" width="11" height="11" rx="2" {...stroke(color, 1.8)} />
      <path d="M15.5 5.5v-1a1 1 0 0 0-1-1h-9a1 1 0 0 0-1 1v9a1 1 0 0 0 1 1h1" {...stroke(color, 1.8)} />
    </Svg>
  );
}
