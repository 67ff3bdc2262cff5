/*
 * Runs tables of inputs and expected results through the two pure helpers behind image picking,
 * one cleaning file names and one scaling picture sizes down.
 */
import { describe, expect, it } from "vitest";
import { fitWithin, safeFileName } from "./image_picker";

describe("safeFileName", () => {
  it.each([
    ["IMG_2024-01-05.jpg", undefined, "IMG_2024-01-05.jpg"],
    ["../../etc/passwd", undefined, "passwd"],
    ["C:\\Users\\me\\face photo.png", "jpg", "face_photo.jpg"],
    ['<img src=x onerror="a">.png', "jpg", "_img_src_x_onerror__a__.jpg"],
    ["..hidden", undefined, "hidden"],
    ["....", "jpg", "picture.jpg"],
    ["", "jpg", "picture.jpg"],
    ["ফটো.jpeg", "jpg", "picture.jpg"],
    [`${"a".repeat(100)}.png`, "jpg", `${"a".repeat(60)}.jpg`],
  ])("%j → %j", (name, extension, expected) => {
    const safe = safeFileName(name, extension);
    expect(safe).toBe(expected);
    // Holds for every row whatever its expected text: no leading dot and at most 64 characters.
    // The row of 100 letters keeps 60, leaving four for ".jpg".
    expect(safe).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]{0,63}$/);
  });
});

describe("fitWithin", () => {
  it.each([
    [4032, 3024, 512, 384],
    [3024, 4032, 384, 512],
    [300, 200, 300, 200],
    [5000, 10, 512, 1],
  ])("%i x %i fits as %i x %i inside 512 x 512 and is never enlarged", (w, h, ew, eh) => {
    expect(fitWithin(w, h, 512, 512)).toEqual({ width: ew, height: eh });
  });
});
