// npm run bench: the speed figures, reported and never asserted. Outside `npm test`.
//  1. The dice tumble in headless Chromium (tools/bench_dice.ts).
//  2. Vitest benchmarks of pure per-frame work in Node (*.bench.ts).
import { ensureNodeModules, run } from "./lib.mjs";

ensureNodeModules();
let failed = run("tsx", ["tools/bench_dice.ts"]) !== 0;
failed = run("vitest", ["bench", "--run", "--project", "logic"]) !== 0 || failed;
process.exit(failed ? 1 : 0);
