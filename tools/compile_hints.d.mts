/*
 * Gives TypeScript importers the types of the plain JavaScript compile-hint module.
 */
import type { Plugin } from "vite";

export declare const COMPILE_HINT: string;
export declare function withCompileHint(code: string): string;
export declare function startupCompileHints(): Plugin;
