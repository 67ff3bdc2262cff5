/*
 * Draws the withdrawal form from one _WithdrawScreenState object, which holds the field values and
 * runs the submission. A keystroke goes from an input to a setter on that object, and its redraw()
 * brings the stored value back into the input. On each render the screen also hands the object
 * fresh dependencies and works out the limits from the settings and the user, which decide whether
 * the form and the submit button respond. The state object checks those limits again when a
 * submission runs, and it opens the sheets, the convert dialog and the history.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useState } from "react";
import { decimalText, RUPEE, trimmedRupeesText } from "../common/money_text";
import { isAmountTyping } from "../common/typed_input";
import { useNotifier } from "../platform/change_notifier";
import { useKeyboardInset } from "../platform/keyboard_inset";
import { useNavigator, useRoute } from "../platform/navigator";
import { useScaffoldMessenger } from "../platform/scaffold_messenger";
import { useAppState, useAuthProvider } from "../state_tree";
import { cssColor, withOpacity } from "../ui/color";
import { BackChevronIcon, BankIcon, PersonIcon } from "../ui/icons";
import { olText } from "../ui/ol_text";
import { CardIcon, FingerprintIcon, HistoryIcon, QrIcon, WarningIcon } from "./withdraw_icons";
import { _formatTime, isFormLive, withdrawLimits } from "./withdraw_rules";
import {
  _WithdrawScreenState,
  DIGIT_FIELDS,
  type MaskedField,
  QUICK_AMOUNTS,
  type WithdrawDeps,
} from "./withdraw_screen_state";
import { BankPickerSheet, WithdrawalConfirmationSheet, WithdrawalStatusSheet } from "./withdraw_sheets";
import {
  fieldBox,
  GREEN,
  GREY,
  goldButton,
  iconButton,
  inputStyle,
  labelStyle,
  ORANGE,
  PURPLE,
  RED,
} from "./withdraw_styles";

// The page on which a player asks for a payout of winnings to a bank account: the form, the rules
// that apply today and the submit button. The form's state and submission are in
// ./withdraw_screen_state, the sheets in ./withdraw_sheets, the rules and checks in
// ./withdraw_rules; the server decides whether a request is taken.

export { _WithdrawScreenState, QUICK_AMOUNTS };

// ---- the screen ----

function fieldId(label: string): string {
  // Lowercases the label and turns each run of characters outside a-z into one hyphen: "IFSC Code"
  // gives "withdraw-ifsc-code", and "Bank Name (Tap to select)" gives
  // "withdraw-bank-name-tap-to-select-", with a last hyphen for the bracket. Digits are dropped
  // too, so labels that differ only in digits or punctuation would share an id.
  return `withdraw-${label.toLowerCase().replace(/[^a-z]+/g, "-")}`;
}

/**
 * A field is either typed into (onChange) or tapped (onTap). Give one of the two: the input is
 * controlled, so with neither handler React would undo whatever is typed.
 */
interface TextFieldProps {
  /**
   * Also the source of the input's id, so it must be unique on the screen; "Amount" or "Method"
   * would collide with the ids written out by hand below.
   */
  label: string;
  icon: ReactNode;
  /**
   * The text drawn, which for a masked field may be stars and not the value that will be sent.
   */
  value: string;
  /**
   * Receives the bare text, not the DOM event.
   */
  onChange?: (text: string) => void;
  /**
   * Passed with onBlur by the masked fields, which swap the mask for the real value on focus and
   * back on blur.
   */
  onFocus?: () => void;
  onBlur?: () => void;
  /** The bank name: the picker sets it, a tap opens the picker. */
  onTap?: () => void;
  /** The keyboard a phone opens: the number pad for the fields of digits. */
  inputMode?: "numeric";
}

/** A labelled single-line field with a leading icon, used for every field but the amount. */
function _buildTextField({
  label,
  icon,
  value,
  onChange,
  onFocus,
  onBlur,
  onTap,
  inputMode,
}: TextFieldProps) {
  const id = fieldId(label);
  // The wrapping box has no tab stop of its own, so this handler sees key presses that bubble up
  // from the input inside it. It gives keyboard users the same way into the picker as a tap.
  const open = (event: KeyboardEvent) => {
    // Without onTap the keys pass through untouched, so a space can still be typed in a name.
    if (onTap && (event.key === "Enter" || event.key === " ")) {
      // Stops the browser's own action for the key, such as scrolling the form on Space, before
      // the picker opens.
      event.preventDefault();
      onTap();
    }
  };
  // A tap field is read-only, so its text can change only through the state object, yet it still
  // takes focus and key presses. The click handler sits on the whole box, so the icon opens the
  // picker as well as the text.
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
          inputMode={inputMode}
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

/**
 * The hooks run in a fixed order: the dependencies are gathered first, because the state object
 * needs them in its constructor.
 */
export function WithdrawScreen() {
  const auth = useAuthProvider();
  const { auth: authHolder } = useAppState();
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  const route = useRoute();
  const deps: WithdrawDeps = { auth: authHolder, navigator, messenger, route };
  // The initializer form keeps one object across renders, so typed values survive a redraw. The
  // dependencies passed here are only those of the first render.
  const [state] = useState(() => new _WithdrawScreenState(deps));
  // Runs on each render so that handlers and awaits that finish later read current dependencies
  // through _deps. It only assigns a field and asks for no redraw, so calling it while rendering
  // cannot loop.
  state.setDeps(deps);
  // The state object's fields are plain properties that React does not track; its setters call
  // redraw() after a change, and this subscription ties the view to that.
  useNotifier(state);
  // Whatever attach() returns becomes the effect's cleanup. The state object keeps its identity,
  // so the effect does not rerun on ordinary redraws.
  useEffect(() => state.attach(), [state]);
  // Added to the bottom bar's padding to lift the submit button: an inset of 300 gives 12 + 300 =
  // 312px, plus the device's safe area.
  const keyboard = useKeyboardInset();

  // A snapshot as of this render. Time can pass the window's end without a redraw, which is why
  // _submitOnce calculates the limits anew.
  const limits = withdrawLimits(auth.settings, auth.user);
  // When false, the form is inert and faded and submit is disabled. The header stays usable, so
  // going back, converting and the history do not depend on it.
  const live = isFormLive(limits);
  const winningsText = auth.user ? trimmedRupeesText(limits.winnings) : `${RUPEE}0`;
  // Separate from `live`. The 50 stands in only while the setting is absent: winnings of 49 then
  // leave CONVERT disabled and 50 enables it, while a configured minimum of 0 is kept as 0.
  const canConvert = limits.winnings >= (auth.settings?.minWithdraw ?? 50);
  // Calls the icon as a plain function with just a colour, so an icon passed here must need no
  // other props.
  const icon = (node: (p: { color: string }) => ReactNode) => node({ color: cssColor(GREY) });

  // Builds a field whose drawn text comes from _shown while the real value stays in _values. It is
  // called as a function, not mounted as a component: as a component defined inside the render it
  // would be a new type each time, and the input would lose focus while typing.
  const masked = (label: string, field: MaskedField, glyph: ReactNode) =>
    _buildTextField({
      label,
      icon: glyph,
      value: state._shown[field],
      // The numeric inputMode only suggests a keyboard, so pasted letters still arrive here;
      // _onMaskedChange does the filtering.
      onChange: (text) => state._onMaskedChange(field, text),
      // Must come before typing: it puts the real value in the input, so an edit does not start
      // from the stars.
      onFocus: () => state._onMaskedFocus(field),
      // Changes only what is shown; the value in _values is left for the submission.
      onBlur: () => state._onMaskedBlur(field),
      inputMode: DIGIT_FIELDS.has(field) ? "numeric" : undefined,
    });

  // Submit stays enabled while the confirmation sheet is open, since _isSubmitting is set only
  // after the player confirms; a further tap in that time is stopped by _submitInFlight inside
  // _submit.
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
              // Kept exactly as typed; spaces at the ends are trimmed only when the request is
              // built. A saved account found by _loadSavedAccounts also fills this field.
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
              // Typing is not the only source: picking a bank passes the current text through
              // ifscAfterBankPick, which may replace it.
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
            onChange={(event) => {
              // Letters, signs and emoji never stand in the amount.
              if (isAmountTyping(event.target.value)) state._setPlain("amount", event.target.value);
            }}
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

/**
 * The screen itself renders none of these sheets; _WithdrawScreenState imports and opens them
 * directly.
 */
export const _internals = { WithdrawalConfirmationSheet, WithdrawalStatusSheet, BankPickerSheet };
