// Writes the Snakes and Ladders board picture into public/. Run with
// `npx tsx tools/generate_snakes_board.ts` (part of `npm run assets`); the output is committed
// and only needs regenerating when the geometry, the stand-in's board or the drawing change.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { encodePng } from "./ludo_board_picture";
import { renderSnakesBoard, SNAKES_BOARD_ASSET } from "./snakes_board_picture";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const target = join(root, "public", SNAKES_BOARD_ASSET);
const bytes = encodePng(renderSnakesBoard());
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, bytes);
console.log(`${relative(root, target)}  ${bytes.length} bytes`);
