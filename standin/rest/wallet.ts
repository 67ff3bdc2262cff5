import type { StandinContext, StandinModule } from "../context";
import type { Router } from "../router";
import { ledgerJson, ledgerOf, rupees, withUser } from "../state";
import { bodyOf, paged, walletArea } from "./wallet_area";
import { convert } from "./wallet_conversion";
import { depositRoutes } from "./wallet_deposit_routes";
import { ACTIVE_BANKS, withdraw } from "./wallet_withdrawals";

// The wallet of the stand-in: gateway payments (a local payment page, UPI intents and QR
// pictures), UTR submission, manual deposits awaiting verification, withdrawals with saved
// bank accounts, paged histories and the winnings conversion. Balances live on the shared
// user records of ../state; every movement also writes a row of the wallet history there
// (`recordLedger`). This file gathers the routes; the books live beside it.

export {
  bodyOf,
  type DepositRow,
  PAGE_SIZE,
  PAYMENT_EXPIRY_MS,
  type PaymentStatus,
  type PaymentType,
  type SavedBankAccount,
  type StandinPayment,
  type WalletArea,
  type WithdrawalRow,
  walletArea,
} from "./wallet_area";
export { approveManualDeposit, expirePayment, settlePayment } from "./wallet_payments";
export { ACTIVE_BANKS, reviewWithdrawal } from "./wallet_withdrawals";

export const walletModule: StandinModule = {
  rest(router: Router, ctx: StandinContext) {
    const area = walletArea(ctx);
    depositRoutes(router, ctx);

    router.post(
      "wallet/withdraw",
      withUser(ctx, (req, user) => {
        return withdraw(ctx, user, bodyOf(req));
      }),
    );

    router.get(
      "wallet/withdraw/saved-accounts",
      withUser(ctx, (_req, user) => {
        return {
          status: 200,
          body: {
            success: true,
            active_banks: ACTIVE_BANKS,
            saved_accounts: [...(area.savedAccounts.get(user.id) ?? [])],
          },
        };
      }),
    );

    router.get(
      "wallet/withdraw-history",
      withUser(ctx, (req, user) => {
        const page = paged(area.withdrawals.get(user.id) ?? [], req);
        return {
          status: 200,
          body: {
            result: true,
            withdrawals: page.rows.map((row) => ({ ...row, amount: rupees(row.amount) })),
            pagination: page.pagination,
          },
        };
      }),
    );

    router.get(
      "wallet/deposit-history",
      withUser(ctx, (req, user) => {
        const page = paged(area.deposits.get(user.id) ?? [], req);
        return {
          status: 200,
          body: {
            result: true,
            success: true,
            deposits: page.rows.map((row) => ({ ...row, amount: rupees(row.amount) })),
            pagination: page.pagination,
          },
        };
      }),
    );

    router.get(
      "wallet/history",
      withUser(ctx, (req, user) => {
        const page = paged(ledgerOf(ctx, user), req);
        return {
          status: 200,
          body: { result: true, transactions: page.rows.map(ledgerJson), pagination: page.pagination },
        };
      }),
    );

    router.post(
      "wallet/convert-winning",
      withUser(ctx, (req, user) => {
        return convert(ctx, user, bodyOf(req));
      }),
    );
  },
};
