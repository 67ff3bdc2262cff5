// The get-ready card of the match-start surface: both seats, the money and the server's countdown.
import { moneyText } from "../../common/money_text";
import { cssColor, withOpacity } from "../color";
import { olText } from "../ol_text";
import { PlayerPicture } from "./match_start_avatars";
import { VsDisc } from "./match_start_icons";
import {
  CARD_VIOLET,
  CARD_VIOLET_DARK,
  PINK_RED,
  PRIZE_GREEN,
  READY_GREEN,
  WHITE,
  YELLOW,
} from "./match_start_palette";
import type { NuvraMatchStartSurfaceProps } from "./match_start_surface";

/** The get-ready card's width: the screen width kept within 300 to 520, less 42 (280 → 258). */
export function getReadyCardWidth(screenWidth: number): number {
  // The clamp runs before the subtraction, so the result stays between 258 and 478: a screen 400
  // wide gives 358, one 700 wide gives 478.
  return Math.min(520, Math.max(300, screenWidth)) - 42;
}

/** The surface's fields it shows, the surface's width, and `ghost` for the copy fading out after a switch (no identity keys). */
export type GetReadyCardProps = Omit<NuvraMatchStartSurfaceProps, "onLeave"> & {
  /**
   * The surface's width, not the card's own: the card derives its width from it through
   * getReadyCardWidth.
   */
  width: number;
  /**
   * Decides only whether the card and its countdown carry their test ids; the drawing is the same
   * either way.
   */
  ghost: boolean;
};

/**
 * One player's column. The READY badge is fixed text, since a seat is given no readiness state.
 * `label` is both the caption and, in lower case, the end of the test id: "RED" gives seat-red.
 * The zero minimum width lets a long name shrink to an ellipsis; without it the name would widen
 * its column and push the other seat aside.
 */
function Seat({
  name,
  picture,
  label,
  color,
}: {
  name: string;
  /**
   * When this is missing, refused by the picture rule or fails to load, PlayerPicture draws the
   * first character of `name` instead.
   */
  picture: string | null | undefined;
  label: string;
  /**
   * An ARGB number, alpha in the top byte. It tints the ring round the picture and the dot beside
   * the label, so the two match.
   */
  color: number;
}) {
  return (
    <div
      data-testid={`seat-${label.toLowerCase()}`}
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6, minWidth: 0, flex: 1 }}
    >
      <PlayerPicture name={name} picture={picture} color={color} />
      <span
        style={{
          ...olText(14, { color: WHITE, weight: 700 }),
          maxWidth: "100%",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {name}
      </span>
      <span
        style={{
          ...olText(10, { color: WHITE, weight: 800, spacing: 1 }),
          padding: "2px 10px",
          borderRadius: 999,
          background: cssColor(READY_GREEN),
        }}
      >
        READY
      </span>
      <span
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 5,
          padding: "2px 8px",
          borderRadius: 999,
          background: cssColor(withOpacity(WHITE, 0.14)),
          ...olText(10, { color: WHITE, weight: 700, spacing: 0.8 }),
        }}
      >
        <span style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(color) }} />
        {label}
      </span>
    </div>
  );
}

/**
 * Both cells have the same flex share, which keeps the thin divider between them in the middle of
 * the white panel.
 */
function MoneyCell({ label, amount, color }: { label: string; amount: number; color: number }) {
  return (
    <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
      <span style={olText(10, { color: 0xff6b7280, weight: 700, spacing: 1 })}>{label}</span>
      <span style={olText(18, { color, weight: 800 })}>{moneyText(amount)}</span>
    </div>
  );
}

/**
 * Draws its props and holds no timer, so the number moves only when a new `countdown` is passed
 * in. The figure is clamped to 0–99 while the caption tests the raw value: 120 shows 99 with
 * "Match starting…", and -3 shows 0 with "Connecting…".
 */
export function GetReadyCard(props: GetReadyCardProps) {
  const {
    countdown,
    entryFee,
    prizeAmount,
    playerName,
    opponentName,
    playerAvatar,
    opponentAvatar,
    width,
    ghost,
  } = props;
  // Seat colours are fixed by role: the player is red on the left and the opponent yellow on the
  // right. An undefined test id makes React leave the attribute out.
  return (
    <div
      data-testid={ghost ? undefined : "get-ready-card"}
      style={{
        width: getReadyCardWidth(width),
        boxSizing: "border-box",
        padding: "22px 16px 20px",
        borderRadius: 28,
        background: `linear-gradient(160deg, ${cssColor(CARD_VIOLET)}, ${cssColor(CARD_VIOLET_DARK)})`,
        boxShadow: `0 18px 40px ${cssColor(0x66000000)}`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 16,
      }}
    >
      <h2 style={{ ...olText(20, { color: WHITE, weight: 900, spacing: 1.5 }), margin: 0 }}>
        GET READY TO ROLL
      </h2>
      <div style={{ display: "flex", width: "100%", alignItems: "center", gap: 8 }}>
        <Seat name={playerName} picture={playerAvatar} label="RED" color={PINK_RED} />
        <VsDisc />
        <Seat name={opponentName} picture={opponentAvatar} label="YELLOW" color={YELLOW} />
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "stretch",
          width: "100%",
          borderRadius: 16,
          background: cssColor(WHITE),
          padding: "10px 0",
        }}
      >
        <MoneyCell label="ENTRY FEE" amount={entryFee} color={0xff111827} />
        <div style={{ width: 1, background: cssColor(0xffe5e7eb) }} />
        <MoneyCell label="PRIZE POOL" amount={prizeAmount} color={PRIZE_GREEN} />
      </div>
      <span
        data-testid={ghost ? undefined : "authoritative-countdown"}
        style={olText(56, { color: YELLOW, weight: 900, height: 1 })}
      >
        {Math.min(99, Math.max(0, countdown))}
      </span>
      <span style={olText(16, { color: withOpacity(WHITE, 0.7) })}>
        {countdown < 1 ? "Connecting…" : "Match starting…"}
      </span>
    </div>
  );
}
