/*
 * Pins the match-start surface in two layers. Tables check the pure helpers behind it: card width,
 * caption, placeholder, picture address and initial. Rendered cases then check which card the
 * props select, how the two cards cross-fade, and what the leave button calls. The rendered cases
 * share one set of base props and a faked clock, so the placeholder cycle and the fade advance
 * when a case moves time. Durations come from the surface's exported constants, while the switch
 * between cards is pinned by literal countdowns: 9 still searches, 8 gets ready.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { contrastWithWhite } from "../../common/contrast";
import { installTestScheduler } from "../../platform/scheduler";
import { resetFrameLoop } from "../frame_loop";
import {
  CARD_FADE_MS,
  getReadyCardWidth,
  matchedCaption,
  matchStartInitial,
  matchStartPictureSource,
  NuvraMatchStartSurface,
  type NuvraMatchStartSurfaceProps,
  SEARCH_LOOP_MS,
  searchPlaceholder,
} from "./match_start_surface";

describe("match-start surface rules", () => {
  // The figures fit a margin of 42 held between 258 and 478: 360 gives 318 and 300 lands exactly
  // on 258, while 280 and 600 would give 238 and 558 and are clamped.
  it.each([
    [280, 258],
    [300, 258],
    [360, 318],
    [600, 478],
  ])("a %i-wide screen gives a %i-wide get-ready card", (screenWidth, card) => {
    expect(getReadyCardWidth(screenWidth)).toBe(card);
  });

  // 12 is capped to 10 and -2 is raised to 0, so a late or early server figure never shows outside
  // that range; 9 passes through unchanged.
  it.each([
    [12, "Opponent found • Match starts in 10"],
    [9, "Opponent found • Match starts in 9"],
    [-2, "Opponent found • Match starts in 0"],
  ])("countdown %i reads %s", (countdown, text) => {
    expect(matchedCaption(countdown)).toBe(text);
  });

  // The index is floor(4t) modulo 4, so 0.24 gives 0 and 0.25 gives 1. At t = 1 the floor is 4,
  // which wraps back to the first placeholder instead of running past the table.
  it.each([
    [0, "Riya"],
    [0.24, "Riya"],
    [0.25, "Kabir"],
    [0.5, "Arjun"],
    [0.99, "Meera"],
    [1, "Riya"],
  ])("the placeholder at t = %f is %s", (t, name) => {
    expect(searchPlaceholder(t).name).toBe(name);
  });

  // Of these, just the https addresses load, with surrounding spaces trimmed. Plain http, avatar
  // keys, relative paths and near misses such as "httpx:" must give null, which makes the seat
  // draw its own picture.
  it.each([
    ["https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["http://cdn.example/a.png", null],
    ["  https://cdn.example/b.png ", "https://cdn.example/b.png"],
    ["avatar:lion", null],
    ["", null],
    ["/uploads/a.png", null],
    ["javascript:alert(1)", null],
    ["httpx://cdn.example/a.png", null],
    ["http:", null],
  ])("picture %j loads as %j", (address, source) => {
    expect(matchStartPictureSource(address)).toBe(source);
  });

  // The emoji is two UTF-16 units, so taking the first unit would show half a character; the
  // initial has to be cut by code point. An accented letter is upper-cased too.
  it.each([
    ["asha", "A"],
    ["", "?"],
    ["éva", "É"],
    ["😀 joy", "😀"],
  ])("the initial of %j is %s", (name, initial) => {
    expect(matchStartInitial(name)).toBe(initial);
  });
});

describe("NuvraMatchStartSurface", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installTestScheduler();
  });

  // Real timers come back after each case, so a faked clock does not leak into the next one.
  afterEach(() => {
    resetFrameLoop();
    vi.useRealTimers();
  });

  const base: NuvraMatchStartSurfaceProps = {
    matched: false,
    countdown: 0,
    entryFee: 10,
    prizeAmount: 18.5,
    playerName: "Asha",
    opponentName: "Kiran",
    playerAvatar: null,
    opponentAvatar: null,
    onLeave: () => {},
  };

  // Renders the surface with the case's props laid over the base ones.
  const mount = (props: Partial<NuvraMatchStartSurfaceProps>) => {
    const view = render(<NuvraMatchStartSurface {...base} {...props} />);
    return {
      ...view,
      // The new props are laid over the base again, not over the previous ones, so a field left
      // out here falls back to its base value.
      update: (next: Partial<NuvraMatchStartSurfaceProps>) =>
        view.rerender(<NuvraMatchStartSurface {...base} {...next} />),
    };
  };

  // Both countdowns sit at or above the switch at 9, so a known opponent shows on the searching
  // card before the get-ready card takes over.
  it.each([
    { name: "matched at 12: the real opponent and the capped caption", matched: true, countdown: 12 },
    { name: "matched at 9: still searching", matched: true, countdown: 9 },
  ])("$name", ({ matched, countdown }) => {
    mount({ matched, countdown });
    const card = screen.getByTestId("opponent-search-carousel");
    expect(card.textContent).toContain("Kiran");
    expect(screen.getByTestId("matched-reveal-countdown").textContent).toBe(matchedCaption(countdown));
    expect(screen.queryByTestId("get-ready-card")).toBeNull();
  });

  // A countdown of 5 would select the get-ready card if matched were true; this pins that matched
  // is required as well.
  it("shows placeholders, cycling four a turn, while not matched whatever the countdown", () => {
    mount({ matched: false, countdown: 5 });
    const names = () =>
      screen.getAllByTestId("searching-avatar").map((avatar) => avatar.getAttribute("data-name"));
    expect(names()).toEqual(["Asha", "Riya"]);
    expect(screen.getByText("Matching skill level and connection quality")).toBeTruthy();
    const seen = new Set<string | null>();
    // Forty steps of 32.5 ms make one whole turn of 1300 ms. A placeholder stands for 325 ms,
    // about ten steps, so none can slip between two samples.
    for (let step = 0; step < 40; step++) {
      act(() => {
        vi.advanceTimersByTime(SEARCH_LOOP_MS / 40);
      });
      // Index 1 is the opponent slot; the player's own avatar comes first.
      seen.add(names()[1]!);
    }
    // Sorted because the set keeps the order of first sight; this checks which names appeared, not
    // their sequence.
    expect([...seen].sort()).toEqual(["Arjun", "Kabir", "Meera", "Riya"]);
    expect(screen.queryByText("Kiran")).toBeNull();
  });

  // 8 is the highest countdown that shows this card, and 0 is where the caption changes to
  // "Connecting…".
  it.each([
    { countdown: 8, caption: "Match starting…", number: "8" },
    { countdown: 1, caption: "Match starting…", number: "1" },
    { countdown: 0, caption: "Connecting…", number: "0" },
  ])(
    "matched at $countdown: the get-ready card with $number and $caption",
    ({ countdown, caption, number }) => {
      mount({ matched: true, countdown });
      const card = screen.getByTestId("get-ready-card");
      expect(screen.getByTestId("authoritative-countdown").textContent).toBe(number);
      expect(card.textContent).toContain(caption);
      expect(card.textContent).toContain("₹10");
      expect(card.textContent).toContain("₹18.50");
      expect(screen.getByTestId("seat-red").textContent).toContain("Asha");
      expect(screen.getByTestId("seat-yellow").textContent).toContain("Kiran");
    },
  );

  it("draws its own picture for an address that is not a web address, and loads a web one without referrer", () => {
    mount({
      matched: true,
      countdown: 5,
      playerAvatar: "avatar:lion",
      opponentAvatar: "https://cdn.example/k.png",
      opponentName: "",
    });
    // "avatar:lion" is not an https address, so no image element is made and the seat shows the
    // initial of "Asha".
    expect(screen.getByTestId("seat-red").querySelector("img")).toBeNull();
    expect(screen.getByTestId("seat-red").textContent).toContain("A");
    const picture = screen.getByTestId("seat-yellow").querySelector("img")!;
    expect(picture.getAttribute("src")).toBe("https://cdn.example/k.png");
    expect(picture.getAttribute("referrerpolicy")).toBe("no-referrer");
    // A failing picture shows the initial; an empty name's initial is "?".
    fireEvent.error(picture);
    expect(screen.getByTestId("seat-yellow").querySelector("img")).toBeNull();
    expect(screen.getByTestId("seat-yellow").textContent).toContain("?");
  });

  it("cross-fades to the get-ready card and back, the leaving card gone after the fade", () => {
    const view = mount({ matched: true, countdown: 10 });
    // Going from 10 to 8 crosses the switch at 9, so the current card changes in this very render
    // and the old one becomes the leaving layer.
    view.update({ matched: true, countdown: 8 });
    expect(screen.getByTestId("get-ready-card")).toBeTruthy();
    // The searching card fades out without its keys.
    expect(screen.queryByTestId("opponent-search-carousel")).toBeNull();
    expect(view.container.querySelector(".nuvra-start-fade-out")).not.toBeNull();
    // The leaving layer is dropped by a timer of exactly this length; act lets React apply the
    // state change before the next check.
    act(() => {
      vi.advanceTimersByTime(CARD_FADE_MS);
    });
    expect(view.container.querySelector(".nuvra-start-fade-out")).toBeNull();
    view.update({ matched: false, countdown: 0 });
    expect(screen.getByTestId("opponent-search-carousel")).toBeTruthy();
    // The clock has not moved since the switch back, so the get-ready card is still fading out,
    // but as a ghost it carries no test id.
    expect(screen.queryByTestId("get-ready-card")).toBeNull();
  });

  it("draws the READY chips and the prize pool in greens that read on their ground (4.5:1)", () => {
    mount({ matched: true, countdown: 8 });
    // Packs the first three numbers of an rgb() string into one integer, so rgb(10, 20, 30)
    // becomes 0x0a141e. Contrast is symmetric, so one measure serves both white text on green and
    // green text on white.
    const contrast = (css: string) => {
      const [r, g, b] = css.match(/\d+/g)!.map((n) => Number(n));
      return contrastWithWhite((r! << 16) | (g! << 8) | b!);
    };
    const chips = screen.getAllByText("READY");
    expect(chips).toHaveLength(2);
    for (const chip of chips) expect(contrast(chip.style.background)).toBeGreaterThanOrEqual(4.5);
    // The prize pool's figure on the white money strip.
    const pool = screen.getByText("PRIZE POOL").nextElementSibling as HTMLElement;
    expect(contrast(pool.style.color)).toBeGreaterThanOrEqual(4.5);
  });

  it("leaves through its one button", () => {
    const onLeave = vi.fn();
    // The button belongs to the surface, not to a card, so the unmatched base props are enough to
    // reach it.
    mount({ onLeave });
    fireEvent.click(screen.getByTestId("gate03-leave-match"));
    expect(onLeave).toHaveBeenCalledTimes(1);
  });
});
