/*
 * Lets the player choose a deposit by typing or by tapping a preset, and shows what bonus that
 * deposit brings. Typing, the presets and the "use minimum" button all end in the same three
 * steps: store the number, keep the field's text in line with it, and tell the parent. The parent
 * answers through props with the bonus preview, which picks one of three bodies for the bonus
 * card. The footer button hands the stored number to `onProceed`, not the text in the field.
 */
import { useState } from "react";
import { groupedCurrencyText, plainAmountText } from "../common/money_text";
import { parseDecimalStrict } from "../common/numerals";
import { isAmountTyping } from "../common/typed_input";
import { cssColor, KitColors, withOpacity } from "./color";
import { ShieldIcon } from "./money_icons";
import { OlPrimaryButton } from "./ol_primary_button";
import { OlScreenTitle } from "./ol_screen_title";
import { olText } from "./ol_text";

// The add-cash view: the amount field and its presets, the deposit bonus for the amount and the
// button that goes on to the payment methods. It owns the amount and reports every new valid
// one; the screen around it fetches the bonus and the methods. It lives in its own module so the
// start-up bundle (which carries the sign-in surfaces) does not carry it.

export const NAVY = 0xff0b1535;
const PANEL = 0xff1d3aa6;
/**
 * The surface starts at 500, which is one of these, so one chip is drawn selected from the first
 * render. Without 500 in the list no chip would be lit until a tap or a matching typed amount.
 */
export const DEPOSIT_PRESETS = [20, 50, 100, 500, 1000] as const;

/**
 * What the amount field accepts: digits and one "." with at most two decimals, so the amount is
 * always a whole number of paise (and at most twelve digits of rupees, which stay exact).
 */

/** `_formatMoney`: two decimals when the amount has a fraction, the whole part grouped in threes. */
export function _formatMoney(amount: number): string {
  return groupedCurrencyText(amount);
}

export interface GateAddCashSurfaceProps {
  /**
   * Gets the last amount that passed the checks, which is above zero.
   */
  onProceed: (amount: number) => void;
  /**
   * Called for a valid typed amount and for a chip or minimum tap, also when the value is the same
   * as before. The starting 500 is not reported, so the parent has to begin from that figure on
   * its own.
   */
  onAmountChanged: (amount: number) => void;
  /**
   * The bonus card is left out when this or `minimumAmount` is zero or less.
   */
  bonusPercent: number;
  minimumAmount: number;
  /** A preview for the current amount is in force. */
  bonusReady: boolean;
  /**
   * Decided by the parent, not worked out here from the amount and the minimum. It switches the
   * headline even while the preview is still being fetched.
   */
  eligible: boolean;
  /**
   * This and `totalCredit` are drawn only when `bonusReady` and `eligible` both hold, so their
   * values do not matter in the other states.
   */
  bonusAmount: number;
  totalCredit: number;
}

/**
 * Holds no selection of its own: the parent compares its value with the current amount, so typing
 * a preset's figure lights the chip just as a tap does. `aria-pressed` tells assistive technology
 * the same thing the colours show.
 */
function _AmountChip({
  label,
  onTap,
  selected,
  testId,
}: {
  label: string;
  onTap: () => void;
  selected: boolean;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        height: 44,
        borderRadius: 14,
        cursor: "pointer",
        transition: "background 160ms, border-color 160ms, box-shadow 160ms",
        background: cssColor(selected ? KitColors.yellow : withOpacity(0xffffffff, 0.1)),
        border: selected ? "2px solid #ffffff" : `1px solid ${cssColor(withOpacity(0xffffffff, 0.22))}`,
        boxShadow: selected ? `0 0 12px ${cssColor(withOpacity(KitColors.yellow, 0.6))}` : "none",
        ...olText(15, { color: selected ? KitColors.black : KitColors.white, weight: 800 }),
      }}
    >
      {label}
    </button>
  );
}

/** Two decimals when the figure has a fraction, none otherwise; no grouping. */
function figure(amount: number): string {
  return `₹${plainAmountText(amount)}`;
}

/**
 * Draws the three figures as given. The credit is not added up from deposit and bonus here, so the
 * caller must pass figures that belong to the same amount.
 */
export function _BonusCreditSummary({
  deposit,
  bonus,
  credit,
}: {
  deposit: number;
  bonus: number;
  credit: number;
}) {
  // A plain function that returns markup, not a component, so being created anew on each render
  // does not remount the rows.
  const row = (label: string, value: number, bold = false) => (
    <div style={{ display: "flex", justifyContent: "space-between", padding: "4px 0" }}>
      <span style={olText(14, { color: KitColors.white, weight: bold ? 800 : 500 })}>{label}</span>
      <span style={olText(14, { color: KitColors.white, weight: bold ? 800 : 600 })}>{figure(value)}</span>
    </div>
  );
  return (
    <div data-testid="bonus-credit-summary" style={{ marginTop: 10 }}>
      {row("Deposit", deposit)}
      {row("Bonus", bonus)}
      <hr
        style={{
          border: "none",
          borderTop: `1px solid ${cssColor(withOpacity(0xffffffff, 0.25))}`,
          margin: "6px 0",
        }}
      />
      {row("Expected Credit", credit, true)}
    </div>
  );
}

/**
 * Keeps the number and the field's text as two states, because half-typed text has no usable
 * number. On the way to "0.5" the text "0" is shown while the amount stays at its last positive
 * value; "0.5" then updates both. Only `onType` and `_setAmount` write the amount, and both refuse
 * anything not above zero.
 */
export function GateAddCashSurface(props: GateAddCashSurfaceProps) {
  const { bonusPercent, minimumAmount, bonusReady, eligible } = props;
  // The two starting values must name the same amount, since nothing brings them together before
  // the first input.
  const [amount, setAmountValue] = useState(500);
  const [text, setText] = useState("500");

  const onType = (next: string) => {
    // Returning without `setText` drops the keystroke: the input is controlled, so React puts the
    // previous text back.
    if (!isAmountTyping(next)) return;
    setText(next);
    const value = parseDecimalStrict(next);
    // Written as `!(value > 0)` so that NaN is turned away too, which `value <= 0` would let
    // through. The text has already been stored, so the user can go on typing.
    if (value === null || !(value > 0)) return;
    setAmountValue(value);
    props.onAmountChanged(value);
  };

  // The path for amounts that arrive as numbers. The text is written ungrouped because the field
  // takes digits and one "." only: a grouped "1,000" would make the next keystroke fail the typing
  // check.
  const _setAmount = (value: number) => {
    // `minimumAmount` comes through here from the parent, so a value that is not finite or not
    // positive is ignored instead of reaching the field.
    if (!Number.isFinite(value) || value <= 0) return;
    setAmountValue(value);
    setText(plainAmountText(value));
    props.onAmountChanged(value);
  };

  const showBonus = bonusPercent > 0 && minimumAmount > 0;
  const percent = _formatMoney(bonusPercent);
  // With a minimum of 1000 and an amount of 500 this is 500; with an amount of 1500 the difference
  // of -500 is raised to 0.
  const shortfall = Math.max(0, minimumAmount - amount);

  // Only the middle part scrolls: `minHeight: 0` lets it shrink below its content, which keeps the
  // footer button in view on short screens. The bonus card shows a waiting line, the credit
  // summary or the shortfall with its "use minimum" button, and the conditions on `bonusReady` and
  // `eligible` exclude each other.
  return (
    <main
      data-testid="deposit-screen"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: cssColor(NAVY),
        paddingTop: "env(safe-area-inset-top, 0px)",
      }}
    >
      <div style={{ padding: "0 8px", flex: "none" }}>
        <OlScreenTitle title="Add Money" color={KitColors.white} />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "4px 16px 16px" }}>
        <section style={{ background: cssColor(PANEL), borderRadius: 22, padding: 18 }}>
          <label htmlFor="primary-deposit-amount" style={olText(13, { color: 0xffc9d4ff, weight: 600 })}>
            Enter Amount
          </label>
          <div style={{ display: "flex", alignItems: "center", margin: "8px 0 16px" }}>
            <span style={olText(30, { color: KitColors.white, weight: 800 })}>₹&nbsp;</span>
            <input
              id="primary-deposit-amount"
              data-testid="primary-deposit-amount"
              inputMode="decimal"
              autoComplete="off"
              value={text}
              onChange={(event) => onType(event.currentTarget.value)}
              style={{
                flex: 1,
                minWidth: 0,
                border: "none",
                borderBottom: `2px solid ${cssColor(withOpacity(0xffffffff, 0.35))}`,
                background: "transparent",
                outline: "none",
                ...olText(30, { color: KitColors.white, weight: 800 }),
              }}
            />
          </div>
          <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 10 }}>
            {DEPOSIT_PRESETS.map((value) => (
              <_AmountChip
                key={value}
                testId={`deposit-preset-${value}`}
                label={`₹${_formatMoney(value)}`}
                selected={value === amount}
                onTap={() => _setAmount(value)}
              />
            ))}
          </div>
        </section>
        {showBonus && (
          <>
            <h2 style={{ ...olText(15, { color: KitColors.white, weight: 800 }), margin: "20px 0 10px" }}>
              Deposit Bonus
            </h2>
            <section
              data-testid="deposit-bonus-card"
              style={{
                borderRadius: 20,
                padding: 16,
                background: "linear-gradient(135deg, #6e22c5, #5415a5)",
                border: `1px solid ${cssColor(withOpacity(KitColors.yellow, 0.4))}`,
              }}
            >
              <p
                data-testid="deposit-bonus-headline"
                style={{ ...olText(16, { color: KitColors.yellow, weight: 900 }), margin: 0 }}
              >
                {eligible ? `✓ ${percent}% BONUS UNLOCKED` : `GET ${percent}% EXTRA`}
              </p>
              {!bonusReady && (
                <p style={{ ...olText(13, { color: KitColors.white }), margin: "8px 0 0" }}>
                  Checking your bonus…
                </p>
              )}
              {bonusReady && eligible && (
                <_BonusCreditSummary deposit={amount} bonus={props.bonusAmount} credit={props.totalCredit} />
              )}
              {bonusReady && !eligible && (
                <>
                  <p
                    style={{
                      ...olText(13, { color: KitColors.white }),
                      margin: "8px 0 0",
                      whiteSpace: "pre-line",
                    }}
                  >
                    {`Deposit ₹${_formatMoney(minimumAmount)} or more\nand get ${percent}% extra automatically.\n\n₹${_formatMoney(shortfall)} more to unlock`}
                  </p>
                  <button
                    type="button"
                    data-testid="deposit-use-minimum"
                    onClick={() => _setAmount(minimumAmount)}
                    style={{
                      marginTop: 12,
                      height: 40,
                      padding: "0 18px",
                      borderRadius: 14,
                      border: "none",
                      background: cssColor(KitColors.yellow),
                      cursor: "pointer",
                      ...olText(13.5, { color: KitColors.black, weight: 800 }),
                    }}
                  >
                    USE ₹{_formatMoney(minimumAmount)}
                  </button>
                </>
              )}
            </section>
          </>
        )}
      </div>
      <footer style={{ flex: "none", padding: "12px 16px calc(12px + env(safe-area-inset-bottom, 0px))" }}>
        <OlPrimaryButton
          label="ADD MONEY"
          highlighted
          height={58}
          onPressed={() => props.onProceed(amount)}
        />
        <p
          style={{
            ...olText(12, { color: 0xffc9d4ff, weight: 600 }),
            margin: "10px 0 0",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 6,
          }}
        >
          <ShieldIcon size={16} color={cssColor(0xff79e5ae)} />
          100% Secure Payments
        </p>
      </footer>
    </main>
  );
}
