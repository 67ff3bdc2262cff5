/*
 * Builds the app in the current directory with Vite once per set of build options and prints the
 * gzip size of its initial JavaScript in KiB, or the start of the error, so one failing variant
 * does not stop the rest.
 */
import { build } from "vite";
import { initialAssets } from "./bundle_size.mjs";

const variants = {
  default: {},
  esbuild: { minify: "esbuild" },
  nopoly: { modulePreload: { polyfill: false } },
  es2020: { target: "es2020" },
  esnext: { target: "esnext" },
};
for (const [name, b] of Object.entries(variants)) {
  const outDir = `/tmp/wb_try_${name}`;
  try {
    await build({
      root: process.cwd(),
      mode: "production",
      logLevel: "silent",
      build: { outDir, emptyOutDir: true, ...b },
    });
    console.log(name, (initialAssets(outDir).jsGzip / 1024).toFixed(2));
  } catch (e) {
    console.log(name, "failed", e.message.slice(0, 200));
  }
}
