import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandin, startStandin } from "../server";
import { ensureUser, ledgerOf, paise, walletBalance } from "../state";
import { ManualClock } from "../test_kit";
import { snakesTemplates } from "./rooms";
import { startSnakesMatchFor } from "./test_hooks";

let standin: RunningStandin;
let clock: ManualClock;

beforeEach(async () => {
  clock = new ManualClock();
  // The first test's clock steps depend on these values: 1000 ms ends the intro, and 500 ms more
  // brings the bot's roll.
  standin = await startStandin({ clock, snakes: { introMs: 1000, botThinkMs: 500 } });
});

afterEach(async () => {
  await standin.close();
});

describe("startSnakesMatchFor", () => {
  it("seats the user against the bot in a running match, charges the fee and lets the bot roll the scripted face first", () => {
    const user = ensureUser(standin.ctx, "9876501111");
    const before = walletBalance(user);
    const template = snakesTemplates()[0]!;
    const room = startSnakesMatchFor(standin.ctx, user.id, { dice: [3] });
    expect(room.status).toBe("in_progress");
    expect(room.match!.seats.map((s) => s.isBot)).toEqual([false, true]);
    expect(walletBalance(user)).toBe(before - paise(template.entryFee));
    // The hook writes a ledger row only when the fee is above 0, so a free template must leave
    // none.
    expect(ledgerOf(standin.ctx, user).filter((r) => r.category === "entry_fee")).toHaveLength(
      template.entryFee > 0 ? 1 : 0,
    );
    clock.advance(1000);
    expect(room.match!.seatOnTurn.isBot).toBe(true);
    clock.advance(500);
    expect(room.match!.diceValue).toBe(3);
    clock.advance(500);
    // 3 is a ladder's foot: the bot's first token ends at its top.
    expect(room.match!.seats[1]!.tokens[0]).toBe(22);
  });

  it("refuses a user it does not know", () => {
    expect(() => startSnakesMatchFor(standin.ctx, "404")).toThrow("No stand-in user 404");
  });
});
