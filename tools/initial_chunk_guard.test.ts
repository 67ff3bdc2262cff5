/*
 * Exercises the start-up guard at two levels: rule matching and chain search as plain functions on
 * small literals, then the whole plugin inside real Vite builds. Each build test gets a fresh
 * temporary project whose page loads src/main.js; `run` writes that entry and a re-exporting
 * shell, then builds with the guard plugged in. A build that breaks a rule must reject with the
 * import chain in its message, and the others must resolve.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bytesPerSource } from "./bundle_report.mjs";
import { importChain, initialChunkGuard, matchingRule } from "./initial_chunk_guard.mjs";

describe("rules", () => {
  const rules = ["src/audio.ts", "src/screens/snakes/", "node_modules/socket.io-client/"];
  it.each([
    ["src/audio.ts", "src/audio.ts"],
    ["src/audio_deferred.ts", null],
    ["src/screens/snakes/snakes_game_screen.tsx", "src/screens/snakes/"],
    ["src/screens/snakes_lobby.tsx", null],
    ["node_modules/socket.io-client/build/esm/index.js", "node_modules/socket.io-client/"],
    // pnpm-style nesting still names the package.
    ["node_modules/.pnpm/x/node_modules/socket.io-client/index.js", "node_modules/socket.io-client/"],
  ])("%s is kept out by %s", (path, rule) => {
    expect(matchingRule(path, rules)).toBe(rule);
  });

  it("the import chain is the shortest one from an entry", () => {
    // c is reachable through a and, one step longer, through b and d. The breadth-first search
    // records a as c's parent first and never overwrites it, which gives entry, a, c.
    const graph: Record<string, string[]> = { entry: ["a", "b"], a: ["c"], b: ["d"], d: ["c"], c: [] };
    expect(importChain(["entry"], "c", (id) => graph[id] ?? [])).toEqual(["entry", "a", "c"]);
    expect(importChain(["entry"], "z", (id) => graph[id] ?? [])).toBeNull();
  });
});

describe("the guard in a build", () => {
  let root: string;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "nuvra-guard-"));
    mkdirSync(join(root, "src"));
    writeFileSync(
      join(root, "index.html"),
      '<!doctype html><script type="module" src="./src/main.js"></script>',
    );
    writeFileSync(join(root, "src", "heavy.js"), "export const heavy = () => 'a'.repeat(40);\n");
  });

  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  const run = (
    main: string,
    {
      sourcemap = false,
      input,
      forbidden = ["src/heavy.js"],
    }: { sourcemap?: boolean; input?: string; forbidden?: string[] } = {},
  ) => {
    writeFileSync(join(root, "src", "main.js"), main);
    // A pure re-export, so a main that imports it reaches heavy.js through one extra link in the
    // chain.
    writeFileSync(join(root, "src", "shell.js"), "export { heavy } from './heavy.js';\n");
    return build({
      root,
      configFile: false,
      logLevel: "silent",
      build: { outDir: join(root, "dist"), sourcemap, rollupOptions: input ? { input } : {} },
      plugins: [initialChunkGuard({ root, forbidden })],
    });
  };

  it("fails a static import of a kept-out module, naming the chain that pulled it in", async () => {
    await expect(run("import { heavy } from './shell.js';\nconsole.log(heavy());\n")).rejects.toThrow(
      /src\/heavy\.js \(kept out by "src\/heavy\.js"\), imported by: index\.html → src\/main\.js → src\/shell\.js → src\/heavy\.js/,
    );
  });

  it("fails a module that is imported dynamically in one place and statically in another", async () => {
    writeFileSync(join(root, "src", "other.js"), "export const other = () => import('./heavy.js');\n");
    const main =
      "import { heavy } from './heavy.js';\nimport { other } from './other.js';\nconsole.log(heavy(), other);\n";
    // With no forbidden paths every rule lookup gives null, so this fault can come only from the
    // dynamic import in other.js.
    await expect(run(main, { forbidden: [] })).rejects.toThrow(
      /src\/heavy\.js \(imported dynamically elsewhere\), imported by: index\.html → src\/main\.js → src\/heavy\.js/,
    );
  });

  it("leaves test pages built with the same configuration alone", async () => {
    // The entry's facade module is probe.html rather than index.html, so the guard starts from no
    // chunk at all, although main.js has the same forbidden chain as the first build test.
    const page = join(root, "probe.html");
    writeFileSync(page, '<!doctype html><script type="module" src="./src/main.js"></script>');
    await expect(
      run("import { heavy } from './shell.js';\nconsole.log(heavy());\n", { input: page }),
    ).resolves.toBeDefined();
  });

  it("passes the same module imported on first use", async () => {
    await expect(
      run("document.onclick = () => import('./heavy.js').then((m) => console.log(m.heavy()));\n", {
        sourcemap: true,
      }),
    ).resolves.toBeDefined();
    // The report charges the entry's bytes to its sources and misses none.
    const assets = join(root, "dist", "assets");
    // The entry chunk takes its name from index.html, which tells it apart from the chunk holding
    // heavy.js. Its .map file, read below, exists only because this run turns source maps on.
    const entry = readdirSync(assets).find((name) => name.startsWith("index-") && name.endsWith(".js"));
    const code = readFileSync(join(assets, entry!), "utf8");
    const perSource = bytesPerSource(code, JSON.parse(readFileSync(join(assets, `${entry}.map`), "utf8")));
    expect([...perSource.values()].reduce((a, b) => a + b, 0)).toBe(code.length);
    expect([...perSource.keys()].some((source) => source.endsWith("src/main.js"))).toBe(true);
    expect([...perSource.keys()].some((source) => source.endsWith("src/heavy.js"))).toBe(false);
  });
});
