/*
 * Turns the server's payment options into tiles and draws them in a bottom sheet. A reply goes
 * through offeredMethods, which reads its entries, drops what cannot be shown and attaches the
 * wording, icon and colours for each id; the sheet then lays the result out in the server's order.
 * A tap hands the id back to the sheet's owner, which looks it up in METHOD_OF_ID to see whether
 * it can be opened. Nothing here holds state or sends a request.
 */
import { isJsonMap, type JsonMap, pick, readList } from "../common/json_read";
import { groupedCurrencyText } from "../common/money_text";
import { parseDecimalStrict } from "../common/numerals";
import { textForm } from "../common/text_form";
import type { DepositPaymentMethod } from "../models/deposit_payment_method";
import { cssColor, KitColors, withOpacity } from "../ui/color";
import { NAVY } from "../ui/gate_add_cash_surface";
import type { IconComponent } from "../ui/icons";
import {
  ChevronIcon,
  PhoneAndroidIcon,
  PhoneForwardedIcon,
  QrCodeIcon,
  ReceiptLongIcon,
  WalletRoundedIcon,
} from "../ui/money_icons";
import { olText } from "../ui/ol_text";
import { SheetGrabber } from "../ui/sheet_grabber";

// The deposit screen's payment methods: how each one the server offers is shown, and the sheet
// the player picks one from.

export function numberOf(map: JsonMap | null, key: string): number | null {
  // Going through the text form lets a number and a numeric string share one parser. A missing key
  // gives null rather than 0, so callers can tell "not sent" from zero and pick their own fallback
  // with ??.
  const value = pick(map, [key]);
  return value === undefined ? null : parseDecimalStrict(textForm(value));
}

/** `_formatCurrency`: grouped in threes, two decimals only when the amount has a fraction. */
export function _formatCurrency(amount: number): string {
  // For example, 1000 becomes "1,000", 1000.5 becomes "1,000.50" and 500 stays "500". The rupee
  // sign is added by the callers.
  return groupedCurrencyText(amount);
}

/**
 * How one method looks on its tile. The colours are kept as numbers and pass through cssColor when
 * the tile is drawn.
 */
export class _PaymentMethodVisual {
  constructor(
    readonly label: string,
    readonly subtitle: string,
    readonly icon: IconComponent,
    readonly color: number,
    readonly background: number,
    readonly recommended: boolean,
  ) {}

  /**
   * The id decides the wording, and the server's label counts only for an id without a case of its
   * own: "online" labelled "Pay Online" still reads "UPI Apps", while "crypto" labelled "Coins"
   * reads "Coins".
   */
  static forId(id: string, serverLabel: string | null): _PaymentMethodVisual {
    switch (id) {
      case "online":
        return new _PaymentMethodVisual(
          "UPI Apps",
          "Pay using UPI apps or scan QR",
          PhoneForwardedIcon,
          0xff6d28d9,
          0xfff1eafe,
          true,
        );
      case "paytm":
        return new _PaymentMethodVisual(
          "Paytm UPI",
          "Pay with Paytm",
          PhoneAndroidIcon,
          0xff0ea5e9,
          0xffe0f2fe,
          false,
        );
      case "qr":
        return new _PaymentMethodVisual(
          "Scan QR",
          "Scan using any UPI app",
          QrCodeIcon,
          NAVY,
          0xffeceef2,
          false,
        );
      case "manual":
        return new _PaymentMethodVisual(
          "Manual UPI",
          "Pay and submit UTR",
          ReceiptLongIcon,
          0xff8a4b16,
          0xfffdebdc,
          false,
        );
      // A null or empty label falls back to "Payment method", so the tile has a title in either
      // case.
      default:
        return new _PaymentMethodVisual(
          serverLabel && serverLabel !== "" ? serverLabel : "Payment method",
          "Secure payment",
          WalletRoundedIcon,
          0xff7e22ce,
          0xfff1eafe,
          false,
        );
    }
  }
}

/**
 * The ids for which a payment page can be opened. An id such as "crypto" can have a tile yet no
 * entry here, so the caller must handle undefined. A new method needs an entry here as well as a
 * case in forId.
 */
export const METHOD_OF_ID: Record<string, DepositPaymentMethod> = {
  online: "online",
  paytm: "paytm",
  qr: "qr",
  manual: "manual",
};

/**
 * One tile's data. The server alone decides enabled; min and max are not compared with the amount
 * and serve as the range text of a disabled tile.
 */
export interface OfferedMethod {
  id: string;
  visual: _PaymentMethodVisual;
  enabled: boolean;
  min: number;
  max: number;
}

/** The methods of an options reply as the sheet offers them: maps only, never "upi". */
export function offeredMethods(reply: JsonMap): OfferedMethod[] {
  // A reply without a list counts as no methods, which makes the sheet show its "not operational"
  // message.
  const list = readList(reply, ["methods"]) ?? [];
  // flatMap lets one pass both drop and convert: an empty array removes the entry, a one-element
  // array keeps it.
  return list.filter(isJsonMap).flatMap((method) => {
    // A missing id becomes empty text and the entry stays, with the default visual.
    const id = method.id === null || method.id === undefined ? "" : textForm(method.id);
    if (id === "upi") return [];
    const label = method.label === null || method.label === undefined ? null : textForm(method.label);
    // Enabling takes the boolean true: the text "true" leaves the tile disabled. Limits that are
    // missing or read as null become 0.
    return [
      {
        id,
        visual: _PaymentMethodVisual.forId(id, label),
        enabled: method.amountAllowed === true,
        min: numberOf(method, "min") ?? 0,
        max: numberOf(method, "max") ?? 0,
      },
    ];
  });
}

/**
 * A disabled button fires no click, so onTap does not run for a method that refuses the amount.
 * Such a tile is dimmed, loses its RECOMMENDED badge and shows its range in place of the subtitle.
 */
function _PaymentMethodTile({ id, visual, enabled, min, max, onTap }: OfferedMethod & { onTap: () => void }) {
  // JSX reads a lowercase name as an HTML tag, so the component needs a capitalised variable.
  const Icon = visual.icon;
  return (
    <button
      type="button"
      data-testid={`payment-method-${id}`}
      disabled={!enabled}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: 12,
        marginTop: 10,
        borderRadius: 16,
        border: `1px solid ${cssColor(0xffe3e5ec)}`,
        background: cssColor(KitColors.white),
        textAlign: "left",
        cursor: enabled ? "pointer" : "default",
        opacity: enabled ? 1 : 0.55,
        transition: "opacity 160ms",
      }}
    >
      <span
        style={{
          width: 46,
          height: 46,
          flex: "none",
          borderRadius: 14,
          background: cssColor(visual.background),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Icon size={24} color={cssColor(visual.color)} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span
            style={{
              ...olText(15, { weight: 800 }),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {visual.label}
          </span>
          {visual.recommended && enabled && (
            <span
              style={{
                padding: "2px 6px",
                borderRadius: 6,
                background: cssColor(withOpacity(0xff166534, 0.12)),
                ...olText(9, { color: 0xff166534, weight: 900 }),
              }}
            >
              RECOMMENDED
            </span>
          )}
        </span>
        <span style={{ ...olText(12, { color: 0xff646b78 }), display: "block", marginTop: 3 }}>
          {enabled ? visual.subtitle : `Available for ₹${_formatCurrency(min)} – ₹${_formatCurrency(max)}`}
        </span>
      </span>
      <ChevronIcon size={18} color={cssColor(0xff9aa0ad)} />
    </button>
  );
}

/**
 * Draws the choice and reports it, but does not close itself: the owner closes the route in
 * onPick, or leaves it open. Ids double as React keys, so they should be distinct within one list.
 */
export function PaymentMethodSheet({
  amount,
  methods,
  onPick,
}: {
  amount: number;
  methods: readonly OfferedMethod[];
  onPick: (id: string) => void;
}) {
  return (
    <div
      data-testid="payment-method-sheet"
      style={{
        background: cssColor(0xfff7f8fa),
        borderRadius: "28px 28px 0 0",
        padding: "12px 18px calc(22px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <SheetGrabber />
      <h2 style={{ ...olText(17, { weight: 800 }), margin: 0 }}>Choose payment method</h2>
      <p
        data-testid="payment-sheet-amount"
        style={{ ...olText(13, { color: 0xff646b78, weight: 600 }), margin: "4px 0 6px" }}
      >
        Pay ₹{_formatCurrency(amount)} securely
      </p>
      {methods.length === 0 ? (
        <p style={{ ...olText(13.5, { color: 0xffb42318, weight: 600 }), margin: "16px 0" }}>
          No payment method is operational right now. Please try again later.
        </p>
      ) : (
        methods.map((method) => (
          <_PaymentMethodTile key={method.id} {...method} onTap={() => onPick(method.id)} />
        ))
      )}
    </div>
  );
}
