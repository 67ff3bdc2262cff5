// npm test: everything CI checks, in order — types, lint, unit and view tests, the
// production build's size budget and the browser tests. Every step runs; the exit code is
// non-zero when any failed.
import { join } from "node:path";
import { reportInitialAssets } from "./bundle_size.mjs";
import { ensureChromium, ensureNodeModules, ROOT, run } from "./lib.mjs";

ensureNodeModules();
ensureChromium();

const steps = [
  ["types", () => run("tsc", ["--noEmit", "-p", "tsconfig.json"])],
  ["lint", () => run("biome", ["check", "."])],
  ["unit and view tests", () => run("vitest", ["run"])],
  [
    "production build size",
    () => {
      if (run("vite", ["build", "--mode", "production", "--logLevel", "warn"]) !== 0) return 1;
      return reportInitialAssets(join(ROOT, "dist")) ? 0 : 1;
    },
  ],
  ["browser tests", () => run(process.execPath, [join(ROOT, "tools", "e2e.mjs")])],
];

const results = [];
for (const [name, step] of steps) {
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  const code = step();
  results.push({ name, ok: code === 0, seconds: (Date.now() - started) / 1000 });
}

console.log("");
for (const r of results) console.log(`${r.ok ? "✔" : "✘"} ${r.name} (${r.seconds.toFixed(1)} s)`);
const failed = results.filter((r) => !r.ok).map((r) => r.name);
console.log(failed.length === 0 ? "npm test: PASSED" : `npm test: FAILED (${failed.join(", ")})`);
process.exit(failed.length === 0 ? 0 : 1);
