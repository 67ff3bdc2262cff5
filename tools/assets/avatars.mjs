// The twenty built-in player pictures: friendly little characters, each a different mix of
// background, head shape, eyes and mouth, so two players in a match rarely look alike.
import {
  arc,
  argb,
  Canvas,
  circle,
  ellipse,
  intersect,
  linear,
  mix,
  polygon,
  roundRect,
  segment,
  subtract,
  union,
} from "./raster.mjs";

// Drawn in a 128-unit square and written at 96 pixels: sharp at the largest use (84) on
// ordinary phone densities while keeping the shipped files small.
const DESIGN = 128;
const PIXELS = 96;

// Background and head colours per picture (0xAARRGGBB). Heads contrast with their background.
const BACKGROUNDS = [
  0xff5415a5, 0xff173e9e, 0xff0f8b8d, 0xffe24a4e, 0xfff69216, 0xff2e7d32, 0xff8a107d, 0xff3949ab, 0xff00838f,
  0xffc2185b, 0xff6d4c41, 0xff455a64, 0xff7b1fa2, 0xff1565c0, 0xffef6c00, 0xff00897b, 0xffad1457, 0xff283593,
  0xff558b2f, 0xff4e342e,
];
const HEADS = [
  0xffffe600, 0xffffc72c, 0xffffd6a5, 0xfffff3e0, 0xffb3e5fc, 0xffffe082, 0xffc8e6c9, 0xffffccbc, 0xfff8bbd0,
  0xffd1c4e9, 0xffffe0b2, 0xffb2dfdb, 0xffffeb3b, 0xfffff59d, 0xffe1f5fe, 0xffffcdd2, 0xffdcedc8, 0xffffecb3,
  0xfff0f4c3, 0xffffe57f,
];

const INK = argb(0xff151821);
const WHITE = argb(0xffffffff);
const CHEEK = argb(0x66ff6f91);

function darker(c, amount) {
  return mix(c, { a: c.a, r: 0, g: 0, b: 0 }, amount);
}

function head(kind, cx, cy) {
  switch (kind) {
    case 1: // cat: round head with pointed ears
      return union(
        circle(cx, cy, 34),
        polygon([
          [cx - 34, cy - 8],
          [cx - 28, cy - 46],
          [cx - 6, cy - 30],
        ]),
        polygon([
          [cx + 34, cy - 8],
          [cx + 28, cy - 46],
          [cx + 6, cy - 30],
        ]),
      );
    case 2: // bear: round head with round ears
      return union(circle(cx, cy, 34), circle(cx - 27, cy - 27, 13), circle(cx + 27, cy - 27, 13));
    case 3: // robot: rounded square with an antenna
      return union(
        roundRect(cx - 33, cy - 30, cx + 33, cy + 32, 14),
        segment(cx, cy - 30, cx, cy - 44, 2.5),
        circle(cx, cy - 47, 6),
      );
    case 4: // blob: a tall soft oval
      return ellipse(cx, cy + 2, 31, 38);
    default:
      return circle(cx, cy, 35);
  }
}

function eyes(canvas, style, cx, cy) {
  const left = cx - 13;
  const right = cx + 13;
  switch (style) {
    case 1: // big eyes with pupils and a highlight
      for (const x of [left, right]) {
        canvas.fill(circle(x, cy, 9), WHITE);
        canvas.fill(circle(x + 1.5, cy + 1, 5.5), INK);
        canvas.fill(circle(x + 3, cy - 1.5, 1.8), WHITE);
      }
      break;
    case 2: // happy closed eyes
      for (const x of [left, right]) canvas.fill(arc(x, cy + 3, 7, Math.PI * 1.15, Math.PI * 1.85, 2.2), INK);
      break;
    case 3: // sunglasses
      canvas.fill(
        union(
          roundRect(left - 11, cy - 7, left + 10, cy + 7, 5),
          roundRect(right - 10, cy - 7, right + 11, cy + 7, 5),
          segment(left, cy - 3, right, cy - 3, 2),
        ),
        INK,
      );
      canvas.fill(segment(left - 6, cy - 2, left - 1, cy - 5, 1.4), WHITE, 0.7);
      canvas.fill(segment(right - 5, cy - 2, right, cy - 5, 1.4), WHITE, 0.7);
      break;
    default: // dots
      for (const x of [left, right]) canvas.fill(ellipse(x, cy, 4.5, 6), INK);
  }
}

function mouth(canvas, style, cx, cy) {
  switch (style) {
    case 1: // open laugh
      canvas.fill(subtract(circle(cx, cy - 2, 10), roundRect(cx - 12, cy - 14, cx + 12, cy - 2, 0)), INK);
      canvas.fill(intersect(circle(cx, cy + 7, 5.5), circle(cx, cy - 2, 9.5)), argb(0xffff6f91));
      break;
    case 2: // small "o"
      canvas.fill(ellipse(cx, cy, 4, 5), INK);
      break;
    default: // smile
      canvas.fill(arc(cx, cy - 8, 11, Math.PI * 0.2, Math.PI * 0.8, 2.2), INK);
  }
}

export function drawAvatar(index) {
  const canvas = new Canvas(PIXELS, PIXELS, DESIGN / PIXELS);
  const bg = argb(BACKGROUNDS[index]);
  const face = argb(HEADS[index]);
  const everything = () => -1;
  canvas.fill(everything, bg);

  const cx = 64;
  const cy = 58;
  const kind = index % 5;
  const eyeStyle = Math.floor(index / 5) % 4;
  const mouthStyle = (index * 7) % 3;

  // Shoulders: the bust under the head, a shade darker than the face.
  canvas.fill(ellipse(64, 132, 46, 34), darker(face, 0.18));
  const shape = head(kind, cx, cy);
  canvas.glow(shape, argb(0x33000000), 5);
  canvas.fill(shape, linear(cx, cy - 40, cx, cy + 40, mix(face, WHITE, 0.25), darker(face, 0.06)));
  if (kind === 1) {
    canvas.fill(
      polygon([
        [cx - 29, cy - 14],
        [cx - 26, cy - 38],
        [cx - 12, cy - 27],
      ]),
      CHEEK,
    );
    canvas.fill(
      polygon([
        [cx + 29, cy - 14],
        [cx + 26, cy - 38],
        [cx + 12, cy - 27],
      ]),
      CHEEK,
    );
  }
  if (kind === 2) {
    canvas.fill(circle(cx - 27, cy - 27, 6.5), CHEEK);
    canvas.fill(circle(cx + 27, cy - 27, 6.5), CHEEK);
  }
  eyes(canvas, eyeStyle, cx, cy - 4);
  if (eyeStyle !== 3) {
    canvas.fill(ellipse(cx - 22, cy + 9, 6, 4), CHEEK);
    canvas.fill(ellipse(cx + 22, cy + 9, 6, 4), CHEEK);
  }
  mouth(canvas, mouthStyle, cx, cy + 16);
  return canvas.toPng({ alpha: false });
}

export const AVATAR_COUNT = 20;
