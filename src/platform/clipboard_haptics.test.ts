/*
 * Runs BrowserClipboard and BrowserHaptics against hand-made navigator objects given to their
 * constructors. The clipboard has to report what it cannot do with its own error class, while
 * haptics have to resolve quietly.
 */
import { describe, expect, test, vi } from "vitest";
import { BrowserClipboard, ClipboardUnavailableError } from "./clipboard";
import { BrowserHaptics } from "./haptics";

describe("clipboard", () => {
  test("writes and reads through the Clipboard API", async () => {
    // Both mocks share this variable, so the read returns the text only if writeText passed it on
    // unchanged.
    let held = "";
    const nav = {
      clipboard: {
        writeText: vi.fn(async (text: string) => {
          held = text;
        }),
        readText: vi.fn(async () => held),
      },
    } as unknown as Navigator;
    const clipboard = new BrowserClipboard(nav, undefined);
    await clipboard.writeText("NUVRA123");
    await expect(clipboard.readText()).resolves.toBe("NUVRA123");
  });

  test.each([
    ["no Clipboard API", {} as Navigator],
    [
      "a refused write",
      {
        clipboard: {
          writeText: async () => {
            throw new Error("Document is not focused");
          },
        },
      } as unknown as Navigator,
    ],
  ])("%s without the copy command fails clearly", async (_title, nav) => {
    const clipboard = new BrowserClipboard(nav, undefined);
    // In the second row the API's own error is caught first and the copy command tried, so the
    // caller still sees the same error class.
    await expect(clipboard.writeText("x")).rejects.toBeInstanceOf(ClipboardUnavailableError);
    // Neither row has a readText function, so reading fails before any call.
    await expect(clipboard.readText()).rejects.toBeInstanceOf(ClipboardUnavailableError);
  });
});

describe("haptics", () => {
  test("vibrates where the browser can and stays silent where it cannot", async () => {
    const vibrate = vi.fn(() => true);
    await new BrowserHaptics({ vibrate } as unknown as Navigator).heavyImpact();
    expect(vibrate).toHaveBeenCalledTimes(1);
    await expect(new BrowserHaptics({} as Navigator).heavyImpact()).resolves.toBeUndefined();
    const throwing = vi.fn(() => {
      throw new Error("no gesture yet");
    });
    await expect(
      new BrowserHaptics({ vibrate: throwing } as unknown as Navigator).lightImpact(),
    ).resolves.toBeUndefined();
  });
});
