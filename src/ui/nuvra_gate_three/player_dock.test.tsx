/*
 * Pins the player dock's mirrored layout, its turn label and its profile buttons, then the profile
 * sheet's figures and its closing. Dock cases go through one helper that fills in default props
 * and returns them with the render result, so a case can rerender with the same props or inspect
 * the tap spy. Layout is read from inline styles and document order, not from measured boxes. The
 * last case opens the sheet through a real navigator and follows its promise until the sheet is
 * gone.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { GlobalKey } from "../../platform/global_key";
import { Navigator, type NavigatorState, pageRoute } from "../../platform/navigator";
import {
  NuvraPlayerDock,
  type NuvraPlayerDockProps,
  NuvraProfileSheet,
  showNuvraProfileSheet,
} from "./player_dock";

/**
 * Overrides are spread last, so they win over the defaults, and the tap spy is new on every call,
 * so counts do not carry over between cases.
 */
function dock(overrides: Partial<NuvraPlayerDockProps> = {}) {
  const props: NuvraPlayerDockProps = {
    name: "Asha Rao",
    isActive: false,
    isSelf: true,
    diceSlot: <div data-testid="slot" />,
    actionLabel: "ROLL",
    avatar: null,
    onProfileTap: vi.fn(),
    ...overrides,
  };
  return { props, ...render(<NuvraPlayerDock {...props} />) };
}

/** The top of the box a test id sits in, relative to its column. */
const top = (id: string) => (screen.getByTestId(id).closest("[style*='top']") as HTMLElement).style.top;

describe("a player's dock", () => {
  // The own avatar starts at 7 and is 68 high, so its identity row follows at 75. For the opponent
  // the 22-high row is at 0 and the avatar at 28, leaving a gap of 6.
  it.each([
    [true, "self", "7px", "75px", "translateY(-13px)", ["static-profile-self", "dice-frame-self"]],
    [false, "opponent", "28px", "0px", "translateY(8px)", ["dice-frame-opponent", "static-profile-opponent"]],
  ])("isSelf %s mirrors the layout", (isSelf, who, avatarTop, rowTop, shift, order) => {
    dock({ isSelf });
    const root = screen.getByTestId(`player-dock-${who}`);
    expect(root.style.height).toBe("108px");
    expect(screen.getByTestId(`static-profile-${who}`).style.top).toBe(avatarTop);
    expect(top(`identity-row-${who}`)).toBe(rowTop);
    const frame = screen.getByTestId(`dice-frame-${who}`);
    expect(frame.style.transform).toBe(shift);
    // The slot must sit inside the frame, because the vertical shift is applied to the frame and
    // moves whatever it holds.
    expect(frame.contains(screen.getByTestId("slot"))).toBe(true);
    // Self runs identity then dice; the opponent dice then identity.
    const [first, second] = order.map((id) => screen.getByTestId(id!));
    // compareDocumentPosition returns a bit mask; this bit is set when the second element comes
    // after the first in the document.
    expect(first!.compareDocumentPosition(second!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("shows the action label only on its turn", () => {
    const { props, rerender } = dock({ isSelf: false, actionLabel: "MOVE" });
    expect(screen.queryByText("MOVE")).toBeNull();
    // Only isActive changes here, so the label's appearance is due to the turn and not to another
    // prop.
    rerender(<NuvraPlayerDock {...props} isActive />);
    expect(screen.getByTestId("action-label-opponent").textContent).toBe("MOVE");
    expect(screen.getByTestId("action-label-opponent").style.top).toBe("99px");
  });

  it("opens the profile from the avatar and from the info button, both named by the player", async () => {
    const user = userEvent.setup();
    const { props } = dock({ name: "Ravi <b>K</b>" });
    // The name goes into the aria-label as plain text, so the role query has to match the angle
    // brackets literally.
    await user.click(screen.getByRole("button", { name: "Ravi <b>K</b> profile" }));
    await user.click(screen.getByRole("button", { name: "Ravi <b>K</b> info" }));
    // Both buttons share one handler, so the two clicks add up on the same spy.
    expect(props.onProfileTap).toHaveBeenCalledTimes(2);
    // A name is text, never markup.
    expect(screen.getByTestId("identity-name-self").textContent).toBe("Ravi <b>K</b>");
    expect(screen.getByTestId("identity-name-self").querySelector("b")).toBeNull();
  });

  it("keeps the name on one line in a capsule 58 to 87 wide", () => {
    dock({ name: "A very long player name that cannot fit" });
    const name = screen.getByTestId("identity-name-self").style;
    // The ellipsis depends on the text staying on one line; if it could wrap, a long name would
    // break into lines instead of being cut with dots.
    expect([name.minWidth, name.maxWidth, name.whiteSpace, name.textOverflow]).toEqual([
      "58px",
      "87px",
      "nowrap",
      "ellipsis",
    ]);
    // 112 is exactly the 22-wide info button, the gap of 3 and the widest name capsule, 87.
    expect(screen.getByTestId("identity-row-self").style.maxWidth).toBe("112px");
  });
});

describe("the profile sheet", () => {
  // Earnings are rounded, so 1520.6 shows as ₹1521, whereas wins are truncated. Zeros must show as
  // figures, not as blanks.
  it.each([
    [0, 0, "0", "₹0"],
    [12, 1520.6, "12", "₹1521"],
  ])("shows %i wins and %f earned as whole figures", (totalWins, earnings, wins, earned) => {
    render(<NuvraProfileSheet name="Asha" totalWins={totalWins} earnings={earnings} avatar={null} />);
    // The label and value are separate elements, so their text joins without a space, as in "TOTAL
    // WINS12".
    expect(screen.getByTestId("profile-stat-total-wins").textContent).toBe(`TOTAL WINS${wins}`);
    expect(screen.getByTestId("profile-stat-earnings").textContent).toBe(`EARNINGS${earned}`);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("opens as a dismissible sheet that closes on a tap outside", async () => {
    // The key gives access to the navigator's state from outside the tree; it is read after the
    // render, once the navigator is mounted.
    const key = new GlobalKey<NavigatorState>();
    render(<Navigator initialRoutes={[pageRoute(<p>match</p>, { name: "match" })]} navigatorKey={key} />);
    let closed = false;
    act(() => {
      // The promise is not awaited here, because it settles when the sheet closes and the tap that
      // closes it comes later.
      void showNuvraProfileSheet(key.currentState!, { name: "Asha", totalWins: 0, earnings: 0 }).then(() => {
        closed = true;
      });
    });
    expect(await screen.findByTestId("nuvra-profile-sheet")).toBeTruthy();
    await userEvent.setup().click(screen.getByTestId("modal-barrier"));
    // Polls for the removal instead of expecting the sheet to be gone as soon as the click
    // returns.
    await vi.waitFor(() => expect(screen.queryByTestId("nuvra-profile-sheet")).toBeNull());
    expect(closed).toBe(true);
  });
});
