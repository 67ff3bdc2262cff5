import {
  type CSSProperties,
  createElement,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from "react";
import type { JsonMap } from "../common/json_read";
import { decimalText, RUPEE, trimmedRupeesText, wholeRupeesText } from "../common/money_text";
import { consoleLine } from "../common/redact";
import { textForm } from "../common/text_form";
import { ConvertMoneyDialog, WithdrawalHistoryScreen } from "../navigation/screen_chunks";
import { ChangeNotifier, useNotifier } from "../platform/change_notifier";
import { useKeyboardInset } from "../platform/keyboard_inset";
import {
  type NavigatorState,
  pageRoute,
  type Route,
  showDialog,
  showModalBottomSheet,
  useNavigator,
  useRoute,
} from "../platform/navigator";
import {
  type ScaffoldMessengerState,
  SnackBarColors,
  useScaffoldMessenger,
} from "../platform/scaffold_messenger";
import { scheduler } from "../platform/scheduler";
import type { AuthProvider } from "../providers/auth_provider";
import { ApiService } from "../services/api_service";
import { useAppState, useAuthProvider } from "../state_tree";
import { cssColor, withOpacity } from "../ui/color";
import { BackChevronIcon, BankIcon, PersonIcon, Svg } from "../ui/icons";
import { olText } from "../ui/ol_text";
import {
  _formatTime,
  _maskValue,
  bankName,
  bankShortName,
  checkWithdrawal,
  ifscAfterBankPick,
  isFormLive,
  matchingBanks,
  newClientRequestId,
  readSavedAccounts,
  withdrawalOutcome,
  withdrawLimits,
} from "./withdraw_rules";

// The page on which a player asks for a payout of winnings to a bank account: the form, the rules
// that apply today, the bank picker, the confirmation and the outcome sheets. The rules and the
// checks are in ./withdraw_rules; the server decides whether a request is taken.
//
// The account number, PAN and Aadhaar live only in this screen's state and go with it: they are
// shown masked unless being edited, never stored and never logged.

const PURPLE = 0xff8a107d;
const GREEN = 0xff00b894;
const RED = 0xffe84c4c;
const GOLD = 0xffffd700;
const DARK_PURPLE = 0xff4a0843;
const GREY = 0xff646b78;
const FIELD_FILL = 0xfff3f4f6;
const ORANGE = 0xffff9800;

export const QUICK_AMOUNTS = [100, 500, 1000, 2000, 5000] as const;
const WITHDRAW = "🏦 [WITHDRAW]";

export type MaskedField = "accountNumber" | "pan" | "aadhaar";
export type PlainField = "accountHolder" | "ifsc" | "amount";

export interface WithdrawDeps {
  auth: AuthProvider;
  navigator: NavigatorState;
  messenger: ScaffoldMessengerState;
  /** The withdraw screen's own route, replaced by the history after an accepted request. */
  route: Route;
}

/** The form and the submission flow of the withdraw screen; one lives per screen. */
export class _WithdrawScreenState extends ChangeNotifier {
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

  mounted = false;
  private _started = false;
  private _disposed = false;
  private _attachments = 0;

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

  private redraw(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** The start-up loads run once even when development mode mounts the view twice. */
  attach(): () => void {
    this._attachments += 1;
    this.mounted = true;
    if (!this._started) {
      this._started = true;
      scheduler.postFrame(() => void this._startUp());
    }
    return () => {
      this._attachments -= 1;
      queueMicrotask(() => {
        if (this._attachments === 0) this.dispose();
      });
    };
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.mounted = false;
    super.dispose();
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
    consoleLine(WITHDRAW, `Daily Limit: ${limit}, Today Count: ${today}`);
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
    this._values[field] = text;
    this._shown[field] = text;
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
      consoleLine("", `Error loading saved accounts: ${textForm(error)}`, undefined, "warn");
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
    if (view.error !== null)
      consoleLine("", `Error loading saved accounts: ${textForm(view.error)}`, undefined, "warn");
    this.redraw();
  }

  // ---- submission ----

  _submit = async (): Promise<void> => {
    if (this._isSubmitting || !this.mounted) return;
    const { auth, messenger } = this._deps;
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
  };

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

// ---- icons ----

const HistoryIcon = ({ color }: { color: string }) => (
  <Svg size={24}>
    <path
      d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
    />
    <path d="M4 4.5v3.8h3.8" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" />
    <path d="M12 8v4.3l3 1.8" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" />
  </Svg>
);
const CardIcon = ({ color }: { color: string }) => (
  <Svg size={20}>
    <rect x="2.5" y="5" width="19" height="14" rx="2" fill="none" stroke={color} strokeWidth={1.8} />
    <circle cx="8" cy="11" r="2" fill={color} />
    <path d="M5 16c.6-1.6 1.6-2.3 3-2.3s2.4.7 3 2.3M13.5 10h5M13.5 13.5h4" stroke={color} strokeWidth={1.6} />
  </Svg>
);
const FingerprintIcon = ({ color }: { color: string }) => (
  <Svg size={20}>
    <path
      d="M6 8.5a7 7 0 0 1 12 0M5 13c0-4 3-6.5 7-6.5s7 2.5 7 6.5M8.5 19c-.8-1.8-1.2-3.8-1.2-6a4.7 4.7 0 0 1 9.4 0c0 1.4-.1 2.8-.5 4M12 12.5c0 3 .6 5.6 1.8 8"
      fill="none"
      stroke={color}
      strokeWidth={1.6}
      strokeLinecap="round"
    />
  </Svg>
);
const QrIcon = ({ color }: { color: string }) => (
  <Svg size={20}>
    <path
      d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2.5v2.5H14zM17.5 17.5H20V20h-2.5zM14 18.5h2M18.5 14H20"
      fill="none"
      stroke={color}
      strokeWidth={1.7}
    />
  </Svg>
);
const SearchIcon = ({ color }: { color: string }) => (
  <Svg size={20}>
    <circle cx="10.5" cy="10.5" r="6" fill="none" stroke={color} strokeWidth={2} />
    <path d="m15 15 5 5" stroke={color} strokeWidth={2} strokeLinecap="round" />
  </Svg>
);
const WarningIcon = ({ color }: { color: string }) => (
  <Svg size={20}>
    <path d="M12 3.5 2.5 20h19z" fill={color} />
    <path d="M12 9.5v5M12 16.8v.4" stroke="#ffffff" strokeWidth={2} strokeLinecap="round" />
  </Svg>
);
const CloseIcon = ({ color }: { color: string }) => (
  <Svg size={22}>
    <path d="m6 6 12 12M18 6 6 18" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
  </Svg>
);
const ClockIcon = ({ color }: { color: string }) => (
  <Svg size={40}>
    <circle cx="12" cy="12" r="8.5" fill="none" stroke={color} strokeWidth={2} />
    <path d="M12 7.5V12l3 2" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" />
  </Svg>
);
const ErrorIcon = ({ color }: { color: string }) => (
  <Svg size={40}>
    <circle cx="12" cy="12" r="9" fill={color} />
    <path d="M12 7v6.5M12 16.3v.4" stroke="#ffffff" strokeWidth={2.2} strokeLinecap="round" />
  </Svg>
);

// ---- the screen ----

const fieldBox: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 10,
  height: 50,
  padding: "0 14px",
  borderRadius: 12,
  background: cssColor(FIELD_FILL),
  boxSizing: "border-box",
};

const inputStyle: CSSProperties = {
  ...olText(14),
  flex: "1 1 0",
  minWidth: 0,
  border: "none",
  outline: "none",
  background: "transparent",
  padding: 0,
};

const labelStyle: CSSProperties = { ...olText(12, { weight: 600 }), display: "block", margin: "0 0 6px" };

function fieldId(label: string): string {
  return `withdraw-${label.toLowerCase().replace(/[^a-z]+/g, "-")}`;
}

interface TextFieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange?: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  /** The bank name: the picker sets it, a tap opens the picker. */
  onTap?: () => void;
}

/** A labelled single-line field with a leading icon, used for every field but the amount. */
function _buildTextField({ label, icon, value, onChange, onFocus, onBlur, onTap }: TextFieldProps) {
  const id = fieldId(label);
  const open = (event: KeyboardEvent) => {
    if (onTap && (event.key === "Enter" || event.key === " ")) {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div style={{ marginBottom: 14 }}>
      <label htmlFor={id} style={labelStyle}>
        {label}
      </label>
      <div style={{ ...fieldBox, cursor: onTap ? "pointer" : undefined }} onClick={onTap} onKeyDown={open}>
        {icon}
        <input
          id={id}
          type="text"
          value={value}
          readOnly={onTap !== undefined}
          onChange={onChange ? (event) => onChange(event.target.value) : undefined}
          onFocus={onFocus}
          onBlur={onBlur}
          // Payout details stay out of the browser's form history.
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          style={{ ...inputStyle, cursor: onTap ? "pointer" : undefined }}
        />
      </div>
    </div>
  );
}

export function WithdrawScreen() {
  const auth = useAuthProvider();
  const { auth: authHolder } = useAppState();
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  const route = useRoute();
  const deps: WithdrawDeps = { auth: authHolder, navigator, messenger, route };
  const [state] = useState(() => new _WithdrawScreenState(deps));
  state.setDeps(deps);
  useNotifier(state);
  useEffect(() => state.attach(), [state]);
  const keyboard = useKeyboardInset();

  const limits = withdrawLimits(auth.settings, auth.user);
  const live = isFormLive(limits);
  const winningsText = auth.user ? trimmedRupeesText(limits.winnings) : `${RUPEE}0`;
  const canConvert = limits.winnings >= (auth.settings?.minWithdraw ?? 50);
  const icon = (node: (p: { color: string }) => ReactNode) => node({ color: cssColor(GREY) });

  const masked = (label: string, field: MaskedField, glyph: ReactNode) =>
    _buildTextField({
      label,
      icon: glyph,
      value: state._shown[field],
      onChange: (text) => state._onMaskedChange(field, text),
      onFocus: () => state._onMaskedFocus(field),
      onBlur: () => state._onMaskedBlur(field),
    });

  return (
    <div
      data-testid="withdraw-screen"
      data-live={live}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: cssColor(0xfff5f6fa),
      }}
    >
      <header
        style={{
          display: "flex",
          alignItems: "center",
          background: "#ffffff",
          padding: "env(safe-area-inset-top, 0px) 4px 0",
          minHeight: 64,
          flex: "none",
        }}
      >
        <button type="button" aria-label="Back" onClick={() => void navigator.maybePop()} style={iconButton}>
          <BackChevronIcon size={24} color={cssColor(PURPLE)} />
        </button>
        <div style={{ flex: "1 1 0", textAlign: "center", minWidth: 0 }}>
          <h1 style={{ ...olText(16, { color: PURPLE, weight: 700 }), margin: 0 }}>WITHDRAW MONEY</h1>
          <div
            style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 8, marginTop: 2 }}
          >
            <span data-testid="withdraw-winnings" style={olText(12, { color: GREEN, weight: 600 })}>
              Withdrawable: {winningsText}
            </span>
            <button
              type="button"
              data-testid="withdraw-convert"
              disabled={!canConvert}
              onClick={canConvert ? state._openConvert : undefined}
              style={{
                ...olText(10, { color: 0xff000000, weight: 700 }),
                background: cssColor(0xffffe600),
                border: "none",
                borderRadius: 8,
                padding: "2px 8px",
                opacity: canConvert ? 1 : 0.5,
                cursor: canConvert ? "pointer" : "default",
              }}
            >
              CONVERT
            </button>
          </div>
        </div>
        <button type="button" aria-label="Withdrawal history" onClick={state._openHistory} style={iconButton}>
          <HistoryIcon color={cssColor(PURPLE)} />
        </button>
      </header>

      <div
        data-testid="withdraw-form"
        inert={!live}
        style={{ flex: "1 1 0", overflowY: "auto", padding: "20px 16px", opacity: live ? 1 : 0.5 }}
      >
        <label htmlFor="withdraw-method" style={labelStyle}>
          Select Payment Method
        </label>
        <div style={{ ...fieldBox, marginBottom: 16 }}>
          <BankIcon size={20} color={cssColor(GREY)} />
          <select
            id="withdraw-method"
            value={state._selectedMethod}
            onChange={(event) => state._selectMethod(event.target.value)}
            style={{ ...inputStyle, appearance: "auto" }}
          >
            <option value="Bank">Bank</option>
          </select>
        </div>

        {state._selectedMethod === "Bank" && (
          <>
            {_buildTextField({
              label: "Account Holder Name",
              icon: <PersonIcon size={20} color={cssColor(GREY)} />,
              value: state._accountHolder,
              onChange: (text) => state._setPlain("accountHolder", text),
            })}
            {_buildTextField({
              label: "Bank Name (Tap to select)",
              icon: <BankIcon size={20} color={cssColor(GREY)} />,
              value: state._bankName,
              onTap: state._showBankPicker,
            })}
            {masked("Account Number", "accountNumber", <BankIcon size={20} color={cssColor(GREY)} />)}
            {_buildTextField({
              label: "IFSC Code",
              icon: icon(QrIcon),
              value: state._ifsc,
              onChange: (text) => state._setPlain("ifsc", text),
            })}
          </>
        )}
        {masked("PAN Card Number (as per bank record)", "pan", icon(CardIcon))}
        {masked("Aadhaar Card Number (as per bank record)", "aadhaar", icon(FingerprintIcon))}

        <label htmlFor="withdraw-amount" style={labelStyle}>
          Enter Amount
        </label>
        <div style={fieldBox}>
          <span style={olText(16, { weight: 700 })}>{RUPEE}</span>
          <input
            id="withdraw-amount"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            value={state._amount}
            onChange={(event) => state._setPlain("amount", event.target.value)}
            style={inputStyle}
          />
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 12 }}>
          {QUICK_AMOUNTS.map((amount) => (
            <button
              key={amount}
              type="button"
              onClick={() => state._setQuickAmount(amount)}
              style={{
                ...olText(13, { color: RED, weight: 600 }),
                background: "transparent",
                border: `1px solid ${cssColor(RED)}`,
                borderRadius: 8,
                padding: "6px 12px",
              }}
            >
              {RUPEE}
              {amount}
            </button>
          ))}
        </div>

        <div data-testid="withdraw-rules" style={{ marginTop: 18, display: "grid", gap: 6 }}>
          <p style={{ ...olText(12, { color: GREY }), margin: 0 }}>
            {`Note : Min ${RUPEE}${decimalText(limits.minimum)} & Max ${RUPEE}${decimalText(limits.maximum)}. Requests Today: ${limits.todayCount}/${limits.dailyLimit}`}
          </p>
          <p style={{ ...olText(14, { color: GREEN, weight: 700 }), margin: 0 }}>
            Withdrawable Balance: {winningsText}
          </p>
          <p style={{ ...olText(12, { color: RED, weight: 700 }), margin: 0 }}>
            {`Withdraw Timing : ${_formatTime(limits.windowStart)} to ${_formatTime(limits.windowEnd)}`}
          </p>
          {!limits.enabled && (
            <div
              role="alert"
              style={{
                display: "flex",
                alignItems: "center",
                gap: 8,
                padding: 10,
                borderRadius: 10,
                border: `1px solid ${cssColor(ORANGE)}`,
                background: cssColor(withOpacity(ORANGE, 0.08)),
              }}
            >
              <WarningIcon color={cssColor(ORANGE)} />
              <span style={olText(12, { color: ORANGE, weight: 700 })}>
                Withdrawals are temporarily disabled by admin.
              </span>
            </div>
          )}
        </div>
      </div>

      <div
        style={{
          flex: "none",
          padding: "12px 16px",
          paddingBottom: `calc(12px + ${keyboard}px + env(safe-area-inset-bottom, 0px))`,
          transition: "padding-bottom 200ms ease-out",
          background: "#ffffff",
        }}
      >
        <button
          type="button"
          data-testid="withdraw-submit"
          disabled={!live || state._isSubmitting}
          onClick={() => void state._submit()}
          style={{ ...goldButton(52), opacity: !live || state._isSubmitting ? 0.6 : 1 }}
        >
          {state._isSubmitting ? "Submitting…" : "Submit Withdrawal Request"}
        </button>
      </div>
    </div>
  );
}

const iconButton: CSSProperties = {
  width: 48,
  height: 48,
  flex: "none",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: "none",
  border: "none",
  borderRadius: "50%",
  cursor: "pointer",
};

function goldButton(height: number): CSSProperties {
  return {
    ...olText(15, { color: DARK_PURPLE, weight: 800 }),
    width: "100%",
    height,
    border: "none",
    borderRadius: 16,
    background: cssColor(GOLD),
    cursor: "pointer",
  };
}

const sheetPanel: CSSProperties = {
  background: "#ffffff",
  borderRadius: "28px 28px 0 0",
  padding: "12px 20px calc(20px + env(safe-area-inset-bottom, 0px))",
  boxSizing: "border-box",
};

// ---- confirmation sheet ----

function _confirmationRow(label: string, value: string) {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", gap: 12, padding: "12px 0" }}>
      <span style={olText(12, { color: GREY })}>{label}</span>
      <span style={{ ...olText(13, { weight: 800 }), textAlign: "right", overflowWrap: "anywhere" }}>
        {value}
      </span>
    </div>
  );
}

/** Answers true through its route only for CONFIRM REQUEST, and only once. */
function WithdrawalConfirmationSheet({
  amount,
  destination,
  winnings,
}: {
  amount: number;
  destination: string;
  winnings: number;
}) {
  const route = useRoute<boolean>();
  // The ref answers a second tap that lands before React has drawn the confirming state.
  const confirmingRef = useRef(false);
  const [confirming, setConfirming] = useState(false);
  const confirm = () => {
    if (confirmingRef.current) return;
    confirmingRef.current = true;
    setConfirming(true);
    route.navigator?.closeRoute(route, true);
  };
  const divider = <div style={{ height: 1, background: cssColor(0xffe7e3ee) }} />;
  return (
    <div data-testid="withdraw-confirmation" style={sheetPanel}>
      <div
        style={{
          width: 44,
          height: 5,
          borderRadius: 3,
          background: cssColor(0xffd8dae2),
          margin: "0 auto 14px",
        }}
      />
      <div style={{ display: "flex", alignItems: "center" }}>
        <h2 style={{ ...olText(20, { weight: 800 }), margin: 0, flex: "1 1 0" }}>Confirm withdrawal</h2>
        <button
          type="button"
          aria-label="Close"
          disabled={confirming}
          onClick={() => route.navigator?.closeRoute(route, false)}
          style={{ ...iconButton, width: 40, height: 40 }}
        >
          <CloseIcon color={cssColor(0xff151821)} />
        </button>
      </div>
      <div
        style={{ background: cssColor(0xfff7f5fb), borderRadius: 18, padding: "2px 14px", margin: "14px 0" }}
      >
        {_confirmationRow("Amount", wholeRupeesText(amount))}
        {divider}
        {_confirmationRow("Destination", destination)}
        {divider}
        {_confirmationRow("Available winnings", wholeRupeesText(winnings))}
      </div>
      <p style={{ ...olText(11, { color: GREY }), margin: "0 0 8px" }}>
        Review the destination carefully. Approved requests are processed according to the configured
        withdrawal schedule.
      </p>
      <p style={{ ...olText(10.5, { color: GREY }), margin: "0 0 16px" }}>
        By submitting, you authorize NUVRA to use these payout details to process this withdrawal.
      </p>
      <button type="button" disabled={confirming} onClick={confirm} style={goldButton(54)}>
        {confirming ? "SUBMITTING…" : "CONFIRM REQUEST"}
      </button>
    </div>
  );
}

// ---- outcome sheet ----

function WithdrawalStatusSheet({ message, ok }: { message: string; ok: boolean }) {
  const route = useRoute();
  return (
    <div
      data-testid="withdraw-status"
      data-ok={ok}
      style={{ ...sheetPanel, padding: "28px 20px 24px", textAlign: "center" }}
    >
      <div
        style={{
          width: 72,
          height: 72,
          borderRadius: "50%",
          margin: "0 auto 14px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: cssColor(ok ? 0xffe8f7ef : 0xffffecec),
        }}
      >
        {ok ? <ClockIcon color={cssColor(0xff208a50)} /> : <ErrorIcon color={cssColor(0xffc83535)} />}
      </div>
      <h2 style={{ ...olText(20, { weight: 800 }), margin: "0 0 6px" }}>
        {ok ? "Request pending" : "Request not submitted"}
      </h2>
      <p style={{ ...olText(12, { color: GREY }), margin: "0 0 18px" }}>{message}</p>
      <button type="button" onClick={() => route.navigator?.closeRoute(route)} style={goldButton(52)}>
        {ok ? "VIEW HISTORY" : "TRY AGAIN"}
      </button>
    </div>
  );
}

// ---- bank picker ----

function BankPickerSheet({ banks, onPick }: { banks: readonly JsonMap[]; onPick: (bank: JsonMap) => void }) {
  const route = useRoute();
  const [search, setSearch] = useState("");
  const shown = matchingBanks(banks, search);
  return (
    <div
      data-testid="bank-picker"
      style={{ background: "#ffffff", borderRadius: "16px 16px 0 0", padding: 16, maxHeight: "100%" }}
    >
      <h2 style={{ ...olText(16, { color: PURPLE, weight: 700 }), margin: "0 0 12px" }}>SELECT YOUR BANK</h2>
      <div style={fieldBox}>
        <SearchIcon color={cssColor(GREY)} />
        <input
          type="search"
          aria-label="Search bank"
          placeholder="Search bank..."
          autoComplete="off"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          style={inputStyle}
        />
      </div>
      <div style={{ marginTop: 8, overflowY: "auto", maxHeight: "50vh" }}>
        {shown.length === 0 ? (
          <p style={{ ...olText(13, { color: GREY }), textAlign: "center", margin: "24px 0" }}>
            No banks found.
          </p>
        ) : (
          shown.map((bank, index) => (
            <button
              // Banks carry no id; their order in the list is fixed while the sheet is open.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={`${bankName(bank)}-${index}`}
              type="button"
              data-testid="bank-option"
              onClick={() => {
                onPick(bank);
                route.navigator?.closeRoute(route);
              }}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 12,
                width: "100%",
                padding: "10px 4px",
                background: "none",
                border: "none",
                borderBottom: `1px solid ${cssColor(0xfff3f4f6)}`,
                textAlign: "left",
                cursor: "pointer",
              }}
            >
              <BankIcon size={22} color={cssColor(0xff2e7d32)} />
              <span style={{ display: "grid", gap: 2 }}>
                <span style={olText(14, { weight: 600 })}>{bankName(bank)}</span>
                <span style={olText(11, { color: GREY })}>
                  IFSC prefix starts with: {bankShortName(bank)}
                </span>
              </span>
            </button>
          ))
        )}
      </div>
    </div>
  );
}

export const _internals = { WithdrawalConfirmationSheet, WithdrawalStatusSheet, BankPickerSheet };
