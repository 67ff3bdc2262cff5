// A build step that marks the start-up script for eager compilation. Every function in it runs
// before the sign-in screen shows (React's renderer, the shell, the first screens); with the
// engine's compile hint at the very top of the file, the browser compiles them all while the
// script streams in, off the main thread, instead of one at a time on first call during the
// first render. The lazily loaded chunks are left to compile lazily.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** The script with the hint as its first line (once). */
export function withCompileHint(code) {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`;
}

/**
 * Vite plugin: the hint on every entry chunk, its source map shifted by the added line. The
 * engine reads the hint only above any code, and the build puts its own preload table at the
 * top of the entry after every plugin's bundle step, so the hint goes in once the files are out.
 */
export function startupCompileHints() {
  return {
    name: "nuvra-startup-compile-hints",
    apply: "build",
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !chunk.isEntry) continue;
        const file = join(options.dir, chunk.fileName);
        const code = readFileSync(file, "utf8");
        if (code.startsWith(COMPILE_HINT)) continue;
        writeFileSync(file, withCompileHint(code));
        const mapFile = `${file}.map`;
        if (existsSync(mapFile)) {
          const map = JSON.parse(readFileSync(mapFile, "utf8"));
          map.mappings = `;${map.mappings}`;
          writeFileSync(mapFile, JSON.stringify(map));
        }
      }
    },
  };
}
