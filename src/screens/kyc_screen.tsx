/*
 * Draws a page with one number field and one button, and answers a press with a red message or,
 * after a short wait, with the notice that the check is not available. Each change of the field
 * passes through typedGroupedDigits before it is stored, so the state holds text that is already
 * filtered. A press on a non-empty field sets the busy flag and starts one timer, whose callback
 * clears the flag and shows the notice. Leaving the page cancels that timer.
 */
import { useEffect, useRef, useState } from "react";
import { darkenForContrast } from "../common/contrast";
import { typedGroupedDigits } from "../common/typed_input";
import { SnackBarColors, useScaffoldMessenger } from "../platform/scaffold_messenger";
import { scheduler, type TimerHandle } from "../platform/scheduler";
import { useMountedRef } from "../platform/use_mounted";
import { cssColor, KitColors, withOpacity } from "../ui/color";
import { Svg } from "../ui/icons";
import { olText } from "../ui/ol_text";
import { Spinner } from "../ui/spinner";
import { WhitePageBar } from "../ui/white_page_bar";

// The identity-check page. There is no KYC service behind it yet: the number never leaves this
// page (no request, no storage, no log line), and after the short wait the page says plainly
// that verification is not available, instead of claiming a code was sent. Withdrawals check
// their own Aadhaar and PAN numbers.

export const KYC_UNAVAILABLE_MESSAGE =
  "KYC verification is not available yet. Your Aadhaar and PAN are checked when you withdraw.";
/**
 * The screen's test steps through this wait with literal 1999 and 1 ms, so a new value has to be
 * carried over there.
 */
export const KYC_WAIT_MS = 2000;
/**
 * A ceiling on digits, not on characters: "2345 6789 0123" is 14 characters long and fits. It is
 * no minimum either, as "1234" goes through the same wait as a full number.
 */
export const AADHAAR_DIGITS = 12;

/**
 * A number, not a CSS string, so it passes through cssColor before it reaches the button's style.
 */
const GOLD = 0xffffc72c;
// A word on its own pale tint, so it is darkened past 4.5:1 against white.
const BLUE = darkenForContrast(0xff1e88e5, 5);

/**
 * The outline, the dot and the strokes share one colour, so the caller tints the whole icon with a
 * single CSS value.
 */
const CardIcon = ({ color }: { color: string }) => (
  <Svg size={22}>
    <rect x="2.5" y="5" width="19" height="14" rx="2" fill="none" stroke={color} strokeWidth={1.8} />
    <circle cx="8" cy="11" r="2" fill={color} />
    <path d="M5 16c.6-1.6 1.7-2.4 3-2.4s2.4.8 3 2.4M13.5 10h5M13.5 13.5h4" stroke={color} strokeWidth={1.6} />
  </Svg>
);
/**
 * The field, the button and the timer callback meet in two states: the text and the busy flag. The
 * note at the bottom shows the same constant as the snack bar, so the two wordings cannot drift
 * apart.
 */
export function KYCScreen() {
  const messenger = useScaffoldMessenger();
  const mounted = useMountedRef();
  const [aadhaar, setAadhaar] = useState("");
  const [verifying, setVerifying] = useState(false);
  // Holds the handle of the running wait, or null when none is pending. It is a ref because a new
  // handle needs no redraw, and the cleanup must read the latest one.
  const timer = useRef<TimerHandle | null>(null);

  // The handle is read when the page goes away, not when the effect is set up, so a wait started
  // later is still found. With no wait pending there is nothing to cancel.
  useEffect(() => () => timer.current?.cancel(), []);

  const _verifyAadhaar = () => {
    // A second wait would overwrite the first handle, and the first timer could then no longer be
    // cancelled. The disabled button guards the same rule.
    if (verifying) return;
    // Not trimmed: blanks count as an entry.
    if (aadhaar === "") {
      messenger.showSnackBar({
        content: "Please enter your Aadhaar number",
        backgroundColor: SnackBarColors.red,
      });
      // Leaves before the busy flag is set, so no spinner shows and the button can be pressed
      // again at once.
      return;
    }
    setVerifying(true);
    timer.current = scheduler.setTimeout(() => {
      // The timer has fired, so its handle is dropped and the cleanup has nothing left to cancel.
      timer.current = null;
      // A second guard next to the cleanup: neither the state nor the snack bar is touched once
      // the page is gone.
      if (!mounted.current) return;
      // The button comes back together with the notice; the typed text is left as it was, so
      // another press repeats the wait.
      setVerifying(false);
      messenger.showSnackBar({ content: KYC_UNAVAILABLE_MESSAGE });
    }, KYC_WAIT_MS);
  };

  return (
    <main
      data-testid="kyc-screen"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#f5f6fa",
      }}
    >
      <WhitePageBar title="KYC VERIFICATION" centerTitle />
      <div style={{ flex: "1 1 0", overflowY: "auto", padding: 16 }}>
        <div
          style={{
            background: "#ffffff",
            borderRadius: 18,
            border: "1px solid #e5e7eb",
            padding: 18,
            display: "grid",
            gap: 14,
          }}
        >
          <h2 style={{ ...olText(16, { weight: 700 }), margin: 0 }}>Enter Your Aadhaar Number</h2>
          <label
            style={{
              display: "flex",
              alignItems: "center",
              gap: 10,
              height: 52,
              padding: "0 14px",
              borderRadius: 12,
              border: "1px solid #d1d5db",
            }}
          >
            <CardIcon color={cssColor(KitColors.purple)} />
            <input
              aria-label="Aadhaar number"
              inputMode="numeric"
              autoComplete="off"
              placeholder="0000 0000 0000"
              value={aadhaar}
              onChange={(event) => setAadhaar(typedGroupedDigits(event.currentTarget.value, AADHAAR_DIGITS))}
              style={{
                ...olText(16),
                flex: "1 1 0",
                minWidth: 0,
                border: "none",
                outline: "none",
                background: "none",
              }}
            />
          </label>
          <button
            type="button"
            className="ol-press"
            disabled={verifying}
            onClick={_verifyAadhaar}
            style={{
              ...olText(15, { weight: 800 }),
              height: 50,
              borderRadius: 14,
              border: "none",
              background: cssColor(GOLD),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              cursor: verifying ? "default" : "pointer",
            }}
          >
            {verifying ? <Spinner size={20} color="#000000" label="Verifying" /> : "Verify Aadhaar KYC"}
          </button>
          <div
            style={{
              background: cssColor(withOpacity(BLUE, 0.08)),
              border: `1px solid ${cssColor(withOpacity(BLUE, 0.25))}`,
              borderRadius: 12,
              padding: 12,
            }}
          >
            <strong style={olText(13, { color: BLUE, weight: 700 })}>Note :</strong>
            <p
              data-testid="kyc-note"
              style={{ ...olText(12, { color: 0xff374151, height: 1.5 }), margin: "4px 0 0" }}
            >
              {KYC_UNAVAILABLE_MESSAGE}
            </p>
          </div>
        </div>
      </div>
    </main>
  );
}
