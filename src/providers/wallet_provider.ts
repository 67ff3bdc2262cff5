import { errorMessage } from "../common/errors";
import { toLocalIso } from "../common/iso_time";
import { isJsonMap, type JsonMap, pick } from "../common/json_read";
import { consoleLine } from "../common/redact";
import { ChangeNotifier } from "../platform/change_notifier";
import { scheduler } from "../platform/scheduler";
import { ApiException, ApiService } from "../services/api_service";

// The app-wide wallet state: a copy of the session token and the pages of the transaction
// history read so far, with rows recorded locally after a match in front. Balances belong to
// the signed-in user of the session holder, not to this one.

export interface RecordTransactionArgs {
  userId: string;
  amount: number;
  type: string;
  gameId: string;
}

class HistoryFormatError extends Error {}

function rowsOf(reply: JsonMap): JsonMap[] {
  const value = pick(reply, ["transactions"]);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new HistoryFormatError('"transactions" is not a list');
  return value.map((row) => {
    if (!isJsonMap(row)) throw new HistoryFormatError('a "transactions" row is not an object');
    return row;
  });
}

function totalPagesOf(pagination: JsonMap): number {
  const value = pick(pagination, ["total_pages"]);
  if (value === undefined) return 1;
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new HistoryFormatError('"total_pages" is not a whole number');
  return value;
}

export class WalletProvider extends ChangeNotifier {
  /** The bearer token, copied from the session holder; setting it notifies nobody. */
  token: string | null = null;
  /** History rows read so far, in the server's order, local rows in front. */
  transactions: JsonMap[] = [];
  /** The next history page to ask for. */
  page = 1;
  /** The page count the last page read reported. */
  totalPages = 1;
  /** Whether another page may be asked for. */
  hasMore = true;

  /** Bumped by every refresh, so a page asked for before it is dropped when it arrives. */
  private _generation = 0;
  /** The next-page fetch running now, joined by a second caller instead of asking twice. */
  private _nextPageInFlight: Promise<void> | null = null;
  /** The page-1 read of the running refresh. */
  private _refreshInFlight: Promise<void> | null = null;

  /** Puts a row of a finished match in front of the history. False without a session. */
  async recordTransaction({ userId, amount, type, gameId }: RecordTransactionArgs): Promise<boolean> {
    if (!this.token) return false;
    try {
      const row: JsonMap = {
        userId,
        amount,
        type: type.toLowerCase(),
        gameId,
        status: "SUCCESS",
        created_at: toLocalIso(new Date(scheduler.now())),
      };
      this.transactions = [row, ...this.transactions];
      this.notifyListeners();
      return true;
    } catch (error) {
      consoleLine("❌ [WALLET]", "Could not record the transaction", error, "warn");
      return false;
    }
  }

  /**
   * Reads the next history page; with `refresh`, starts again from page 1. A refresh replaces
   * the rows, the page and `hasMore` only when page 1 arrives, so a failed reload keeps what the
   * player was looking at. A next-page call while a refresh runs joins the refresh: the old
   * page numbering no longer applies.
   */
  fetchTransactions({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) {
      this._generation += 1;
      this._nextPageInFlight = null;
      const running = this._fetchPage(true).finally(() => {
        if (this._refreshInFlight === running) this._refreshInFlight = null;
      });
      this._refreshInFlight = running;
      return running;
    }
    if (this._refreshInFlight) return this._refreshInFlight;
    if (this._nextPageInFlight) return this._nextPageInFlight;
    const running = this._fetchPage(false).finally(() => {
      if (this._nextPageInFlight === running) this._nextPageInFlight = null;
    });
    this._nextPageInFlight = running;
    return running;
  }

  private async _fetchPage(refresh: boolean): Promise<void> {
    if (!refresh && !this.hasMore) return;
    const generation = this._generation;
    const page = refresh ? 1 : this.page;
    try {
      const reply = await ApiService.getTransactionHistory(page);
      if (generation !== this._generation) return;
      if (reply.result !== true) return;
      const rows = rowsOf(reply);
      const pagination = pick(reply, ["pagination"]);
      if (isJsonMap(pagination)) {
        const totalPages = totalPagesOf(pagination);
        this.totalPages = totalPages;
        this.page = page + 1;
        this.hasMore = this.page <= totalPages;
      } else {
        // The list has ended; the page number stays where the read was made.
        this.page = page;
        this.hasMore = false;
      }
      this.transactions = refresh ? rows : [...this.transactions, ...rows];
      this.notifyListeners();
    } catch (error) {
      consoleLine("❌ [WALLET]", "Transaction history failed", error, "warn");
    }
  }

  /** The history read afresh from page 1. */
  async getTransactionHistory(): Promise<JsonMap[]> {
    await this.fetchTransactions({ refresh: true });
    return this.transactions;
  }

  /** The first page of deposits; a failure comes back as {"result": false, "message"}. */
  async fetchDepositHistory(): Promise<JsonMap> {
    try {
      return await ApiService.getDepositHistory();
    } catch (error) {
      return { result: false, message: errorMessage(error) };
    }
  }

  /** The manual UPI deposit with the player's reference number; never raises. */
  async addMoney(orderId: string, amount: number): Promise<JsonMap> {
    const token = this.token;
    if (!token) return { success: false, message: "Session expired. Please login again." };
    try {
      const reply = await ApiService.addMoney(orderId, token, amount);
      if (reply.result === true || reply.success === true) {
        this.notifyListeners();
        return {
          success: true,
          message: pick(reply, ["message"]) ?? "Money added successfully!",
          newBalance: pick(reply, ["newBalance"]) ?? null,
          orderId: pick(reply, ["orderId", "depositId"]) ?? null,
        };
      }
      return {
        success: false,
        message: pick(reply, ["error", "errors", "message"]) ?? "Failed to add money",
      };
    } catch (error) {
      if (error instanceof ApiException) return { success: false, message: error.message };
      return { success: false, message: `Network error: ${errorMessage(error)}` };
    }
  }
}
