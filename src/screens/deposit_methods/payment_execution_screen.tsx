import { type CSSProperties, createElement, type ReactNode, useEffect, useState } from "react";
import { errorMessage } from "../../common/errors";
import { isJsonMap, type JsonMap, pick } from "../../common/json_read";
import { indianAmountText, indianShortAmountText } from "../../common/money_text";
import { parseDecimalStrict } from "../../common/numerals";
import { consoleLine } from "../../common/redact";
import { textForm } from "../../common/text_form";
import type { DepositCheckout } from "../../models/deposit_checkout";
import type { DepositPaymentMethod } from "../../models/deposit_payment_method";
import { WalletScreen } from "../../navigation/screen_chunks";
import { type AppLifecycleState, useAppLifecycle } from "../../platform/app_lifecycle";
import { ChangeNotifier, useNotifier } from "../../platform/change_notifier";
import { clipboard } from "../../platform/clipboard";
import { launchUrl } from "../../platform/launcher";
import { type NavigatorState, pageRoute, useNavigator } from "../../platform/navigator";
import { scheduler, type TimerHandle } from "../../platform/scheduler";
import type { AuthProvider } from "../../providers/auth_provider";
import type { WalletProvider } from "../../providers/wallet_provider";
import { ApiException, ApiService } from "../../services/api_service";
import { useAppState, useAuthProvider } from "../../state_tree";
import { cssColor, KitColors } from "../../ui/color";
import { BackChevronIcon } from "../../ui/icons";
import { CheckIcon, CopyIcon, ErrorIcon, ScheduleIcon } from "../../ui/money_icons";
import { olText } from "../../ui/ol_text";
import { appWebViewRoute } from "../app_web_view_screen";
import "./payment_execution_screen.css";

// One deposit from its start to the server's final word. The page never credits anything: it
// starts the payment, hands the player to the payment channel (the payment page in the in-app
// web page, a UPI app, a QR picture, or a manual transfer proved by its UTR), asks the server
// for the status every 3 s, and shows SUCCESS only when a status reply carries the settlement.
// What the page shows never runs backwards: once it has shown SUCCESS, FAILED or EXPIRED (or
// TRY AGAIN has started over), the replies of requests sent before that are dropped.

export const PAYMENT_REDIRECT_DELAY_MS = 3000;
export const POLL_INTERVAL_MS = 3000;
export const SETTLEMENT_RETRY_MS = 1000;
export const MAX_POLLS = 200;

export type PaymentStatusWord =
  "AWAITING_PAYMENT" | "VERIFYING" | "PENDING_VERIFICATION" | "SUCCESS" | "FAILED" | "EXPIRED";

export function _isTerminal(status: PaymentStatusWord): boolean {
  return status === "SUCCESS" || status === "FAILED" || status === "EXPIRED";
}

const METHOD_TEXTS: Record<DepositPaymentMethod, { title: string; start: string | null }> = {
  online: { title: "Secure Payment", start: "CONTINUE SECURELY" },
  upi: { title: "Pay with UPI", start: "OPEN UPI APP" },
  paytm: { title: "Pay with Paytm", start: "CONTINUE TO PAYTM" },
  qr: { title: "Scan & Pay", start: "GENERATE QR" },
  manual: { title: "Pay by UPI ID", start: null },
};

const UTR = /^\d{12}$/;

/** The UTR fields take digits only, at most 12, whatever is typed or pasted. */
export function utrFieldText(text: string): string {
  return text.replace(/\D+/g, "").slice(0, 12);
}

/** A settlement figure: the value's text read as a number; 0 when absent or unreadable. */
export function _moneyFrom(value: unknown): number {
  if (value === null || value === undefined) return 0;
  return parseDecimalStrict(textForm(value)) ?? 0;
}

function textOrNull(map: JsonMap, key: string): string | null {
  const value = pick(map, [key]);
  return value === undefined ? null : textForm(value);
}

function nonEmpty(text: string | null): string | null {
  return text !== null && text !== "" ? text : null;
}

/** Whether an address was opened in an external app; false for an empty or unparsable one. */
export async function _launchExternal(address: string | null | undefined): Promise<boolean> {
  if (!address) return false;
  try {
    new URL(address);
  } catch {
    return false;
  }
  try {
    return await launchUrl(address, "externalApplication");
  } catch {
    return false;
  }
}

export interface PaymentExecutionDeps {
  auth: AuthProvider;
  wallet: WalletProvider;
  navigator: NavigatorState;
}

export class _PaymentExecutionScreenState extends ChangeNotifier {
  _utr = "";
  _pollTimer: TimerHandle | null = null;
  _redirectTimer: TimerHandle | null = null;
  _settlementRetryTimer: TimerHandle | null = null;
  /** Bumped to replay the success badge's animation. */
  _successAnimationRun = 0;
  _starting = false;
  _pollInFlight = false;
  _submittingManual = false;
  _submittingUtr = false;
  _cancelling = false;
  _status: PaymentStatusWord = "AWAITING_PAYMENT";
  _message = "Review the amount and continue.";
  _txnid: string | null;
  _qrImageUrl: string | null = null;
  _pollCount = 0;
  _redirectSeconds = 3;
  _settled = false;
  _walletOpened = false;
  _settlement: JsonMap | null = null;
  _walletRefresh: Promise<void> | null = null;
  /**
   * Bumped whenever the page reaches a terminal status or starts over: a reply to a request
   * sent under an older epoch is dropped, so nothing shown can run backwards.
   */
  private _epoch = 0;
  mounted = false;
  private _initialised = false;

  constructor(
    private _deps: PaymentExecutionDeps,
    readonly checkout: DepositCheckout,
    txnid: string | null,
    readonly redirectDelay: number,
  ) {
    super();
    this._txnid = nonEmpty(txnid);
  }

  setDeps(deps: PaymentExecutionDeps): void {
    this._deps = deps;
  }

  get method(): DepositPaymentMethod {
    return this.checkout.selectedPaymentMethod ?? "online";
  }

  /** Mounted: a page opened for an existing payment starts following it after its first frame. */
  attach(): () => void {
    this.mounted = true;
    if (!this._initialised) {
      this._initialised = true;
      if (this._txnid !== null) {
        scheduler.postFrame(() => {
          if (!this.mounted) return;
          this._startPolling();
          void this._pollOnce();
        });
      }
    }
    return () => {
      this.mounted = false;
      // A development double mount comes straight back; only a real unmount ends the page.
      queueMicrotask(() => {
        if (!this.mounted) this.dispose();
      });
    };
  }

  override dispose(): void {
    this._pollTimer?.cancel();
    this._redirectTimer?.cancel();
    this._settlementRetryTimer?.cancel();
    super.dispose();
  }

  private _token(): string | null {
    const token = this._deps.auth.token;
    return token !== null && token !== undefined && token !== "" ? token : null;
  }

  _setState(status: PaymentStatusWord, message: string): void {
    if (!this.mounted) return;
    if (_isTerminal(status)) this._epoch += 1;
    this._status = status;
    this._message = message;
    this._starting = false;
    this.notifyListeners();
  }

  private _notify(): void {
    if (this.mounted) this.notifyListeners();
  }

  setUtr(text: string): void {
    this._utr = utrFieldText(text);
    this._notify();
  }

  // ---- start and hand-off -----------------------------------------------------------------

  async _beginAutomaticPayment(): Promise<void> {
    if (this._starting || this._txnid !== null) return;
    const token = this._token();
    if (!token) {
      this._setState("FAILED", "Your session expired. Please sign in again.");
      return;
    }
    // Set directly: `_setState` would clear `_starting`, which must hold for the whole start.
    this._starting = true;
    this._status = "VERIFYING";
    this._message = "Creating a secure payment session…";
    this._notify();
    const epoch = this._epoch;
    try {
      const reply = await ApiService.generateQrCode(token, this.method, this.checkout.amount);
      if (!this.mounted || epoch !== this._epoch) return;
      const txnid = nonEmpty(textOrNull(reply, "txnid"));
      if (reply.success !== true || txnid === null) {
        throw new ApiException(
          textOrNull(reply, "message") ?? "Payment could not be started.",
          textOrNull(reply, "code") ?? "PAYMENT_START_FAILED",
        );
      }
      this._starting = false;
      this._status = "AWAITING_PAYMENT";
      this._message = "Waiting for provider confirmation.";
      this._txnid = txnid;
      this._qrImageUrl = textOrNull(reply, "qr");
      this._notify();
      this._startPolling();
      await this._handOff(reply, txnid);
    } catch (error) {
      if (!this.mounted || epoch !== this._epoch) return;
      this._pollTimer?.cancel();
      this._setState(
        "FAILED",
        error instanceof ApiException ? error.message : "Payment could not be started. Please try again.",
      );
    }
  }

  private async _handOff(reply: JsonMap, txnid: string): Promise<void> {
    const method = this.method;
    if (method === "online") {
      const address = nonEmpty(textOrNull(reply, "paymentUrl")) ?? nonEmpty(textOrNull(reply, "paytm"));
      if (address === null) return;
      const returnUrl = nonEmpty(textOrNull(reply, "returnUrl"));
      await this._deps.navigator.push(
        appWebViewRoute({ url: address, title: "Secure payment", returnUrls: returnUrl ? [returnUrl] : [] }),
      );
      if (!this.mounted || _isTerminal(this._status) || this._txnid !== txnid) return;
      this._message = "Payment page closed. Confirming the final status with the provider…";
      this._notify();
      await this._pollOnce();
      return;
    }
    if (method === "upi" || method === "paytm") {
      const upiIntent = textOrNull(reply, "upiIntent");
      const opened =
        method === "paytm"
          ? (await _launchExternal(textOrNull(reply, "paytm"))) || (await _launchExternal(upiIntent))
          : await _launchExternal(upiIntent);
      if (!opened && this.mounted && this._txnid === txnid && !_isTerminal(this._status)) {
        this._message = "No compatible UPI app opened. Go back and choose QR or another method.";
        this._notify();
      }
    }
  }

  // ---- status polling ---------------------------------------------------------------------

  _startPolling(): void {
    this._pollTimer?.cancel();
    this._pollCount = 0;
    this._pollTimer = scheduler.setInterval(() => void this._pollOnce(), POLL_INTERVAL_MS);
  }

  async _pollOnce(): Promise<void> {
    const txnid = this._txnid;
    if (txnid === null || _isTerminal(this._status) || !this.mounted || this._pollInFlight) return;
    this._pollCount += 1;
    if (this._pollCount > MAX_POLLS) {
      this._pollTimer?.cancel();
      this._setState(
        "PENDING_VERIFICATION",
        "Payment is still being verified. Reconciliation will continue securely.",
      );
      return;
    }
    const token = this._token();
    if (!token) return;
    this._pollInFlight = true;
    this._setState("VERIFYING", "Confirming payment directly with the provider…");
    const epoch = this._epoch;
    try {
      const reply = await ApiService.checkQrStatus(token, txnid);
      if (!this.mounted || epoch !== this._epoch || this._txnid !== txnid) return;
      const word = (textOrNull(reply, "status") ?? "PENDING").toUpperCase();
      if (word === "SUCCESS") {
        this._pollTimer?.cancel();
        this._handleAuthoritativeSuccess(reply);
      } else if (word === "FAILED" || word === "EXPIRED") {
        this._pollTimer?.cancel();
        this._setState(
          word,
          textOrNull(reply, "message") ??
            textOrNull(reply, "error") ??
            "This payment was not completed. No wallet credit was applied.",
        );
      } else if (word === "PENDING_VERIFICATION") {
        this._setState(
          "PENDING_VERIFICATION",
          textOrNull(reply, "message") ??
            textOrNull(reply, "error") ??
            "Payment is still being verified. Check again shortly.",
        );
      } else {
        this._setState(
          "PENDING_VERIFICATION",
          textOrNull(reply, "code") === "PROVIDER_REQUEST_FAILED"
            ? "Provider confirmation is temporarily delayed. Retrying…"
            : "Waiting for provider confirmation.",
        );
      }
    } catch (error) {
      if (!this.mounted || epoch !== this._epoch) return;
      this._setState(
        "PENDING_VERIFICATION",
        error instanceof ApiException
          ? `${error.message} Your pending transaction remains safe.`
          : "Payment is still being verified. Check again shortly.",
      );
    } finally {
      this._pollInFlight = false;
    }
  }

  _handleAuthoritativeSuccess(reply: JsonMap): void {
    if (this._settled || !this.mounted) return;
    const settlement = isJsonMap(reply.settlement) ? reply.settlement : null;
    const deposit = _moneyFrom(settlement?.depositAmount);
    const credit = _moneyFrom(settlement?.walletCredit);
    if (settlement === null || deposit <= 0 || credit <= 0) {
      this._setState(
        "PENDING_VERIFICATION",
        "Payment is settled. Loading the authoritative wallet credit details…",
      );
      this._settlementRetryTimer?.cancel();
      this._settlementRetryTimer = scheduler.setTimeout(() => {
        if (this.mounted && !this._settled) void this._pollOnce();
      }, SETTLEMENT_RETRY_MS);
      return;
    }
    this._settled = true;
    this._settlement = settlement;
    this._redirectSeconds = Math.floor(this.redirectDelay / 1000);
    this._successAnimationRun += 1;
    this._setState("SUCCESS", "Payment settled and credited by the server.");
    this._walletRefresh = this._refreshWalletAndHistory();
    this._redirectTimer?.cancel();
    const timer = scheduler.setInterval(() => {
      if (!this.mounted || this._walletOpened) {
        timer.cancel();
        return;
      }
      if (this._redirectSeconds > 1) {
        this._redirectSeconds -= 1;
        this._notify();
        return;
      }
      timer.cancel();
      void this._goToWallet();
    }, 1000);
    this._redirectTimer = timer;
  }

  async _refreshWalletAndHistory(): Promise<void> {
    const { auth, wallet } = this._deps;
    await Promise.allSettled([
      auth.fetchUserProfile(),
      wallet.fetchTransactions({ refresh: true }),
      wallet.fetchDepositHistory(),
    ]);
  }

  /** Opens the wallet over the first route alone, once. */
  async _goToWallet(): Promise<void> {
    if (this._walletOpened || !this.mounted) return;
    this._walletOpened = true;
    this._redirectTimer?.cancel();
    if (this._walletRefresh) await this._walletRefresh;
    if (!this.mounted) return;
    const navigator = this._deps.navigator;
    const first = navigator.routes[0];
    void navigator.pushAndRemoveUntil(
      pageRoute(createElement(WalletScreen), { name: "/wallet" }),
      (route) => route === first,
    );
  }

  /** Closes the page, back to whoever opened it. */
  _close(): void {
    void this._deps.navigator.maybePop();
  }

  // ---- UTR, manual deposit, cancel and retry ------------------------------------------------

  async _submitRazadoUtr(): Promise<void> {
    const txnid = this._txnid;
    if (this._submittingUtr || txnid === null || _isTerminal(this._status)) return;
    const utr = this._utr.trim();
    if (!UTR.test(utr)) {
      this._setState("PENDING_VERIFICATION", "Enter the valid 12-digit UTR shown by your payment app.");
      return;
    }
    const token = this._token();
    if (!token) {
      this._setState(
        "PENDING_VERIFICATION",
        "Your payment remains pending. Sign in again to submit the UTR.",
      );
      return;
    }
    this._submittingUtr = true;
    this._setState("VERIFYING", "Attaching UTR to this existing payment request…");
    const epoch = this._epoch;
    try {
      const reply = await ApiService.submitRazadoUtr(token, txnid, utr);
      if (!this.mounted || epoch !== this._epoch) return;
      this._setState(
        "PENDING_VERIFICATION",
        reply.success === true
          ? (textOrNull(reply, "message") ??
              "UTR submitted for verification. Wallet credit happens only after authoritative approval.")
          : (textOrNull(reply, "message") ??
              "UTR could not be submitted yet. Your existing payment remains pending."),
      );
    } catch (error) {
      if (!this.mounted || epoch !== this._epoch) return;
      this._setState(
        "PENDING_VERIFICATION",
        error instanceof ApiException
          ? `${error.message} Your existing payment remains pending.`
          : "UTR submission is temporarily unavailable. Your existing payment remains pending.",
      );
    } finally {
      this._submittingUtr = false;
      this._notify();
    }
  }

  async _submitManual(): Promise<void> {
    if (this._submittingManual) return;
    const utr = this._utr.trim();
    if (!UTR.test(utr)) {
      this._setState("AWAITING_PAYMENT", "Enter the valid 12-digit UTR from your payment app.");
      return;
    }
    this._submittingManual = true;
    this._setState("VERIFYING", "Submitting payment evidence for admin verification…");
    const epoch = this._epoch;
    const result = await this._deps.wallet.addMoney(utr, this.checkout.amount);
    if (!this.mounted) return;
    this._submittingManual = false;
    if (epoch !== this._epoch) {
      this._notify();
      return;
    }
    if (result.success === true) {
      this._setState(
        "PENDING_VERIFICATION",
        "UTR submitted. Wallet credit will happen only after authorized verification.",
      );
    } else {
      this._setState("FAILED", textOrNull(result, "message") ?? "Manual deposit could not be submitted.");
    }
  }

  async _cancelAutomaticPayment(): Promise<void> {
    const txnid = this._txnid;
    if (txnid === null || _isTerminal(this._status) || this._cancelling) return;
    this._cancelling = true;
    this._notify();
    const epoch = this._epoch;
    try {
      const reply = await ApiService.cancelPayment(txnid);
      if (!this.mounted || epoch !== this._epoch) return;
      if (reply.success === true) {
        this._pollTimer?.cancel();
        this._setState("FAILED", "Payment request cancelled. No wallet credit was applied.");
      }
    } catch (error) {
      if (!this.mounted || epoch !== this._epoch) return;
      if (error instanceof ApiException) {
        this._message = error.message;
      } else {
        consoleLine("⚠️ [PAYMENT]", `Cancel failed: ${errorMessage(error)}`, undefined, "warn");
      }
    } finally {
      this._cancelling = false;
      this._notify();
    }
  }

  async _retryAutomaticPayment(): Promise<void> {
    this._redirectTimer?.cancel();
    this._settlementRetryTimer?.cancel();
    this._pollTimer?.cancel();
    this._epoch += 1;
    this._txnid = null;
    this._qrImageUrl = null;
    this._settlement = null;
    this._status = "AWAITING_PAYMENT";
    this._message = "Review the amount and continue.";
    this._pollCount = 0;
    this._settled = false;
    this._walletOpened = false;
    this._walletRefresh = null;
    this._notify();
    await this._beginAutomaticPayment();
  }
}

// ---- the page -------------------------------------------------------------------------------

const PAGE = 0xfff4f5f7;
// Status colours dark enough to read on white.
const ORANGE = 0xffb45309;
const RED = 0xffd32f2f;
const GREEN = 0xff15803d;

export interface PaymentExecutionScreenProps {
  checkout: DepositCheckout;
  /** An existing gateway payment to follow (from the history); none from the deposit screen. */
  txnid?: string | null;
  /** Length of the success countdown, in milliseconds. */
  redirectDelay?: number;
}

function card(extra: CSSProperties = {}): CSSProperties {
  return {
    background: cssColor(KitColors.white),
    borderRadius: 18,
    padding: 18,
    boxShadow: "0 2px 10px rgba(21, 24, 33, 0.06)",
    ...extra,
  };
}

function buttonStyle(kind: "primary" | "outline" | "text", disabled = false): CSSProperties {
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
  return { ...base, border: "none", background: "none", minHeight: 44 };
}

export function _StatusCard({ status, message }: { status: PaymentStatusWord; message: string }) {
  const failed = status === "FAILED" || status === "EXPIRED";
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
  const bonus = _moneyFrom(settlement.bonusAmount);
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

function UtrField({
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

function QrPicture({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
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
        src={address}
        alt="Payment QR code"
        style={{ height: 260, maxWidth: "100%" }}
        onError={() => setFailed(true)}
      />
    </div>
  );
}

export function PaymentExecutionScreen({
  checkout,
  txnid = null,
  redirectDelay = PAYMENT_REDIRECT_DELAY_MS,
}: PaymentExecutionScreenProps) {
  const auth = useAuthProvider();
  const { wallet } = useAppState();
  const navigator = useNavigator();
  const [state] = useState(
    () => new _PaymentExecutionScreenState({ auth, wallet, navigator }, checkout, txnid, redirectDelay),
  );
  state.setDeps({ auth, wallet, navigator });
  useNotifier(state);
  useEffect(() => state.attach(), [state]);
  useAppLifecycle((lifecycle: AppLifecycleState) => {
    if (lifecycle === "resumed" && !_isTerminal(state._status)) void state._pollOnce();
  });

  const method = state.method;
  const texts = METHOD_TEXTS[method];
  const amountText = indianAmountText(checkout.amount);
  const status = state._status;
  const terminal = _isTerminal(status);
  const hasId = state._txnid !== null;

  let body: ReactNode;
  if (method === "manual") {
    const upiId = auth.settings?.manualUpiId?.trim() ?? "";
    const canConfirm = upiId !== "" && !state._submittingManual;
    body = (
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
  } else {
    const parts: ReactNode[] = [];
    if (method === "qr" && state._qrImageUrl) {
      parts.push(<QrPicture key={`qr:${state._qrImageUrl}`} address={state._qrImageUrl} />);
    }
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
    body = parts;
  }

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
