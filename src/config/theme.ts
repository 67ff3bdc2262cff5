/*
 * Holds the look of the app as plain numbers and flags, and hands it to React views through a
 * context. One private builder produces the light theme; `AppTheme` returns a new copy of it, the
 * provider puts a theme above a subtree, and the hook reads the nearest one. When the context
 * holds null, the hook answers with a single copy built at module load, so views can render
 * without a provider.
 */
import { createContext, useContext } from "react";

// The app-wide theme. Colours are ARGB numbers (see ui/color.ts for the CSS form). The text roles
// set no font family, so they use the platform's default font; the kit's own texts use olText.

export interface ThemeTextStyle {
  fontSize: number;
  fontWeight: number;
  color: number;
}

export interface AppThemeData {
  brightness: "light" | "dark";
  colorScheme: {
    primary: number;
    onPrimary: number;
    secondary: number;
    onSecondary: number;
    tertiary: number;
    error: number;
    onError: number;
    surface: number;
    onSurface: number;
  };
  scaffoldBackgroundColor: number;
  cardColor: number;
  dividerColor: number;
  textTheme: {
    displayLarge: ThemeTextStyle;
    displayMedium: ThemeTextStyle;
    headlineSmall: ThemeTextStyle;
    titleLarge: ThemeTextStyle;
    bodyLarge: ThemeTextStyle;
    bodyMedium: ThemeTextStyle;
    bodySmall: ThemeTextStyle;
    labelLarge: ThemeTextStyle;
  };
  /**
   * The title has its own colour besides `foregroundColor`. The built theme sets both to
   * `PRIMARY`, but nothing ties them together, so a new bar colour has to be set in both places.
   */
  appBarTheme: {
    backgroundColor: number;
    foregroundColor: number;
    elevation: number;
    centerTitle: boolean;
    titleTextStyle: ThemeTextStyle;
  };
  elevatedButtonTheme: {
    backgroundColor: number;
    foregroundColor: number;
    disabledBackgroundColor: number;
    disabledForegroundColor: number;
    padding: { horizontal: number; vertical: number };
    minimumSize: { width: number; height: number };
    borderRadius: number;
    elevation: number;
    shadowColor: number;
    textStyle: { fontSize: number; fontWeight: number };
  };
  outlinedButtonTheme: {
    foregroundColor: number;
    borderColor: number;
    borderWidth: number;
    padding: { horizontal: number; vertical: number };
    minimumSize: { width: number; height: number };
    borderRadius: number;
    textStyle: { fontSize: number; fontWeight: number };
  };
  inputDecorationTheme: {
    filled: boolean;
    fillColor: number;
    contentPadding: number;
    borderRadius: number;
    border: { width: number; color: number };
    enabledBorder: { width: number; color: number };
    focusedBorder: { width: number; color: number };
    labelStyle: { fontSize: number; color: number };
    hintStyle: { fontSize: number; color: number };
    floatingLabelBehavior: "auto";
    floatingLabelAlignment: "start";
    isDense: boolean;
  };
  cardTheme: { color: number; elevation: number; borderRadius: number };
}

/**
 * Two hex digits each for alpha, red, green and blue: 0xff8a107d is alpha 255, red 138, green 16,
 * blue 125. Opaque values exceed the signed 32-bit range, so `PRIMARY >> 24` gives -1 where
 * `PRIMARY >>> 24` gives 255.
 */
const PRIMARY = 0xff8a107d;
const INK = 0xff111827;
const MUTED = 0xff646b78;
const WHITE = 0xffffffff;

/**
 * Writes out new nested objects on each call, so two results share no mutable part. Some colours
 * repeat as separate literals: 0xfff9fafb is the surface, `cardColor`, the input fill and
 * `cardTheme.color`, and changing one leaves the others as they were. The button shadow 0x808a107d
 * is `PRIMARY` with alpha 128 of 255, about half transparent.
 */
function buildWhiteTheme(): AppThemeData {
  return {
    brightness: "light",
    colorScheme: {
      primary: PRIMARY,
      onPrimary: WHITE,
      secondary: 0xffffc72c,
      onSecondary: WHITE,
      tertiary: 0xff4a0843,
      error: 0xffdc2626,
      onError: WHITE,
      surface: 0xfff9fafb,
      onSurface: INK,
    },
    scaffoldBackgroundColor: WHITE,
    cardColor: 0xfff9fafb,
    dividerColor: 0xfff3f4f6,
    textTheme: {
      displayLarge: { fontSize: 32, fontWeight: 700, color: INK },
      displayMedium: { fontSize: 28, fontWeight: 700, color: PRIMARY },
      headlineSmall: { fontSize: 20, fontWeight: 600, color: INK },
      titleLarge: { fontSize: 18, fontWeight: 600, color: INK },
      bodyLarge: { fontSize: 16, fontWeight: 500, color: INK },
      bodyMedium: { fontSize: 14, fontWeight: 500, color: MUTED },
      bodySmall: { fontSize: 12, fontWeight: 400, color: MUTED },
      labelLarge: { fontSize: 16, fontWeight: 700, color: WHITE },
    },
    appBarTheme: {
      backgroundColor: 0xffede9fe,
      foregroundColor: PRIMARY,
      elevation: 0,
      centerTitle: true,
      titleTextStyle: { fontSize: 24, fontWeight: 700, color: PRIMARY },
    },
    elevatedButtonTheme: {
      backgroundColor: 0xffffc72c,
      foregroundColor: WHITE,
      disabledBackgroundColor: 0xff666666,
      disabledForegroundColor: 0xffaaaaaa,
      padding: { horizontal: 24, vertical: 12 },
      minimumSize: { width: 48, height: 48 },
      borderRadius: 12,
      elevation: 8,
      shadowColor: 0x808a107d,
      textStyle: { fontSize: 16, fontWeight: 700 },
    },
    outlinedButtonTheme: {
      foregroundColor: PRIMARY,
      borderColor: PRIMARY,
      borderWidth: 2,
      padding: { horizontal: 24, vertical: 12 },
      minimumSize: { width: 48, height: 48 },
      borderRadius: 12,
      textStyle: { fontSize: 16, fontWeight: 700 },
    },
    inputDecorationTheme: {
      filled: true,
      fillColor: 0xfff9fafb,
      contentPadding: 16,
      borderRadius: 12,
      border: { width: 1, color: 0xfff3f4f6 },
      enabledBorder: { width: 1, color: 0xfff3f4f6 },
      focusedBorder: { width: 2, color: PRIMARY },
      labelStyle: { fontSize: 14, color: 0xff999999 },
      hintStyle: { fontSize: 14, color: 0xff666666 },
      floatingLabelBehavior: "auto",
      floatingLabelAlignment: "start",
      isDense: false,
    },
    cardTheme: { color: 0xfff9fafb, elevation: 4, borderRadius: 12 },
  };
}

export class AppTheme {
  /** The app's light theme; a fresh value on every read, so no caller can change another's. */
  static get whiteTheme(): AppThemeData {
    // Two reads are never the same object. React compares context values by identity, so a
    // provider given a new read on every render would re-render its consumers each time; read it
    // once and keep the result.
    return buildWhiteTheme();
  }
}

const ThemeContext = createContext<AppThemeData | null>(null);

/** Installs a theme for the views below it (the root view installs `AppTheme.whiteTheme`). */
export const AppThemeProvider = ThemeContext.Provider;

/** The installed theme, or the white theme when none is installed. */
export function useAppTheme(): AppThemeData {
  // `fallbackTheme` is declared further down, which works because the hook body runs only after
  // the whole module has been evaluated.
  return useContext(ThemeContext) ?? fallbackTheme;
}

/**
 * Shared by all views that have no theme installed: its identity stays stable between renders, and
 * a write to it would show up in each of them.
 */
const fallbackTheme = buildWhiteTheme();
