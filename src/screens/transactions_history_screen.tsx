import { createElement, useEffect, useMemo, useRef, useState } from "react";
import type { JsonMap } from "../common/json_read";
import { DepositCheckout } from "../models/deposit_checkout";
import { type AppLifecycleState, useAppLifecycle } from "../platform/app_lifecycle";
import { pageRoute, showModalBottomSheet, useNavigator } from "../platform/navigator";
import { useAppState, useWalletProvider } from "../state_tree";
import {
  buildTransactionRows,
  isResumableDeposit,
  type NuvraTransaction,
  pendingDepositsOf,
} from "../ui/nuvra_transaction_record";
import { NuvraTransactionDetail, NuvraTransactionsSurface } from "../ui/nuvra_transactions";
import { PullToRefresh } from "../ui/pull_to_refresh";
import {
  PAYMENT_REDIRECT_DELAY_MS,
  PaymentExecutionScreen,
} from "./deposit_methods/payment_execution_screen";

// Every money movement of the player: the wallet history's pages merged with the deposit
// attempts that have not completed (a completed one is already a wallet row). A pending
// gateway deposit reopens the payment page, so the player can finish or check it.

export function TransactionsHistoryScreen(_props: Record<string, never> = {}) {
  const wallet = useWalletProvider();
  const { wallet: walletHolder } = useAppState();
  const navigator = useNavigator();
  const [loading, setLoading] = useState(true);
  const [pendingDeposits, setPendingDeposits] = useState<JsonMap[]>([]);
  const mounted = useRef(false);
  // A further page is being read; the list's last spinner shows whenever more pages exist.
  const loadingMore = useRef(false);
  const started = useRef(false);

  const _loadHistory = async (): Promise<void> => {
    const [, deposits] = await Promise.all([
      walletHolder.getTransactionHistory(),
      walletHolder.fetchDepositHistory(),
    ]);
    if (!mounted.current) return;
    const pending = pendingDepositsOf(deposits);
    if (pending !== null) setPendingDeposits(pending);
    setLoading(false);
  };

  const _loadMore = async (): Promise<void> => {
    if (!walletHolder.hasMore || loadingMore.current) return;
    loadingMore.current = true;
    try {
      await walletHolder.fetchTransactions();
    } finally {
      loadingMore.current = false;
    }
  };

  const _openTransaction = async (transaction: NuvraTransaction): Promise<void> => {
    if (isResumableDeposit(transaction)) {
      await navigator.push(
        pageRoute(
          createElement(PaymentExecutionScreen, {
            checkout: DepositCheckout.fromHistory(transaction.amount, transaction.id),
            txnid: transaction.reference,
            redirectDelay: PAYMENT_REDIRECT_DELAY_MS,
          }),
          { name: "/payment" },
        ),
      );
      if (mounted.current) await _loadHistory();
      return;
    }
    await showModalBottomSheet(
      navigator,
      (route) => (
        <NuvraTransactionDetail transaction={transaction} onDone={() => navigator.closeRoute(route)} />
      ),
      { barrierColor: "transparent", name: "/transaction-detail" },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once per screen
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void _loadHistory();
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  useAppLifecycle((state: AppLifecycleState) => {
    if (state === "resumed") void _loadHistory();
  });

  // Rebuilt only when either list changes: a row without a date reads as "now" when it is built,
  // so it keeps its place between renders.
  const rows = useMemo(
    () => buildTransactionRows(wallet.transactions, pendingDeposits),
    [wallet.transactions, pendingDeposits],
  );

  return (
    <NuvraTransactionsSurface
      transactions={rows}
      loading={loading}
      hasMore={wallet.hasMore}
      onBack={() => void navigator.maybePop()}
      onLoadMore={() => void _loadMore()}
      onOpen={(transaction) => void _openTransaction(transaction)}
      wrapBody={(body) => (
        <PullToRefresh onRefresh={_loadHistory} testId="transactions-refresh">
          {body}
        </PullToRefresh>
      )}
    />
  );
}
