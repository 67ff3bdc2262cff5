import { paiseFromRupees, percentOf, rupeesOf } from "../common/money";

// The two amounts a finished match works out itself, to the paisa with halves up: the prize
// shown when the end named none (the pot less the 10 % fee) and the winner's referral commission.

/** The share of the pot the winner gets when the end names no prize. */
export const POT_SHARE_PERCENT = 90;
/** The referral commission, in per cent of the winner's prize. */
export const REFERRAL_COMMISSION_PERCENT = 2;

/** The entry fees of all players less the 10 % fee: ₹0.15 × 3 players gives ₹0.41. */
export function potLessFee(entryFee: number, players: number): number {
  const pot = paiseFromRupees(entryFee) * Math.max(0, Math.trunc(players));
  return rupeesOf(percentOf(pot, POT_SHARE_PERCENT, "halfUp"));
}

/** 2 % of the prize: ₹7.25 gives ₹0.15. */
export function referralCommission(prize: number): number {
  return rupeesOf(percentOf(paiseFromRupees(prize), REFERRAL_COMMISSION_PERCENT, "halfUp"));
}
