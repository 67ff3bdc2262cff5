// Writes the two Ludo board pictures into public/assets/games/. Run with
// `npx tsx tools/generate_board.ts`; the output is committed and only needs regenerating when
// the board tables or the drawing change.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { LudoBoardPerspectiveTransform } from "../src/gameplay/ludo_board_perspective";
import { encodePng, halfTurn, renderCreatorBoard } from "./ludo_board_picture";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function write(assetPath: string, bytes: Buffer): void {
  const target = join(root, "public", assetPath);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  console.log(`${relative(root, target)}  ${bytes.length} bytes`);
}

const creator = renderCreatorBoard();
write(LudoBoardPerspectiveTransform.boardAsset("creator"), encodePng(creator));
write(LudoBoardPerspectiveTransform.boardAsset("joiner"), encodePng(halfTurn(creator)));
