// Draws the four pawn sprites and the crown. Each pawn's opaque body fills exactly the body
// rectangle of the sprite table the placement code reads, and stands on its foot point, so a
// pawn placed by the code looks centred on its square.
import { NuvraPawnAssetGeometry } from "../src/gameplay/nuvra_pawn_geometry";
import type { LudoPlayerType } from "../src/models/ludo_player";
import {
  Canvas,
  type Colour,
  circle,
  ellipse,
  intersect,
  linear,
  mix,
  polygon,
  roundRect,
  type Shape,
  union,
} from "./assets/raster.mjs";
import { type Rgb, SEAT_COLOURS } from "./ludo_board_picture";

const rgb = ([r, g, b]: Rgb, a = 1): Colour => ({ a, r, g, b });
const WHITE: Colour = { a: 1, r: 255, g: 255, b: 255 };
const BLACK: Colour = { a: 1, r: 0, g: 0, b: 0 };

/** Grows a shape outward by `by` pixels (a negative value shrinks it). */
const grow =
  (shape: Shape, by: number): Shape =>
  (x, y) =>
    shape(x, y) - by;

/** A shape symmetric about x = cx, narrowing from `bottomHalf` at y1 to `topHalf` at y0. */
function taper(cx: number, y0: number, y1: number, topHalf: number, bottomHalf: number): Shape {
  return polygon([
    [cx - topHalf, y0],
    [cx + topHalf, y0],
    [cx + bottomHalf, y1],
    [cx - bottomHalf, y1],
  ]);
}

export function renderPawn(type: LudoPlayerType): Canvas {
  const asset = NuvraPawnAssetGeometry.forType(type);
  const { left: L, top: T, right: R, bottom: B } = asset.visibleBodyRect;
  const canvas = new Canvas(asset.canvasSize.width, asset.canvasSize.height);
  const w = R - L;
  const h = B - T;
  const cx = (L + R) / 2;
  const { base, deep } = SEAT_COLOURS[type];

  // Bottom to top: base disc, skirt, tapered body, collar, ball head.
  const baseDisc = roundRect(L, B - 0.11 * h, R, B, 0.045 * h);
  const skirt = taper(cx, B - 0.2 * h, B - 0.09 * h, 0.3 * w, 0.45 * w);
  const body = taper(cx, T + 0.33 * h, B - 0.18 * h, 0.15 * w, 0.31 * w);
  const collar = roundRect(cx - 0.27 * w, T + 0.3 * h, cx + 0.27 * w, T + 0.37 * h, 0.03 * h);
  const headRadius = 0.165 * h;
  const head = circle(cx, T + headRadius, headRadius);
  const parts = [baseDisc, skirt, body, collar, head];

  const rim = rgb(deep);
  const light = mix(rgb(base), WHITE, 0.35);
  const shade = linear(L, 0, R, 0, light, mix(rgb(base), rgb(deep), 0.55));
  const rimWidth = 0.012 * h;
  for (const part of parts) {
    canvas.fill(part, rim);
    canvas.fill(grow(part, -rimWidth), shade);
  }
  // A soft highlight on the head and down the left of the body.
  canvas.fill(
    ellipse(cx - 0.3 * headRadius, T + 0.6 * headRadius, 0.38 * headRadius, 0.26 * headRadius),
    WHITE,
    0.45,
  );
  canvas.fill(
    intersect(
      grow(union(body, skirt), -rimWidth * 2),
      taper(cx - 0.12 * w, T + 0.38 * h, B - 0.14 * h, 0.03 * w, 0.06 * w),
    ),
    WHITE,
    0.22,
  );
  // The base disc's top edge, a thin dark line that sets it apart from the skirt.
  canvas.fill(
    intersect(baseDisc, (_x, y) => Math.abs(y - (B - 0.11 * h) - rimWidth) - rimWidth / 2),
    BLACK,
    0.18,
  );
  return canvas;
}

/** The crown's picture size: the 48:37 aspect the effects draw it at. */
export const CROWN_SIZE = { width: 192, height: 148 } as const;

export function renderCrown(): Canvas {
  const W = CROWN_SIZE.width;
  const H = CROWN_SIZE.height;
  const canvas = new Canvas(W, H);
  const outline = polygon(
    (
      [
        [0.1, 0.28],
        [0.31, 0.48],
        [0.5, 0.12],
        [0.69, 0.48],
        [0.9, 0.28],
        [0.8, 0.76],
        [0.2, 0.76],
      ] as const
    ).map(([x, y]) => [x * W, y * H] as const),
  );
  const band = roundRect(0.17 * W, 0.73 * H, 0.83 * W, 0.87 * H, 0.025 * H);
  const lightGold: Colour = { a: 1, r: 0xff, g: 0xe0, b: 0x6a };
  const deepGold: Colour = { a: 1, r: 0xc8, g: 0x8a, b: 0x0c };
  const shadow = (x: number, y: number) => union(outline, band)(x - 0.01 * W, y - 0.025 * H);
  canvas.glow(shadow, { a: 0.35, r: 0x5a, g: 0x3a, b: 0x00 }, 0.02 * H);
  canvas.fill(outline, linear(0, 0.12 * H, 0, 0.76 * H, lightGold, deepGold));
  canvas.fill(band, deepGold);
  for (const [x, y] of [
    [0.1, 0.28],
    [0.5, 0.12],
    [0.9, 0.28],
  ] as const) {
    canvas.fill(circle(x * W, y * H, 0.035 * H), lightGold);
  }
  return canvas;
}
