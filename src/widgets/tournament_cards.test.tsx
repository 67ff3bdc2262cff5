/*
 * Checks the readers and the cards they feed in two ways: directly, by calling a reader or label
 * function with awkward values, and through the DOM, by drawing a card from a raw entry. The two
 * draw helpers run the same path as real use, entry to fields to card, and find the card by a test
 * id built from those fields. Closing labels get an explicit current time, while history dates
 * depend on the time zone pinned below.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import {
  _toIntSafely,
  closesLabel,
  HistoryCard,
  historyCardFields,
  historyDateLabel,
  historyMoneyText,
  TournamentCard,
  tournamentCardFields,
} from "./tournament_cards";

// History dates are local time: pin the zone to India's (+05:30), where the players are.
let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = "Asia/Kolkata";
});
// An unset zone has to be deleted: assigning undefined to a `process.env` key would store the text
// "undefined".
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

// Covers truncation toward zero for both signs, and inputs that look numeric but have no finite
// value, such as "1e400", which overflows.
describe("_toIntSafely", () => {
  it.each([
    [null, 0],
    [undefined, 0],
    [7, 7],
    [7.99, 7],
    [-7.99, -7],
    [-0.5, 0],
    ["12.9", 12],
    [" 1e2 ", 100],
    ["abc", 0],
    ["", 0],
    [true, 0],
    [{}, 0],
    ["NaN", 0],
    ["Infinity", 0],
    ["1e400", 0],
    [Number.NaN, 0],
  ])("%j reads as %d", (value, expected) => {
    // `Object.is` tells 0 from -0, so the -0.5 row fails if a negative zero leaks out; `===` would
    // let it pass.
    expect(Object.is(_toIntSafely(value), expected)).toBe(true);
  });
});

/**
 * The test id uses the name as read, before any upper-casing or fallback title, so an unnamed
 * entry is found under "tournament-card-".
 */
function drawTournament(entry: JsonMap, onTap = vi.fn()) {
  const fields = tournamentCardFields(entry);
  render(<TournamentCard {...fields} onTap={onTap} />);
  return { fields, onTap, card: screen.getByTestId(`tournament-card-${fields.name}`) };
}

describe("the tournament card", () => {
  // 7 joined out of 10 gives 0.7, which the bar reports as 70. One count is text and the other a
  // number, to show that both forms are read.
  it("reads joined and total from their aliases, text or number, and fills the bar", () => {
    const { fields, card } = drawTournament({ name: "Cup", totalJoined: "7", no_of_players: 10 });
    expect(fields.fillRatio).toBeCloseTo(0.7);
    expect(card.textContent).toContain("7 of 10 entries filled");
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("70");
  });

  it("is full and disabled when every entry is taken", () => {
    drawTournament({ name: "Cup", entriesFilled: 10, limit: 10 });
    const button = screen.getByTestId("tournament-entry-Cup") as HTMLButtonElement;
    expect(button.textContent).toBe("TOURNAMENT FULL");
    expect(button.disabled).toBe(true);
  });

  // 12 of 10 stays 1.2 in the fields; only the bar clamps it, to 100.
  it("an over-full tournament keeps its ratio while the bar stops at full", () => {
    const { fields } = drawTournament({ name: "Cup", totalJoined: 12, totalEntries: 10 });
    expect(fields.fillRatio).toBeCloseTo(1.2);
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("100");
  });

  // With no total the ratio is 0 even though 10 have joined, so the button stays enabled and a tap
  // still gets through.
  it("without a total shows a dash, an empty bar and stays open", () => {
    const onTap = vi.fn();
    drawTournament({ name: "Cup", entriesFilled: 10, entryFee: 10 }, onTap);
    expect(screen.getByTestId("tournament-card-Cup").textContent).toContain("10 of — entries filled");
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("0");
    const button = screen.getByTestId("tournament-entry-Cup");
    expect(button.textContent).toBe("PLAY NOW • ₹10");
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // A null count reads like a missing one and gives 1, while an explicit 0 is kept and takes the
  // plural.
  it.each([
    [{}, "1 WINNER"],
    [{ assuredWinners: 0 }, "0 WINNERS"],
    [{ assuredWinners: 3 }, "3 WINNERS"],
    [{ assuredWinners: null }, "1 WINNER"],
  ])("winners %j read %s", (entry, text) => {
    drawTournament({ name: "Cup", ...entry });
    expect(screen.getByTestId("tournament-card-Cup").textContent).toContain(text);
  });

  it.each([
    [{ entryFee: "0" }, "FREE", "PLAY FOR FREE"],
    [{ entryFee: 25.9 }, "₹25", "PLAY NOW • ₹25"],
    [{ entry: "40" }, "₹40", "PLAY NOW • ₹40"],
  ])("a fee of %j shows %s and %s", (entry, shown, button) => {
    drawTournament({ name: "Cup", ...entry });
    // `textContent` joins label and value with nothing between them, hence "ENTRY₹25". The fee
    // 25.9 is cut to 25, not rounded to 26.
    expect(screen.getByTestId("tournament-card-Cup").textContent).toContain(`ENTRY${shown}`);
    expect(screen.getByTestId("tournament-entry-Cup").textContent).toBe(button);
  });

  it("names an unnamed tournament and upper-cases a named one", () => {
    drawTournament({});
    expect(screen.getByTestId("tournament-card-").textContent).toContain("NUVRA LUDO TOURNAMENT");
    drawTournament({ playersText: "Weekend Cup", prizePool: 500, firstPrize: "200.7" });
    const card = screen.getByTestId("tournament-card-Weekend Cup");
    expect(card.textContent).toContain("WEEKEND CUP");
    expect(card.textContent).toContain("PRIZE POOL₹500");
    expect(card.textContent).toContain("FIRST PRIZE₹200");
  });
});

// `Date.UTC` counts months from 0, so `now` is 1 March 2026, 10:00 UTC. Hours are not rolled into
// days: 6 March 20:00 is five days and ten hours away, or 130H. Leftover seconds are dropped, and
// a closing time equal to `now` is not yet closed.
describe("the closing label", () => {
  const now = Date.UTC(2026, 2, 1, 10, 0, 0);
  it.each([
    [null, "CLOSES SOON"],
    ["next week", "CLOSES SOON"],
    ["2026-03-01T09:59:59Z", "CLOSED"],
    ["2026-03-02T13:05:00Z", "CLOSES IN 27H 05M"],
    ["2026-03-02T13:05:59.999Z", "CLOSES IN 27H 05M"],
    ["2026-03-06T20:00:00Z", "CLOSES IN 130H 00M"],
    ["2026-03-01T10:00:00Z", "CLOSES IN 00H 00M"],
    // Zone-less text is local time: 18:30 in India is 13:00 UTC.
    ["2026-03-01T18:30:00", "CLOSES IN 03H 00M"],
  ])("%s reads %s", (closesAt, label) => {
    expect(closesLabel(closesAt, now)).toBe(label);
  });

  it("reads the closing time from its aliases", () => {
    expect(tournamentCardFields({ endDate: "2026-03-02T13:05:00Z" }).closesAt).toBe("2026-03-02T13:05:00Z");
    // A null under an earlier key does not end the search; the later key still supplies the value.
    expect(tournamentCardFields({ closesAt: null, tournamentEndAt: "x" }).closesAt).toBe("x");
  });
});

/**
 * The id joins name and date label, so a wrong date makes the lookup itself fail.
 */
function drawHistory(entry: JsonMap) {
  const fields = historyCardFields(entry);
  const onViewResult = vi.fn();
  render(<HistoryCard {...fields} onViewResult={onViewResult} />);
  return {
    fields,
    onViewResult,
    card: screen.getByTestId(`completed-tournament-${fields.name}-${fields.dateLabel}`),
  };
}

describe("the history card", () => {
  it("shows a finished tournament's status, date, fee, score, rank and winnings", () => {
    const { card, onViewResult } = drawHistory({
      name: "Weekend Cup",
      matchStatus: " completed ",
      tournamentCompletedAt: "2024-03-05T14:30:00Z",
      entryFee: 12.5,
      myScore: 180,
      myRank: 2,
      myReward: 40,
    });
    // 14:30 UTC plus 5:30 is 20:00 in the pinned zone, shown as 08:00 PM.
    expect(card.getAttribute("data-testid")).toBe("completed-tournament-Weekend Cup-05 Mar, 08:00 PM");
    expect(card.textContent).toContain("COMPLETED");
    expect(card.textContent).toContain("WEEKEND CUP");
    expect(card.textContent).toContain("ENTRY₹12.50");
    expect(card.textContent).toContain("SCORE180");
    expect(card.textContent).toContain("RANK#2");
    expect(screen.getByTestId("history-winnings").textContent).toBe("₹40");
    fireEvent.click(screen.getByRole("button", { name: "DETAILS" }));
    expect(onViewResult).toHaveBeenCalledTimes(1);
  });

  // The first row is skipped because its flag is the text "true", so the second row's 40 replaces
  // the entry's own 0.
  it("takes the reward from the player's own winners row, counting only a boolean isMe", () => {
    const mine = historyCardFields({
      myReward: 0,
      winners: [
        { isMe: "true", reward: 99 },
        { isMe: true, amount: 40 },
      ],
    });
    expect(mine.reward).toBe(40);
    const none = historyCardFields({ myReward: 5, winners: [{ isMe: "true", reward: 99 }] });
    expect(none.reward).toBe(5);
    // Once the player's row is found it decides alone: it carries no amount, so the result is 0
    // and the entry's 5 is not used.
    const nothing = historyCardFields({ winnings: 5, winners: [{ isMe: true }] });
    expect(nothing.reward).toBe(0);
  });

  it("draws winnings in yellow only above zero", () => {
    drawHistory({ name: "A", winners: [{ isMe: true, amount: 40 }], myReward: 0 });
    expect(screen.getByTestId("history-winnings").textContent).toBe("₹40");
    // Cards drawn in one test stay in the document together, so the index picks the card: 0 for
    // the first, 1 for the one drawn later. The colour sits on the inner element that `FitText`
    // draws.
    const colour = (at: number) =>
      (screen.getAllByTestId("history-winnings")[at]!.firstElementChild as HTMLElement).style.color;
    expect(colour(0)).toBe("rgb(255, 213, 79)");
    drawHistory({ name: "B" });
    expect(colour(1)).toBe("rgb(255, 255, 255)");
  });

  it("defaults what an entry lacks", () => {
    const { card, fields } = drawHistory({});
    expect(fields).toMatchObject({ name: "Tournament", dateLabel: "Recent", status: "completed" });
    expect(card.textContent).toContain("COMPLETED");
    expect(card.textContent).toContain("ENTRYFREE");
    expect(card.textContent).toContain("SCORE0");
    expect(card.textContent).toContain("RANK—");
  });

  // A blank rank counts as none, blanks around a rank are trimmed, and a negative fee reads as
  // free.
  it.each([
    [{ rank: "   " }, "RANK—"],
    [{ myRank: " 3 " }, "RANK#3"],
    [{ finalRank: 7 }, "RANK#7"],
    [{ entry_fee: "-5" }, "ENTRYFREE"],
    [{ entry: "20" }, "ENTRY₹20"],
  ])("%j shows %s", (entry, text) => {
    expect(drawHistory({ name: "X", ...entry }).card.textContent).toContain(text);
  });

  // 18:45 UTC crosses midnight to 00:15 on the 6th, which also checks that hour 0 prints as 12 AM.
  // The text without a zone is taken as local time and keeps its 06:30.
  it.each([
    ["2024-03-05T14:30:00Z", "05 Mar, 08:00 PM"],
    ["2024-03-05T18:45:00Z", "06 Mar, 12:15 AM"],
    ["2024-12-31 06:30:00", "31 Dec, 06:30 AM"],
    ["", "Recent"],
    ["yesterday", "Recent"],
    [null, "Recent"],
  ])("the date %j reads %s", (value, label) => {
    expect(historyDateLabel(value)).toBe(label);
  });

  // The unreadable `createdAt` would give "Recent" if it were chosen over `completedAt`.
  it("picks the first date alias present", () => {
    expect(historyCardFields({ completedAt: "2024-03-05T14:30:00Z", createdAt: "x" }).dateLabel).toBe(
      "05 Mar, 08:00 PM",
    );
  });

  // Paise are shown as two digits only when there are any, so " 12.00 " becomes ₹12.
  it.each([
    [12.5, "₹12.50"],
    ["12", "₹12"],
    [" 12.00 ", "₹12"],
    ["abc", "₹0"],
    [null, "₹0"],
  ])("money %j reads %s", (value, text) => {
    expect(historyMoneyText(value)).toBe(text);
  });
});
