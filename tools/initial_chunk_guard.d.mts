/*
 * Gives TypeScript callers the types of the plain-JavaScript guard: the Vite plugin, its default
 * rule list, and the path, rule and graph helpers the plugin is built from, which can be called
 * without a build.
 */
import type { Plugin } from "vite";

export declare const LOADED_ON_FIRST_USE: readonly string[];
export declare function repoPath(root: string, id: string): string;
export declare function matchingRule(path: string, patterns: readonly string[]): string | null;
export declare function importChain(
  entries: readonly string[],
  target: string,
  importedIds: (id: string) => readonly string[],
): string[] | null;
export declare function startupModuleIds(
  bundle: Record<string, unknown>,
  isStartEntry?: (chunk: { facadeModuleId: string | null }) => boolean,
): string[];
export declare function initialChunkGuard(options?: { root?: string; forbidden?: readonly string[] }): Plugin;
