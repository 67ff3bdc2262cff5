/*
 * Checks how an entry fee is divided between cashback, bonus and cash, and then the sheet that
 * shows this split and asks for confirmation. The rule functions are called directly with a table
 * of amounts. The sheet is opened over a mounted lobby and answers through a promise: true on Join
 * Now, false on each of the tested ways to dismiss it. Log output is caught in memory, so the
 * tests can also count the JOIN_TAP marks, which belong to a confirmed entry only.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PerformanceTrace } from "../diagnostics/performance_trace";
import { StructuredLog, type StructuredLogJson } from "../diagnostics/structured_log";
import { Game } from "../models/game";
import { fakeAppState, type MountedScreen, mountScreen } from "../state_tree_test_kit";
import {
  type ConfirmEntryValues,
  canFundEntry,
  eligibleBonusForEntry,
  entrySplit,
  showConfirmEntrySheet,
  showConfirmEntryValuesSheet,
} from "./confirm_entry_sheet";

// Cashback pays first, then the bonus up to its percent of the fee, and cash covers the rest. For
// a fee of 100 with 30 cashback and a 10 percent bonus, that is 30, 10 and 60, so a wallet of 60
// is enough and 59.99 is not. The bonus cap is cut down to whole paise: 15 percent of 12.50 is
// 1.875 and counts as 1.87, which leaves 10.63 to cash.
describe("entry-fee rule", () => {
  // bonus, percent, wallet, cashback, fee → eligible bonus, funds, [cashback, bonus, cash] parts
  it.each([
    ["the worked example", 50, 10, 60, 30, 100, 10, true, [30, 10, 60]],
    ["one paisa short", 50, 10, 59.99, 30, 100, 10, false, [30, 10, 60]],
    ["a percent above 100 counts as 100", 40, 150, 60, 0, 100, 40, true, [0, 40, 60]],
    ["a percent above 100 is capped by the fee", 500, 150, 0, 0, 100, 100, true, [0, 100, 0]],
    ["a negative percent counts as 0", 50, -5, 100, 0, 100, 0, true, [0, 0, 100]],
    ["cashback beyond the fee pays it all", 50, 10, 0, 500, 100, 10, true, [100, 0, 0]],
    ["cashback leaves room for part of the bonus", 50, 10, 0, 95, 100, 10, true, [95, 5, 0]],
    ["a free entry with a wallet of 0", 50, 10, 0, 0, 0, 0, true, [0, 0, 0]],
    ["a free entry with a negative wallet", 50, 10, -1, 0, 0, 0, false, [0, 0, 0]],
    ["a negative fee counts as free", 50, 10, 0, 0, -20, 0, true, [0, 0, 0]],
    ["a negative bonus and cashback count as 0", -50, 10, 100, -30, 100, 0, true, [0, 0, 100]],
    [
      "₹4.89 cash, ₹0.01 cashback and ₹0.10 bonus pay ₹5 exactly",
      0.1,
      10,
      4.89,
      0.01,
      5,
      0.1,
      true,
      [0.01, 0.1, 4.89],
    ],
    ["the parts add up to the fee to the paisa", 0.1, 100, 0.1, 0.1, 0.3, 0.1, true, [0.1, 0.1, 0.1]],
    ["a bonus cap below a paisa is left to cash", 50, 15, 10.63, 0, 12.5, 1.87, true, [0, 1.87, 10.63]],
    ["and cash must then cover the rest", 50, 15, 10.62, 0, 12.5, 1.87, false, [0, 1.87, 10.63]],
    [
      "values that are not numbers count as 0",
      Number.NaN,
      Number.NaN,
      100,
      Number.NaN,
      100,
      0,
      true,
      [0, 0, 100],
    ],
  ] as const)("%s", (_case, bonus, percent, wallet, cashback, fee, eligible, funds, parts) => {
    // The eligible bonus takes no account of cashback. With 95 cashback on a fee of 100 it is
    // still 10, though the split below uses only 5 of it.
    expect(eligibleBonusForEntry(bonus, percent, fee)).toBe(eligible);
    // The wallet has to reach the cash part even when that is 0, so a balance of -1 cannot enter a
    // free game.
    expect(canFundEntry(bonus, percent, wallet, cashback, fee)).toBe(funds);
    const split = entrySplit(fee, bonus, cashback, percent);
    // Compared exactly and not within a tolerance. Plain subtraction would fail here: 0.3 - 0.1 -
    // 0.1 gives 0.09999999999999998 and not 0.1.
    expect([split.cashbackPart, split.bonusPart, split.cashPart]).toEqual(parts);
  });
});

/**
 * The worked example of the rule above. It holds no wallet balance: the sheet's "Cash wallet" row
 * is the part of the fee that cash must pay, 100 - 30 - 10 = 60.
 */
const classic: ConfirmEntryValues = {
  title: "Classic Online",
  minPlayers: 2,
  bonusBalance: 50,
  cashbackBalance: 30,
  bonusPercent: 10,
  fee: 100,
  prize: 180,
};

describe("confirm-entry sheet", () => {
  let mounted: MountedScreen;
  let records: StructuredLogJson[];

  beforeEach(() => {
    // Log and trace are cleared before the sink is set, so that nothing kept from an earlier test
    // shows up in the counts.
    StructuredLog.resetForTesting();
    PerformanceTrace.resetForTesting();
    records = [];
    StructuredLog.configureForTesting({
      outputEnabled: true,
      // Reads the variable at each call, so entries land in the array made for the current test.
      sink: (_channel, text) => records.push(JSON.parse(text)),
    });
    mounted = mountScreen(<p>Lobby</p>, fakeAppState(), "/lobby");
  });

  afterEach(() => {
    StructuredLog.resetForTesting();
  });

  // Returns once the sheet is on the page, with its promise still pending. Awaiting it before
  // something closes the sheet would hang the test.
  function open(values: Partial<ConfirmEntryValues> = {}): Promise<boolean> {
    let answer!: Promise<boolean>;
    act(() => {
      answer = showConfirmEntryValuesSheet(mounted.navigator, { ...classic, ...values });
    });
    return answer;
  }

  /** The sheet's rows as [label, amount] pairs, top to bottom. */
  function rows(): string[][] {
    // Read from the dialog alone, so the lobby underneath adds nothing to the list.
    return Array.from(screen.getByRole("dialog").querySelectorAll("[data-entry-row]"), (row) =>
      Array.from(row.children, (part) => part.textContent ?? ""),
    );
  }

  // A function and not a value, because records keep arriving while a test runs.
  const joinTaps = () => records.filter((r) => r.eventName === "performance.JOIN_TAP");

  it("shows how the worked example is paid and answers true on Join Now", async () => {
    const answer = open();
    const sheet = within(screen.getByRole("dialog"));
    expect(sheet.getByRole("heading", { name: "Confirm Entry" })).toBeInTheDocument();
    expect(sheet.getByText("CLASSIC ONLINE • 2 players")).toBeInTheDocument();
    // Fee and prize show no decimals when whole, while the three parts of the payment carry two.
    expect(rows()).toEqual([
      ["Entry Fee", "₹100"],
      ["Cash wallet", "₹60.00"],
      ["Cashback Reward", "₹30.00"],
      ["Bonus Reward", "₹10.00"],
      ["Prize Pool", "₹180"],
    ]);
    const green = "color: #15803d";
    expect(sheet.getByText("₹30.00")).toHaveStyle(green);
    expect(sheet.getByText("₹10.00")).toHaveStyle(green);
    expect(sheet.getByText("₹60.00")).not.toHaveStyle(green);
    expect(sheet.getByText("₹180")).toHaveStyle("color: #646b78");

    fireEvent.click(sheet.getByRole("button", { name: "Join Now" }));
    await expect(answer).resolves.toBe(true);
    // Only the lobby is left on the navigator, so the sheet has taken itself off.
    expect(mounted.routeNames()).toEqual(["/lobby"]);
    expect(joinTaps()).toHaveLength(1);
    expect(joinTaps()[0]).toMatchObject({ gameMode: "Classic Online", severity: "info" });
  });

  // With neither bonus nor cashback the split is left out, as cash pays the whole fee. With either
  // one, the cash and bonus rows appear even at ₹0.00, but the cashback row needs a cashback
  // balance. In the last case 500 - 493 leaves ₹7.00 to cash.
  it.each([
    [
      "cashback beyond the fee",
      { cashbackBalance: 500 },
      [
        ["Entry Fee", "₹100"],
        ["Cash wallet", "₹0.00"],
        ["Cashback Reward", "₹100.00"],
        ["Bonus Reward", "₹0.00"],
        ["Prize Pool", "₹180"],
      ],
    ],
    [
      "neither bonus nor cashback",
      { bonusBalance: 0, cashbackBalance: 0 },
      [
        ["Entry Fee", "₹100"],
        ["Prize Pool", "₹180"],
      ],
    ],
    [
      "a bonus part without cashback",
      { cashbackBalance: 0 },
      [
        ["Entry Fee", "₹100"],
        ["Cash wallet", "₹90.00"],
        ["Bonus Reward", "₹10.00"],
        ["Prize Pool", "₹180"],
      ],
    ],
    [
      "a fee with a fraction",
      { fee: 12.5, bonusBalance: 0, cashbackBalance: 0, prize: 500 },
      [
        ["Entry Fee", "₹12.50"],
        ["Prize Pool", "₹500"],
      ],
    ],
    [
      "a whole fee and a cash part of 7",
      { fee: 500, bonusBalance: 0, cashbackBalance: 493 },
      [
        ["Entry Fee", "₹500"],
        ["Cash wallet", "₹7.00"],
        ["Cashback Reward", "₹493.00"],
        ["Bonus Reward", "₹0.00"],
        ["Prize Pool", "₹180"],
      ],
    ],
  ])("with %s shows its rows", (_case, values, expected) => {
    // These cases look only at the rows, so the sheet stays open and its answer is dropped on
    // purpose.
    void open(values);
    expect(rows()).toEqual(expected);
  });

  it("names a tournament entry for one player", () => {
    void open({ title: "Weekend Classic Cup", minPlayers: 1 });
    expect(screen.getByText("WEEKEND CLASSIC CUP • 1 players")).toBeInTheDocument();
  });

  it.each([
    ["the close cross", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
    ["a barrier tap", () => fireEvent.click(screen.getByTestId("modal-barrier"))],
    [
      "a drag down",
      () => {
        // One pointer pulls the sheet from 100 down to 420 and lets go there, 320 pixels below the
        // start.
        const surface = screen.getByRole("dialog");
        fireEvent.pointerDown(surface, { pointerId: 1, button: 0, clientY: 100 });
        fireEvent.pointerMove(surface, { pointerId: 1, clientY: 160 });
        fireEvent.pointerMove(surface, { pointerId: 1, clientY: 420 });
        fireEvent.pointerUp(surface, { pointerId: 1, clientY: 420 });
      },
    ],
  ])("answers false on %s and takes no mark", async (_way, close) => {
    const answer = open();
    // The async act lets the work that follows the closing finish before the answer and the routes
    // are read.
    await act(async () => close());
    await expect(answer).resolves.toBe(false);
    expect(mounted.routeNames()).toEqual(["/lobby"]);
    expect(joinTaps()).toHaveLength(0);
  });

  it("acts once on two quick taps; the button keeps its look; the next opening starts unconfirmed", async () => {
    const first = open();
    const join = screen.getByRole("button", { name: "Join Now" });
    const look = join.getAttribute("style");
    fireEvent.click(join);
    expect(join.getAttribute("style")).toBe(look);
    // The same element is tapped again before the answer is awaited, so both taps belong to one
    // opening. The second must neither leave another mark nor disturb the answer.
    fireEvent.click(join);
    await expect(first).resolves.toBe(true);
    expect(joinTaps()).toHaveLength(1);

    // Another title makes the two marks distinguishable. A confirmed state left over from the
    // first opening would swallow this tap, and the answer would never come.
    const second = open({ title: "Speed Ludo" });
    fireEvent.click(screen.getByRole("button", { name: "Join Now" }));
    await expect(second).resolves.toBe(true);
    expect(joinTaps().map((r) => r.gameMode)).toEqual(["Classic Online", "Speed Ludo"]);
  });

  it("opens for a room template with its players, percent, fee and winning amount", async () => {
    // The arguments go by position: 25, 45, 10 and 2 come out as fee, prize, bonus percent and
    // players.
    const game = new Game(4, 1, 25, 45, 10, 2, 0, 0);
    let answer!: Promise<boolean>;
    act(() => {
      answer = showConfirmEntrySheet(mounted.navigator, game, "Speed Ludo", 50, 0);
    });
    expect(screen.getByText("SPEED LUDO • 2 players")).toBeInTheDocument();
    // Ten percent of 25 allows ₹2.50 of the 50 bonus, and cash pays the other ₹22.50. Cashback is
    // 0, so it gets no row.
    expect(rows()).toEqual([
      ["Entry Fee", "₹25"],
      ["Cash wallet", "₹22.50"],
      ["Bonus Reward", "₹2.50"],
      ["Prize Pool", "₹45"],
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await expect(answer).resolves.toBe(false);
  });
});
