/*
 * Lays out the home tab's top row: the mystery box tile on the left, then bell, wallet pill and
 * account button pushed to the right. The measured width of the row picks one of two size sets,
 * which feeds the spacers, the pill's padding and the account circle. The tile keeps a small run
 * counter as its picture's key, so that its CSS animation can be restarted; everything else is
 * drawn straight from props. Callbacks are optional, and a control without one is still drawn but
 * has no click handler.
 */
import { type CSSProperties, useRef, useState } from "react";
import { balanceWholeRupeesText } from "../common/money_text";
import { cssColor, KitColors } from "./color";
import { BellIcon, PersonIcon, WalletIcon } from "./icons";
import { olText } from "./ol_text";
import { useElementWidth } from "./use_element_width";
import "./kit.css";

/**
 * The tile tests claimed before available, and uses closed when neither holds.
 */
export const MYSTERY_BOX_PICTURES = {
  claimed: "assets/nuvra/mystery_box/mystery_box_claimed.png",
  available: "assets/nuvra/mystery_box/mystery_box_available.png",
  closed: "assets/nuvra/mystery_box/mystery_box_closed.png",
} as const;

/** Below this width the header tightens its gaps and sizes. */
export const COMPACT_HEADER_WIDTH = 350;

/**
 * Pixel sizes. Both sets need the same keys, because the header reads whichever is chosen through
 * one variable. Compact frees 36 px in total: 20 from the three gaps, 12 from the pill's two sides
 * and 4 from the account circle.
 */
const NORMAL = { gapAfterBell: 12, pillPadding: 16, gapAfterPill: 10, accountDiameter: 42, endGap: 14 };
const COMPACT = { gapAfterBell: 4, pillPadding: 10, gapAfterPill: 4, accountDiameter: 38, endGap: 8 };

/**
 * Button reset, to be spread first in a style object so that later entries such as padding or
 * background win. The flex value keeps the buttons from shrinking when the row is tight.
 */
const bare: CSSProperties = {
  background: "none",
  border: "none",
  padding: 0,
  margin: 0,
  cursor: "pointer",
  flex: "none",
};

/** The wallet pill's text: the balance in whole rupees rounded down, "₹1234" for 1234.56. */
export function walletPillText(balance: number): string {
  return balanceWholeRupeesText(balance);
}

export interface MysteryBoxEntryProps {
  available: boolean;
  /**
   * Takes precedence for the picture and hides the dot, but does not stop the pulse.
   */
  claimed: boolean;
  onTap?: (() => void) | null;
}

/**
 * The header's daily-reward tile. While `available` the picture pulses between 0.97 and 1.03
 * (1350 ms each way); otherwise it rests at 0.96. The pulse follows `available` alone: it
 * restarts from 0 each time `available` turns true, and a change of `claimed` leaves it running.
 */
function MysteryBoxEntry({ available, claimed, onTap }: MysteryBoxEntryProps) {
  // Each switch to available mounts a fresh picture, so the CSS animation starts again from 0.
  const [pulse, setPulse] = useState({ available, run: 0 });
  // Setting state during render makes React rerun this component at once, before the outdated
  // result reaches the screen; the inequality check ends the loop on the second pass. Starting
  // unavailable at run 0, turning on gives 1, off keeps 1, and on again gives 2. Only a changed
  // run replaces the img, so turning off keeps the element and just drops its animation.
  if (pulse.available !== available) setPulse({ available, run: available ? pulse.run + 1 : pulse.run });

  // Claimed is checked first, so a box that is both available and claimed shows the claimed
  // picture.
  const picture = claimed
    ? MYSTERY_BOX_PICTURES.claimed
    : available
      ? MYSTERY_BOX_PICTURES.available
      : MYSTERY_BOX_PICTURES.closed;
  // The button is positioned relative so the dot can hang off its corner; clipping its overflow
  // would cut the dot. Padding counts inside the 72 by 62 box, leaving 57 by 52 for the picture.
  // The arrow around onTap keeps the click event from being passed to it.
  return (
    <button
      type="button"
      data-testid="mystery-box-home-entry"
      aria-label="Mystery box"
      onClick={onTap ? () => onTap() : undefined}
      style={{
        ...bare,
        position: "relative",
        boxSizing: "border-box",
        width: 72,
        height: 62,
        padding: "5px 8px 5px 7px",
        background: `linear-gradient(to bottom right, ${cssColor(KitColors.mysteryTileStart)}, ${cssColor(KitColors.mysteryTileEnd)})`,
        borderRadius: "0 18px 18px 0",
        boxShadow: `0 0 10px ${cssColor(0x33000000)}`,
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <img
        key={pulse.run}
        src={picture}
        alt=""
        draggable={false}
        data-pulse={available ? "running" : "stopped"}
        className="ol-motion"
        style={{
          display: "block",
          width: "100%",
          height: "100%",
          objectFit: "contain",
          transformOrigin: "center",
          ...(available
            ? { animation: "ol-mystery-pulse 1350ms linear infinite alternate" }
            : { animation: "none", transform: "scale(0.96)" }),
        }}
      />
      {available && !claimed ? (
        <span
          data-testid="mystery-box-notification-dot"
          style={{
            position: "absolute",
            top: -3,
            right: -3,
            width: 14,
            height: 14,
            boxSizing: "border-box",
            borderRadius: "50%",
            background: cssColor(KitColors.notificationDot),
            border: `2px solid ${cssColor(KitColors.white)}`,
          }}
        />
      ) : null}
    </button>
  );
}

/** The tile is private to the header in use; exported under its own name for tests. */
export const _MysteryBoxEntry = MysteryBoxEntry;

export interface OlHeaderProps {
  /**
   * In rupees; the pill drops the fraction.
   */
  balance: number;
  /**
   * This and the other callbacks are called without arguments. Null and undefined both mean no
   * click handler.
   */
  onMysteryBox?: (() => void) | null;
  onWallet?: (() => void) | null;
  onAccount?: (() => void) | null;
  onNotifications?: (() => void) | null;
  /**
   * With both flags left out the tile shows the closed picture, at rest and without a dot.
   */
  mysteryAvailable?: boolean;
  mysteryClaimed?: boolean;
}

/** The 76-high header row of the home tab. */
export function OlHeader({
  balance,
  onMysteryBox,
  onWallet,
  onAccount,
  onNotifications,
  mysteryAvailable = false,
  mysteryClaimed = false,
}: OlHeaderProps) {
  // Attached to the root, which is 100% wide whatever the size set, so switching sets does not
  // alter the measured width and cannot make the layout flip back and forth.
  const ref = useRef<HTMLDivElement>(null);
  // Strictly below: 349 is compact, 350 is not.
  const compact = useElementWidth(ref) < COMPACT_HEADER_WIDTH;
  const m = compact ? COMPACT : NORMAL;
  const purple = cssColor(KitColors.purple);
  // The empty flexible div after the tile takes up the spare width and may shrink to zero. The
  // person icon is 55% of its circle, rounded: 42 gives 23 and 38 gives 21. The pill's style needs
  // the cast because CSSProperties has no entry for the custom property --ol-press.
  return (
    <div
      ref={ref}
      data-compact={compact ? "true" : "false"}
      style={{ display: "flex", alignItems: "center", height: 76, width: "100%", boxSizing: "border-box" }}
    >
      <MysteryBoxEntry available={mysteryAvailable} claimed={mysteryClaimed} onTap={onMysteryBox} />
      <div style={{ flex: "1 1 0", minWidth: 0 }} />
      <button
        type="button"
        data-testid="home-notifications"
        className="ol-press"
        title="Notifications"
        aria-label="Notifications"
        onClick={onNotifications ? () => onNotifications() : undefined}
        style={{
          ...bare,
          width: 48,
          height: 48,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: purple,
        }}
      >
        <BellIcon size={24} color={purple} />
      </button>
      <div data-gap="after-bell" style={{ width: m.gapAfterBell, flex: "none" }} />
      <button
        type="button"
        data-testid="home-wallet"
        className="ol-press"
        onClick={onWallet ? () => onWallet() : undefined}
        style={
          {
            ...bare,
            "--ol-press": cssColor(KitColors.white),
            display: "flex",
            alignItems: "center",
            gap: 8,
            background: purple,
            borderRadius: 28,
            padding: `10px ${m.pillPadding}px`,
          } as CSSProperties
        }
      >
        <WalletIcon size={18} color={cssColor(KitColors.white)} />
        <span style={{ ...olText(14, { color: KitColors.white, weight: 700 }), whiteSpace: "nowrap" }}>
          {walletPillText(balance)}
        </span>
      </button>
      <div data-gap="after-pill" style={{ width: m.gapAfterPill, flex: "none" }} />
      <button
        type="button"
        data-testid="home-account"
        className="ol-press"
        aria-label="Account"
        onClick={onAccount ? () => onAccount() : undefined}
        style={{
          ...bare,
          width: m.accountDiameter,
          height: m.accountDiameter,
          borderRadius: "50%",
          background: cssColor(KitColors.accountCircle),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <PersonIcon size={Math.round(m.accountDiameter * 0.55)} color={purple} />
      </button>
      <div data-gap="end" style={{ width: m.endGap, flex: "none" }} />
    </div>
  );
}
