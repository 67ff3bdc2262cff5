// The size of what a phone downloads before the first screen: the scripts and style sheets
// that the built index.html loads at once (module scripts, module preloads, style sheets).
import { readdirSync, readFileSync, statSync } from "node:fs";
import { basename, join } from "node:path";
import { gzipSync } from "node:zlib";
import { COMPILE_HINT } from "./compile_hints.mjs";

export const INITIAL_JS_BUDGET_BYTES = 90 * 1024;

function attributes(tag) {
  const attrs = {};
  for (const m of tag.matchAll(/([a-zA-Z-]+)\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/g)) {
    attrs[m[1].toLowerCase()] = m[3] ?? m[4] ?? m[5] ?? "";
  }
  return attrs;
}

function localFile(distDir, ref) {
  if (/^[a-z]+:|^\/\//i.test(ref)) return null;
  const clean = ref.split(/[?#]/)[0].replace(/^\.?\//, "");
  return join(distDir, clean);
}

/** Lists the initial JS and CSS files of a build with raw and gzipped sizes. */
export function initialAssets(distDir) {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const files = [];
  for (const m of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attrs = attributes(m[0]);
    let kind = null;
    let ref = null;
    let entry = false;
    if (m[1].toLowerCase() === "script" && attrs.src) {
      kind = "js";
      ref = attrs.src;
      entry = true;
    } else if (m[1].toLowerCase() === "link") {
      const rel = (attrs.rel ?? "").toLowerCase();
      if (rel === "stylesheet") kind = "css";
      if (rel === "modulepreload") kind = "js";
      ref = attrs.href ?? null;
    }
    if (!kind || !ref) continue;
    const file = localFile(distDir, ref);
    if (!file || files.some((f) => f.file === file)) continue;
    const content = readFileSync(file);
    files.push({
      kind,
      ref,
      file,
      entry,
      hinted: content.toString("utf8", 0, COMPILE_HINT.length) === COMPILE_HINT,
      bytes: content.length,
      gzip: gzipSync(content, { level: 9 }).length,
    });
  }
  const total = (kind) => files.filter((f) => f.kind === kind).reduce((sum, f) => sum + f.gzip, 0);
  return { files, jsGzip: total("js"), cssGzip: total("css") };
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Prints the sizes; returns false when the initial JS is over budget. */
export function reportInitialAssets(distDir) {
  const { files, jsGzip, cssGzip } = initialAssets(distDir);
  for (const f of files) console.log(`  ${f.kind.padEnd(3)} ${f.ref}  ${kb(f.bytes)} (gzip ${kb(f.gzip)})`);
  console.log(`Initial JavaScript: ${kb(jsGzip)} gzipped (budget ${kb(INITIAL_JS_BUDGET_BYTES)})`);
  console.log(`Initial CSS: ${kb(cssGzip)} gzipped`);
  if (jsGzip > INITIAL_JS_BUDGET_BYTES) {
    console.error(`The initial JavaScript is over its budget by ${kb(jsGzip - INITIAL_JS_BUDGET_BYTES)}.`);
    return false;
  }
  // The hint works only as the file's very first line; a build step that writes above it (the
  // bundler's own preload table did) silently turns it into a plain comment.
  const unhinted = files.filter((f) => f.entry && !f.hinted);
  for (const f of unhinted)
    console.error(`The start-up script ${f.ref} does not open with "${COMPILE_HINT}".`);
  return unhinted.length === 0;
}

/** The chunks a build loads only on first use: every script of assets/ not loaded at start-up. */
export function lazyChunks(distDir) {
  const initial = new Set(initialAssets(distDir).files.map((f) => f.file));
  const dir = join(distDir, "assets");
  return readdirSync(dir)
    .filter((name) => name.endsWith(".js"))
    .map((name) => join(dir, name))
    .filter((file) => !initial.has(file))
    .map((file) => ({
      file,
      name: basename(file),
      bytes: statSync(file).size,
      gzip: gzipSync(readFileSync(file), { level: 9 }).length,
    }))
    .sort((a, b) => b.gzip - a.gzip);
}
