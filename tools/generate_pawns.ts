// Writes the pawn sprites and the crown into public/assets/games/. Run with
// `npx tsx tools/generate_pawns.ts`; the output is committed.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { nuvraPawnAssetPath } from "../src/gameplay/nuvra_pawn_geometry";
import { LUDO_PLAYER_TYPES } from "../src/models/ludo_player";
import { renderCrown, renderPawn } from "./pawn_pictures";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function write(assetPath: string, bytes: Buffer): void {
  const target = join(root, "public", assetPath);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  console.log(`${relative(root, target)}  ${bytes.length} bytes`);
}

for (const type of LUDO_PLAYER_TYPES) write(nuvraPawnAssetPath(type), renderPawn(type).toPng());
write("assets/games/crown.png", renderCrown().toPng());
