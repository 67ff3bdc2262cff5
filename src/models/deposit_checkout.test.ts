/*
 * Pins down how a checkout is created and copied: the two factories with their amounts, methods
 * and reference prefixes, then the precedence rules of copyWith. The generated reference draws its
 * id from the shared scheduler, so the first test installs the test scheduler before calling
 * initial; the other tests need no id.
 */
import { describe, expect, it } from "vitest";
import { installTestScheduler } from "../platform/scheduler";
import { DepositCheckout } from "./deposit_checkout";

describe("DepositCheckout", () => {
  it("starts at 500 with an APP_ reference of a dashless UUID", () => {
    installTestScheduler();
    const checkout = DepositCheckout.initial();
    expect(checkout).toMatchObject({ amount: 500, selectedPaymentMethod: null, bonusPreview: {} });
    expect(checkout.orderReference).toBe("APP_00000000000040008000000000000001");
  });

  it("resumes a history deposit with a positive amount, paid online", () => {
    expect(DepositCheckout.fromHistory(-250, "77")).toMatchObject({
      amount: 250,
      selectedPaymentMethod: "online",
      orderReference: "HISTORY_77",
    });
  });

  it("copies keep the reference, clear wins over a given method, and the preview is a frozen copy", () => {
    const preview: Record<string, unknown> = { bonus: 50 };
    const first = new DepositCheckout(100, {}, "upi", "APP_x");
    const copied = first.copyWith({ amount: 200, bonusPreview: preview });
    // Changed after the copy to show that the checkout holds its own map: the stored bonus stays
    // 50.
    preview.bonus = 1;
    expect(copied).toMatchObject({ amount: 200, selectedPaymentMethod: "upi", orderReference: "APP_x" });
    expect(copied.bonusPreview).toEqual({ bonus: 50 });
    expect(Object.isFrozen(copied.bonusPreview)).toBe(true);
    expect(
      copied.copyWith({ selectedPaymentMethod: "qr", clearSelectedPaymentMethod: true })
        .selectedPaymentMethod,
    ).toBeNull();
    // Even a copy without changes goes through the constructor, which spreads and freezes the
    // preview again, so the maps are equal but not identical.
    expect(copied.copyWith().bonusPreview).not.toBe(copied.bonusPreview);
  });
});
