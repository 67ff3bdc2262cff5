// The app's two typefaces, bundled from their npm packages so nothing is fetched from outside
// at run time. Each weight's faces are split by script (unicode-range), so a browser downloads
// only the files a page's texts need. The page's stylesheet carries only the Latin faces of the
// first screens' weights: every face it declares is work for the browser before its first
// paint. The others (Poppins 400, the other scripts' faces of every weight, and Outfit) come
// in a stylesheet of their own right after the first frame. Imported once by the app's entry.
import "./first_screen_fonts.css";

/** Adds the remaining faces to the page; resolves once their stylesheet is in. */
export function loadRemainingFonts(): Promise<void> {
  return import("./later_fonts").then(() => undefined);
}
