import { useRef } from "react";
import { HomeScreen } from "../navigation/screen_chunks";
import { type NavigatorState, pageRoute, showDialog } from "../platform/navigator";
import { cssColor, withOpacity } from "../ui/color";
import { olText } from "../ui/ol_text";

// The dialog a cancelled match leaves the player with: the match is off and the entry fee is
// back in the wallet. Only its OK closes it; where OK leads (home, alone on the stack) is here
// too, so both load as one chunk the first time a match is cancelled.

const RED = 0xffff4d4f;
const GREEN = 0xff22c55e;
const BLUE = 0xff2563eb;
const BLUE_LIGHT = 0xff3b82f6;
const CARD = 0xff161225;

export const MATCH_CANCELLED_EXPLANATION =
  "Aapka opponent match join nahi kar paya. Security ke liye ye match cancel kar diya gaya hai aur aapki Entry Fee turant refund kar di gayi hai.";

export interface MatchCancelledDialogProps {
  reason: string;
  /** OK: called once, with a function that closes the dialog. */
  onOk: () => void;
}

/**
 * Opens the dialog on `navigator`; a tap outside does nothing. OK calls `onOk` with the
 * dialog's close. Resolves once the dialog has closed.
 */
export async function showMatchCancelledDialog(
  navigator: NavigatorState,
  reason: string,
  onOk: (closeDialog: () => void) => void,
): Promise<void> {
  await showDialog<void>(
    navigator,
    (route) => (
      <MatchCancelledDialog reason={reason} onOk={() => onOk(() => route.navigator?.closeRoute(route))} />
    ),
    { barrierDismissible: false, name: "/match-cancelled" },
  );
}

/** Where the dialog's OK leads: the home hub on `initialTab`, every other route removed. */
export function openHomeAlone(navigator: NavigatorState, initialTab: number): void {
  void navigator.resetTo(pageRoute(<HomeScreen initialTab={initialTab} />, { name: "/home" }));
}

function ShieldWarningIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5l-8-3Z" fill={color} />
      <path d="M12 7.5v5.5" stroke={cssColor(CARD)} strokeWidth={2.2} strokeLinecap="round" />
      <circle cx={12} cy={16.4} r={1.3} fill={cssColor(CARD)} />
    </svg>
  );
}

function RupeeIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M7 4h10M7 8.5h10M9 4c5.5 0 5.5 9-1.5 9H7l7.5 7"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function MatchCancelledDialog({ reason, onOk }: MatchCancelledDialogProps) {
  // One OK per dialog: a second tap while it closes would leave the match twice.
  const pressed = useRef(false);
  const white = 0xffffffff;
  return (
    <div
      role="alertdialog"
      aria-labelledby="match-cancelled-title"
      style={{ width: "calc(100vw - 48px)", maxWidth: 380 }}
    >
      <div
        style={{
          background: cssColor(CARD),
          borderRadius: 24,
          border: `1.5px solid ${cssColor(withOpacity(RED, 0.55))}`,
          boxShadow: `0 0 32px ${cssColor(withOpacity(RED, 0.22))}`,
          padding: "28px 22px 22px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <div
          data-testid="match-cancelled-shield"
          style={{
            width: 72,
            height: 72,
            borderRadius: "50%",
            background: cssColor(withOpacity(RED, 0.15)),
            border: `1px solid ${cssColor(withOpacity(RED, 0.4))}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <ShieldWarningIcon size={38} color={cssColor(RED)} />
        </div>
        <div style={{ height: 18 }} />
        <h2 id="match-cancelled-title" style={{ ...olText(26, { color: white, weight: 900 }), margin: 0 }}>
          MATCH CANCELLED
        </h2>
        <div style={{ height: 12 }} />
        <div
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
            padding: "6px 14px",
            borderRadius: 999,
            background: cssColor(withOpacity(GREEN, 0.16)),
            border: `1px solid ${cssColor(withOpacity(GREEN, 0.5))}`,
          }}
        >
          <RupeeIcon size={16} color={cssColor(GREEN)} />
          <span style={olText(12, { color: GREEN, weight: 700, spacing: 0.6 })}>REFUNDED SECURELY</span>
        </div>
        <div style={{ height: 18 }} />
        <p style={{ ...olText(16, { color: white, height: 1.35 }), margin: 0 }}>{reason}</p>
        <div style={{ height: 10 }} />
        <p style={{ ...olText(13, { height: 1.45 }), color: cssColor(withOpacity(white, 0.6)), margin: 0 }}>
          {MATCH_CANCELLED_EXPLANATION}
        </p>
        <div style={{ height: 24 }} />
        <button
          type="button"
          onClick={() => {
            if (pressed.current) return;
            pressed.current = true;
            onOk();
          }}
          style={{
            ...olText(16, { color: white, weight: 700, spacing: 0.8 }),
            width: "100%",
            height: 52,
            border: "none",
            borderRadius: 14,
            cursor: "pointer",
            background: `linear-gradient(90deg, ${cssColor(BLUE)}, ${cssColor(BLUE_LIGHT)})`,
          }}
        >
          OK
        </button>
      </div>
    </div>
  );
}
