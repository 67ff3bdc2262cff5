import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhonePage, type RunningApp, startApp } from "./harness";

// What a new player meets on the first screens, tried on a small phone: the page's icon and
// fonts, a phone field that takes only digits (a pasted "+91 …" number included), Enter, the code
// boxes' keys and focus ring, and the focus on the profile screen once the code is accepted.

const CODE = "4321";

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp({ fixedOtp: CODE });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const snackBar = (page: Page) => page.locator("[data-snack-bar]");
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute("aria-label"));
const topHeadings = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("main")]
      .filter((m) => !m.closest("[aria-hidden=true]"))
      .map((m) => [...m.querySelectorAll("h1")].map((h) => h.textContent)),
  );

async function pasteInto(page: Page, label: string, text: string) {
  await page.getByLabel(label).focus();
  await page.evaluate(
    ({ label, text }) => {
      const field = document.querySelector(`[aria-label="${label}"]`)!;
      const data = new DataTransfer();
      data.setData("text", text);
      field.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
      );
    },
    { label, text },
  );
}

describe("a new player's first steps", () => {
  it("icon, fonts, phone field, code boxes and the focus on the profile screen", async () => {
    const { page, context } = await openPhonePage(browser);
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto(app.url);
    await page.getByText("Enter Mobile Number").waitFor();
    expect(await topHeadings(page)).toEqual([["Enter Mobile Number"]]);

    // The app icon is the page's icon, served as a picture.
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      const response = await fetch(link!.href);
      return { status: response.status, type: response.headers.get("content-type") };
    });
    expect(icon).toEqual({ status: 200, type: "image/png" });

    // The first screens' font weights were asked for with the page, before any text needed them.
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map(
        (link) => /poppins-latin-(\d+)-normal/.exec(link.href)?.[1],
      ),
    );
    expect(preloaded).toEqual(["500", "600", "700", "800", "900"]);

    // Letters never enter; Enter with a short number says what the button says.
    await page.getByLabel("Mobile number").pressSequentially("98a7b6", { delay: 10 });
    expect(await page.getByLabel("Mobile number").inputValue()).toBe("9876");
    await page.getByLabel("Mobile number").press("Enter");
    await expect.poll(() => snackBar(page).textContent()).toBe("Please enter a valid 10-digit phone number");

    // A pasted number with its country code keeps its ten digits and asks for the code.
    await page.getByLabel("Mobile number").fill("");
    await pasteInto(page, "Mobile number", "+91 98765 43210");
    await page.getByText("Verify OTP").waitFor();
    await expect.poll(() => topHeadings(page)).toEqual([["Verify OTP"]]);

    // Code boxes: Backspace in an empty box goes back and clears; the arrows move; a ring shows.
    await expect.poll(() => focusedLabel(page)).toBe("Digit 1");
    await page.keyboard.type("12", { delay: 20 });
    await expect.poll(() => focusedLabel(page)).toBe("Digit 3");
    await page.keyboard.press("Backspace");
    expect(await focusedLabel(page)).toBe("Digit 2");
    expect(await page.getByTestId("otp-box-1").inputValue()).toBe("");
    await page.keyboard.press("ArrowLeft");
    expect(await focusedLabel(page)).toBe("Digit 1");
    const ring = await page
      .getByTestId("otp-box-0")
      .evaluate((box) => getComputedStyle(box.parentElement!).boxShadow);
    expect(ring).not.toBe("none");
    await page.keyboard.press("ArrowRight");
    expect(await focusedLabel(page)).toBe("Digit 2");

    // Typing from the first box again replaces its digit and runs on to the last.
    await page.getByTestId("otp-box-0").focus();
    await page.keyboard.type(CODE, { delay: 20 });

    // The code accepted: the profile screen takes the focus in its first field, and the new
    // message shows at once.
    await page.getByTestId("profile-completion-screen").waitFor();
    await expect.poll(() => focusedLabel(page)).toBe("Display Name");
    expect(await snackBar(page).textContent()).toBe("Verification successful!");
    expect(await topHeadings(page)).toEqual([["ORVIKLUDO"]]);
    await context.close();
  });
});
