// npm run bundle:report: what the start-up JavaScript is made of, source module by source module.
// Builds the production profile with source maps into a temporary folder (dist/ is left alone),
// takes the scripts the built page loads at once, and charges every byte of their minified code
// to the source that the source map names for it. The gzipped figure of a module is its share of
// the file's gzipped size (gzip works on the whole file, so a module has no exact size of its own).
//
//   node tools/bundle_report.mjs            the 40 largest modules and the totals by package
//   node tools/bundle_report.mjs --all      every module
//   node tools/bundle_report.mjs --json     the figures as JSON, for scripts
//   node tools/bundle_report.mjs --lazy-only
//       the code of start-up modules that only modules loaded later use: a second build with
//       every dynamic import cut off shows how much of each start-up module the start-up
//       graph itself keeps (unminified bytes). Such code is a candidate for a module of its own.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { initialAssets, kb } from "./bundle_size.mjs";
import { repoPath, startupModuleIds } from "./initial_chunk_guard.mjs";
import { ROOT } from "./lib.mjs";

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** The numbers of one source map segment (base-64 VLQ). */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = B64_VALUE.get(c);
    if (digit === undefined) throw new Error(`Bad source map character ${JSON.stringify(c)}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Bytes of generated code per source, from a file's text and its source map (version 3).
 * Code before a line's first segment, or in a segment with no source, is "(unmapped)".
 */
export function bytesPerSource(code, map) {
  const lines = code.split("\n");
  const mappingLines = map.mappings.split(";");
  const totals = new Map();
  const add = (name, n) => {
    if (n > 0) totals.set(name, (totals.get(name) ?? 0) + n);
  };
  let source = 0;
  for (let li = 0; li < lines.length; li++) {
    // Lengths in UTF-16 units: close enough to bytes for code that is almost all ASCII.
    const line = lines[li];
    const segments = (mappingLines[li] ?? "").split(",").filter((s) => s !== "");
    let column = 0;
    let previous = { column: 0, source: null };
    for (const segment of segments) {
      const values = decodeSegment(segment);
      column += values[0];
      const name = previous.source === null ? "(unmapped)" : previous.source;
      add(name, column - previous.column);
      if (values.length >= 4) {
        source += values[1];
        previous = { column, source: map.sources[source] ?? "(unmapped)" };
      } else {
        previous = { column, source: null };
      }
    }
    // The rest of the line, and its line break, belong to the last segment's source.
    const lineBreak = li < lines.length - 1 ? 1 : 0;
    add(previous.source ?? "(unmapped)", line.length - previous.column + lineBreak);
  }
  return totals;
}

/** A readable name for a source path of the map: relative to the repository. */
function sourceName(mapFile, source) {
  if (source === "(unmapped)") return source;
  const absolute = resolve(mapFile, "..", source);
  return relative(ROOT, absolute).replaceAll("\\", "/");
}

/** The package a module belongs to: "src", "react-dom", "@scope/name", ... */
export function packageOf(name) {
  const at = name.lastIndexOf("node_modules/");
  if (at < 0) return name.startsWith("src/") ? "src (our code)" : name;
  const parts = name.slice(at + "node_modules/".length).split("/");
  return parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Builds into a temporary folder and measures the initial scripts by source module. */
export async function initialModuleReport() {
  const { build } = await import("vite");
  const outDir = mkdtempSync(join(tmpdir(), "nuvra-bundle-"));
  try {
    await build({
      root: ROOT,
      mode: "production",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, sourcemap: true },
    });
    const { files, jsGzip } = initialAssets(outDir);
    const modules = new Map();
    for (const f of files.filter((file) => file.kind === "js")) {
      const code = readFileSync(f.file, "utf8");
      // The bundler's own runtime chunk comes without a source map: all of it is unmapped.
      const perSource = existsSync(`${f.file}.map`)
        ? bytesPerSource(code, JSON.parse(readFileSync(`${f.file}.map`, "utf8")))
        : new Map([["(unmapped)", code.length]]);
      const fileBytes = [...perSource.values()].reduce((a, b) => a + b, 0);
      // The file as the page gets it has no source map comment; its gzip is what counts.
      const servedGzip = gzipSync(code.replace(/\n\/\/# sourceMappingURL=\S+\s*$/, "\n"), {
        level: 9,
      }).length;
      for (const [source, bytes] of perSource) {
        const name = sourceName(f.file, source);
        const entry = modules.get(name) ?? { name, bytes: 0, gzip: 0 };
        entry.bytes += bytes;
        entry.gzip += (servedGzip * bytes) / fileBytes;
        modules.set(name, entry);
      }
    }
    const list = [...modules.values()].sort((a, b) => b.bytes - a.bytes);
    const packages = new Map();
    for (const m of list) {
      const p = packageOf(m.name);
      const entry = packages.get(p) ?? { name: p, bytes: 0, gzip: 0 };
      entry.bytes += m.bytes;
      entry.gzip += m.gzip;
      packages.set(p, entry);
    }
    return {
      jsGzip,
      modules: list,
      packages: [...packages.values()].sort((a, b) => b.bytes - a.bytes),
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Unminified bytes per start-up module, from a build that is not written out. */
async function renderedStartupModules({ cutDynamicImports }) {
  const { build } = await import("vite");
  const sizes = new Map();
  const isAppPage = (chunk) =>
    Boolean(chunk.facadeModuleId) && repoPath(ROOT, chunk.facadeModuleId) === "index.html";
  const plugins = [
    {
      name: "measure-startup-modules",
      generateBundle(_options, bundle) {
        const startup = new Set(startupModuleIds(bundle, isAppPage));
        for (const item of Object.values(bundle)) {
          if (item.type !== "chunk") continue;
          for (const [id, module] of Object.entries(item.modules)) {
            if (startup.has(id)) sizes.set(repoPath(ROOT, id), module.renderedLength);
          }
        }
      },
    },
  ];
  if (cutDynamicImports) {
    plugins.unshift({
      name: "cut-dynamic-imports",
      enforce: "pre",
      resolveDynamicImport: (specifier) => ({ id: `cut:${String(specifier)}`, external: true }),
    });
  }
  await build({
    root: ROOT,
    mode: "production",
    logLevel: "silent",
    build: { write: false, minify: false },
    plugins,
  });
  return sizes;
}

/** Per start-up module: its unminified size, and how much of it only later modules use. */
export async function lazyOnlyReport() {
  const full = await renderedStartupModules({ cutDynamicImports: false });
  const own = await renderedStartupModules({ cutDynamicImports: true });
  const rows = [];
  for (const [name, bytes] of full) {
    const lazyOnly = bytes - (own.get(name) ?? 0);
    if (lazyOnly > 0) rows.push({ name, bytes, lazyOnly });
  }
  return rows.sort((a, b) => b.lazyOnly - a.lazyOnly);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = new Set(process.argv.slice(2));
  if (args.has("--lazy-only")) {
    const rows = await lazyOnlyReport();
    console.log("Start-up modules by the code only later modules use (unminified):");
    for (const r of rows)
      console.log(`${kb(r.lazyOnly).padStart(9)} of ${kb(r.bytes).padStart(9)}  ${r.name}`);
    console.log(`Total: ${kb(rows.reduce((sum, r) => sum + r.lazyOnly, 0))}`);
    process.exit(0);
  }
  const report = await initialModuleReport();
  if (args.has("--json")) {
    console.log(JSON.stringify(report, null, 2));
  } else {
    const row = (m) => `${kb(m.bytes).padStart(9)}  ~${kb(m.gzip).padStart(8)} gz  ${m.name}`;
    console.log("By package:");
    for (const p of report.packages) console.log(row(p));
    const shown = args.has("--all") ? report.modules : report.modules.slice(0, 40);
    console.log(`\nBy module (${shown.length} of ${report.modules.length}):`);
    for (const m of shown) console.log(row(m));
    console.log(`\nInitial JavaScript: ${kb(report.jsGzip)} gzipped`);
  }
}
