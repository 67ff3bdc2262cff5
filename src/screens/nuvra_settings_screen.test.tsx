/*
 * Mounts the settings page over an in-memory preference store and checks what the switches show,
 * what gets stored and when the sound facade is called. The store and the facade's sound flag are
 * module-wide, so the setup replaces or resets them before each test. The page reads its values
 * asynchronously, so a test settles after mounting or clicking before it looks at a switch.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Audio } from "../audio";
import { memoryBackend, Preferences, setPreferencesForTesting } from "../platform/preferences";
import { fakeAppState, mountScreen } from "../state_tree_test_kit";
import { NuvraSettingsScreen } from "./nuvra_settings_screen";

/**
 * An empty async act lets pending promise callbacks run and their state updates reach the page.
 */
const settle = () => act(async () => {});
const toggle = (name: string) => screen.getByRole("switch", { name }) as HTMLInputElement;

let prefs: Preferences;
let soundWas: boolean;

beforeEach(() => {
  prefs = new Preferences(memoryBackend());
  setPreferencesForTesting(prefs);
  soundWas = Audio.soundEnabled;
  Audio.soundEnabled = true;
});

afterEach(() => {
  // The flag outlives a test, so its earlier value is put back.
  Audio.soundEnabled = soundWas;
  vi.restoreAllMocks();
});

async function open() {
  const view = mountScreen(<NuvraSettingsScreen />, fakeAppState(), "/settings");
  await settle();
  return view;
}

describe("NuvraSettingsScreen", () => {
  it("shows all three switches on at first run, with their titles and subtitles", async () => {
    await open();
    for (const name of ["Sound", "Vibration", "Notifications"]) expect(toggle(name).checked).toBe(true);
    expect(screen.getByText("Dice, movement and result audio")).toBeInTheDocument();
    expect(screen.getByText("Turn and action feedback")).toBeInTheDocument();
    expect(screen.getByText("Game, wallet and account updates")).toBeInTheDocument();
  });

  it.each([
    ["Vibration", "isVibrationEnabled"],
    ["Notifications", "notificationsEnabled"],
  ])("stores %s off, and a reopened page shows it off", async (name, key) => {
    const first = await open();
    fireEvent.click(toggle(name));
    await settle();
    expect(toggle(name).checked).toBe(false);
    expect(await prefs.getBool(key)).toBe(false);
    first.unmount();
    // This second page shares only the store with the first, so the off state it shows must have
    // been read back.
    await open();
    expect(toggle(name).checked).toBe(false);
  });

  it("leaves a switch where it was when its write fails", async () => {
    vi.spyOn(prefs, "setBool").mockRejectedValue(new Error("quota"));
    const view = await open();
    fireEvent.click(toggle("Vibration"));
    await settle();
    // The page moves the switch only after a successful write, and it reports the failure with no
    // snack bar.
    expect(toggle("Vibration").checked).toBe(true);
    expect(view.snackBars).toEqual([]);
  });

  it("switches sound only through the sound facade, and only when the value differs", async () => {
    const toggleSound = vi.spyOn(Audio, "toggleSound").mockImplementation(async () => {
      Audio.soundEnabled = !Audio.soundEnabled;
    });
    // Stored on while the facade already holds off: the page shows the stored value, and
    // turning it "off" changes nothing in the facade.
    await prefs.setBool("isSoundEnabled", true);
    Audio.soundEnabled = false;
    await open();
    expect(toggle("Sound").checked).toBe(true);
    fireEvent.click(toggle("Sound"));
    await settle();
    expect(toggleSound).not.toHaveBeenCalled();
    expect(toggle("Sound").checked).toBe(false);
    // The requested "on" now differs from the facade's "off", so this click is the one that
    // reaches toggleSound.
    fireEvent.click(toggle("Sound"));
    await settle();
    expect(toggleSound).toHaveBeenCalledTimes(1);
    expect(Audio.soundEnabled).toBe(true);
    expect(toggle("Sound").checked).toBe(true);
  });

  it("closing before the switches are read raises nothing", async () => {
    const view = mountScreen(<NuvraSettingsScreen />, fakeAppState(), "/settings");
    // The page is gone while its first read is still pending, so the load resumes on an unmounted
    // screen and must stop there.
    view.unmount();
    await settle();
  });
});
