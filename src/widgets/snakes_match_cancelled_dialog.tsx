/*
 * Draws the cancellation notice as a fixed-layout alert card whose only variable part is the
 * reason text. It takes its own route from context, and the OK button uses that route to close the
 * dialog before handing control to the caller's callback. The component keeps no state and does no
 * navigation beyond closing itself, so where the player lands is up to the callback.
 */
import { useRoute } from "../platform/navigator";
import { cssColor, withOpacity } from "../ui/color";
import { olText } from "../ui/ol_text";

// The dialog a Snakes and Ladders match in play shows when the server cancelled it: who is
// refunded and why. A tap outside does not close it; "OK" runs the holder's way out.

const RED = 0xffff4d4f;
/**
 * Colours here are 0xAARRGGBB numbers: the leading ff is full opacity, and `withOpacity` gives the
 * fainter tints before `cssColor` turns them into CSS.
 */
const GREEN = 0xff2ecc71;
const CARD = 0xff141824;

/**
 * Fixed text shown under the server's reason whatever that reason says. It tells the player that
 * the opponent could not join and that the entry fee was refunded; the test imports it so that the
 * wording lives in one place.
 */
export const MATCH_CANCELLED_EXPLANATION =
  "Aapka opponent match join nahi kar paya. Security ke liye ye match cancel kar diya gaya hai aur aapki Entry Fee turant refund kar di gayi hai.";

export interface SnakesMatchCancelledDialogProps {
  /** The server's reason, drawn as plain text. */
  reason: string;
  /** Runs after the dialog closed itself. */
  onOk: () => void;
}

/**
 * Hidden from screen readers because the heading already carries the message.
 */
function ShieldIcon() {
  return (
    <svg width={34} height={34} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 2 4 5v6c0 5 3.4 9.6 8 11 4.6-1.4 8-6 8-11V5l-8-3Z" fill={cssColor(RED)} />
      <path d="M11 7h2v6h-2zM11 15h2v2h-2z" fill="#fff" />
    </svg>
  );
}

export function SnakesMatchCancelledDialog({ reason, onOk }: SnakesMatchCancelledDialogProps) {
  // This is the route the dialog itself was opened on, so it must be rendered inside one. Holding
  // it lets OK close exactly this dialog and not whatever happens to be on top.
  const route = useRoute();
  return (
    <div style={{ width: "calc(100vw - 64px)", maxWidth: 360 }}>
      <div
        role="alertdialog"
        aria-labelledby="snakes-match-cancelled-title"
        style={{
          background: cssColor(CARD),
          borderRadius: 24,
          border: `1.5px solid ${cssColor(withOpacity(RED, 0.6))}`,
          boxShadow: `0 0 26px ${cssColor(withOpacity(RED, 0.25))}`,
          padding: "26px 22px 18px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <div
          style={{
            width: 64,
            height: 64,
            borderRadius: "50%",
            background: cssColor(withOpacity(RED, 0.16)),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <ShieldIcon />
        </div>
        <h2
          id="snakes-match-cancelled-title"
          style={{ ...olText(26, { color: 0xffffffff, weight: 900 }), marginTop: 16 }}
        >
          MATCH CANCELLED
        </h2>
        <div
          style={{
            ...olText(12, { color: 0xffffffff, weight: 700 }),
            marginTop: 10,
            padding: "6px 12px",
            borderRadius: 999,
            background: cssColor(withOpacity(GREEN, 0.85)),
          }}
        >
          <span aria-hidden="true">₹ </span>REFUNDED SECURELY
        </div>
        <p style={{ ...olText(16, { color: 0xffffffff }), marginTop: 14 }}>{reason}</p>
        <p style={{ ...olText(13, { color: withOpacity(0xffffffff, 0.6) }), marginTop: 8 }}>
          {MATCH_CANCELLED_EXPLANATION}
        </p>
        <button
          type="button"
          onClick={() => {
            // Closing comes first because the callback may replace the whole stack, as the test's
            // does with the home page. Without a navigator the close is skipped, yet the callback
            // still runs.
            route.navigator?.closeRoute(route);
            onOk();
          }}
          style={{
            ...olText(16, { color: 0xffffffff, weight: 800 }),
            marginTop: 18,
            width: "100%",
            height: 48,
            border: "none",
            borderRadius: 14,
            background: "linear-gradient(90deg, #2f6bff, #00b4ff)",
            cursor: "pointer",
          }}
        >
          OK
        </button>
      </div>
    </div>
  );
}
