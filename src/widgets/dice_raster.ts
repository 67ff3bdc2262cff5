// The dice frame drawn into pixels by our own code: the ground shadow, the body's triangles with a
// shade per corner interpolated across each one, then the pips, each far first, into a buffer at
// twice the canvas's resolution that is averaged down (2 x 2 samples per pixel) for smooth edges.
// One raster belongs to one canvas at one pixel ratio; every buffer is made in the constructor and
// each frame only rewrites them, so a tumble allocates nothing. The canvas gets the result in one
// `putImageData`, instead of hundreds of gradient fills that the browser would rasterise on the
// main thread.
//
// Edges are evaluated in fixed point (1/256 of a sample) with the top-left rule, so neighbouring
// triangles share their edge samples exactly: no seam, no sample drawn twice.

import {
  createDiceFrameBuffers,
  type DiceFrameBuffers,
  meshScale,
  patchSize,
  patchStart,
  planDiceFrameInto,
  shadeChannels,
} from "./rounded_dice_mesh";

/** Samples per pixel along each axis. */
const SUPERSAMPLE = 2;
/** Fixed-point steps per sample. */
const FIXED = 256;
const SHADE_STEPS = 1024;
/**
 * How far outside 0..1 a shade may stray and still round to the end of the table (under half a
 * step either way), so that a row of shades within it needs no clamp.
 */
const SHADE_SLACK = 0.4 / SHADE_STEPS;

// Pixels are RGBA bytes, read four at a time as one little-endian 32-bit word (signed, so that the
// words stay plain 32-bit integers in the hot loops).
const pack = (r: number, g: number, b: number, a: number) => (a << 24) | (b << 16) | (g << 8) | r;

const SHADE_WORDS = Int32Array.from({ length: SHADE_STEPS + 1 }, (_, i) => {
  const [r, g, b] = shadeChannels(i / SHADE_STEPS);
  return pack(Math.round(r), Math.round(g), Math.round(b), 255);
});
/** Two channels of a pixel word, red with blue (or green with alpha after a shift by 8). */
const LANES = 0x00ff00ff;
/** Half of four in each of the two channels: rounds their sum of four on the shift by 2. */
const ROUND = 0x00020002;
const PIP_WORD = pack(0x11, 0x11, 0x16, 255);
/** The pips' shadow: black at this opacity, one CSS pixel below each pip. */
const PIP_SHADOW_ALPHA = 0.25;

/** The ground shadow's opacity at a normalised distance r from its centre (its gradient's stops). */
export function groundShadowAlpha(r: number): number {
  if (r >= 1) return 0;
  if (r <= 0.6) return 0.32 - (0.16 * r) / 0.6;
  return 0.16 * (1 - (r - 0.6) / 0.4);
}

/** Where one edge of a triangle stands: its step along x and y, its value at the first sample. */
interface EdgeSetup {
  a: number;
  b: number;
  c: number;
}

export class DiceRaster {
  /** Canvas size in device pixels. */
  readonly width: number;
  readonly height: number;
  /** The frame as RGBA bytes, not premultiplied: the layout of ImageData. */
  readonly pixels: Uint8ClampedArray;
  /**
   * The pixels the last frame drew over, from left and top up to (not including) right and
   * bottom; every pixel outside them shows the ground alone.
   */
  changedLeft = 0;
  changedTop = 0;
  changedRight = 0;
  changedBottom = 0;
  private readonly _pixelWords: Int32Array;
  private readonly _groundPixels: Int32Array;
  private readonly _sampleWidth: number;
  private readonly _sampleHeight: number;
  private readonly _samples: Int32Array;
  private readonly _groundSamples: Int32Array;
  /** Samples per CSS pixel. */
  private readonly _k: number;
  private readonly _plan: DiceFrameBuffers = createDiceFrameBuffers();
  private readonly _polygonX = new Float64Array(32);
  private readonly _polygonY = new Float64Array(32);
  private readonly _e0: EdgeSetup = { a: 0, b: 0, c: 0 };
  private readonly _e1: EdgeSetup = { a: 0, b: 0, c: 0 };
  private readonly _e2: EdgeSetup = { a: 0, b: 0, c: 0 };
  // The part of the sample buffer this frame drew over, in samples.
  private _dirtyMinX = 0;
  private _dirtyMinY = 0;
  private _dirtyMaxX = 0;
  private _dirtyMaxY = 0;

  /**
   * A raster for a square canvas of `cssSize` CSS pixels at `ratio` device pixels per CSS pixel,
   * drawing into `pixels` when given (an ImageData's bytes, of the same size).
   */
  constructor(
    readonly cssSize: number,
    readonly ratio: number,
    pixels?: Uint8ClampedArray,
  ) {
    this.width = Math.max(1, Math.round(cssSize * ratio));
    this.height = this.width;
    this.pixels = pixels ?? new Uint8ClampedArray(this.width * this.height * 4);
    this._pixelWords = new Int32Array(this.pixels.buffer, this.pixels.byteOffset, this.width * this.height);
    this._sampleWidth = this.width * SUPERSAMPLE;
    this._sampleHeight = this.height * SUPERSAMPLE;
    this._samples = new Int32Array(this._sampleWidth * this._sampleHeight);
    this._groundSamples = new Int32Array(this._samples.length);
    this._groundPixels = new Int32Array(this._pixelWords.length);
    this._k = ratio * SUPERSAMPLE;
    this._paintGround();
    this._samples.set(this._groundSamples);
    this._dirtyMinX = 0;
    this._dirtyMinY = 0;
    this._dirtyMaxX = this._sampleWidth;
    this._dirtyMaxY = this._sampleHeight;
    this._resolve();
    this._groundPixels.set(this._pixelWords);
  }

  /** Draws the dice in one pose into `pixels`. */
  render(rotationX: number, rotationY: number, rotationZ: number, pips: boolean): void {
    const plan = this._plan;
    planDiceFrameInto(plan, rotationX, rotationY, rotationZ, pips);
    this._samples.set(this._groundSamples);
    this._dirtyMinX = this._sampleWidth;
    this._dirtyMinY = this._sampleHeight;
    this._dirtyMaxX = 0;
    this._dirtyMaxY = 0;
    const k = this._k;
    const centre = (this.cssSize / 2) * k;
    const scale = meshScale(this.cssSize, this.cssSize) * k;
    const { points, shades, triangles, pips: pipOrder } = plan;
    for (let t = 0; t < plan.triangleCount; t++) {
      const q = patchStart(triangles[t]!);
      this._fillTriangle(
        centre + points[q * 2]! * scale,
        centre + points[q * 2 + 1]! * scale,
        centre + points[q * 2 + 2]! * scale,
        centre + points[q * 2 + 3]! * scale,
        centre + points[q * 2 + 4]! * scale,
        centre + points[q * 2 + 5]! * scale,
        shades[q]!,
        shades[q + 1]!,
        shades[q + 2]!,
      );
    }
    for (let p = 0; p < plan.pipCount; p++) {
      const i = pipOrder[p]!;
      // The shadow one CSS pixel lower, then the pip itself.
      this._fillPolygon(patchStart(i), patchSize(i), centre, centre + k, scale, 1);
      this._fillPolygon(patchStart(i), patchSize(i), centre, centre, scale, 2);
    }
    this._pixelWords.set(this._groundPixels);
    this._resolve();
  }

  /**
   * A pip: a convex polygon of the plan's points, filled row by row between its edges. Mode 1
   * darkens what is below it (its shadow), 2 fills it with the pip colour.
   */
  private _fillPolygon(
    start: number,
    size: number,
    cx: number,
    cy: number,
    scale: number,
    mode: number,
  ): void {
    const points = this._plan.points;
    const xs = this._polygonX;
    const ys = this._polygonY;
    let minX = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    let area = 0;
    for (let k = 0; k < size; k++) {
      const x = Math.round((cx + points[(start + k) * 2]! * scale) * FIXED);
      const y = Math.round((cy + points[(start + k) * 2 + 1]! * scale) * FIXED);
      xs[k] = x;
      ys[k] = y;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    for (let k = 0; k < size; k++) {
      const next = k + 1 === size ? 0 : k + 1;
      area += (xs[k]! - xs[0]!) * (ys[next]! - ys[0]!) - (xs[next]! - xs[0]!) * (ys[k]! - ys[0]!);
    }
    if (area === 0) return;
    const sign = area > 0 ? 1 : -1;
    const fromX = Math.max(0, Math.floor(minX / FIXED - 0.5));
    const toX = Math.min(this._sampleWidth - 1, Math.ceil(maxX / FIXED - 0.5));
    const fromY = Math.max(0, Math.floor(minY / FIXED - 0.5));
    const toY = Math.min(this._sampleHeight - 1, Math.ceil(maxY / FIXED - 0.5));
    if (fromX > toX || fromY > toY) return;
    this._markDirty(fromX, fromY, toX, toY);
    const samples = this._samples;
    const width = this._sampleWidth;
    for (let y = fromY; y <= toY; y++) {
      const py = y * FIXED + FIXED / 2;
      let low = fromX;
      let high = toX;
      for (let k = 0; k < size && low <= high; k++) {
        const next = k + 1 === size ? 0 : k + 1;
        // Inside where a (px - x0) + b (py - y0) >= 0, the edges taken the polygon's way round.
        const a = sign * (ys[k]! - ys[next]!);
        const b = sign * (xs[next]! - xs[k]!);
        const rest = b * (py - ys[k]!) - a * xs[k]!;
        if (a > 0) low = Math.max(low, Math.ceil((-rest / a - FIXED / 2) / FIXED));
        else if (a < 0) high = Math.min(high, Math.floor((-rest / a - FIXED / 2) / FIXED));
        else if (rest < 0) high = low - 1;
      }
      let at = y * width + low;
      for (let x = low; x <= high; x++) {
        samples[at] = mode === 2 ? PIP_WORD : darken(samples[at]!);
        at++;
      }
    }
  }

  private _markDirty(fromX: number, fromY: number, toX: number, toY: number): void {
    if (fromX < this._dirtyMinX) this._dirtyMinX = fromX;
    if (fromY < this._dirtyMinY) this._dirtyMinY = fromY;
    if (toX + 1 > this._dirtyMaxX) this._dirtyMaxX = toX + 1;
    if (toY + 1 > this._dirtyMaxY) this._dirtyMaxY = toY + 1;
  }

  /**
   * One body triangle in sample coordinates, shaded from its corners' shades. Each row is filled
   * exactly between its edges: the span's ends come from the fixed-point edge values, so two
   * triangles that share an edge share its samples without gap or overlap.
   */
  private _fillTriangle(
    ax: number,
    ay: number,
    bx: number,
    by: number,
    cx: number,
    cy: number,
    sa: number,
    sb: number,
    sc: number,
  ): void {
    // Fixed point; the sample of column i sits at i + 1/2.
    const x0 = Math.round(ax * FIXED);
    const y0 = Math.round(ay * FIXED);
    let x1 = Math.round(bx * FIXED);
    let y1 = Math.round(by * FIXED);
    let x2 = Math.round(cx * FIXED);
    let y2 = Math.round(cy * FIXED);
    const s0 = sa;
    let s1 = sb;
    let s2 = sc;
    let area = (x1 - x0) * (y2 - y0) - (x2 - x0) * (y1 - y0);
    if (area === 0) return;
    if (area < 0) {
      // Turn it the other way round so that its inside is where all three edges are positive.
      const tx = x1;
      const ty = y1;
      const ts = s1;
      x1 = x2;
      y1 = y2;
      s1 = s2;
      x2 = tx;
      y2 = ty;
      s2 = ts;
      area = -area;
    }
    const width = this._sampleWidth;
    const minX = Math.max(0, Math.floor(Math.min(x0, x1, x2) / FIXED - 0.5));
    const maxX = Math.min(width - 1, Math.ceil(Math.max(x0, x1, x2) / FIXED - 0.5));
    const minY = Math.max(0, Math.floor(Math.min(y0, y1, y2) / FIXED - 0.5));
    const maxY = Math.min(this._sampleHeight - 1, Math.ceil(Math.max(y0, y1, y2) / FIXED - 0.5));
    if (minX > maxX || minY > maxY) return;
    this._markDirty(minX, minY, maxX, maxY);

    // Edge i is opposite corner i; its value at a sample is that corner's barycentric weight x area.
    const e0 = this._e0;
    const e1 = this._e1;
    const e2 = this._e2;
    const px = minX * FIXED + FIXED / 2;
    const py = minY * FIXED + FIXED / 2;
    setupEdge(e0, x1, y1, x2, y2, px, py);
    setupEdge(e1, x2, y2, x0, y0, px, py);
    setupEdge(e2, x0, y0, x1, y1, px, py);
    const stepX0 = e0.a * FIXED;
    const stepX1 = e1.a * FIXED;
    const stepX2 = e2.a * FIXED;
    const stepY0 = e0.b * FIXED;
    const stepY1 = e1.b * FIXED;
    const stepY2 = e2.b * FIXED;
    // The shade moves by these amounts per sample step.
    const shadeX = (stepX0 * s0 + stepX1 * s1 + stepX2 * s2) / area;
    const shadeY = (stepY0 * s0 + stepY1 * s1 + stepY2 * s2) / area;
    let shadeRow = (e0.c * s0 + e1.c * s1 + e2.c * s2) / area;
    // The edge values are biased so that a sample exactly on an edge that is neither top nor left
    // counts as outside.
    let row0 = e0.c;
    let row1 = e1.c;
    let row2 = e2.c;
    const samples = this._samples;
    const widest = maxX - minX;
    for (let y = minY; y <= maxY; y++) {
      // The samples where all three edge values are at least 0, as offsets from minX. The values
      // are whole numbers, so the bounds are exact.
      let from = 0;
      let to = widest;
      if (stepX0 > 0) from = Math.max(from, Math.ceil(-row0 / stepX0));
      else if (stepX0 < 0) to = Math.min(to, Math.floor(row0 / -stepX0));
      else if (row0 < 0) to = -1;
      if (stepX1 > 0) from = Math.max(from, Math.ceil(-row1 / stepX1));
      else if (stepX1 < 0) to = Math.min(to, Math.floor(row1 / -stepX1));
      else if (row1 < 0) to = -1;
      if (stepX2 > 0) from = Math.max(from, Math.ceil(-row2 / stepX2));
      else if (stepX2 < 0) to = Math.min(to, Math.floor(row2 / -stepX2));
      else if (row2 < 0) to = -1;
      if (from <= to) {
        let shade = shadeRow + shadeX * from;
        let at = y * width + minX + from;
        const end = at + (to - from);
        const last = shade + shadeX * (to - from);
        if (
          shade >= -SHADE_SLACK &&
          shade <= 1 + SHADE_SLACK &&
          last >= -SHADE_SLACK &&
          last <= 1 + SHADE_SLACK
        ) {
          // Inside the triangle the shade runs between its corners' shades, all within 0..1: the
          // row needs no clamp, and each sample rounds to the index the clamp would have given.
          for (; at <= end; at++) {
            samples[at] = SHADE_WORDS[(shade * SHADE_STEPS + 0.5) | 0]!;
            shade += shadeX;
          }
        } else {
          for (; at <= end; at++) {
            const s = shade <= 0 ? 0 : Math.min(shade, 1);
            samples[at] = SHADE_WORDS[(s * SHADE_STEPS + 0.5) | 0]!;
            shade += shadeX;
          }
        }
      }
      row0 += stepY0;
      row1 += stepY1;
      row2 += stepY2;
      shadeRow += shadeY;
    }
  }

  /** The ground shadow: a soft oval just under the dice, the background of every frame. */
  private _paintGround(): void {
    const k = this._k;
    const css = this.cssSize;
    const cx = (css / 2) * k;
    const cy = (css / 2 + 0.105 * css) * k;
    const rx = 0.21 * css * k;
    const ry = 0.0525 * css * k;
    const ground = this._groundSamples;
    for (let y = 0; y < this._sampleHeight; y++) {
      const dy = (y + 0.5 - cy) / ry;
      for (let x = 0; x < this._sampleWidth; x++) {
        const dx = (x + 0.5 - cx) / rx;
        const alpha = groundShadowAlpha(Math.sqrt(dx * dx + dy * dy));
        ground[y * this._sampleWidth + x] = alpha > 0 ? pack(0, 0, 0, Math.round(alpha * 255)) : 0;
      }
    }
  }

  /** Averages each pixel's 2 x 2 samples (weighted by their coverage) over the dirty part. */
  private _resolve(): void {
    const samples = this._samples;
    const out = this._pixelWords;
    const sampleWidth = this._sampleWidth;
    const fromX = this._dirtyMinX >> 1;
    const fromY = this._dirtyMinY >> 1;
    const toX = Math.min(this.width, (this._dirtyMaxX + 1) >> 1);
    const toY = Math.min(this.height, (this._dirtyMaxY + 1) >> 1);
    this.changedLeft = fromX;
    this.changedTop = fromY;
    this.changedRight = Math.max(fromX, toX);
    this.changedBottom = Math.max(fromY, toY);
    const width = this.width;
    for (let y = fromY; y < toY; y++) {
      let top = 2 * y * sampleWidth + 2 * fromX;
      let at = y * width + fromX;
      for (let x = fromX; x < toX; x++, at++, top += 2) {
        const p = samples[top]!;
        const q = samples[top + 1]!;
        const r = samples[top + sampleWidth]!;
        const s = samples[top + sampleWidth + 1]!;
        if ((p & q & r & s) >>> 24 === 255) {
          // All four opaque (the body): a plain average of each channel, rounded, red with blue
          // and green with alpha each added in one go (four bytes of at most 255 and the 2 that
          // rounds never carry into the next channel's place).
          const redBlue =
            ((((p & LANES) + (q & LANES) + (r & LANES) + (s & LANES) + ROUND) >>> 2) & LANES) | 0;
          const greenAlpha =
            (((((p >>> 8) & LANES) +
              ((q >>> 8) & LANES) +
              ((r >>> 8) & LANES) +
              ((s >>> 8) & LANES) +
              ROUND) >>>
              2) &
              LANES) |
            0;
          out[at] = redBlue | (greenAlpha << 8);
          continue;
        }
        if ((p | q | r | s) >>> 24 === 0) {
          out[at] = 0;
          continue;
        }
        const ap = p >>> 24;
        const aq = q >>> 24;
        const ar = r >>> 24;
        const as = s >>> 24;
        const alpha = ap + aq + ar + as;
        // An edge: the colours weighted by their coverage, then the coverage itself.
        const red = ((p & 255) * ap + (q & 255) * aq + (r & 255) * ar + (s & 255) * as) / alpha;
        const green =
          (((p >> 8) & 255) * ap + ((q >> 8) & 255) * aq + ((r >> 8) & 255) * ar + ((s >> 8) & 255) * as) /
          alpha;
        const blue =
          (((p >> 16) & 255) * ap +
            ((q >> 16) & 255) * aq +
            ((r >> 16) & 255) * ar +
            ((s >> 16) & 255) * as) /
          alpha;
        out[at] = pack(Math.round(red), Math.round(green), Math.round(blue), Math.round(alpha / 4));
      }
    }
  }
}

/**
 * The edge from (x0, y0) to (x1, y1): its steps along x and y and its value at (px, py), all in
 * fixed point, minus one when the edge is neither a top nor a left edge (the top-left rule).
 */
function setupEdge(
  edge: EdgeSetup,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  px: number,
  py: number,
): void {
  const a = y0 - y1;
  const b = x1 - x0;
  edge.a = a;
  edge.b = b;
  const topLeft = a > 0 || (a === 0 && b > 0);
  edge.c = a * (px - x0) + b * (py - y0) - (topLeft ? 0 : 1);
}

/** A sample under the pip shadow: black at 25 % laid over it. */
function darken(word: number): number {
  const alpha = (word >>> 24) / 255;
  const outAlpha = PIP_SHADOW_ALPHA + alpha * (1 - PIP_SHADOW_ALPHA);
  const keep = (alpha * (1 - PIP_SHADOW_ALPHA)) / outAlpha;
  return pack(
    Math.round((word & 255) * keep),
    Math.round(((word >>> 8) & 255) * keep),
    Math.round(((word >>> 16) & 255) * keep),
    Math.round(outAlpha * 255),
  );
}
