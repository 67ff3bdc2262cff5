import { defineConfig } from "vite";
import { productionEndpoints } from "./tools/build_settings.mjs";
import { startupCompileHints } from "./tools/compile_hints.mjs";
import { initialChunkGuard } from "./tools/initial_chunk_guard.mjs";
import { preloadFirstScreenFonts } from "./tools/preload_fonts.mjs";
import { startupShell } from "./tools/startup_shell.mjs";

// Two build profiles: "production" (the default) carries the production endpoints,
// "standin" (Vite reserves the mode name "local") builds the local profile, which
// points every endpoint at the loopback stand-in server that serves it.
export default defineConfig(({ mode }) => {
  const local = mode === "standin";
  return {
    base: "./",
    publicDir: "public",
    plugins: [
      startupShell({ root: import.meta.dirname }),
      preloadFirstScreenFonts(),
      initialChunkGuard({ root: import.meta.dirname }),
      startupCompileHints(),
    ],
    define: {
      __NUVRA_PROFILE__: JSON.stringify(local ? "local" : "production"),
      __NUVRA_DEBUG_LOG__: JSON.stringify(process.env.NUVRA_DEBUG_LOG === "1" || local),
      __NUVRA_BUILD_VERSION__: JSON.stringify(process.env.npm_package_version ?? "1.0.0"),
      __NUVRA_BUILD_NUMBER__: JSON.stringify(process.env.NUVRA_BUILD_NUMBER ?? "1"),
      __NUVRA_ENDPOINTS__: JSON.stringify(productionEndpoints()),
    },
    oxc: { jsx: { runtime: "automatic" } },
    build: {
      outDir: local ? "dist-local" : "dist",
      emptyOutDir: true,
      sourcemap: false,
      target: "es2022",
      // Every browser the app targets preloads modules itself; the polyfill would only weigh on
      // the start-up script.
      modulePreload: { polyfill: false },
    },
  };
});
