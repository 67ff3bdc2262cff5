/*
 * Feeds loosely shaped rows to the panel and checks the text it puts on screen, then calls the
 * merge, number and money helpers directly. The cell readers query the whole document through
 * screen, so a test has to call panel first and have a single table rendered. Expected values are
 * mostly whole rows of cell text, which pins the column order as well as the content.
 */
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../common/json_read";
import {
  _mergeLegacyRewards,
  _money,
  _number,
  TournamentLeaderboardPanel,
} from "./tournament_leaderboard_panel";

/**
 * Rows carrying user id 7, as text or number, count as own unless a test passes another id or
 * null.
 */
function panel(
  rows: unknown[],
  published: boolean,
  currentUserId: string | null = "7",
  legacy: unknown[] = [],
) {
  return render(
    <TournamentLeaderboardPanel
      leaderboard={rows}
      resultsPublished={published}
      currentUserId={currentUserId}
      legacyWinners={legacy}
    />,
  );
}

/** What a cell reads, without the avatar's hidden initials. */
function shown(element: Element): string {
  // Works on a deep copy, so dropping the hidden parts leaves the rendered panel intact for later
  // queries.
  const copy = element.cloneNode(true) as Element;
  // querySelectorAll gives a fixed list, so removing elements inside the loop skips none.
  for (const hidden of copy.querySelectorAll("[aria-hidden='true']")) hidden.remove();
  return copy.textContent ?? "";
}
/**
 * The table's first row is the header, hence the plus one: cells(0) reads the first data row.
 */
const cells = (index: number) =>
  within(screen.getAllByRole("row")[index + 1]!)
    .getAllByRole("cell")
    .map(shown);
/**
 * slice(1) drops the header only to get the count right; the index passed on starts at 0 again,
 * and cells adds the one back.
 */
const names = () =>
  screen
    .getAllByRole("row")
    .slice(1)
    .map((_, i) => cells(i)[1]);

describe("TournamentLeaderboardPanel", () => {
  it.each([true, false])(
    "with no rows (published %s) shows the title, header and the invitation",
    (published) => {
      panel([], published);
      expect(screen.getByText(published ? "FINAL RESULTS" : "LIVE LEADERBOARD")).toBeTruthy();
      expect(screen.getByText("No scores yet. Be the first!")).toBeTruthy();
      expect(screen.queryByText("TOP WINNERS")).toBeNull();
      // The total card appears on published boards even without rows, while the winners card needs
      // at least one rewarded row.
      if (published) expect(screen.getByTestId("tournament-total-winnings").textContent).toContain("₹0");
      else expect(screen.queryByText("YOUR TOTAL WINNINGS")).toBeNull();
    },
  );

  it("published: the first three rewarded rows win, own rewards add up, rewards in money form", () => {
    // Zero ranks first but has no reward, so the winners are Asha, Bina and Chet; Devi is the
    // fourth rewarded row and misses the cut.
    const rows = [
      { fullName: "Zero", rank: 1, score: 90, reward: 0 },
      { fullName: "Asha", rank: 2, score: 80, reward: 500, userId: 7, entryNumber: 2 },
      { fullName: "Bina", rank: 3, score: 70, reward: "300" },
      { fullName: "Chet", rank: 4, score: 60, reward: 200 },
      { fullName: "Devi", rank: 5, score: 50, reward: 12.5, isMe: true },
    ];
    panel(rows, true);
    const top = screen.getByTestId("tournament-top-winners");
    expect(within(top).getByText("Asha")).toBeTruthy();
    expect(within(top).getByText("Entry 2")).toBeTruthy();
    expect(within(top).getByText("Bina")).toBeTruthy();
    expect(within(top).getByText("Chet")).toBeTruthy();
    expect(within(top).queryByText("Devi")).toBeNull();
    // The own-row mark belongs to the table; the winner cards print the plain name.
    expect(within(top).queryByText(/YOU/)).toBeNull();
    // Asha is own through the numeric id 7 and Devi through isMe, so 500 + 12.5 = 512.5, printed
    // with two decimals.
    expect(screen.getByTestId("tournament-total-winnings").textContent).toContain("₹512.50");
    expect(screen.getByText("REWARD")).toBeTruthy();
    expect(cells(0)).toEqual(["1", "Zero", "90", "—"]);
    // Name and entry label sit in separate spans, and textContent joins them without a space.
    expect(cells(1)).toEqual(["2", "Asha (YOU)Entry 2", "80", "₹500"]);
    expect(cells(4)[3]).toBe("₹12.50");
  });

  it("two own rows of 100 and 50 total ₹150", () => {
    // The two rows spell the user key differently and hold the id once as text and once as a
    // number; both must match "7".
    panel(
      [
        { name: "Me", userId: "7", reward: 100, score: 9 },
        { name: "Me", user_id: 7, reward: 50.0, score: 8 },
      ],
      true,
    );
    expect(screen.getByTestId("tournament-total-winnings").textContent).toContain("₹150");
  });

  it("unpublished: no reward column and no cards, even with rewards", () => {
    panel([{ fullName: "Asha", rank: 1, score: 10, reward: 500 }], false);
    expect(screen.queryByText("REWARD")).toBeNull();
    expect(screen.queryByText("TOP WINNERS")).toBeNull();
    expect(screen.queryByText("YOUR TOTAL WINNINGS")).toBeNull();
    expect(cells(0)).toEqual(["1", "Asha", "10"]);
  });

  it("finds own rows by isMe exactly true or by id text, and marks them once", () => {
    // B's isMe is text, so it does not count. C's null userId is passed over in favour of id. Dee
    // already carries the mark in lower case and gets no second one. The empty row shows the
    // fallbacks.
    panel(
      [
        { fullName: "A", isMe: true },
        { fullName: "B", isMe: "true" },
        { fullName: "C", userId: null, id: "7" },
        { fullName: "Dee (you)", userId: 7 },
        { name: "E", userId: 8 },
        {},
      ],
      false,
    );
    expect(names()).toEqual(["A (YOU)", "B", "C (YOU)", "Dee (you)", "E", "Player"]);
    expect(cells(5)).toEqual(["-", "Player", "0"]);
  });

  it("without a current user only isMe rows are own", () => {
    panel(
      [
        { fullName: "A", isMe: true },
        { fullName: "B", userId: "7" },
      ],
      false,
      null,
    );
    expect(names()).toEqual(["A (YOU)", "B"]);
  });

  it("shows the score as given", () => {
    // highestScore goes before score, and its text stays "12.0" instead of turning into 12.
    panel([{ highestScore: "12.0", score: 90 }], false);
    expect(cells(0)[2]).toBe("12.0");
  });
});

describe("legacy reward merge", () => {
  const rewards = (rows: JsonMap[]) => rows.map((r) => r.reward);

  it("takes the reward by match id (the later winner of a match wins), then once per user", () => {
    // Row 1's reward of 0 counts as none, so match 1 gives it 15, the later of two entries. Row 2
    // has no match entry and takes user a's first prize, 70. Row 3 gets nothing because user a was
    // served already, and row 4 keeps its own 40 over the offered 1.
    const rows: JsonMap[] = [
      { matchId: 1, userId: "a", reward: 0 },
      { matchId: 2, userId: "a" },
      { matchId: 3, userId: "a" },
      { matchId: 4, userId: "b", reward: 40 },
    ];
    const merged = _mergeLegacyRewards(rows, [
      { matchId: 1, reward: 10 },
      { matchId: 1, amount: 15 },
      { userId: "a", prize: 70 },
      { userId: "a", prize: 99 },
      { matchId: 4, reward: 1 },
      "not a map",
    ]);
    expect(rewards(merged)).toEqual([15, 70, undefined, 40]);
    // The merge returns new row objects, so the input row still holds 0.
    expect(rows[0]!.reward).toBe(0);
  });

  // The outer brackets are argument lists: the cases are null, an empty list and a list without a
  // single map. toBe demands the very same array back, not an equal copy.
  it.each([[null], [[]], [["x", 1]]])("leaves the rows alone for %j", (legacy) => {
    const rows = [{ matchId: 1 }];
    expect(_mergeLegacyRewards(rows, legacy)).toBe(rows);
  });
});

describe("number and money forms", () => {
  it.each([
    [12.5, "12.50"],
    [50, "50"],
    [1234567, "1234567"],
    [Number.POSITIVE_INFINITY, "0"],
  ])("_money(%d) is %s", (value, expected) => {
    expect(_money(value)).toBe(expected);
  });

  // Text such as "Infinity" must not get through as a number, or it would spoil a sum of rewards.
  it.each([
    ["75", 75],
    [" 7.5 ", 7.5],
    ["Infinity", 0],
    ["NaN", 0],
    ["7x", 0],
    [undefined, 0],
  ])("_number(%j) is %d", (value, expected) => {
    expect(_number(value)).toBe(expected);
  });
});
