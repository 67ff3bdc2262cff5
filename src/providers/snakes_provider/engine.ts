import { registerSnakesEngine } from "../snakes_provider";
import { defaultSnakesProviderDeps, type SnakesProviderDeps, type SnakesUiPort } from "./deps";
import * as recovery from "./recovery";
import * as session from "./session";

// The Snakes and Ladders holder's logic, loaded as its own chunk so that start-up carries only
// the holder's fields and its public surface. Loading this module hands it to the holder.

function resolveDeps(overrides: Partial<SnakesProviderDeps>, ui: Partial<SnakesUiPort>): SnakesProviderDeps {
  const defaults = defaultSnakesProviderDeps();
  return { ...defaults, ...overrides, ui: { ...defaults.ui, ...overrides.ui, ...ui } };
}

export const snakesEngine = { session, recovery, resolveDeps };
export type SnakesEngine = typeof snakesEngine;

registerSnakesEngine(snakesEngine);
