/*
 * Gives TypeScript importers the types of the plain JavaScript plugin.
 */
import type { Plugin } from "vite";

export declare const FIRST_SCREEN_FONTS: readonly string[];
export declare function preloadFirstScreenFonts(): Plugin;
