// npm run build: the production build, then the gzipped size of its initial JS and CSS.
// Fails when the initial JavaScript is over 90 KB gzipped.
import { join } from "node:path";
import { reportInitialAssets } from "./bundle_size.mjs";
import { ensureNodeModules, ROOT, run } from "./lib.mjs";

ensureNodeModules();
const code = run("vite", ["build", "--mode", "production"]);
if (code !== 0) process.exit(code);
if (!reportInitialAssets(join(ROOT, "dist"))) process.exit(1);
