import { createElement } from "react";
import type { JsonMap } from "../common/json_read";
import { consoleLine } from "../common/redact";
import { typedDigits, typedGroupedDigits } from "../common/typed_input";
import { ConvertMoneyDialog, WithdrawalHistoryScreen } from "../navigation/screen_chunks";
import {
  type NavigatorState,
  pageRoute,
  type Route,
  showDialog,
  showModalBottomSheet,
} from "../platform/navigator";
import { type ScaffoldMessengerState, SnackBarColors } from "../platform/scaffold_messenger";
import { scheduler } from "../platform/scheduler";
import { ScreenState } from "../platform/screen_state";
import type { AuthProvider } from "../providers/auth_provider";
import { ApiService } from "../services/api_service";
import { cssColor, withOpacity } from "../ui/color";
import {
  _formatTime,
  _maskValue,
  bankName,
  checkWithdrawal,
  ifscAfterBankPick,
  isFormLive,
  newClientRequestId,
  readSavedAccounts,
  withdrawalOutcome,
  withdrawLimits,
} from "./withdraw_rules";
import { BankPickerSheet, WithdrawalConfirmationSheet, WithdrawalStatusSheet } from "./withdraw_sheets";

// The form and the submission flow of the withdraw screen, apart from its view: the field values
// (the account number, PAN and Aadhaar live only here, shown masked unless being edited, never
// stored and never logged), the start-up loads and the one request in flight.

export const QUICK_AMOUNTS = [100, 500, 1000, 2000, 5000] as const;
const WITHDRAW = "🏦 [WITHDRAW]";

export type MaskedField = "accountNumber" | "pan" | "aadhaar";

/** The masked fields that hold digits alone. */
export const DIGIT_FIELDS: ReadonlySet<MaskedField> = new Set(["accountNumber", "aadhaar"]);
export type PlainField = "accountHolder" | "ifsc" | "amount";

export interface WithdrawDeps {
  auth: AuthProvider;
  navigator: NavigatorState;
  messenger: ScaffoldMessengerState;
  /** The withdraw screen's own route, replaced by the history after an accepted request. */
  route: Route;
}

/** The form and the submission flow of the withdraw screen; one lives per screen. */
export class _WithdrawScreenState extends ScreenState {
  _selectedMethod = "Bank";
  _accountHolder = "";
  _bankName = "";
  _ifsc = "";
  _amount = "";
  /** What the three masked fields show: the real value while focused, the mask otherwise. */
  readonly _shown: Record<MaskedField, string> = { accountNumber: "", pan: "", aadhaar: "" };
  readonly _values: Record<MaskedField, string> = { accountNumber: "", pan: "", aadhaar: "" };
  readonly _focused: Record<MaskedField, boolean> = { accountNumber: false, pan: false, aadhaar: false };
  _activeBanks: JsonMap[] = [];
  _isSubmitting = false;
  _clientRequestId: string | null = null;
  /** Taken at the first tap of submit and held until its flow ends: one request per intent. */
  private _submitInFlight = false;
  /** The amount and payout details `_clientRequestId` was made for; another request needs a new id. */
  private _requestIdFor: string | null = null;

  constructor(private _deps: WithdrawDeps) {
    super();
  }

  setDeps(deps: WithdrawDeps): void {
    this._deps = deps;
  }

  get _accountNumberValue(): string {
    return this._values.accountNumber;
  }
  get _panValue(): string {
    return this._values.pan;
  }
  get _aadhaarValue(): string {
    return this._values.aadhaar;
  }

  /** The start-up loads, once the first frame is drawn. */
  override initState(): void {
    scheduler.postFrame(() => void this._startUp());
  }

  private async _startUp(): Promise<void> {
    if (!this.mounted) return;
    const { auth } = this._deps;
    await auth.fetchSettings();
    if (!this.mounted) return;
    await auth.fetchUserProfile();
    if (!this.mounted) return;
    await this._loadSavedAccounts();
    if (!this.mounted) return;
    const limit = this._deps.auth.settings?.withdrawDailyLimit ?? 0;
    const today = this._deps.auth.user?.todayWithdrawRequestCount ?? 0;
    consoleLine(WITHDRAW, "Daily Limit: {limit}, Today Count: {today}", { limit, today });
  }

  // ---- fields ----

  _setPlain(field: PlainField, text: string): void {
    if (field === "accountHolder") this._accountHolder = text;
    else if (field === "ifsc") this._ifsc = text;
    else this._amount = text;
    this.redraw();
  }

  _onMaskedFocus(field: MaskedField): void {
    this._focused[field] = true;
    this._shown[field] = this._values[field];
    this.redraw();
  }

  _onMaskedBlur(field: MaskedField): void {
    this._focused[field] = false;
    this._shown[field] = _maskValue(this._values[field]);
    this.redraw();
  }

  /** A change while unfocused that shows stars is the mask itself, never a new value. */
  _onMaskedChange(field: MaskedField, text: string): void {
    if (!this._focused[field] && text.includes("*")) return;
    // An account number is digits only, an Aadhaar number digits in groups: nothing else is taken.
    const kept =
      field === "accountNumber" ? typedDigits(text) : field === "aadhaar" ? typedGroupedDigits(text) : text;
    this._values[field] = kept;
    this._shown[field] = kept;
    this.redraw();
  }

  /** Sets a masked field's real value from outside the keyboard. */
  private _setMaskedValue(field: MaskedField, value: string): void {
    this._values[field] = value;
    this._shown[field] = this._focused[field] ? value : _maskValue(value);
  }

  _selectMethod(method: string | null): void {
    this._selectedMethod = method || "Bank";
    this.redraw();
  }

  _setQuickAmount(amount: number): void {
    this._amount = String(amount);
    this.redraw();
  }

  _pickBank(bank: JsonMap): void {
    this._bankName = bankName(bank);
    this._ifsc = ifscAfterBankPick(this._ifsc, bank);
    this.redraw();
  }

  // ---- loads ----

  async _loadSavedAccounts(): Promise<void> {
    if (!this.mounted) return;
    let reply: JsonMap | null;
    try {
      reply = await ApiService.getSavedAccounts(this._deps.auth.token ?? "");
    } catch (error) {
      // Only the part of the app that makes the call could fail to load; the form starts empty.
      consoleLine("", "Error loading saved accounts", error, "warn");
      return;
    }
    if (!this.mounted || reply === null) return;
    const view = readSavedAccounts(reply);
    if (view.activeBanks !== null) this._activeBanks = view.activeBanks;
    if (view.account !== null) {
      this._accountHolder = view.account.accountHolder;
      this._bankName = view.account.bankName;
      this._setMaskedValue("accountNumber", view.account.accountNumber);
      this._ifsc = view.account.ifsc;
    }
    if (view.error !== null) consoleLine("", "Error loading saved accounts", view.error, "warn");
    this.redraw();
  }

  // ---- submission ----

  _submit = async (): Promise<void> => {
    if (this._submitInFlight || this._isSubmitting || !this.mounted) return;
    this._submitInFlight = true;
    try {
      await this._submitOnce();
    } finally {
      this._submitInFlight = false;
    }
  };

  /** The form still takes requests now (switched on, inside the window, under the day's limit). */
  private _checkLive(): boolean {
    const limits = withdrawLimits(this._deps.auth.settings, this._deps.auth.user);
    if (isFormLive(limits)) return true;
    this._deps.messenger.showSnackBar({
      content: !limits.enabled
        ? "Withdrawals are temporarily disabled by admin."
        : limits.todayCount >= limits.dailyLimit
          ? `Daily withdrawal limit reached (${limits.dailyLimit}/${limits.dailyLimit})`
          : `Withdraw Timing : ${_formatTime(limits.windowStart)} to ${_formatTime(limits.windowEnd)}`,
      backgroundColor: SnackBarColors.red,
    });
    this.redraw();
    return false;
  }

  private async _submitOnce(): Promise<void> {
    const { auth, messenger } = this._deps;
    // The button was drawn earlier: the switch and the window are checked again as it runs.
    if (!this._checkLive()) return;
    const limits = withdrawLimits(auth.settings, auth.user);
    const checked = checkWithdrawal(
      {
        amountText: this._amount,
        accountHolder: this._accountHolder,
        bankName: this._bankName,
        accountNumber: this._values.accountNumber,
        ifsc: this._ifsc,
        pan: this._values.pan,
        aadhaar: this._values.aadhaar,
      },
      limits,
    );
    if (!checked.ok) {
      messenger.showSnackBar({
        content: checked.failure.message,
        backgroundColor: checked.failure.red ? SnackBarColors.red : undefined,
      });
      return;
    }
    const { amount, pan, aadhaar } = checked.request;
    const confirmed = await this._showWithdrawalConfirmation("bank", amount, limits.winnings);
    if (!confirmed || !this.mounted || this._isSubmitting) return;
    // The sheet may have stayed open past the window's end.
    if (!this._checkLive()) return;

    // One id per intent: the same amount and payout details keep the id of an earlier attempt
    // whose outcome is unknown; a changed amount or destination is a new request.
    const intent = JSON.stringify([
      amount,
      pan,
      aadhaar,
      this._accountHolder.trim(),
      this._bankName.trim(),
      this._values.accountNumber.trim(),
      this._ifsc.trim(),
    ]);
    if (this._requestIdFor !== intent) this._clientRequestId = null;
    this._requestIdFor = intent;
    this._isSubmitting = true;
    this._clientRequestId ??= newClientRequestId();
    this.redraw();
    let reply: JsonMap | null = null;
    try {
      reply = await ApiService.requestWithdrawal(this._deps.auth.token ?? "", amount, "bank", {
        pan,
        aadhar: aadhaar,
        clientRequestId: this._clientRequestId,
        accountHolder: this._accountHolder.trim(),
        bankName: this._bankName.trim(),
        bankAccountNo: this._values.accountNumber.trim(),
        bankIfscCode: this._ifsc.trim(),
      });
    } catch {
      // The call itself never raises; only loading it can fail, which is no reply.
      reply = null;
    } finally {
      if (this.mounted) this._isSubmitting = false;
    }
    // Any reply, taken or refused, ends this request; without one the retry is the same request.
    if (reply !== null) this._clientRequestId = null;
    if (!this.mounted) return;
    this.redraw();
    const outcome = withdrawalOutcome(reply);
    await this._showWithdrawalStatus(outcome.message, outcome.ok);
    if (!outcome.ok || !this.mounted) return;
    const { navigator, route } = this._deps;
    if (navigator.isCurrent(route))
      void navigator.pushReplacement(
        pageRoute(createElement(WithdrawalHistoryScreen), { name: "/withdraw-history" }),
      );
  }

  async _showWithdrawalConfirmation(_method: string, amount: number, winnings: number): Promise<boolean> {
    const destination = `${this._bankName.trim()} • ${_maskValue(this._values.accountNumber)}`;
    const answer = await showModalBottomSheet<boolean>(
      this._deps.navigator,
      <WithdrawalConfirmationSheet amount={amount} destination={destination} winnings={winnings} />,
      {
        name: "/withdraw/confirm",
        isScrollControlled: true,
        isDismissible: true,
        enableDrag: true,
        barrierColor: cssColor(withOpacity(0xff000000, 0.58)),
        backgroundColor: "transparent",
      },
    );
    return answer === true;
  }

  async _showWithdrawalStatus(message: string, ok: boolean): Promise<void> {
    await showModalBottomSheet<void>(
      this._deps.navigator,
      <WithdrawalStatusSheet message={message} ok={ok} />,
      {
        name: "/withdraw/status",
        isDismissible: false,
        enableDrag: false,
        backgroundColor: "transparent",
      },
    );
  }

  _showBankPicker = (): void => {
    if (this._activeBanks.length === 0) {
      this._deps.messenger.showSnackBar({ content: "No active banks configured yet." });
      return;
    }
    void showModalBottomSheet<JsonMap>(
      this._deps.navigator,
      <BankPickerSheet banks={this._activeBanks} onPick={(bank) => this._pickBank(bank)} />,
      { name: "/withdraw/banks", backgroundColor: "transparent" },
    );
  };

  _openConvert = (): void => {
    void showDialog(this._deps.navigator, createElement(ConvertMoneyDialog), { name: "/convert" });
  };

  _openHistory = (): void => {
    void this._deps.navigator.push(
      pageRoute(createElement(WithdrawalHistoryScreen), { name: "/withdraw-history" }),
    );
  };
}
