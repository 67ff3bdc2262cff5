// The faces the first screens do not draw with, loaded by `loadRemainingFonts` after the first
// frame: Poppins 400, the other scripts' faces of Poppins 500 to 900 (their Latin faces are in
// first_screen_fonts.css) and Outfit.
import "@fontsource/poppins/400.css";
import "./later_fonts.css";
import "@fontsource/outfit/400.css";
import "@fontsource/outfit/500.css";
import "@fontsource/outfit/600.css";
import "@fontsource/outfit/700.css";
import "@fontsource/outfit/800.css";
import "@fontsource/outfit/900.css";
