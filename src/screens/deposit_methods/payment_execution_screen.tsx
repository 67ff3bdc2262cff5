/*
 * Draws a deposit from the fields of a state object and passes the player's taps back to that
 * object's methods. The object is built on the first render, gets fresh dependencies on later
 * ones, and makes this component render again through useNotifier whenever it notifies. The status
 * decides between the status card and the success card, while the payment method decides which
 * controls stand below. Coming back to the app triggers an extra status check.
 */
import { type ReactNode, useEffect, useState } from "react";
import { indianAmountText } from "../../common/money_text";
import type { DepositCheckout } from "../../models/deposit_checkout";
import { type AppLifecycleState, useAppLifecycle } from "../../platform/app_lifecycle";
import { useNotifier } from "../../platform/change_notifier";
import { useNavigator } from "../../platform/navigator";
import { useAppState, useAuthProvider } from "../../state_tree";
import { cssColor, KitColors } from "../../ui/color";
import { BackChevronIcon } from "../../ui/icons";
import { olText } from "../../ui/ol_text";
import { _PaymentSuccessCard, _StatusCard, card, PAGE } from "./payment_execution_cards";
import { _isTerminal, METHOD_TEXTS, PAYMENT_REDIRECT_DELAY_MS } from "./payment_execution_rules";
import { _PaymentExecutionScreenState } from "./payment_execution_state";
import { GatewayPaymentView, ManualPaymentView } from "./payment_method_views";

// The page of one deposit: the amount, the status or success card, and the controls of the
// chosen method. Its flow lives in ./payment_execution_state.

export { MAX_POLLS, PAYMENT_REDIRECT_DELAY_MS } from "./payment_execution_rules";
export { _PaymentExecutionScreenState } from "./payment_execution_state";

export interface PaymentExecutionScreenProps {
  /**
   * Gives the amount and the payment method. The state object keeps the checkout of the first
   * render, so showing another deposit needs a fresh mount, not just a changed prop.
   */
  checkout: DepositCheckout;
  /** An existing gateway payment to follow (from the history); none from the deposit screen. */
  txnid?: string | null;
  /** Length of the success countdown, in milliseconds. */
  redirectDelay?: number;
}

export function PaymentExecutionScreen({
  checkout,
  txnid = null,
  redirectDelay = PAYMENT_REDIRECT_DELAY_MS,
}: PaymentExecutionScreenProps) {
  const auth = useAuthProvider();
  const { wallet } = useAppState();
  const navigator = useNavigator();
  // The initializer form runs once per mount, so timers, flags and the transaction id survive
  // re-renders. Later values of txnid and redirectDelay do not reach the existing object.
  const [state] = useState(
    () => new _PaymentExecutionScreenState({ auth, wallet, navigator }, checkout, txnid, redirectDelay),
  );
  // Repeated on each render so that a step finishing after an await uses the current providers and
  // navigator, not those of the first render.
  state.setDeps({ auth, wallet, navigator });
  useNotifier(state);
  // The result of attach becomes the cleanup of the effect, which React runs on unmount.
  useEffect(() => state.attach(), [state]);
  useAppLifecycle((lifecycle: AppLifecycleState) => {
    // A player returning from a payment app gets a check at once instead of waiting for the next
    // timer tick. The call does nothing when no payment has been started or a check is still
    // running, and otherwise counts towards the poll limit.
    if (lifecycle === "resumed" && !_isTerminal(state._status)) void state._pollOnce();
  });

  const method = state.method;
  const texts = METHOD_TEXTS[method];
  const amountText = indianAmountText(checkout.amount);
  const status = state._status;

  // Methods other than "manual" share one gateway view. Missing settings give the manual view an
  // empty UPI id rather than an error.
  const body: ReactNode =
    method === "manual" ? (
      <ManualPaymentView
        state={state}
        upiId={auth.settings?.manualUpiId?.trim() ?? ""}
        amountText={amountText}
      />
    ) : (
      <GatewayPaymentView state={state} />
    );

  // The success card needs both the SUCCESS status and a settlement to show. The state object
  // stores the settlement before it announces SUCCESS, so the two arrive in the same redraw.
  const settlement = state._settlement;
  return (
    <main
      data-testid="payment-execution-screen"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: cssColor(PAGE),
      }}
    >
      <header
        style={{
          flex: "none",
          height: 56,
          display: "flex",
          alignItems: "center",
          padding: "env(safe-area-inset-top, 0px) 4px 0",
          background: cssColor(KitColors.white),
          boxShadow: "0 1px 3px rgba(21, 24, 33, 0.08)",
        }}
      >
        <button
          type="button"
          aria-label="Back"
          onClick={() => state._close()}
          style={{
            width: 48,
            height: 48,
            border: "none",
            background: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          <BackChevronIcon size={24} color={cssColor(KitColors.text)} />
        </button>
        <h1 style={{ ...olText(18, { weight: 800 }), margin: "0 0 0 4px" }}>{texts.title}</h1>
      </header>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: 16,
          display: "flex",
          flexDirection: "column",
          gap: 14,
        }}
      >
        <section style={card()}>
          <p style={{ ...olText(12, { color: 0xff646b78, weight: 700, spacing: 1 }), margin: 0 }}>
            AMOUNT TO PAY
          </p>
          <p
            data-testid="readonly-checkout-amount"
            style={{ ...olText(28, { weight: 900 }), margin: "6px 0 0" }}
          >
            ₹{amountText}
          </p>
        </section>
        {status === "SUCCESS" && settlement !== null ? (
          <_PaymentSuccessCard
            animation={state._successAnimationRun}
            settlement={settlement}
            secondsLeft={state._redirectSeconds}
            onGoToWallet={() => void state._goToWallet()}
          />
        ) : (
          <_StatusCard status={status} message={state._message} />
        )}
        {body}
      </div>
    </main>
  );
}
