/*
 * Drives the mounted profile form by typing and tapping, with a fake sign-in, picker and network,
 * and checks what is sent, shown and navigated to. The beforeEach hook builds auth, picker and
 * mounted anew, so tests share no state through them. The helpers fill, startPlaying and pickFrom
 * act as the player, and settle then lets pending promises and the renders they cause finish
 * before results are checked. A picker answer or a replaced auth.updateUserProfile result has to
 * be in place before the tap that uses it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeImagePicker, fakePickedImage } from "../platform/image_picker";
import { SnackBarColors } from "../platform/scaffold_messenger";
import { ApiException } from "../services/api_service";
import { type FakeFetch, installFakeFetch } from "../services/api_test_kit";
import { FakeAuthProvider, fakeAppState, type MountedScreen, mountScreen } from "../state_tree_test_kit";
import { ProfileCompletionScreen } from "./profile_completion_screen";
// The hub loads lazily; loaded here once so it shows within the test's frame.
import "./home_screen";

let auth: FakeAuthProvider;
let picker: FakeImagePicker;
let mounted: MountedScreen;

const nameField = () => screen.getByLabelText("Display Name") as HTMLInputElement;
const referralField = () => screen.getByLabelText("Referral Code (Optional)") as HTMLInputElement;
const ageBox = () => screen.getByRole("checkbox");
const startPlaying = () => fireEvent.click(screen.getByRole("button", { name: "Start Playing" }));
/**
 * The empty async act lets settled promises run their continuations and React apply the updates. A
 * promise that a test holds open stays pending.
 */
const settle = () => act(async () => {});
const snackTexts = () => mounted.snackBars.map((s) => s.content);

/**
 * The click toggles the box instead of setting it, so a second call with confirmed left true would
 * untick it. Both text fields are overwritten on every call.
 */
function fill(name: string, referral = "", confirmed = true) {
  fireEvent.change(nameField(), { target: { value: name } });
  fireEvent.change(referralField(), { target: { value: referral } });
  if (confirmed) fireEvent.click(ageBox());
}

/**
 * The picker's answer is set before this is called, since the tap on an option starts the pick at
 * once. The last check proves that choosing an option also closes the sheet.
 */
async function pickFrom(source: "Camera" | "Gallery") {
  fireEvent.click(screen.getByRole("button", { name: "Profile photo" }));
  expect(screen.getByText("Select Profile Photo")).toBeInTheDocument();
  fireEvent.click(screen.getByRole("button", { name: source }));
  await settle();
  expect(screen.queryByText("Select Profile Photo")).toBeNull();
}

// The hub these screens open loads its lists at once; those calls stay off the network.
let hubFetch: FakeFetch;

beforeEach(() => {
  hubFetch = installFakeFetch();
  auth = new FakeAuthProvider().signIn("Player");
  picker = new FakeImagePicker();
  mounted = mountScreen(
    <ProfileCompletionScreen picker={picker} />,
    fakeAppState(auth),
    "/profile-completion",
  );
});

afterEach(() => {
  hubFetch.restore();
  vi.restoreAllMocks();
});

describe("ProfileCompletionScreen: checks before sending", () => {
  // The first row lacks both the name and the tick but expects the name message, which pins the
  // order of the checks. The second shows that spaces alone count as no name.
  it.each([
    ["", false, "Please enter your name"],
    ["   ", true, "Please enter your name"],
    ["Asha", false, "Please confirm you are 18 years or older"],
  ])(
    "name %j with the box ticked=%s: %j in the default colour, nothing sent",
    async (name, ticked, message) => {
      fill(name, "", ticked);
      startPlaying();
      await settle();
      // Comparing the whole list proves that exactly one message appeared and that it carries no
      // backgroundColor or duration.
      expect(mounted.snackBars).toEqual([{ content: message }]);
      expect(auth.updateUserProfile).not.toHaveBeenCalled();
    },
  );
});

describe("ProfileCompletionScreen: saving", () => {
  it("sends the trimmed name and referral code, says so in green and leaves only the home hub", async () => {
    // The screen from beforeEach gives way to one mounted with "/below" as well, so a single
    // remaining route proves that the stack was replaced, not just its top.
    mounted.unmount();
    mounted = mountScreen(<ProfileCompletionScreen picker={picker} />, fakeAppState(auth), "/profile", [
      "/below",
    ]);
    fill("  Asha K  ", "  REF42 ");
    startPlaying();
    await settle();
    expect(auth.updateUserProfile).toHaveBeenCalledWith("Asha K", null, { referralCode: "REF42" });
    expect(mounted.snackBars).toEqual([
      { content: "Profile updated successfully!", backgroundColor: SnackBarColors.green, duration: 4000 },
    ]);
    expect(mounted.navigator.routes).toHaveLength(1);
    expect(screen.getByTestId("home-screen")).toBeInTheDocument();
  });

  it("a blank referral field sends no referral code", async () => {
    fill("Asha", "   ");
    startPlaying();
    await settle();
    expect(auth.updateUserProfile).toHaveBeenCalledWith("Asha", null, { referralCode: "" });
  });

  // The first row matches "REFERRAL" whatever its case and gains the hint on a second line. The
  // second loses its "Exception: " prefix and gets no hint, because it never mentions a referral.
  it.each([
    ["Invalid REFERRAL code", "Invalid REFERRAL code\nPlease check your Referral Code."],
    [
      "Exception: Name must be at most 40 characters (Status: 422)",
      "Name must be at most 40 characters (Status: 422)",
    ],
  ])("a refusal %j is shown in red as %j; the form stays as typed", async (message, shown) => {
    auth.updateUserProfile.mockRejectedValueOnce(new ApiException(message, "UPDATE_ERROR"));
    fill("Asha", "R1");
    startPlaying();
    await settle();
    expect(mounted.snackBars.at(-1)).toMatchObject({ backgroundColor: SnackBarColors.red, duration: 4000 });
    expect(mounted.snackBarText()).toBe(shown);
    expect([nameField().value, referralField().value]).toEqual(["Asha", "R1"]);
    expect(screen.getByTestId("profile-completion-screen")).toBeInTheDocument();

    // The rejection was set for one call only. A second call getting through shows that the
    // failure released the saving guard.
    startPlaying();
    await settle();
    expect(auth.updateUserProfile).toHaveBeenCalledTimes(2);
  });

  it("while saving: a second tap does nothing, the fields are locked, the box still toggles", async () => {
    let finish!: () => void;
    // The promise stays open until finish is called, which holds the screen in its saving state
    // for the checks below.
    auth.updateUserProfile.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    fill("Asha");
    startPlaying();
    await settle();
    expect(screen.getByRole("progressbar", { name: "Saving" })).toBeInTheDocument();
    // The button is still found by name here, because its aria-label stays "Start Playing" while
    // the spinner replaces the text.
    startPlaying();
    expect(auth.updateUserProfile).toHaveBeenCalledTimes(1);
    expect(nameField()).toBeDisabled();
    expect(referralField()).toBeDisabled();
    fireEvent.click(ageBox());
    expect(ageBox()).not.toBeChecked();
    finish();
    await settle();
  });

  it("a screen closed during the save shows nothing and goes nowhere", async () => {
    let finish!: () => void;
    auth.updateUserProfile.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    fill("Asha");
    startPlaying();
    // No settle is needed first: the tap reaches updateUserProfile before the handler's first
    // await, so finish is already assigned.
    mounted.unmount();
    finish();
    await settle();
    expect(mounted.snackBars).toEqual([]);
  });
});

describe("ProfileCompletionScreen: photo", () => {
  it("asks for one picture of at most 512 px at quality 70; a later cancel keeps the first", async () => {
    const first = fakePickedImage("me.jpg");
    // The null answer stands for a cancelled pick, which must not clear the photo chosen before
    // it.
    picker.answer(first).answer(null);
    await pickFrom("Gallery");
    await pickFrom("Camera");
    expect(picker.requests).toEqual([
      { source: "gallery", imageQuality: 70, maxWidth: 512, maxHeight: 512, preferredCamera: "rear" },
      { source: "camera", imageQuality: 70, maxWidth: 512, maxHeight: 512, preferredCamera: "rear" },
    ]);
    fill("Asha");
    startPlaying();
    await settle();
    expect(auth.updateUserProfile).toHaveBeenCalledWith("Asha", first.file, { referralCode: "" });
  });

  it("a failing picker says so and keeps the photo unchanged", async () => {
    // The failure is also logged as a warning, and this keeps it out of the test output until
    // afterEach restores the console.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    picker.answer(new Error("The selected file is not a picture that can be opened."));
    await pickFrom("Gallery");
    expect(snackTexts()).toEqual([
      "Error picking image: The selected file is not a picture that can be opened.",
    ]);
    fill("Asha");
    startPlaying();
    await settle();
    expect(auth.updateUserProfile).toHaveBeenCalledWith("Asha", null, { referralCode: "" });
  });
});
