// A build step that marks the start-up script for eager compilation. Every function in it runs
// before the sign-in screen shows (React's renderer, the shell, the first screens); with the
// engine's compile hint at the very top of the file, the browser compiles them all while the
// script streams in, off the main thread, instead of one at a time on first call during the
// first render. The chunks of a match get the hint too: the holders, the engines, the match
// screens and the dice all run within a match's first turns, and compiled lazily they were
// compiled in the first roll's, walk's and turn change's own tasks (a first event of a kind cost
// about a quarter more than the next ones at 4x CPU). The other chunks compile lazily.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** The script with the hint as its first line (once). */
export function withCompileHint(code) {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`;
}

/** The modules whose chunks a match runs through in its first turns. */
const MATCH_MODULES = [
  "/src/ludo_provider.ts",
  "/src/ludo_provider/engine.ts",
  "/src/providers/snakes_provider/engine.ts",
  "/src/screens/game_screen.tsx",
  "/src/screens/snakes/snakes_game_screen.tsx",
  "/src/widgets/authoritative_dice.tsx",
];

/** True for a chunk that holds one of the match's modules. */
function holdsMatchModule(chunk) {
  return chunk.moduleIds.some((id) =>
    MATCH_MODULES.some((module) => id.replaceAll("\\", "/").endsWith(module)),
  );
}

/**
 * Vite plugin: the hint on every entry chunk and every chunk of a match, its source map shifted
 * by the added line. The engine reads the hint only above any code, and the build puts its own
 * preload table at the top of the entry after every plugin's bundle step, so the hint goes in
 * once the files are out.
 */
export function startupCompileHints() {
  return {
    name: "nuvra-startup-compile-hints",
    apply: "build",
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !(chunk.isEntry || holdsMatchModule(chunk))) continue;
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
