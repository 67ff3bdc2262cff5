#!/usr/bin/env node
// Draws and synthesises the app's shipped pictures and sounds into public/assets/.
// Run with `node tools/generate_assets.mjs`; the output is committed, so this only needs to
// run again when a generator changes. Every generator is deterministic.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { drawAppIcon } from "./assets/app_icon.mjs";
import { AVATAR_COUNT, drawAvatar } from "./assets/avatars.mjs";
import { GAME_PICTURES } from "./assets/game_pictures.mjs";
import { MYSTERY_BOX_PICTURES } from "./assets/mystery_box.mjs";
import { renderSound, SOUNDS } from "./assets/sounds.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const publicDir = join(root, "public");

function write(path, bytes) {
  const target = join(publicDir, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  console.log(`${relative(root, target)}  ${bytes.length} bytes`);
}

for (const name of Object.keys(SOUNDS)) write(`assets/games/${name}`, renderSound(name));
for (let i = 0; i < AVATAR_COUNT; i++) write(`assets/games/avatars/avatar${i + 1}.png`, drawAvatar(i));
for (const [name, draw] of Object.entries(MYSTERY_BOX_PICTURES))
  write(`assets/nuvra/mystery_box/${name}`, draw());
write("assets/images/nuvra_icon.png", drawAppIcon());
for (const [name, draw] of Object.entries(GAME_PICTURES)) write(`assets/games/${name}`, draw());
