import type { CSSProperties } from "react";
import { moneyPartText, moneyText } from "../common/money_text";
import { cssColor, KitColors, withOpacity } from "./color";
import { OlPrimaryButton } from "./ol_primary_button";
import { olText } from "./ol_text";

// The confirm-entry sheet's panel. It sits apart from the sign-in surfaces, which the first screens
// load, so that it loads with the lobbies that open it.

const GREY = 0xff646b78;
const FIELD_FILL = 0xfff5f6fa;
// Dark enough for text on the white sheet (contrast 5:1).
const REWARD_GREEN = 0xff15803d;
const BOX_RULE = 0xffe3e5ec;

export interface GateConfirmEntrySheetContentProps {
  titleLine: string;
  fee: number;
  prize: number;
  cashPart: number;
  bonusPart: number;
  cashbackPart: number;
  onCancel: () => void;
  /** Absent once the entry is confirmed: "Join Now" then stays drawn and does nothing. */
  onConfirm: (() => void) | null;
}

function CloseCrossIcon({ color }: { color: string }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      <path d="m7 7 10 10M17 7 7 17" stroke={color} strokeWidth={2.4} strokeLinecap="round" fill="none" />
    </svg>
  );
}

function RupeeIcon({ color }: { color: string }) {
  return (
    <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      <path
        d="M7 4.5h10M7 9h10M7 4.5h3.5a4.25 4.25 0 0 1 0 8.5H7.5l7.5 7"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
}

function EntryRow({
  label,
  amount,
  amountStyle,
}: {
  label: string;
  amount: string;
  amountStyle: CSSProperties;
}) {
  return (
    <div
      data-entry-row=""
      style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}
    >
      <span style={olText(14, { color: GREY })}>{label}</span>
      <span style={{ ...amountStyle, whiteSpace: "nowrap" }}>{amount}</span>
    </div>
  );
}

/**
 * The confirm-entry sheet's panel: how the fee will be paid (cashback, then bonus, then cash) and
 * "Join Now". The cash, cashback and bonus rows show only when the bonus or cashback part is above
 * 0; "Bonus Reward" then always shows, also at ₹0.00, and "Cashback Reward" only when it is above 0.
 */
export function GateConfirmEntrySheetContent({
  titleLine,
  fee,
  prize,
  cashPart,
  bonusPart,
  cashbackPart,
  onCancel,
  onConfirm,
}: GateConfirmEntrySheetContentProps) {
  const breakdown = bonusPart > 0 || cashbackPart > 0;
  const plain = olText(14, { weight: 600 });
  const green = olText(14, { color: REWARD_GREEN, weight: 600 });
  const gap = (height: number) => <div style={{ height }} />;
  return (
    <div
      style={{
        background: cssColor(KitColors.white),
        borderRadius: "24px 24px 0 0",
        padding: "12px 20px calc(20px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <button
          type="button"
          aria-label="Close"
          onClick={onCancel}
          style={{
            width: 34,
            height: 34,
            borderRadius: "50%",
            border: "none",
            background: cssColor(FIELD_FILL),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
            padding: 0,
          }}
        >
          <CloseCrossIcon color={cssColor(GREY)} />
        </button>
      </div>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <div
          style={{
            width: 60,
            height: 60,
            borderRadius: "50%",
            background: cssColor(withOpacity(KitColors.purple, 0.1)),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <RupeeIcon color={cssColor(KitColors.purple)} />
        </div>
      </div>
      {gap(12)}
      <h2 style={{ ...olText(20, { weight: 700 }), textAlign: "center" }}>Confirm Entry</h2>
      {gap(4)}
      <p style={{ ...olText(12, { color: GREY }), textAlign: "center" }}>{titleLine}</p>
      {gap(18)}
      <div
        style={{
          border: `1px solid ${cssColor(BOX_RULE)}`,
          borderRadius: 16,
          padding: 16,
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        <EntryRow label="Entry Fee" amount={moneyText(fee)} amountStyle={olText(18, { weight: 800 })} />
        {breakdown ? (
          <>
            <hr style={{ height: 1, margin: 0, border: "none", background: cssColor(BOX_RULE) }} />
            <EntryRow label="Cash wallet" amount={moneyPartText(cashPart)} amountStyle={plain} />
            {cashbackPart > 0 ? (
              <EntryRow label="Cashback Reward" amount={moneyPartText(cashbackPart)} amountStyle={green} />
            ) : null}
            <EntryRow label="Bonus Reward" amount={moneyPartText(bonusPart)} amountStyle={green} />
          </>
        ) : null}
        <EntryRow label="Prize Pool" amount={moneyText(prize)} amountStyle={olText(14, { color: GREY })} />
      </div>
      {gap(20)}
      <OlPrimaryButton label="Join Now" onPressed={onConfirm} height={58} />
    </div>
  );
}
