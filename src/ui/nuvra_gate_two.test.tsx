/*
 * Renders room cards and the daily reward sheet with hand-made props on a fake clock. The helpers
 * room and sheet supply defaults, so a case names just the values it is about, and many elements
 * are found by test ids that carry the room's id or the day's number. The card tests cover the fee
 * button, bonus split, waiting status and countdown; the sheet tests cover the day states and the
 * timed opening that ends in one claim.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { contrastWithWhite } from "../common/contrast";
import { DailyLoginReward } from "../models/daily_login";
import { installTestScheduler, resetScheduler } from "../platform/scheduler";
import {
  NuvraMysteryBoxSheet,
  type NuvraMysteryBoxSheetProps,
  type NuvraRoom,
  _NuvraRoomCard as NuvraRoomCard,
} from "./nuvra_gate_two";

beforeEach(() => {
  // Animation frames and performance.now are not in this list and stay real for the card tests.
  // Faking Date along with the timers keeps clock readings in step with advanced time.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default is a joinable room with nobody waiting. A pending case has to override isPending and
 * onCancel together to get a CANCEL button that works.
 */
function room(overrides: Partial<NuvraRoom> = {}): NuvraRoom {
  return {
    id: "7",
    prize: 18,
    entryFee: 10,
    timerSeconds: 30,
    players: 12,
    waiting: 0,
    eligibleBonus: 0,
    isPending: false,
    onJoin: () => {},
    onCancel: null,
    ...overrides,
  };
}

const GREEN = "rgb(61, 133, 57)";
const RED = "rgb(211, 57, 71)";

/** The contrast with white of an element's CSS colour ("rgb(r, g, b)"). */
function contrastOf(css: string): number {
  // The first three numbers are packed into one 0xRRGGBB value: rgb(61, 133, 57) gives 0x3d8539. A
  // colour without digits, such as an unset style, makes match return null and the test throw.
  const [r, g, b] = css.match(/\d+/g)!.map((n) => Number(n));
  return contrastWithWhite((r! << 16) | (g! << 8) | b!);
}

describe("room card", () => {
  it("shows the players, the prize, the shared countdown, the fee on its button and the activity", () => {
    const onJoin = vi.fn();
    render(<NuvraRoomCard room={room({ eligibleBonus: 2.5, waiting: 1, onJoin })} />);
    const card = within(screen.getByTestId("room-7"));
    expect(card.getByText("12")).toBeInTheDocument();
    expect(card.getByText("2 PLAYERS • 1 WINNER")).toBeInTheDocument();
    expect(card.getByText("PRIZE POOL")).toBeInTheDocument();
    expect(card.getByText("₹18")).toBeInTheDocument();
    expect(card.getByTestId("room-timer-7")).toHaveTextContent("00m 30s");
    expect(card.getByText("ENTRY")).toBeInTheDocument();
    // The bonus is part of the fee, not added to it: 10 - 2.50 leaves 7.50 in cash.
    expect(card.getByTestId("room-bonus-split-7").textContent).toBe("Cash ₹7.50  •  Bonus ₹2.50");
    // The number is left open, so the test does not depend on how many joins the card reports.
    expect(card.getByTestId("room-activity-7")).toHaveAccessibleName(/^\d+ joined recently$/);
    expect(card.getByText("1 PLAYER WAITING")).toBeInTheDocument();

    const join = card.getByTestId("join-7");
    expect(join).toHaveTextContent("₹10");
    expect(join).toHaveStyle({ backgroundColor: GREEN, height: "44px" });
    fireEvent.click(join);
    expect(onJoin).toHaveBeenCalledTimes(1);
  });

  // The bonus counts only up to the fee: 15 against 10 is cut to 10 and leaves ₹0 in cash. With a
  // bonus of 0 or less, or a fee of 0, the line is absent rather than empty.
  it.each([
    ["fee 10 with bonus 2.5", 10, 2.5, "Cash ₹7.50  •  Bonus ₹2.50"],
    ["bonus above the fee", 10, 15, "Cash ₹0  •  Bonus ₹10"],
    ["no bonus", 10, 0, null],
    ["a negative bonus", 10, -4, null],
    ["a free room", 0, 5, null],
  ])("splits the fee with %s", (_case, entryFee, eligibleBonus, text) => {
    render(<NuvraRoomCard room={room({ entryFee, eligibleBonus })} />);
    const split = screen.queryByTestId("room-bonus-split-7");
    expect(split?.textContent ?? null).toBe(text);
  });

  // The test id changes with the state, join-7 or cancel-7, so finding the button already proves
  // which action is drawn. Whole amounts show no decimals, 25.5 shows two, and a fee of 0 or below
  // reads Free.
  it.each([
    ["a fee of 25", { entryFee: 25 }, "join-7", "₹25", GREEN],
    ["a fee of 25.5", { entryFee: 25.5 }, "join-7", "₹25.50", GREEN],
    ["a free room", { entryFee: 0 }, "join-7", "Free", GREEN],
    ["a negative fee", { entryFee: -3 }, "join-7", "Free", GREEN],
    ["a pending room", { isPending: true, onJoin: null, onCancel: () => {} }, "cancel-7", "CANCEL", RED],
  ])("labels the button for %s", (_case, overrides, key, label, colour) => {
    render(<NuvraRoomCard room={room(overrides)} />);
    const button = screen.getByTestId(key);
    expect(button).toHaveTextContent(label);
    expect(button).toHaveStyle({ backgroundColor: colour });
    expect(button).toBeEnabled();
  });

  it("draws its white button labels and its small grey captions dark enough to read", () => {
    const view = render(<NuvraRoomCard room={room()} />);
    expect(contrastOf(screen.getByTestId("join-7").style.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    // Captions sit on white and on the pale header fill: 5:1 against white keeps 4.5:1 on both.
    expect(contrastOf(screen.getByText("ENTRY").style.color)).toBeGreaterThanOrEqual(5);
    view.rerender(<NuvraRoomCard room={room({ isPending: true, onJoin: null, onCancel: () => {} })} />);
    expect(contrastOf(screen.getByTestId("cancel-7").style.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });

  it("cancels a pending room, and draws CANCEL disabled while the room's id is unknown", () => {
    const onCancel = vi.fn();
    const view = render(<NuvraRoomCard room={room({ isPending: true, onJoin: null, onCancel })} />);
    fireEvent.click(screen.getByTestId("cancel-7"));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("join-7")).toBeNull();

    // The same mounted card loses its onCancel: CANCEL stays in place and keeps its red, and only
    // the click is withdrawn.
    view.rerender(<NuvraRoomCard room={room({ isPending: true, onJoin: null, onCancel: null })} />);
    expect(screen.getByTestId("cancel-7")).toBeDisabled();
    expect(screen.getByTestId("cancel-7")).toHaveStyle({ backgroundColor: RED });
  });

  it("disables the join button of a record without onJoin", () => {
    render(<NuvraRoomCard room={room({ onJoin: null })} />);
    expect(screen.getByTestId("join-7")).toBeDisabled();
  });

  // Pending wins over the count: 0 and 5 waiting both read "1 PLAYER WAITING" in violet. Otherwise
  // the count picks singular or plural, in green.
  it.each([
    ["pending with nobody waiting", true, 0, "1 PLAYER WAITING", "rgb(123, 63, 228)"],
    ["pending with five waiting", true, 5, "1 PLAYER WAITING", "rgb(123, 63, 228)"],
    ["one waiting", false, 1, "1 PLAYER WAITING", "rgb(46, 159, 74)"],
    ["three waiting", false, 3, "3 PLAYERS WAITING", "rgb(46, 159, 74)"],
  ])("shows the status %s", (_case, isPending, waiting, text, colour) => {
    render(<NuvraRoomCard room={room({ isPending, waiting, onCancel: () => {} })} />);
    const status = screen.getByText(text);
    expect(status).toHaveStyle({ color: colour });
    expect(screen.queryAllByText(/WAITING/)).toHaveLength(1);
  });

  it("shows only the activity line when nobody waits on a joinable card", () => {
    render(<NuvraRoomCard room={room({ waiting: 0 })} />);
    expect(screen.queryByText(/WAITING/)).toBeNull();
    expect(screen.getByTestId("room-activity-7")).toBeInTheDocument();
  });

  it("keeps every card's countdown in step", () => {
    render(
      <>
        <NuvraRoomCard room={room({ id: "1" })} />
        <NuvraRoomCard room={room({ id: "2" })} />
      </>,
    );
    const both = () =>
      [screen.getByTestId("room-timer-1"), screen.getByTestId("room-timer-2")].map((t) => t.textContent);
    expect(both()).toEqual(["00m 30s", "00m 30s"]);
    // Both rooms have timerSeconds 30, so after 9 seconds each must show 30 - 9 = 21.
    act(() => vi.advanceTimersByTime(9_000));
    expect(both()).toEqual(["00m 21s", "00m 21s"]);
  });
});

/**
 * The defaults give day 1 with nothing to claim. The returned spy is the one rendered unless the
 * props replace onClaim.
 */
function sheet(props: Partial<NuvraMysteryBoxSheetProps> = {}) {
  const onClaim = vi.fn(async () => {});
  render(
    <NuvraMysteryBoxSheet
      onClaim={onClaim}
      canClaim={false}
      claimedToday={false}
      currentDay={1}
      rewards={[]}
      message={null}
      {...props}
    />,
  );
  return onClaim;
}

/**
 * getByTestId throws on a missing tile, so this also requires all seven days to be drawn, even
 * with an empty rewards list.
 */
const days = () => [1, 2, 3, 4, 5, 6, 7].map((d) => screen.getByTestId(`mystery-day-${d}`).dataset.state);
const button = () => screen.getByTestId("claim-mystery-reward") as HTMLButtonElement;

describe("the mystery box sheet", () => {
  // Runs after the outer hook and fakes the timers again, this time with the default list, before
  // the test scheduler is installed.
  beforeEach(() => {
    vi.useFakeTimers();
    installTestScheduler();
  });

  afterEach(() => {
    resetScheduler();
  });

  // Days 1 and 2 are done and 4 to 7 locked in both cases; the claim moves only day 3, from today
  // to done.
  it.each([
    [false, ["done", "done", "today", "locked", "locked", "locked", "locked"]],
    [true, ["done", "done", "done", "locked", "locked", "locked", "locked"]],
  ])("day 3 with claimed today %s", (claimedToday, expected) => {
    sheet({ currentDay: 3, claimedToday, canClaim: !claimedToday });
    expect(days()).toEqual(expected);
    expect(button()).toHaveTextContent(claimedToday ? "Reward Claimed" : "Claim Today’s Reward");
  });

  // Rewards map to days by position, the first to day 1; with two given, day 3 already falls back
  // to the general label.
  it("labels each day from the rewards, Mystery reward past the list", () => {
    sheet({
      rewards: [
        new DailyLoginReward("bonus", 5, "available"),
        new DailyLoginReward("bonus", 12.5, "claimed"),
      ],
    });
    expect(screen.getByTestId("mystery-day-1")).toHaveTextContent("₹5 bonus");
    expect(screen.getByTestId("mystery-day-2")).toHaveTextContent("₹12.50 bonus");
    expect(screen.getByTestId("mystery-day-3")).toHaveTextContent("Mystery reward");
  });

  it("shows the eligibility message and a disabled button when nothing can be claimed", () => {
    const onClaim = sheet({ message: "Deposit ₹100 to unlock" });
    expect(screen.getByTestId("mystery-box-message")).toHaveTextContent("Deposit ₹100 to unlock");
    expect(button()).toHaveTextContent("Complete an eligible deposit to unlock");
    expect(button().disabled).toBe(true);
    fireEvent.click(button());
    // 2000 ms is longer than the whole opening (620 + 420 = 1040 ms), so a claim started by the
    // click would have shown up by now.
    act(() => void vi.advanceTimersByTime(2000));
    expect(onClaim).not.toHaveBeenCalled();
  });

  it("opens the box through its stages and claims once, however often it is tapped", () => {
    const onClaim = sheet({ canClaim: true });
    const stage = () => screen.getByTestId("mystery-box-sheet").dataset.stage;
    fireEvent.click(button());
    fireEvent.click(button());
    expect(stage()).toBe("opening");
    expect(screen.getByTestId("mystery-box-picture").getAttribute("src")).toContain(
      "mystery_box_opening.png",
    );
    // Stopping 1 ms short and then stepping 1 ms pins the stage change at 620 ms; the claim is
    // pinned the same way 420 ms later, 1040 ms after the tap.
    act(() => void vi.advanceTimersByTime(619));
    expect(stage()).toBe("opening");
    act(() => void vi.advanceTimersByTime(1));
    expect(stage()).toBe("open");
    act(() => void vi.advanceTimersByTime(419));
    expect(onClaim).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onClaim).toHaveBeenCalledTimes(1);
    // Nothing is awaited here, so code waiting on the claim's promise has not run yet: the button
    // must be disabled while the claim is in flight.
    expect(button().disabled).toBe(true);
  });
});
