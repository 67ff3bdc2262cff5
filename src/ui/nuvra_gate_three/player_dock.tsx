// One seat's identity block beside the board: avatar, info button and name, the action label on
// its turn and its dice slot; and the profile sheet that the avatar and the info button open.
// Both are stateless and show exactly what they are given.
import type { CSSProperties, ReactNode } from "react";
import { type NavigatorState, showModalBottomSheet } from "../../platform/navigator";
import { cssColor, withOpacity } from "../color";
import { InfoIcon } from "../match_icons";
import { POPPINS } from "../ol_text";
import { StandardAvatar } from "../standard_avatar";
import { DOCK_BAND_HEIGHT } from "./frame_layout";

const WHITE = 0xffffffff;
const ACTION_YELLOW = 0xffffd33d;
const AVATAR_CIRCLE = 0xff0c1a44;
const SHEET_BLUE = 0xff0e1d4a;

/** Width of the identity column; the identity row may grow past it to 112. */
export const IDENTITY_COLUMN_WIDTH = 68;
const IDENTITY_ROW_MAX = 112;
const DOCK_GAP = 6;
/**
 * How long the dock takes to follow a change of its width (dice to crown panel and back); its lane
 * runs it.
 */
export const DOCK_RESIZE_MS = 240;

export interface NuvraPlayerDockProps {
  name: string;
  /** It is this seat's turn: the action label shows. */
  isActive: boolean;
  /** The local player's dock; the opponent's is its mirror. */
  isSelf: boolean;
  /** What stands in the seat's dice slot: the dice, the crown panel or an empty box. */
  diceSlot: ReactNode;
  /** "MOVE", "ROLL" or "WAIT". */
  actionLabel: string;
  /** A picture address or avatar key for `StandardAvatar`. */
  avatar?: string | null;
  onProfileTap: () => void;
}

const plainButton: CSSProperties = {
  appearance: "none",
  border: "none",
  margin: 0,
  padding: 0,
  background: "transparent",
  cursor: "pointer",
  touchAction: "manipulation",
  WebkitTapHighlightColor: "transparent",
};

function IdentityColumn({ name, isActive, isSelf, actionLabel, avatar, onProfileTap }: NuvraPlayerDockProps) {
  const who = isSelf ? "self" : "opponent";
  return (
    <div
      style={{
        position: "relative",
        width: IDENTITY_COLUMN_WIDTH,
        height: DOCK_BAND_HEIGHT,
        flex: "none",
        overflow: "visible",
      }}
    >
      <button
        type="button"
        data-testid={`static-profile-${who}`}
        aria-label={`${name} profile`}
        onClick={onProfileTap}
        style={{
          ...plainButton,
          position: "absolute",
          left: 0,
          top: isSelf ? 7 : 28,
          width: 68,
          height: 68,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <span
          style={{
            width: 58,
            height: 58,
            boxSizing: "border-box",
            borderRadius: "50%",
            background: cssColor(AVATAR_CIRCLE),
            border: `2px solid ${cssColor(withOpacity(WHITE, 0.45))}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <StandardAvatar image={avatar} name={name} size={52} />
        </span>
      </button>
      <div
        style={{
          position: "absolute",
          left: 0,
          top: isSelf ? 75 : 0,
          width: IDENTITY_COLUMN_WIDTH,
          height: 22,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div
          data-testid={`identity-row-${who}`}
          style={{ display: "flex", alignItems: "center", gap: 3, maxWidth: IDENTITY_ROW_MAX, flex: "none" }}
        >
          <button
            type="button"
            data-testid={`info-button-${who}`}
            aria-label={`${name} info`}
            onClick={onProfileTap}
            style={{
              ...plainButton,
              width: 22,
              height: 22,
              flex: "none",
              borderRadius: "50%",
              background: cssColor(withOpacity(WHITE, 0.88)),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <InfoIcon size={15} color={cssColor(AVATAR_CIRCLE)} />
          </button>
          <span
            data-testid={`identity-name-${who}`}
            style={{
              minWidth: 58,
              maxWidth: 87,
              height: 20,
              boxSizing: "border-box",
              padding: "0 8px",
              borderRadius: 10,
              background: cssColor(withOpacity(0xff000000, 0.42)),
              fontFamily: POPPINS,
              fontSize: 11,
              fontWeight: 700,
              lineHeight: "20px",
              color: cssColor(WHITE),
              textAlign: "center",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {name}
          </span>
        </div>
      </div>
      {isActive ? (
        <span
          data-testid={`action-label-${who}`}
          style={{
            position: "absolute",
            left: -20,
            right: -20,
            top: 99,
            textAlign: "center",
            fontFamily: POPPINS,
            fontSize: 10,
            fontWeight: 800,
            lineHeight: 1,
            letterSpacing: 1,
            textTransform: "uppercase",
            color: cssColor(ACTION_YELLOW),
            whiteSpace: "nowrap",
          }}
        >
          {actionLabel}
        </span>
      ) : null}
    </div>
  );
}

/** One seat's dock, 108 high: the own dock runs identity then dice, the opponent's dice then identity. */
export function NuvraPlayerDock(props: NuvraPlayerDockProps) {
  const { isSelf, diceSlot } = props;
  const who = isSelf ? "self" : "opponent";
  const dice = (
    <div
      style={{
        height: DOCK_BAND_HEIGHT,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        data-testid={`dice-frame-${who}`}
        style={{ flex: "none", transform: `translateY(${isSelf ? -13 : 8}px)` }}
      >
        {diceSlot}
      </div>
    </div>
  );
  const identity = <IdentityColumn {...props} />;
  return (
    <div
      data-testid={`player-dock-${who}`}
      style={{
        display: "flex",
        alignItems: "flex-start",
        gap: DOCK_GAP,
        height: DOCK_BAND_HEIGHT,
        overflow: "visible",
      }}
    >
      {isSelf ? identity : dice}
      {isSelf ? dice : identity}
    </div>
  );
}

export interface NuvraProfileSheetProps {
  name: string;
  totalWins: number;
  /** Rupees; shown without decimals. */
  earnings: number;
  avatar?: string | null;
}

/** One figure tile of the profile sheet: the label small and dimmed over the value. */
export function _stat(label: string, value: string): ReactNode {
  return (
    <div
      key={label}
      data-testid={`profile-stat-${label.toLowerCase().replace(/ /g, "-")}`}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        padding: "12px 8px",
        borderRadius: 14,
        background: cssColor(withOpacity(WHITE, 0.07)),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 6,
      }}
    >
      <span
        style={{
          fontFamily: POPPINS,
          fontSize: 11,
          fontWeight: 600,
          letterSpacing: 0.8,
          lineHeight: 1,
          color: cssColor(withOpacity(WHITE, 0.6)),
        }}
      >
        {label}
      </span>
      <span
        style={{
          fontFamily: POPPINS,
          fontSize: 22,
          fontWeight: 800,
          lineHeight: 1,
          color: cssColor(ACTION_YELLOW),
        }}
      >
        {value}
      </span>
    </div>
  );
}

/** The profile sheet's content: picture, name, total wins and earnings. It has no buttons. */
export function NuvraProfileSheet({ name, totalWins, earnings, avatar }: NuvraProfileSheetProps) {
  return (
    <div
      data-testid="nuvra-profile-sheet"
      style={{
        boxSizing: "border-box",
        width: "100%",
        padding: "10px 20px 28px",
        background: cssColor(SHEET_BLUE),
        borderRadius: "24px 24px 0 0",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 14,
        touchAction: "none",
      }}
    >
      <span
        data-testid="profile-sheet-handle"
        style={{ width: 44, height: 5, borderRadius: 3, background: cssColor(withOpacity(WHITE, 0.3)) }}
      />
      <StandardAvatar
        image={avatar}
        name={name}
        size={84}
        border={`2px solid ${cssColor(withOpacity(WHITE, 0.18))}`}
      />
      <span
        style={{
          maxWidth: "100%",
          fontFamily: POPPINS,
          fontSize: 22,
          fontWeight: 800,
          lineHeight: 1.2,
          color: cssColor(WHITE),
          overflowWrap: "anywhere",
          textAlign: "center",
        }}
      >
        {name}
      </span>
      <div style={{ display: "flex", gap: 12, alignSelf: "stretch" }}>
        {_stat("TOTAL WINS", String(Math.trunc(totalWins)))}
        {_stat("EARNINGS", `₹${earnings.toFixed(0)}`)}
      </div>
    </div>
  );
}

/** Opens the profile sheet; it closes by a tap outside, a drag down or back. */
export function showNuvraProfileSheet(
  navigator: NavigatorState,
  props: NuvraProfileSheetProps,
): Promise<unknown> {
  return showModalBottomSheet(navigator, <NuvraProfileSheet {...props} />, {
    isDismissible: true,
    enableDrag: true,
    // The sheet draws its own rounded top.
    backgroundColor: "transparent",
  });
}
