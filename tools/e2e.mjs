// npm run e2e: build the local profile, then run the browser tests (e2e/*.e2e.test.ts) in the
// system Chromium against the stand-in server. Extra arguments go to Vitest (file filters).
import { ensureChromium, ensureNodeModules, run } from "./lib.mjs";

ensureNodeModules();
const chromium = ensureChromium();
if (run("vite", ["build", "--mode", "standin", "--logLevel", "warn"]) !== 0) process.exit(1);
const code = run("vitest", ["run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)], {
  env: { CHROMIUM_PATH: chromium },
});
process.exit(code);
