/*
 * Holds the progress of one deposit in plain fields that the page reads after each notification. A
 * start request yields a transaction id, polling then follows that id, and a settled reply starts
 * a countdown that ends in the wallet. Timers, taps and app resumes can all enter these methods,
 * so boolean flags keep the same request from overlapping itself. Code that resumes after an await
 * checks that the page is still mounted, and request handlers also compare the epoch they
 * captured, before touching the shared fields.
 */
import { createElement } from "react";
import { isJsonMap, type JsonMap } from "../../common/json_read";
import { consoleLine } from "../../common/redact";
import type { DepositCheckout } from "../../models/deposit_checkout";
import type { DepositPaymentMethod } from "../../models/deposit_payment_method";
import { WalletScreen } from "../../navigation/screen_chunks";
import { type NavigatorState, pageRoute } from "../../platform/navigator";
import { scheduler, type TimerHandle } from "../../platform/scheduler";
import { ScreenState } from "../../platform/screen_state";
import type { AuthProvider } from "../../providers/auth_provider";
import type { WalletProvider } from "../../providers/wallet_provider";
import { ApiException, ApiService } from "../../services/api_service";
import { appWebViewRoute } from "../app_web_view_screen";
import {
  _isTerminal,
  _launchExternal,
  _moneyFrom,
  MAX_POLLS,
  nonEmpty,
  type PaymentStatusWord,
  POLL_INTERVAL_MS,
  SETTLEMENT_RETRY_MS,
  textOrNull,
  UTR,
  utrFieldText,
} from "./payment_execution_rules";

// One deposit from its start to the server's final word. The page never credits anything: it
// starts the payment, hands the player to the payment channel (the payment page in the in-app
// web page, a UPI app, a QR picture, or a manual transfer proved by its UTR), asks the server
// for the status every 3 s, and shows SUCCESS only when a status reply carries the settlement.
// What the page shows never runs backwards: once it has shown SUCCESS, FAILED or EXPIRED (or
// TRY AGAIN has started over), the replies of requests sent before that are dropped.

const MANUAL_SUBMITTED_MESSAGE =
  "UTR submitted. Wallet credit will happen only after authorized verification.";

/**
 * Shown when the reply to an "online" start carries no address to open.
 */
export const NO_PAYMENT_PAGE_MESSAGE =
  "The payment page could not be opened. No money was taken. Please try again.";

export interface PaymentExecutionDeps {
  auth: AuthProvider;
  wallet: WalletProvider;
  navigator: NavigatorState;
}

export class _PaymentExecutionScreenState extends ScreenState {
  /**
   * Shared by the gateway and the manual submission; both trim it and test it against UTR before
   * sending.
   */
  _utr = "";
  _pollTimer: TimerHandle | null = null;
  _redirectTimer: TimerHandle | null = null;
  _settlementRetryTimer: TimerHandle | null = null;
  /** Bumped to replay the success badge's animation. */
  _successAnimationRun = 0;
  /**
   * True from the tap until the start reply is handled; blocks a second start. Note that _setState
   * clears it as a side effect.
   */
  _starting = false;
  /**
   * Shared by the interval, the resume check and the settlement retry, so one status request runs
   * at a time.
   */
  _pollInFlight = false;
  _submittingManual = false;
  _submittingUtr = false;
  _cancelling = false;
  /** The manual UTR the server accepted from this page. */
  _manualSentUtr: string | null = null;
  _status: PaymentStatusWord = "AWAITING_PAYMENT";
  _message = "Review the amount and continue.";
  /**
   * Null until a payment exists. A value here blocks _beginAutomaticPayment and is what polling,
   * UTR submission and cancelling act on.
   */
  _txnid: string | null;
  _qrImageUrl: string | null = null;
  _pollCount = 0;
  _redirectSeconds = 3;
  /**
   * Set once a complete settlement is accepted, so a second success reply cannot start another
   * countdown or wallet refresh.
   */
  _settled = false;
  /**
   * Claimed by whichever comes first, the countdown or the player's tap; the other then does
   * nothing.
   */
  _walletOpened = false;
  _settlement: JsonMap | null = null;
  /**
   * Kept so that _goToWallet can wait for the refresh that success started.
   */
  _walletRefresh: Promise<void> | null = null;
  /**
   * Bumped whenever the page reaches a terminal status or starts over: a reply to a request
   * sent under an older epoch is dropped, so nothing shown can run backwards.
   */
  private _epoch = 0;

  constructor(
    private _deps: PaymentExecutionDeps,
    readonly checkout: DepositCheckout,
    txnid: string | null,
    readonly redirectDelay: number,
  ) {
    super();
    // With a null result the page waits for the player to start a payment instead of following
    // one.
    this._txnid = nonEmpty(txnid);
  }

  setDeps(deps: PaymentExecutionDeps): void {
    this._deps = deps;
  }

  /**
   * A checkout without a selected method is treated as "online".
   */
  get method(): DepositPaymentMethod {
    return this.checkout.selectedPaymentMethod ?? "online";
  }

  /** Mounted: a page opened for an existing payment starts following it after its first frame. */
  override initState(): void {
    if (this._txnid === null) return;
    // The page may be gone before the frame callback runs, hence the check inside. The direct poll
    // is needed because the interval first fires after a full period.
    scheduler.postFrame(() => {
      if (!this.mounted) return;
      this._startPolling();
      void this._pollOnce();
    });
  }

  /**
   * Folds null, undefined and an empty token into null, so callers have one signed-out case to
   * handle.
   */
  private _token(): string | null {
    const token = this._deps.auth.token;
    return token !== null && token !== undefined && token !== "" ? token : null;
  }

  /**
   * Changes status and message together and notifies. A terminal status raises the epoch: if a
   * poll left under epoch 0 and a cancel then sets FAILED, the epoch is 1 and the poll's late
   * reply fails its comparison. After unmount the call has no effect.
   */
  _setState(status: PaymentStatusWord, message: string): void {
    if (!this.mounted) return;
    if (_isTerminal(status)) this._epoch += 1;
    this._status = status;
    this._message = message;
    this._starting = false;
    this.notifyListeners();
  }

  setUtr(text: string): void {
    this._utr = utrFieldText(text);
    this.redraw();
  }

  // ---- start and hand-off -----------------------------------------------------------------

  async _beginAutomaticPayment(): Promise<void> {
    // Ignores a repeated tap during the start, and any start while a payment already exists;
    // _retryAutomaticPayment clears the id first for this reason.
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
    this.redraw();
    const epoch = this._epoch;
    try {
      const reply = await ApiService.generateQrCode(token, this.method, this.checkout.amount);
      if (!this.mounted || epoch !== this._epoch) return;
      const txnid = nonEmpty(textOrNull(reply, "txnid"));
      // Both a literal true and an id are required, since nothing could be polled without the id.
      // The exception is caught below, where its message becomes the FAILED text.
      if (reply.success !== true || txnid === null) {
        throw new ApiException(
          textOrNull(reply, "message") ?? "Payment could not be started.",
          textOrNull(reply, "code") ?? "PAYMENT_START_FAILED",
        );
      }
      // These fields are set by hand, so _starting must be cleared here too. The id has to be in
      // place before polling begins, because _pollOnce returns at once without it.
      this._starting = false;
      this._status = "AWAITING_PAYMENT";
      this._message = "Waiting for provider confirmation.";
      this._txnid = txnid;
      this._qrImageUrl = textOrNull(reply, "qr");
      this.redraw();
      // Polling starts before the hand-off because the hand-off may wait until the payment page is
      // closed, and the status should be followed meanwhile.
      this._startPolling();
      await this._handOff(reply, txnid);
    } catch (error) {
      if (!this.mounted || epoch !== this._epoch) return;
      // Errors thrown by the hand-off also arrive here, when the interval is already running.
      this._pollTimer?.cancel();
      this._setState(
        "FAILED",
        error instanceof ApiException ? error.message : "Payment could not be started. Please try again.",
      );
    }
  }

  /**
   * Takes the player to the chosen channel. Methods other than "online", "upi" and "paytm" need no
   * step here; a QR picture has already been stored from the same reply.
   */
  private async _handOff(reply: JsonMap, txnid: string): Promise<void> {
    const method = this.method;
    if (method === "online") {
      const address = nonEmpty(textOrNull(reply, "paymentUrl")) ?? nonEmpty(textOrNull(reply, "paytm"));
      if (address === null) {
        // Nothing to pay on: say so and offer TRY AGAIN, and give the unusable payment up.
        this._pollTimer?.cancel();
        // Not awaited, and a failure is swallowed: the page reports FAILED whether or not the
        // cancellation gets through.
        void ApiService.cancelPayment(txnid).catch(() => {});
        this._setState("FAILED", NO_PAYMENT_PAGE_MESSAGE);
        return;
      }
      const returnUrl = nonEmpty(textOrNull(reply, "returnUrl"));
      await this._deps.navigator.push(
        appWebViewRoute({ url: address, title: "Secure payment", returnUrls: returnUrl ? [returnUrl] : [] }),
      );
      // The push is awaited until the page closes, and polling continues behind it. By then the
      // payment may have ended or been replaced, and the message below must not overwrite that
      // outcome.
      if (!this.mounted || _isTerminal(this._status) || this._txnid !== txnid) return;
      this._message = "Payment page closed. Confirming the final status with the provider…";
      this.redraw();
      // Normally replaces the message at once with its own. If a check is already in flight it
      // returns early and the message above stays visible.
      await this._pollOnce();
      return;
    }
    if (method === "upi" || method === "paytm") {
      const upiIntent = textOrNull(reply, "upiIntent");
      // For "paytm" its own link is tried first and the general UPI link only if that did not
      // open; the second launch is skipped when the first succeeds.
      const opened =
        method === "paytm"
          ? (await _launchExternal(textOrNull(reply, "paytm"))) || (await _launchExternal(upiIntent))
          : await _launchExternal(upiIntent);
      // Changes the message but not the status, so polling goes on and a payment made some other
      // way is still noticed.
      if (!opened && this.mounted && this._txnid === txnid && !_isTerminal(this._status)) {
        this._message = "No compatible UPI app opened. Go back and choose QR or another method.";
        this.redraw();
      }
    }
  }

  // ---- status polling ---------------------------------------------------------------------

  _startPolling(): void {
    // Cancelling first prevents two intervals running side by side, and resetting the count grants
    // a full new allowance of polls.
    this._pollTimer?.cancel();
    this._pollCount = 0;
    this._pollTimer = this.ownInterval(() => void this._pollOnce(), POLL_INTERVAL_MS);
  }

  /**
   * Asks for the status once and maps the reply to what the page shows. SUCCESS, FAILED and
   * EXPIRED stop the interval; other words leave it running for another try.
   */
  async _pollOnce(): Promise<void> {
    const txnid = this._txnid;
    if (txnid === null || _isTerminal(this._status) || !this.mounted || this._pollInFlight) return;
    this._pollCount += 1;
    // The call that brings the count to MAX_POLLS still asks the server; the next one stops the
    // interval instead. The count stays above the limit, so later calls end here too until it is
    // reset.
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
      // A retry during the request changes the epoch and the id, so a reply about the old payment
      // cannot alter the new one.
      if (!this.mounted || epoch !== this._epoch || this._txnid !== txnid) return;
      // A reply without a status counts as PENDING, and the case is ignored: "expired" is handled
      // as EXPIRED.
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
      // A failed check says nothing about the payment itself, so the status stays non-terminal and
      // the running interval tries again.
      this._setState(
        "PENDING_VERIFICATION",
        error instanceof ApiException
          ? `${error.message} Your pending transaction remains safe.`
          : "Payment is still being verified. Check again shortly.",
      );
    } finally {
      // Also reached by the early returns for dropped replies; a flag left set would block all
      // later polls.
      this._pollInFlight = false;
    }
  }

  /**
   * Accepts success only with a settlement whose deposit and credit are both above zero. For
   * example, a deposit of 500 with a credit of 0 stays pending and is asked for again.
   */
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
      // The caller has stopped the interval, so this single timer carries the checking on. Each
      // retry goes through _pollOnce and therefore counts towards the same limit.
      this._settlementRetryTimer = this.ownTimeout(() => {
        if (this.mounted && !this._settled) void this._pollOnce();
      }, SETTLEMENT_RETRY_MS);
      return;
    }
    this._settled = true;
    // Must precede the SUCCESS notification, because the page draws the success card from the
    // settlement and the seconds set here.
    this._settlement = settlement;
    // Rounds down to whole seconds: 3500 ms gives a countdown from 3.
    this._redirectSeconds = Math.floor(this.redirectDelay / 1000);
    this._successAnimationRun += 1;
    this._setState("SUCCESS", "Payment settled and credited by the server.");
    // Left running so that the success card appears without waiting for it.
    this._walletRefresh = this._refreshWalletAndHistory();
    this._redirectTimer?.cancel();
    const timer = this.ownInterval(() => {
      if (!this.mounted || this._walletOpened) {
        timer.cancel();
        return;
      }
      // From 3, the ticks show 2, then 1, and the third opens the wallet. A start value of 1 or
      // less opens it on the first tick.
      if (this._redirectSeconds > 1) {
        this._redirectSeconds -= 1;
        this.redraw();
        return;
      }
      timer.cancel();
      void this._goToWallet();
    }, 1000);
    this._redirectTimer = timer;
  }

  async _refreshWalletAndHistory(): Promise<void> {
    const { auth, wallet } = this._deps;
    // Waits for the three requests but does not reject when one fails, so a failed refresh does
    // not keep the wallet from opening.
    await Promise.allSettled([
      auth.fetchUserProfile(),
      wallet.fetchTransactions({ refresh: true }),
      wallet.fetchDepositHistory(),
    ]);
  }

  /** Opens the wallet over the first route alone, once. */
  async _goToWallet(): Promise<void> {
    if (this._walletOpened || !this.mounted) return;
    // Set before the await below; otherwise a tap and the countdown could both get past the guard
    // while the refresh is running.
    this._walletOpened = true;
    this._redirectTimer?.cancel();
    if (this._walletRefresh) await this._walletRefresh;
    // The player may have left the page during the refresh, in which case no route should be
    // pushed.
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
    // Attaches a UTR to the payment already under way and creates no new one, so an id is required
    // and the status must not be terminal.
    const txnid = this._txnid;
    if (this._submittingUtr || txnid === null || _isTerminal(this._status)) return;
    const utr = this._utr.trim();
    if (!UTR.test(utr)) {
      // A typing mistake leads to a non-terminal status, so the payment can still be followed and
      // the number corrected.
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
    // Polling goes on during the submission. If it reaches a final status first, the epoch differs
    // and this reply is dropped.
    const epoch = this._epoch;
    try {
      const reply = await ApiService.submitRazadoUtr(token, txnid, utr);
      if (!this.mounted || epoch !== this._epoch) return;
      // Accepted or refused, the payment stays pending here; the final status comes from polling.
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
      // The last notification went out while the flag was still true, so another redraw is needed
      // to show the control as free again.
      this.redraw();
    }
  }

  /**
   * Sends the UTR and the amount through the wallet provider. This path uses no transaction id and
   * starts no polling, so the page rests at PENDING_VERIFICATION once the server accepts.
   */
  async _submitManual(): Promise<void> {
    if (this._submittingManual) return;
    const utr = this._utr.trim();
    if (!UTR.test(utr)) {
      this._setState("AWAITING_PAYMENT", "Enter the valid 12-digit UTR from your payment app.");
      return;
    }
    // The server already holds this UTR from this page: sending it again would only be refused as
    // used, which must not read as this deposit failing.
    if (utr === this._manualSentUtr) {
      this._setState("PENDING_VERIFICATION", MANUAL_SUBMITTED_MESSAGE);
      return;
    }
    this._submittingManual = true;
    this._setState("VERIFYING", "Submitting payment evidence for admin verification…");
    const epoch = this._epoch;
    const result = await this._deps.wallet.addMoney(utr, this.checkout.amount);
    if (!this.mounted) return;
    // Released before the epoch comparison, so that a dropped result still frees the form; the
    // redraw in that branch shows it.
    this._submittingManual = false;
    if (epoch !== this._epoch) {
      this.redraw();
      return;
    }
    if (result.success === true) {
      // Remembered only after acceptance, so a refused UTR can be sent again. A retry does not
      // clear it.
      this._manualSentUtr = utr;
      this._setState("PENDING_VERIFICATION", MANUAL_SUBMITTED_MESSAGE);
    } else {
      this._setState("FAILED", textOrNull(result, "message") ?? "Manual deposit could not be submitted.");
    }
  }

  /**
   * Asks the server to give the payment up. The page turns to FAILED only when the reply confirms
   * it; until then polling continues and may still find a success.
   */
  async _cancelAutomaticPayment(): Promise<void> {
    const txnid = this._txnid;
    if (txnid === null || _isTerminal(this._status) || this._cancelling) return;
    this._cancelling = true;
    this.redraw();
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
        // The status is left alone because the payment still stands, and the redraw in the finally
        // block shows this message. Other errors go to the console and leave the text unchanged.
        this._message = error.message;
      } else {
        consoleLine("⚠️ [PAYMENT]", "Cancel failed", error, "warn");
      }
    } finally {
      this._cancelling = false;
      this.redraw();
    }
  }

  async _retryAutomaticPayment(): Promise<void> {
    // Old timers go first, so that a countdown or check from the previous attempt cannot act on
    // the new one.
    this._redirectTimer?.cancel();
    this._settlementRetryTimer?.cancel();
    this._pollTimer?.cancel();
    // Drops replies still on their way, including those sent while the status was not yet
    // terminal.
    this._epoch += 1;
    this._txnid = null;
    this._qrImageUrl = null;
    this._settlement = null;
    // Clears the terminal status, under which _pollOnce would refuse to ask about the new payment.
    this._status = "AWAITING_PAYMENT";
    this._message = "Review the amount and continue.";
    this._pollCount = 0;
    this._settled = false;
    this._walletOpened = false;
    this._walletRefresh = null;
    this.redraw();
    await this._beginAutomaticPayment();
  }
}
