// A build check that keeps the start-up JavaScript small: the modules below, and every module
// that some code imports dynamically, load on first use; a static import that would pull one of
// them into what the page loads before its first screen fails the build, naming the chain of
// imports that did it (a dynamic import of a module already there would load nothing).
import { relative } from "node:path";

/**
 * Modules that must never be in the start-up graph, as paths relative to the repository (a
 * trailing "/" names a whole folder). Each one is loaded on first use by a dynamic import.
 */
export const LOADED_ON_FIRST_USE = Object.freeze([
  // The pages after the first one, the match screens and their parts.
  "src/screens/home_screen.tsx",
  "src/screens/otp_verification_screen.tsx",
  "src/screens/profile_completion_screen.tsx",
  "src/screens/maintenance_screen.tsx",
  "src/screens/game_screen.tsx",
  "src/screens/ludo_tournament_game_screen.tsx",
  "src/screens/app_web_view_screen.tsx",
  "src/screens/snakes/",
  "src/screens/deposit_methods/",
  "src/screens/wallet_screen.tsx",
  "src/screens/deposit_screen.tsx",
  "src/screens/withdraw_screen.tsx",
  "src/screens/withdraw_rules.ts",
  "src/screens/withdrawal_history_screen.tsx",
  "src/screens/transactions_history_screen.tsx",
  "src/screens/kyc_screen.tsx",
  "src/screens/match_recovery_screen.tsx",
  "src/navigation/restart_routes.tsx",
  "src/widgets/insufficient_balance_dialog.tsx",
  "src/widgets/confirm_entry_sheet.tsx",
  "src/widgets/match_cancelled_dialog.tsx",
  "src/widgets/snakes_match_cancelled_dialog.tsx",
  "src/widgets/super_user_dice_selector.tsx",
  "src/widgets/authoritative_dice.tsx",
  "src/widgets/dice_motion.ts",
  "src/widgets/rounded_dice_mesh.ts",
  "src/widgets/global_update_gate.tsx",
  "src/platform/web_view.tsx",
  "src/ui/gate_one_result_surfaces.tsx",
  // The app-wide state holders come in their own chunk right after the first frame: the session
  // holder, the wallet, the Ludo match holder with every slice, the Snakes and Ladders holder with
  // its engine, and the socket client with its connection and listener registry.
  "src/app_holders.ts",
  "src/providers/",
  "src/ludo_provider.ts",
  "src/ludo_provider/",
  "src/services/socket_service.ts",
  "src/network/",
  // The pages the home hub, the wallet and the lobbies open.
  "src/navigation/screen_chunks.ts",
  // Services that no first screen calls (the sign-in screen loads the REST client on use).
  "src/services/api_service.ts",
  "src/services/api_frame.ts",
  "src/services/api_wallet.ts",
  "src/services/api_games.ts",
  "src/services/app_update_service.ts",
  "src/services/device_service.ts",
  "src/platform/location.ts",
  "src/platform/geocoding.ts",
  "src/audio.ts",
  // The typefaces no first screen draws with: their faces in the page's stylesheet would be work
  // for the browser before its first paint.
  "src/ui/later_fonts.ts",
  // Libraries only a match or a payment needs.
  "node_modules/socket.io-client/",
  "node_modules/engine.io-client/",
  "node_modules/socket.io-parser/",
  "node_modules/gl-matrix/",
  "node_modules/qrcode/",
  "node_modules/@noble/hashes/",
]);

/** The repository path of a module id ("\0" ids and queries stripped), with "/" separators. */
export function repoPath(root, id) {
  const clean = id.replace(/^\0/, "").split("?")[0];
  return relative(root, clean).replaceAll("\\", "/");
}

/** The first entry of `patterns` that `path` falls under, or null. */
export function matchingRule(path, patterns) {
  for (const pattern of patterns) {
    if (pattern.endsWith("/") ? path.startsWith(pattern) || path.includes(`/${pattern}`) : path === pattern) {
      return pattern;
    }
  }
  return null;
}

/**
 * The chain of static imports from an entry module to `target` (both included), found breadth
 * first over `importedIds(id)`, or null when there is none.
 */
export function importChain(entries, target, importedIds) {
  const cameFrom = new Map(entries.map((id) => [id, null]));
  const queue = [...entries];
  while (queue.length > 0) {
    const id = queue.shift();
    if (id === target) {
      const chain = [];
      for (let at = id; at !== null; at = cameFrom.get(at)) chain.unshift(at);
      return chain;
    }
    for (const next of importedIds(id)) {
      if (!cameFrom.has(next)) {
        cameFrom.set(next, id);
        queue.push(next);
      }
    }
  }
  return null;
}

/**
 * The modules of the start-up chunks: the entry chunks that `isStartEntry` picks and every chunk
 * they import statically.
 */
export function startupModuleIds(bundle, isStartEntry = () => true) {
  const chunks = Object.values(bundle).filter((item) => item.type === "chunk");
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set();
  const queue = chunks.filter((chunk) => chunk.isEntry && isStartEntry(chunk));
  const ids = [];
  while (queue.length > 0) {
    const chunk = queue.shift();
    if (seen.has(chunk.fileName)) continue;
    seen.add(chunk.fileName);
    ids.push(...chunk.moduleIds);
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next) queue.push(next);
    }
  }
  return ids;
}

/**
 * The Vite plugin: fails a build whose start-up chunks hold a module of `forbidden`. Only the
 * app's own page (index.html at the root) is checked: test pages built with this configuration
 * load on purpose what the app loads later.
 */
export function initialChunkGuard({ root, forbidden = LOADED_ON_FIRST_USE } = {}) {
  const isAppPage = (chunk) =>
    Boolean(chunk.facadeModuleId) && repoPath(root, chunk.facadeModuleId) === "index.html";
  return {
    name: "nuvra-initial-chunk-guard",
    apply: "build",
    generateBundle(_options, bundle) {
      const ids = startupModuleIds(bundle, isAppPage);
      const entries = Object.values(bundle)
        .filter((item) => item.type === "chunk" && item.isEntry && isAppPage(item))
        .map((chunk) => chunk.facadeModuleId);
      const importedIds = (id) => this.getModuleInfo(id)?.importedIds ?? [];
      // A module that some code imports dynamically is meant to load on first use as well.
      const dynamicTargets = new Set();
      for (const id of this.getModuleIds()) {
        for (const target of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) dynamicTargets.add(target);
      }
      const faults = [];
      for (const id of ids) {
        const path = repoPath(root, id);
        const rule = matchingRule(path, forbidden);
        const why =
          rule !== null
            ? `kept out by "${rule}"`
            : dynamicTargets.has(id)
              ? "imported dynamically elsewhere"
              : null;
        if (why === null) continue;
        const chain = importChain(entries, id, importedIds);
        const via = chain ? chain.map((step) => repoPath(root, step)).join(" → ") : path;
        faults.push(`  ${path} (${why}), imported by: ${via}`);
      }
      if (faults.length > 0) {
        this.error(
          "These modules load on first use, but a static import put them into the start-up " +
            `JavaScript; import them dynamically instead:\n${faults.join("\n")}`,
        );
      }
    },
  };
}
