/*
 * Lays out the wallet page from numbers and callbacks given by its parent. GateWalletSurface turns
 * each amount into text with moneyPartText and hands finished strings to the row components, which
 * know nothing about money. A press goes straight back to the parent through the matching
 * callback. The title stays in place while the rest scrolls beneath it.
 */
import { moneyPartText } from "../common/money_text";
import { cssColor, KitColors } from "./color";
import { BackChevronIcon } from "./icons";
import { OlPrimaryButton } from "./ol_primary_button";
import { OlScreenTitle } from "./ol_screen_title";
import { olText } from "./ol_text";
import "./kit.css";

// The wallet page's view: the five balances and the way to each wallet action. It holds no
// state; the screen passes the balances of the last profile read and the actions.

// Dark enough for white text on it and for green text on white.
const GREEN = 0xff15803d;
/**
 * Used for the Withdraw button's border and for the label of a button that is not filled.
 */
const PURPLE = 0xff5415a5;
/**
 * The line under each row; the three row components share it so that they read as one list.
 */
const RULE = 0xffe3e5ec;
/**
 * For secondary parts: the labels above the amounts and the link row's chevron.
 */
const GREY = 0xff646b78;

/**
 * The value arrives already formatted and is shown as it is. accent colours the button's border
 * and, when filled is true, its background too.
 */
export interface WalletLineProps {
  label: string;
  value: string;
  actionLabel: string;
  accent: number;
  onPressed: () => void;
  filled: boolean;
  testId?: string;
}

/** A balance with its action button on the right. */
export function _WalletLine({
  label,
  value,
  actionLabel,
  accent,
  onPressed,
  filled,
  testId,
}: WalletLineProps) {
  // The text column may shrink below its content's width because of minWidth 0, while the button
  // keeps its full size. The amount gets its own test id derived from the row's: "wallet-winnings"
  // gives "wallet-winnings-value". Without a testId, neither attribute is set. An unfilled button
  // has a PURPLE label on white, whatever its accent.
  return (
    <div
      data-testid={testId}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "16px 0",
        borderBottom: `1px solid ${cssColor(RULE)}`,
      }}
    >
      <div style={{ flex: "1 1 0", minWidth: 0 }}>
        <div style={olText(14, { color: GREY })}>{label}</div>
        <div
          data-testid={testId ? `${testId}-value` : undefined}
          style={{ ...olText(20, { weight: 700 }), marginTop: 4 }}
        >
          {value}
        </div>
      </div>
      <button
        type="button"
        className="ol-press"
        onClick={onPressed}
        style={{
          ...olText(14, { color: filled ? KitColors.white : PURPLE, weight: 700 }),
          padding: "13px 22px",
          borderRadius: 24,
          border: `1.5px solid ${cssColor(accent)}`,
          background: filled ? cssColor(accent) : "#ffffff",
          cursor: "pointer",
          flex: "none",
        }}
      >
        {actionLabel}
      </button>
    </div>
  );
}

/**
 * The same text contract as WalletLineProps, but with no action, so the row cannot be pressed.
 */
export interface WalletSummaryProps {
  label: string;
  value: string;
  testId?: string;
}

/** A balance on its own full-width row. */
export function _WalletSummary({ label, value, testId }: WalletSummaryProps) {
  // Amounts are 18 here against 20 in _WalletLine, which ranks these balances below those that
  // have a button.
  return (
    <div data-testid={testId} style={{ padding: "16px 0", borderBottom: `1px solid ${cssColor(RULE)}` }}>
      <div style={olText(14, { color: GREY })}>{label}</div>
      <div
        data-testid={testId ? `${testId}-value` : undefined}
        style={{ ...olText(18, { weight: 700 }), marginTop: 4 }}
      >
        {value}
      </div>
    </div>
  );
}

/**
 * The whole row is the button, so onTap runs wherever it is pressed, not just on the chevron.
 */
export interface WalletLinkProps {
  label: string;
  onTap: () => void;
}

/** A tappable row with a chevron. */
export function _WalletLink({ label, onTap }: WalletLinkProps) {
  // The text style is spread last, so it wins over an earlier property of the same name. The
  // left-pointing back chevron is turned by 180 degrees to point right, which saves a second icon.
  return (
    <button
      type="button"
      className="ol-press"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        width: "100%",
        height: 62,
        padding: 0,
        background: "#ffffff",
        border: "none",
        borderBottom: `1px solid ${cssColor(RULE)}`,
        cursor: "pointer",
        ...olText(15, { weight: 600 }),
      }}
    >
      <span>{label}</span>
      <span style={{ transform: "rotate(180deg)", display: "flex" }}>
        <BackChevronIcon size={20} color={cssColor(GREY)} />
      </span>
    </button>
  );
}

/**
 * total is a separate input and is not added up here from the other four amounts; the parent has
 * to keep them consistent.
 */
export interface GateWalletSurfaceProps {
  total: number;
  onAddCash: () => void;
  onWithdraw: () => void;
  onHistory: () => void;
  playMoney: number;
  winnings: number;
  bonus: number;
  cashback: number;
  onConvert: () => void;
}

/**
 * The body has a flex basis of 0 and its own overflow, so a long page scrolls inside it instead of
 * stretching the screen. Only the top and bottom safe areas are padded here.
 */
export function GateWalletSurface(props: GateWalletSurfaceProps) {
  return (
    <main
      data-testid="wallet-screen"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#f5f6fa",
        paddingTop: "env(safe-area-inset-top, 0px)",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <div style={{ padding: "0 12px", flex: "none" }}>
        <OlScreenTitle title="Wallet" />
      </div>
      <div style={{ flex: "1 1 0", overflowY: "auto", padding: "6px 22px 24px" }}>
        <div style={olText(14, { color: GREY })}>Total Balance</div>
        <div data-testid="wallet-total" style={{ ...olText(32, { weight: 800 }), marginTop: 6 }}>
          {moneyPartText(props.total)}
        </div>
        <div style={{ height: 8 }} />
        <_WalletLine
          testId="wallet-play-money"
          label="Play Money"
          value={moneyPartText(props.playMoney)}
          actionLabel="Add Cash"
          accent={GREEN}
          onPressed={props.onAddCash}
          filled
        />
        <_WalletLine
          testId="wallet-winnings"
          label="Winnings"
          value={moneyPartText(props.winnings)}
          actionLabel="Withdraw"
          accent={PURPLE}
          onPressed={props.onWithdraw}
          filled={false}
        />
        <div style={{ margin: "18px 0 6px", padding: 18, borderRadius: 18, background: "#000000" }}>
          <div style={olText(13, { color: 0xffffe600, weight: 700 })}>Get extra value</div>
          <div style={{ ...olText(17, { color: KitColors.white, weight: 700 }), margin: "6px 0 14px" }}>
            Convert eligible winnings
          </div>
          <OlPrimaryButton label="View Conversion" onPressed={props.onConvert} height={50} />
        </div>
        <_WalletSummary
          testId="wallet-cashback"
          label="Cashback Reward"
          value={moneyPartText(props.cashback)}
        />
        <_WalletSummary testId="wallet-bonus" label="Bonus Reward" value={moneyPartText(props.bonus)} />
        <_WalletLink label="Transaction History" onTap={props.onHistory} />
      </div>
    </main>
  );
}
