import type { LudoEngine } from "./engine";

// Loads the match engine's chunk once; a failed load (an offline moment) is tried again on the
// next request rather than cached.

/** Where the holder gets its match engine: synchronously once loaded, else by loading it. */
export interface LudoEngineSource {
  /** The engine when it has loaded, else null. */
  loaded(): LudoEngine | null;
  load(): Promise<LudoEngine>;
}

let engine: LudoEngine | null = null;
let loading: Promise<LudoEngine> | null = null;

export const lazyLudoEngine: LudoEngineSource = {
  loaded: () => engine,
  load: () => {
    loading ??= import("./engine").then(
      (module) => {
        engine = module.ludoEngine;
        return engine;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  },
};

/** A source whose engine is there from the start (tests, and chunks that import it themselves). */
export function readyLudoEngine(ready: LudoEngine): LudoEngineSource {
  return { loaded: () => ready, load: async () => ready };
}
