/*
 * Drives the profile page through a navigator stack with a fake auth holder and a fake picker.
 * `open` pushes the page over a /home route, the tests type, pick, tap and save, and `sent` turns
 * the recorded update calls into plain rows to compare. The variables at the top are refilled by
 * `open`, so it has to run before a helper touches the page. A save spans several awaits, so its
 * outcome is checked after `settle` or after the test releases a promise it holds open.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { User } from "../models/user";
import { FakeImagePicker, fakePickedImage } from "../platform/image_picker";
import { pageRoute } from "../platform/navigator";
import { SnackBarColors } from "../platform/scaffold_messenger";
import { ApiException } from "../services/api_service";
import { FakeAuthProvider, fakeAppState, type MountedScreen, mountScreen } from "../state_tree_test_kit";
import { EditProfileScreen } from "./edit_profile_screen";

/**
 * The empty async act lets pending promise steps run and React apply their state changes, so a
 * save whose fakes answer at once has finished afterwards.
 */
const settle = () => act(async () => {});
/**
 * Both labels are matched because the button is renamed while a save is running.
 */
const save = () => fireEvent.click(screen.getByRole("button", { name: /Save Profile|Saving…/ }));
const tile = (key: string) => screen.getByTestId(`avatar-tile-${key}`);
const nameField = () => screen.getByRole("textbox", { name: /Display name/ }) as HTMLInputElement;

let auth: FakeAuthProvider;
let picker: FakeImagePicker;
let view: MountedScreen;
let closed: Promise<unknown>;

/**
 * The given fields are spread last and so win over the defaults. The page is pushed rather than
 * mounted directly, so that `closed` receives the value its route is closed with.
 */
function open(user: Partial<ConstructorParameters<typeof User>[0]>) {
  auth = new FakeAuthProvider();
  auth.token = "token-1";
  auth.user = new User({ id: "7", name: "Asha", phone: "9876543210", ...user });
  picker = new FakeImagePicker();
  view = mountScreen(null, fakeAppState(auth), "/home");
  act(() => {
    closed = view.navigator.push(pageRoute(<EditProfileScreen picker={picker} />, { name: "/edit-profile" }));
  });
}

/** The name, photo and avatar key of each save. */
const sent = () =>
  auth.updateUserProfile.mock.calls.map(([name, image, options]) => ({
    name,
    photo: image ? (image as File).name : null,
    avatar: (options as { avatarEmoji?: string | null } | undefined)?.avatarEmoji ?? null,
  }));

afterEach(() => vi.restoreAllMocks());

describe("EditProfileScreen: the name", () => {
  beforeEach(() => open({ canChangeName: true, avatar: "avatar:fox" }));

  // The limit applies to the trimmed text: " b " is three characters long but trims to one and is
  // refused, while "Jo" is exactly at the minimum. An accepted name is sent trimmed.
  it.each([
    ["a", false],
    [" b ", false],
    ["Jo", true],
    ["  Ravi Kumar  ", true],
  ])("%j: accepted %s", async (typed, accepted) => {
    fireEvent.change(nameField(), { target: { value: typed } });
    save();
    await settle();
    if (accepted) expect(sent()).toEqual([{ name: typed.trim(), photo: null, avatar: "avatar:fox" }]);
    else {
      expect(sent()).toEqual([]);
      expect(view.snackBarText()).toBe("Enter at least 2 characters.");
    }
  });

  it("takes no 25th character and shows the count", () => {
    // fireEvent sets the value directly, so the input's maxLength does not cut it; the 24
    // characters left show that the change handler does.
    fireEvent.change(nameField(), { target: { value: "x".repeat(30) } });
    expect(nameField().value).toHaveLength(24);
    expect(screen.getByText("24/24")).toBeInTheDocument();
    // An emoji at the limit is left out whole, not cut in half.
    fireEvent.change(nameField(), { target: { value: `${"x".repeat(23)}😀` } });
    expect(nameField().value).toBe("x".repeat(23));
  });
});

describe("EditProfileScreen: saving", () => {
  it("sends the current name unchecked when the admin manages it, read-only", async () => {
    // The one-letter name would fail the two-character check, so its arrival in `sent` shows that
    // the check is skipped without the permission.
    open({ canChangeName: false, name: "A" });
    expect(nameField().readOnly).toBe(true);
    expect(screen.getByText("Display name (managed by Admin)")).toBeInTheDocument();
    save();
    await settle();
    expect(sent()).toEqual([{ name: "A", photo: null, avatar: null }]);
  });

  it("sends either the photo or the tile's key, never both", async () => {
    open({ canChangeName: false, avatar: "avatar:fox" });
    // The first save is refused, so the page stays for the second.
    auth.updateUserProfile.mockRejectedValueOnce(new ApiException("Try again"));
    picker.answer(fakePickedImage("me.jpg"));
    fireEvent.click(screen.getByRole("button", { name: "Choose from gallery" }));
    await settle();
    expect(picker.requests[0]).toMatchObject({
      source: "gallery",
      imageQuality: 78,
      maxWidth: 512,
      maxHeight: 512,
    });
    expect(tile("avatar:fox").getAttribute("aria-pressed")).toBe("false");
    save();
    await settle();
    // The refused save left the photo in the form. This tap has to drop it, or the second row
    // would still carry me.jpg.
    fireEvent.click(tile("avatar:lion"));
    expect(tile("avatar:lion").getAttribute("aria-pressed")).toBe("true");
    save();
    await settle();
    expect(sent()).toEqual([
      { name: "Asha", photo: "me.jpg", avatar: null },
      { name: "Asha", photo: null, avatar: "avatar:lion" },
    ]);
  });

  it("marks no tile for an unknown stored avatar, shows 🎮 and sends it back unchanged", async () => {
    open({ avatar: "custom-thing" });
    // No option has this key, so no tile may claim to be pressed, yet the key has to survive the
    // save.
    expect(screen.queryAllByRole("button", { pressed: true })).toEqual([]);
    expect(screen.getByTestId("edit-profile-avatar").textContent).toBe("🎮");
    save();
    await settle();
    expect(sent()[0]?.avatar).toBe("custom-thing");
  });

  it("waits for the profile read, then says saved in green and closes with true", async () => {
    open({});
    let finishFetch!: () => void;
    // Keeps the second request of the save open, so the test can look at the page between the
    // update and the end of the re-read.
    auth.fetchUserProfile.mockImplementation(() => new Promise<void>((r) => (finishFetch = r)));
    save();
    await settle();
    expect(screen.getByRole("button", { name: "Saving…" })).toBeInTheDocument();
    expect(view.routeNames()).toEqual(["/home", "/edit-profile"]);
    await act(async () => finishFetch());
    expect(view.snackBarText()).toBe("Profile saved");
    expect(view.snackBarColor()).toBe(SnackBarColors.green);
    await expect(closed).resolves.toBe(true);
    expect(view.routeNames()).toEqual(["/home"]);
  });

  it("shows a refusal in red and stays, ready to save again", async () => {
    open({});
    auth.updateUserProfile.mockRejectedValueOnce(
      new ApiException("Name already taken (Status: 422)", "UPDATE_ERROR"),
    );
    save();
    await settle();
    expect(view.snackBarText()).toBe("Name already taken (Status: 422)");
    expect(view.snackBarColor()).toBe(SnackBarColors.red);
    expect(view.routeNames()).toEqual(["/home", "/edit-profile"]);
    // This press reaches the holder only if the failed save released its guard; otherwise the call
    // count would stay at 1.
    save();
    await settle();
    expect(auth.updateUserProfile).toHaveBeenCalledTimes(2);
  });

  it("shows and closes nothing when the page was closed during the save", async () => {
    open({});
    let finish!: () => void;
    auth.updateUserProfile.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    // No settle is needed here: the click runs the save up to the update call, which fills in
    // `finish` before the page is popped.
    save();
    act(() => view.navigator.pop());
    await act(async () => finish());
    expect(view.snackBars).toEqual([]);
    expect(view.routeNames()).toEqual(["/home"]);
    // A plain pop carries no result, so the opener can tell this from the true of a finished save.
    await expect(closed).resolves.toBeUndefined();
  });
});
