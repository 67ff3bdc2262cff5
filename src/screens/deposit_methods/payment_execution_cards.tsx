/*
 * Draws the building blocks of the payment page from the props a parent hands in. The three colour
 * constants tie a payment's outcome to its icon, border and text, and card and buttonStyle supply
 * the shared look as plain style objects. Settlement figures go through _moneyFrom and are written
 * as short rupee text, without adding anything up here. Clicks on the wallet button and typed text
 * go back to the parent through callbacks, while the copy button writes to the clipboard itself.
 * The QR picture alone keeps state: whether its image failed to load.
 */
import { type CSSProperties, useState } from "react";
import type { JsonMap } from "../../common/json_read";
import { indianShortAmountText } from "../../common/money_text";
import { clipboard } from "../../platform/clipboard";
import { cssColor, KitColors } from "../../ui/color";
import { CheckIcon, CopyIcon, ErrorIcon, ScheduleIcon } from "../../ui/money_icons";
import { olText } from "../../ui/ol_text";
import { shownPictureAddress } from "../../ui/picture_address";
import { _moneyFrom, type PaymentStatusWord } from "./payment_execution_rules";
import "./payment_execution_screen.css";

// The cards and fields the payment page is built from: the status, the success card with its
// figures, a value to copy, the UTR field and the QR picture.

export const PAGE = 0xfff4f5f7;
// Status colours dark enough to read on white.
export const ORANGE = 0xffb45309;
/**
 * Marks FAILED and EXPIRED in the status card, and the notice shown in place of a QR picture.
 */
export const RED = 0xffd32f2f;
/**
 * Marks SUCCESS in the status card, and the check mark, title and emphasized row of the success
 * card.
 */
export const GREEN = 0xff15803d;

/**
 * The caller's styles are spread last, so they win over the defaults: the success card passes
 * padding 22 and gets 22, not 18.
 */
export function card(extra: CSSProperties = {}): CSSProperties {
  return {
    background: cssColor(KitColors.white),
    borderRadius: 18,
    padding: 18,
    boxShadow: "0 2px 10px rgba(21, 24, 33, 0.06)",
    ...extra,
  };
}

/**
 * The disabled flag changes only the cursor and the opacity. The button element needs its own
 * disabled attribute to stop clicks.
 */
export function buttonStyle(kind: "primary" | "outline" | "text", disabled = false): CSSProperties {
  const base: CSSProperties = {
    width: "100%",
    minHeight: 50,
    borderRadius: 16,
    cursor: disabled ? "default" : "pointer",
    opacity: disabled ? 0.6 : 1,
    ...olText(14.5, { weight: 800, color: kind === "primary" ? KitColors.black : KitColors.purple }),
  };
  if (kind === "primary") return { ...base, border: "none", background: cssColor(KitColors.yellow) };
  if (kind === "outline")
    return {
      ...base,
      border: `2px solid ${cssColor(KitColors.purple)}`,
      background: cssColor(KitColors.white),
    };
  // minHeight has to follow the spread, or the 50 from the base would replace the 44 of a text
  // button.
  return { ...base, border: "none", background: "none", minHeight: 44 };
}

/**
 * The status role makes this a live region, so screen readers announce a changed status or message
 * without moving focus. The word is shown with its underscores as spaces: PENDING_VERIFICATION
 * reads "PENDING VERIFICATION".
 */
export function _StatusCard({ status, message }: { status: PaymentStatusWord; message: string }) {
  const failed = status === "FAILED" || status === "EXPIRED";
  // Colour and icon follow the same three-way split. AWAITING_PAYMENT, VERIFYING and
  // PENDING_VERIFICATION all fall through to orange and the clock, so a new status word would look
  // pending until it is given a case here.
  const colour = status === "SUCCESS" ? GREEN : failed ? RED : ORANGE;
  const Icon = status === "SUCCESS" ? CheckIcon : failed ? ErrorIcon : ScheduleIcon;
  return (
    <section
      data-testid="payment-status-card"
      role="status"
      style={card({
        display: "flex",
        gap: 14,
        alignItems: "flex-start",
        borderLeft: `5px solid ${cssColor(colour)}`,
      })}
    >
      <Icon size={28} color={cssColor(colour)} />
      <div style={{ minWidth: 0 }}>
        <p data-testid="payment-status" style={{ ...olText(16, { color: colour, weight: 900 }), margin: 0 }}>
          {status.replaceAll("_", " ")}
        </p>
        <p data-testid="payment-message" style={{ ...olText(13, { color: 0xff4b5160 }), margin: "6px 0 0" }}>
          {message}
        </p>
      </div>
    </section>
  );
}

/**
 * The label also forms the test id, for example "success-row-Wallet Credit", so rewording a label
 * breaks the tests that look the row up.
 */
export function _SuccessMoneyRow({
  label,
  amount,
  emphasized = false,
}: {
  label: string;
  amount: number;
  emphasized?: boolean;
}) {
  const style = emphasized ? olText(18, { color: GREEN, weight: 900 }) : olText(14, { weight: 600 });
  return (
    <div
      data-testid={`success-row-${label}`}
      style={{ display: "flex", justifyContent: "space-between", padding: "6px 0" }}
    >
      <span style={style}>{label}</span>
      <span style={style}>₹{indianShortAmountText(amount)}</span>
    </div>
  );
}

/**
 * The parent owns the countdown and the navigation; this card only prints secondsLeft and reports
 * the click. The animation number is the React key of the check mark: when it changes, React
 * builds that element anew, which lets its CSS animation start from the beginning.
 */
export function _PaymentSuccessCard({
  animation,
  settlement,
  secondsLeft,
  onGoToWallet,
}: {
  animation: number;
  settlement: JsonMap;
  secondsLeft: number;
  onGoToWallet: () => void;
}) {
  // An absent or unreadable bonus becomes 0, and the row is drawn only above 0. A bonus of 50
  // gives a "Bonus ₹50" row; 0 gives none.
  const bonus = _moneyFrom(settlement.bonusAmount);
  // Taken as the server gave it, not summed from deposit and bonus, and used both in the headline
  // and in the last row so the two agree.
  const credit = _moneyFrom(settlement.walletCredit);
  return (
    <section data-testid="payment-success-card" style={card({ textAlign: "center", padding: 22 })}>
      <div
        key={animation}
        data-testid="payment-success-check"
        className="nuvra-payment-success-check"
        style={{
          width: 76,
          height: 76,
          margin: "0 auto",
          borderRadius: "50%",
          background: cssColor(GREEN),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CheckIcon size={44} color="#ffffff" />
      </div>
      <h2
        data-testid="payment-success-title"
        style={{ ...olText(20, { color: GREEN, weight: 900 }), margin: "16px 0 4px" }}
      >
        PAYMENT SUCCESSFUL
      </h2>
      <p style={{ ...olText(14, { weight: 600 }), margin: "0 0 14px" }}>
        ₹{indianShortAmountText(credit)} added successfully
      </p>
      <div style={{ textAlign: "left" }}>
        <_SuccessMoneyRow label="Deposit" amount={_moneyFrom(settlement.depositAmount)} />
        {bonus > 0 && <_SuccessMoneyRow label="Bonus" amount={bonus} />}
        <hr style={{ border: "none", borderTop: `1px solid ${cssColor(0xffe3e5ec)}`, margin: "6px 0" }} />
        <_SuccessMoneyRow label="Wallet Credit" amount={credit} emphasized />
      </div>
      <p
        data-testid="payment-success-countdown"
        style={{ ...olText(12.5, { color: 0xff646b78 }), margin: "14px 0" }}
      >
        Redirecting to Wallet in {secondsLeft}…
      </p>
      <button
        type="button"
        data-testid="payment-go-to-wallet"
        onClick={onGoToWallet}
        style={buttonStyle("primary")}
      >
        GO TO WALLET
      </button>
    </section>
  );
}

/**
 * The clipboard is fetched on the click, not while rendering. A refused write is swallowed, so it
 * causes no unhandled rejection, and the user sees no message either way.
 */
export function _CopyValue({ value }: { value: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
      <strong data-testid="copy-value" style={{ ...olText(16, { weight: 800 }), overflowWrap: "anywhere" }}>
        {value}
      </strong>
      <button
        type="button"
        aria-label="Copy"
        onClick={() =>
          void clipboard()
            .writeText(value)
            .catch(() => {})
        }
        style={{ border: "none", background: "none", padding: 8, cursor: "pointer" }}
      >
        <CopyIcon size={20} color={cssColor(KitColors.purple)} />
      </button>
    </div>
  );
}

/**
 * A controlled input: it passes the raw text to onChange and shows whatever value comes back, so
 * reducing the text to digits is the parent's task. It stays a text input with a numeric keyboard
 * hint, which keeps leading zeros that a number would lose.
 */
export function UtrField({
  testId,
  label,
  hint,
  value,
  onChange,
}: {
  testId: string;
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <label style={{ display: "block", margin: "14px 0" }}>
      <span style={{ ...olText(12.5, { color: 0xff4b5160, weight: 600 }) }}>{label}</span>
      <input
        data-testid={testId}
        inputMode="numeric"
        autoComplete="off"
        maxLength={12}
        placeholder={hint}
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
        style={{
          display: "block",
          width: "100%",
          boxSizing: "border-box",
          marginTop: 6,
          height: 48,
          padding: "0 14px",
          borderRadius: 12,
          border: `1.5px solid ${cssColor(0xffd9dce3)}`,
          ...olText(16, { weight: 700, spacing: 1 }),
        }}
      />
    </label>
  );
}

export function QrPicture({ address }: { address: string }) {
  // Set by the image's error event and not cleared here, so the notice stays until the component
  // is mounted afresh. The hook must stay above the early return, since React needs the same hooks
  // on every render.
  const [failed, setFailed] = useState(false);
  // A QR address the picture rule refuses is not loaded: the player is told as for a failed one.
  const src = shownPictureAddress(address);
  // A refused address gives null and ends here before an img element exists, so the browser
  // requests nothing for it.
  if (failed || src === null) {
    return (
      <div
        data-testid="payment-qr-failed"
        style={card({
          height: 180,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
        })}
      >
        <p style={{ ...olText(13.5, { color: RED, weight: 600 }), margin: 0 }}>
          QR could not be loaded. Choose another method.
        </p>
      </div>
    );
  }
  return (
    <div style={card({ display: "flex", justifyContent: "center" })}>
      <img
        data-testid="payment-qr"
        src={src}
        alt="Payment QR code"
        style={{ height: 260, maxWidth: "100%" }}
        onError={() => setFailed(true)}
      />
    </div>
  );
}
