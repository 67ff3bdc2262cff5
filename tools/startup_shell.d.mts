/*
 * Gives TypeScript importers, such as the Vite configuration, types for the plain JavaScript
 * module that draws the start-up view.
 */
import type { ComponentType } from "react";
import type { Plugin } from "vite";

export const STARTUP_VIEW_MODULE: string;
export function startupShellMarkup(GateSplashSurface: ComponentType<{ version: string }>): string;
export function renderStartupShell(root: string): Promise<string>;
export function withStartupShell(html: string, markup: string): string;
export function startupShell(options: { root: string }): Plugin;
