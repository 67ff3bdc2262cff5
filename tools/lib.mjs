// Helpers shared by the project's command-line tools (start, test, build, browser tests).
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const BIN = join(ROOT, "node_modules", ".bin");

/** The environment for child processes: the project's own tools first on PATH. */
export function toolEnv(extra = {}) {
  return { ...process.env, PATH: `${BIN}${delimiter}${process.env.PATH ?? ""}`, ...extra };
}

/** Runs a command in the repository root with inherited output; returns its exit code. */
export function run(command, args = [], options = {}) {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    stdio: "inherit",
    env: toolEnv(options.env),
  });
  if (result.error) {
    console.error(`Could not run ${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

const REQUIRED_BINARIES = ["vite", "vitest", "tsc", "biome", "tsx"];

/** Installs the npm packages when they are missing (`npm ci` when the lock file exists). */
export function ensureNodeModules() {
  const missing = REQUIRED_BINARIES.filter((name) => !existsSync(join(BIN, name)));
  if (missing.length === 0) return;
  const hasLock = existsSync(join(ROOT, "package-lock.json"));
  console.log(`Installing npm packages (${hasLock ? "npm ci" : "npm install"})…`);
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const code = run(npm, [hasLock ? "ci" : "install", "--no-audit", "--no-fund"]);
  if (code !== 0) {
    console.error("Installing the npm packages failed; see the output above.");
    process.exit(code);
  }
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system Chromium: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Finds Chromium, installing it with apt when it is missing and we are root. Exits with a
 * message saying how to get it otherwise.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH?.trim()) {
    console.error(`CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable file.`);
    process.exit(1);
  }
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync("/usr/bin/apt-get")) {
    console.log("Chromium is missing; installing it with apt-get…");
    const env = { DEBIAN_FRONTEND: "noninteractive" };
    if (
      run("apt-get", ["update"], { env }) === 0 &&
      run("apt-get", ["install", "-y", "chromium"], { env }) === 0
    ) {
      const installed = findChromium();
      if (installed) return installed;
    }
    console.error("Installing Chromium with apt-get failed; see the output above.");
    process.exit(1);
  }
  console.error(
    [
      "The browser tests need the system Chromium, and none was found.",
      "Install it with your package manager, for example:",
      "  sudo apt-get install -y chromium        (Debian, Ubuntu)",
      "  sudo dnf install -y chromium            (Fedora)",
      "  brew install --cask chromium            (macOS)",
      "or point CHROMIUM_PATH at a Chromium or Chrome executable, then run the command again.",
    ].join("\n"),
  );
  process.exit(1);
}
