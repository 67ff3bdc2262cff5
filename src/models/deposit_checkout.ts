import type { JsonMap } from "../common/json_read";
import { scheduler } from "../platform/scheduler";
import type { DepositPaymentMethod } from "./deposit_payment_method";

function frozenCopy(map: Readonly<JsonMap>): Readonly<JsonMap> {
  return Object.freeze({ ...map });
}

/** One deposit being prepared and paid. The order reference never changes across copies. */
export class DepositCheckout {
  readonly bonusPreview: Readonly<JsonMap>;

  constructor(
    readonly amount: number,
    bonusPreview: Readonly<JsonMap>,
    readonly selectedPaymentMethod: DepositPaymentMethod | null,
    readonly orderReference: string,
  ) {
    this.bonusPreview = frozenCopy(bonusPreview);
  }

  /** The deposit screen's first checkout: ₹500, no preview, no method, "APP_" + a fresh id. */
  static initial(): DepositCheckout {
    return new DepositCheckout(500, {}, null, `APP_${scheduler.uuid().replaceAll("-", "")}`);
  }

  /** Resuming a pending gateway deposit from the history: its amount made positive, paid online. */
  static fromHistory(amount: number, transactionId: string): DepositCheckout {
    return new DepositCheckout(Math.abs(amount), {}, "online", `HISTORY_${transactionId}`);
  }

  copyWith(
    changes: {
      amount?: number;
      bonusPreview?: Readonly<JsonMap>;
      selectedPaymentMethod?: DepositPaymentMethod;
      clearSelectedPaymentMethod?: boolean;
    } = {},
  ): DepositCheckout {
    return new DepositCheckout(
      changes.amount ?? this.amount,
      changes.bonusPreview ?? this.bonusPreview,
      changes.clearSelectedPaymentMethod
        ? null
        : (changes.selectedPaymentMethod ?? this.selectedPaymentMethod),
      this.orderReference,
    );
  }
}
