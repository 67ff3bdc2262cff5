import { useRef, useState } from "react";
import { PerformanceTrace } from "../diagnostics/performance_trace";
import type { Game } from "../models/game";
import { type NavigatorState, showModalBottomSheet, useRoute } from "../platform/navigator";
import { GateConfirmEntrySheetContent } from "../ui/gate_one_entry_sheet";

// One funding rule and one confirmation for every paid entry. The rule says how much of the bonus
// balance one entry may spend and whether the player's money covers the fee; the sheet shows how
// the fee will be paid (cashback first, then bonus, then cash) and answers only yes or no. The
// server charges the fee and has the last word: this only decides what the player is shown.

/** A fee, balance or percent that is negative or not a number counts as 0. */
function amount(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The part of the bonus balance that may pay this fee: at most `percent` % of the fee. */
export function eligibleBonusForEntry(bonusBalance: number, bonusPercent: number, fee: number): number {
  const cap = (amount(fee) * clamp(amount(bonusPercent), 0, 100)) / 100;
  return clamp(amount(bonusBalance), 0, cap);
}

/** Whether the wallet, the cashback up to the fee and the eligible bonus together cover the fee. */
export function canFundEntry(
  bonusBalance: number,
  bonusPercent: number,
  walletBalance: number,
  cashbackBalance: number,
  fee: number,
): boolean {
  const due = amount(fee);
  return (
    due <=
    walletBalance +
      clamp(amount(cashbackBalance), 0, due) +
      eligibleBonusForEntry(bonusBalance, bonusPercent, due)
  );
}

export interface EntrySplit {
  cashbackPart: number;
  bonusPart: number;
  cashPart: number;
}

/** How a fee is paid, in this order: cashback up to the fee, then the eligible bonus, then cash. */
export function entrySplit(
  fee: number,
  bonusBalance: number,
  cashbackBalance: number,
  bonusPercent: number,
): EntrySplit {
  const due = amount(fee);
  const cashbackPart = clamp(amount(cashbackBalance), 0, due);
  const bonusPart = clamp(eligibleBonusForEntry(bonusBalance, bonusPercent, due), 0, due - cashbackPart);
  return { cashbackPart, bonusPart, cashPart: due - cashbackPart - bonusPart };
}

export interface ConfirmEntryValues {
  /** Names the entry on the sheet ("Classic Online") and in the join mark. */
  title: string;
  minPlayers: number;
  bonusBalance: number;
  cashbackBalance: number;
  bonusPercent: number;
  fee: number;
  prize: number;
}

/** The sheet for a room template: its players, bonus percent, fee and prize (its winning amount). */
export function showConfirmEntrySheet(
  navigator: NavigatorState,
  game: Game,
  title: string,
  bonusBalance: number,
  cashbackBalance: number,
): Promise<boolean> {
  return showConfirmEntryValuesSheet(navigator, {
    title,
    minPlayers: game.minPlayers,
    bonusBalance,
    cashbackBalance,
    bonusPercent: game.bonusContributionPercent,
    fee: game.entryFee,
    prize: game.winningAmount,
  });
}

/** Opens the sheet; true only when "Join Now" was pressed, false on every other way of closing. */
export async function showConfirmEntryValuesSheet(
  navigator: NavigatorState,
  values: ConfirmEntryValues,
): Promise<boolean> {
  const answer = await showModalBottomSheet<boolean>(navigator, <ConfirmEntrySheet {...values} />, {
    isScrollControlled: true,
    isDismissible: true,
    enableDrag: true,
    barrierColor: "rgba(0, 0, 0, 0.58)",
    // The panel draws its own rounded surface.
    backgroundColor: "transparent",
  });
  return answer === true;
}

/** The sheet's view; each opening is a new one, so it always starts unconfirmed. */
function ConfirmEntrySheet({
  title,
  minPlayers,
  fee,
  prize,
  bonusBalance,
  cashbackBalance,
  bonusPercent,
}: ConfirmEntryValues) {
  const route = useRoute<boolean>();
  // The ref answers a second tap that lands before React has drawn the confirmed state.
  const confirmedRef = useRef(false);
  const [confirmed, setConfirmed] = useState(false);
  const split = entrySplit(fee, bonusBalance, cashbackBalance, bonusPercent);

  const confirm = () => {
    if (confirmedRef.current) return;
    confirmedRef.current = true;
    setConfirmed(true);
    PerformanceTrace.mark("JOIN_TAP", { gameMode: title });
    route.navigator?.closeRoute(route, true);
  };

  return (
    <GateConfirmEntrySheetContent
      titleLine={`${title.toUpperCase()} • ${minPlayers} players`}
      fee={amount(fee)}
      prize={prize}
      cashPart={split.cashPart}
      bonusPart={split.bonusPart}
      cashbackPart={split.cashbackPart}
      onCancel={() => route.navigator?.closeRoute(route, false)}
      onConfirm={confirmed ? null : confirm}
    />
  );
}

export const _ConfirmEntrySheet = ConfirmEntrySheet;
