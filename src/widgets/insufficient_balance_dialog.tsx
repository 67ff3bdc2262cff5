import { wholeRupeesText } from "../common/money_text";
import { type NavigatorState, showDialog, useRoute } from "../platform/navigator";
import { cssColor, withOpacity } from "../ui/color";
import { WalletIcon } from "../ui/icons";
import { olText } from "../ui/ol_text";
import { YellowButton } from "../ui/yellow_button";

// The top-up prompt a lobby shows instead of the confirm-entry sheet when the player's money does
// not cover the fee. It returns nothing: "ADD MONEY" runs the caller's action, everything else only
// closes the dialog.

const GOLD = 0xffffc72c;
const PANEL = 0xff1b1530;

export interface InsufficientBalanceDialogProps {
  /** The entry fee in rupees; shown rounded to whole rupees. */
  requiredAmount: number;
  onAddMoney: () => void;
}

/**
 * Opens the prompt as a dialog that a tap outside closes; resolves once it has closed. "ADD MONEY"
 * calls `onAddMoney` at once with a function that closes this dialog, so the caller can close it
 * before it opens the add-money page.
 */
export async function showInsufficientBalanceDialog(
  navigator: NavigatorState,
  requiredAmount: number,
  onAddMoney: (closeDialog: () => void) => void,
): Promise<void> {
  await showDialog<void>(
    navigator,
    (route) => (
      <InsufficientBalanceDialog
        requiredAmount={requiredAmount}
        onAddMoney={() => onAddMoney(() => route.navigator?.closeRoute(route))}
      />
    ),
    { barrierDismissible: true },
  );
}

export function InsufficientBalanceDialog({ requiredAmount, onAddMoney }: InsufficientBalanceDialogProps) {
  const route = useRoute();
  const dimmed = cssColor(withOpacity(0xffffffff, 0.72));
  return (
    // The panel keeps 32 from the screen's left and right edges, whatever its content.
    <div style={{ width: "calc(100vw - 64px)" }}>
      <div
        style={{
          background: cssColor(PANEL),
          borderRadius: 24,
          border: `1px solid ${cssColor(withOpacity(GOLD, 0.35))}`,
          boxShadow: `0 0 28px ${cssColor(withOpacity(GOLD, 0.18))}`,
          padding: "26px 22px 14px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <div
          style={{
            width: 64,
            height: 64,
            borderRadius: "50%",
            background: cssColor(GOLD),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <WalletIcon size={32} color={cssColor(PANEL)} />
        </div>
        <div style={{ height: 16 }} />
        <h2 style={{ ...olText(20, { color: 0xffffffff, weight: 800 }), textAlign: "center" }}>
          In-sufficient Wallet!
        </h2>
        <div style={{ height: 10 }} />
        <p
          style={{
            ...olText(14, { height: 1.45 }),
            color: dimmed,
            textAlign: "center",
            whiteSpace: "pre-line",
          }}
        >
          {"Entry fee for this match is "}
          <strong style={{ color: cssColor(GOLD), fontWeight: 700 }}>
            {wholeRupeesText(requiredAmount)}
          </strong>
          {".\nPlease top up your wallet to start playing."}
        </p>
        <div style={{ height: 22 }} />
        <YellowButton label="ADD MONEY" onPressed={onAddMoney} isLoading={false} isEnabled height={55} />
        <div style={{ height: 6 }} />
        <button
          type="button"
          onClick={() => route.navigator?.closeRoute(route)}
          style={{
            ...olText(14, { weight: 600 }),
            color: dimmed,
            background: "none",
            border: "none",
            padding: "10px 16px",
            cursor: "pointer",
          }}
        >
          Cancel
        </button>
      </div>
    </div>
  );
}
