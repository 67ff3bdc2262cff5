import { useRef, useState } from "react";
import { clampPaise, type Paise, paiseFromRupees, percentOf, rupeesOf, sumPaise } from "../common/money";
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

/** A percent kept within 0..100. */
function percentWithin(percent: number): number {
  return Math.min(amount(percent), 100);
}

/**
 * The usable bonus, in paise: at most `percent` % of the fee, rounded down to the paisa so the
 * bonus never pays more than the percent allows (the rest is cash).
 */
function eligibleBonusPaise(bonus: Paise, percent: number, fee: Paise): Paise {
  return clampPaise(bonus, 0, percentOf(fee, percentWithin(percent), "down"));
}

/** The part of the bonus balance that may pay this fee: at most `percent` % of the fee. */
export function eligibleBonusForEntry(bonusBalance: number, bonusPercent: number, fee: number): number {
  return rupeesOf(
    eligibleBonusPaise(paiseFromRupees(amount(bonusBalance)), bonusPercent, paiseFromRupees(amount(fee))),
  );
}

/** Whether the wallet, the cashback up to the fee and the eligible bonus together cover the fee. */
export function canFundEntry(
  bonusBalance: number,
  bonusPercent: number,
  walletBalance: number,
  cashbackBalance: number,
  fee: number,
): boolean {
  const due = paiseFromRupees(amount(fee));
  const covered = sumPaise(
    paiseFromRupees(walletBalance),
    clampPaise(paiseFromRupees(amount(cashbackBalance)), 0, due),
    eligibleBonusPaise(paiseFromRupees(amount(bonusBalance)), bonusPercent, due),
  );
  return due <= covered;
}

export interface EntrySplit {
  cashbackPart: number;
  bonusPart: number;
  cashPart: number;
}

/**
 * How a fee is paid, in this order: cashback up to the fee, then the eligible bonus, then cash.
 * Worked in paise, so the three parts always add up to the fee exactly.
 */
export function entrySplit(
  fee: number,
  bonusBalance: number,
  cashbackBalance: number,
  bonusPercent: number,
): EntrySplit {
  const due = paiseFromRupees(amount(fee));
  const cashbackPart = clampPaise(paiseFromRupees(amount(cashbackBalance)), 0, due);
  const bonusPart = clampPaise(
    eligibleBonusPaise(paiseFromRupees(amount(bonusBalance)), bonusPercent, due),
    0,
    due - cashbackPart,
  );
  return {
    cashbackPart: rupeesOf(cashbackPart),
    bonusPart: rupeesOf(bonusPart),
    cashPart: rupeesOf(due - cashbackPart - bonusPart),
  };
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
