// npm run bench: the speed figures, reported and never asserted. Outside `npm test`.
//  1. The whole app against the stand-in (tools/bench_app.ts): bundle sizes, start-up paints,
//     sign-in to the hub; a match played by taps: its frames and the dice's tap to the wire
//     (tools/bench_match.ts); memory over a hundred matches in one page (tools/bench_memory.ts,
//     several minutes).
//  2. The dice tumble in headless Chromium (tools/bench_dice.ts).
//  3. Vitest benchmarks of pure per-frame work in Node (*.bench.ts).
//  4. Which parts of the match screens commit for one server clock update, a clock tick, a walk
//     step and a dice phase (the render-count view tests of Ludo and of Snakes and Ladders, their
//     counts printed).
import { ensureChromium, ensureNodeModules, run } from "./lib.mjs";

ensureNodeModules();
const chromium = ensureChromium();
const env = { env: { CHROMIUM_PATH: chromium } };
let failed = run("node", ["tools/build.mjs"]) !== 0;
failed = run("vite", ["build", "--mode", "standin", "--logLevel", "warn"]) !== 0 || failed;
if (!failed) failed = run("tsx", ["tools/bench_app.ts"], env) !== 0;
if (!failed) failed = run("tsx", ["tools/bench_match.ts"], env) !== 0;
if (!failed) failed = run("tsx", ["tools/bench_memory.ts"], env) !== 0;
failed = run("tsx", ["tools/bench_dice.ts"], env) !== 0 || failed;
failed = run("vitest", ["bench", "--run", "--project", "logic"]) !== 0 || failed;
failed =
  run(
    "vitest",
    [
      "run",
      "--project",
      "views",
      "src/screens/game_screen/render_counts.test.tsx",
      "src/screens/snakes/render_counts.test.tsx",
    ],
    { env: { PRINT_RENDER_COUNTS: "1" } },
  ) !== 0 || failed;
process.exit(failed ? 1 : 0);
