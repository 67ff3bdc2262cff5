/*
 * Renders the payment controls straight from a shared screen state object: both views read its
 * underscore fields while rendering and send taps and typing back to its methods, keeping no state
 * of their own. The manual view is one fixed form. The gateway view collects keyed elements from
 * top to bottom, the QR picture and UTR card first, then one group of buttons chosen by whether a
 * transaction id exists and by the status.
 */
import type { ReactNode } from "react";
import { olText } from "../../ui/ol_text";
import { _CopyValue, buttonStyle, card, QrPicture, UtrField } from "./payment_execution_cards";
import { _isTerminal, METHOD_TEXTS } from "./payment_execution_rules";
import type { _PaymentExecutionScreenState } from "./payment_execution_state";

// What the payment page shows under the status for each method: the manual transfer's UPI id and
// UTR form, or a gateway payment's start button, QR picture, UTR recovery card and the controls
// of its current status.

/** A manual transfer: the UPI id to pay, the UTR field and its confirm button. */
export function ManualPaymentView({
  state,
  upiId,
  amountText,
}: {
  state: _PaymentExecutionScreenState;
  upiId: string;
  amountText: string;
}) {
  // With an empty UPI id there is nothing to pay to, so confirming stays disabled; a running
  // submit disables it as well. The UTR text plays no part here, so a tap with an empty field
  // still reaches _submitManual.
  const canConfirm = upiId !== "" && !state._submittingManual;
  return (
    <section style={card()}>
      <p style={{ ...olText(13, { color: 0xff646b78, weight: 600 }), margin: "0 0 8px" }}>Pay to UPI ID</p>
      <_CopyValue value={upiId !== "" ? upiId : "UPI details unavailable"} />
      <p style={{ ...olText(13, { color: 0xff4b5160 }), margin: "12px 0 0" }}>
        Pay exactly ₹{amountText} using any UPI app.
      </p>
      <UtrField
        testId="manual-utr-field"
        label="UTR / Order ID *"
        hint="Enter 12 Digit UTR Number"
        value={state._utr}
        onChange={(text) => state.setUtr(text)}
      />
      <button
        type="button"
        data-testid="manual-confirm"
        disabled={!canConfirm}
        onClick={() => void state._submitManual()}
        style={buttonStyle("primary", !canConfirm)}
      >
        {state._submittingManual ? "SUBMITTING…" : "CONFIRM PAYMENT DETAILS"}
      </button>
    </section>
  );
}

/** A gateway payment (online, UPI app, Paytm, QR): what its current status offers. */
export function GatewayPaymentView({ state }: { state: _PaymentExecutionScreenState }) {
  const method = state.method;
  const texts = METHOD_TEXTS[method];
  const status = state._status;
  const terminal = _isTerminal(status);
  // A null id selects the start button below whatever the status says, because the id is tested
  // before the status.
  const hasId = state._txnid !== null;
  const parts: ReactNode[] = [];
  // Null and an empty address both skip the picture. The address is part of the key, so a new one
  // mounts a fresh QrPicture instead of updating the old one.
  if (method === "qr" && state._qrImageUrl) {
    parts.push(<QrPicture key={`qr:${state._qrImageUrl}`} address={state._qrImageUrl} />);
  }
  // The card needs an existing request to attach the UTR to, and goes away once the status is
  // terminal. It edits the same _utr field as the manual form.
  if (method === "online" && hasId && !terminal) {
    parts.push(
      <section key="utr" data-testid="razado-utr-recovery-card" style={card()}>
        <h2 style={{ ...olText(15, { weight: 800 }), margin: 0 }}>Paid already? Enter UTR</h2>
        <p style={{ ...olText(12.5, { color: 0xff4b5160 }), margin: "6px 0 0" }}>
          Use the 12-digit UTR from your UPI app. It will be attached to this same payment request and
          verified before any wallet credit.
        </p>
        <UtrField
          testId="razado-utr-field"
          label="UTR / bank reference"
          hint="Enter 12-digit UTR"
          value={state._utr}
          onChange={(text) => state.setUtr(text)}
        />
        <button
          type="button"
          data-testid="razado-utr-submit"
          disabled={state._submittingUtr}
          onClick={() => void state._submitRazadoUtr()}
          style={buttonStyle("outline", state._submittingUtr)}
        >
          {state._submittingUtr ? "SUBMITTING…" : "SUBMIT UTR FOR VERIFICATION"}
        </button>
      </section>,
    );
  }
  if (!hasId) {
    parts.push(
      <button
        key="begin"
        type="button"
        data-testid="begin-payment-button"
        disabled={state._starting}
        onClick={() => void state._beginAutomaticPayment()}
        style={buttonStyle("primary", state._starting)}
      >
        {state._starting ? "PREPARING SECURE PAYMENT…" : texts.start}
      </button>,
    );
  } else if (status === "FAILED" || status === "EXPIRED") {
    // These two statuses are tested before the terminal check, so they get their retry controls
    // whether or not _isTerminal counts them. Any other terminal status with an id adds no
    // buttons.
    parts.push(
      <button
        key="retry"
        type="button"
        data-testid="payment-try-again"
        onClick={() => void state._retryAutomaticPayment()}
        style={buttonStyle("primary")}
      >
        TRY AGAIN
      </button>,
      <button
        key="choose"
        type="button"
        data-testid="payment-choose-method"
        onClick={() => state._close()}
        style={buttonStyle("outline")}
      >
        CHOOSE ANOTHER METHOD
      </button>,
      <button
        key="wallet"
        type="button"
        data-testid="payment-return-wallet"
        onClick={() => void state._goToWallet()}
        style={buttonStyle("text")}
      >
        RETURN TO WALLET
      </button>,
    );
  } else if (!terminal) {
    const pendingVerification = status === "PENDING_VERIFICATION";
    parts.push(
      <button
        key="check"
        type="button"
        data-testid="payment-check-status"
        onClick={() => void state._pollOnce()}
        style={buttonStyle("primary")}
      >
        {pendingVerification ? "CHECK AGAIN" : "CHECK STATUS NOW"}
      </button>,
    );
    // This button and the one for "online" below are separate choices. An online payment in
    // PENDING_VERIFICATION therefore gets three buttons: CHECK AGAIN, RETURN TO WALLET and RETURN
    // TO WALLET (KEEP PENDING).
    if (pendingVerification) {
      parts.push(
        <button
          key="return"
          type="button"
          data-testid="payment-return"
          onClick={() => state._close()}
          style={buttonStyle("outline")}
        >
          RETURN TO WALLET
        </button>,
      );
    }
    // An online payment is left through _close, without a call to _cancelAutomaticPayment; the
    // other gateway methods are offered that cancel call instead.
    if (method === "online") {
      parts.push(
        <button
          key="keep"
          type="button"
          data-testid="payment-keep-pending"
          onClick={() => state._close()}
          style={buttonStyle("text")}
        >
          RETURN TO WALLET (KEEP PENDING)
        </button>,
      );
    } else {
      parts.push(
        <button
          key="cancel"
          type="button"
          data-testid="payment-cancel"
          disabled={state._cancelling}
          onClick={() => void state._cancelAutomaticPayment()}
          style={buttonStyle("text", state._cancelling)}
        >
          Cancel payment request
        </button>,
      );
    }
  }
  // React needs the keys because this is a bare array. It can be empty, and then nothing is drawn.
  return parts;
}
