// npm test: everything CI checks, in order — types, lint, unit and view tests, the
// production build's size budget and the browser tests. Every step runs; the exit code is
// non-zero when any failed.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { reportInitialAssets } from "./bundle_size.mjs";
import { ensureChromium, ensureNodeModules, ROOT, run } from "./lib.mjs";

ensureNodeModules();
ensureChromium();

// Each test run also writes a JSON report, so the summary can count every test that ran.
const reports = mkdtempSync(join(tmpdir(), "nuvra-test-"));
const reportArgs = (name) => [
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${join(reports, name)}`,
];

function countTests() {
  let passed = 0;
  let failed = 0;
  for (const name of ["unit.json", "browser.json"]) {
    const file = join(reports, name);
    if (!existsSync(file)) continue;
    try {
      const report = JSON.parse(readFileSync(file, "utf8"));
      passed += report.numPassedTests ?? 0;
      failed += (report.numFailedTests ?? 0) + (report.numRuntimeErrorTests ?? 0);
    } catch {
      failed += 1;
    }
  }
  return { passed, failed };
}

const steps = [
  [
    "types",
    // The app (DOM only) and everything that runs under Node are two programs; both are checked.
    () => {
      const app = run("tsc", ["--noEmit", "-p", "tsconfig.json"]);
      const node = run("tsc", ["--noEmit", "-p", "tsconfig.node.json"]);
      return app || node;
    },
  ],
  ["lint", () => run("biome", ["check", "."])],
  ["unit and view tests", () => run("vitest", ["run", ...reportArgs("unit.json")])],
  [
    "production build size",
    () => {
      if (run("vite", ["build", "--mode", "production", "--logLevel", "warn"]) !== 0) return 1;
      return reportInitialAssets(join(ROOT, "dist")) ? 0 : 1;
    },
  ],
  [
    "browser tests",
    () => run(process.execPath, [join(ROOT, "tools", "e2e.mjs"), ...reportArgs("browser.json")]),
  ],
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
const counted = countTests();
rmSync(reports, { recursive: true, force: true });
console.log(failed.length === 0 ? "npm test: PASSED" : `npm test: FAILED (${failed.join(", ")})`);
console.log(`tests: ${counted.passed} passed, ${counted.failed} failed`);
process.exit(failed.length === 0 ? 0 : 1);
