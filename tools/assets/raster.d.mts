// Types of the rasteriser in raster.mjs, for the generators written in TypeScript.
export interface Colour {
  /**
   * Alpha runs from 0 to 1, while the other three run from 0 to 255 and may be fractions after
   * `mix`.
   */
  a: number;
  r: number;
  g: number;
  b: number;
}
/** A signed distance in pixels, negative inside. */
export type Shape = (x: number, y: number) => number;
/**
 * A function is given the same design-unit coordinates as the shape and is called only for pixels
 * the shape touches.
 */
export type Paint = Colour | ((x: number, y: number) => Colour);

/**
 * The alpha byte is required: 0x50ffffff gives an alpha of about 0.31, but 0xffffff gives 0 and
 * paints nothing.
 */
export declare function argb(value: number): Colour;
/**
 * `t` is clamped to 0..1, so gradients hold their end colours beyond their ends.
 */
export declare function mix(c1: Colour, c2: Colour, t: number): Colour;

export declare class Canvas {
  constructor(width: number, height: number, unit?: number);
  readonly width: number;
  readonly height: number;
  /**
   * Four numbers per pixel, row by row, premultiplied and in 0..1: pixel (x, y) starts at (y *
   * width + x) * 4.
   */
  readonly px: Float64Array;
  fill(shape: Shape, paint: Paint, opacity?: number): void;
  glow(shape: Shape, color: Colour, radius: number, opacity?: number): void;
  toPng(options?: { alpha?: boolean }): Buffer;
}

export declare const circle: (cx: number, cy: number, r: number) => Shape;
export declare function ellipse(cx: number, cy: number, rx: number, ry: number): Shape;
export declare function roundRect(x0: number, y0: number, x1: number, y1: number, radius: number): Shape;
export declare function segment(ax: number, ay: number, bx: number, by: number, r: number): Shape;
export declare function polygon(points: ReadonlyArray<readonly [number, number]>): Shape;
export declare function arc(
  cx: number,
  cy: number,
  radius: number,
  a0: number,
  a1: number,
  halfWidth: number,
): Shape;
export declare const union: (...shapes: Shape[]) => Shape;
export declare const intersect: (...shapes: Shape[]) => Shape;
export declare const subtract: (a: Shape, b: Shape) => Shape;
export declare function linear(x0: number, y0: number, x1: number, y1: number, c0: Colour, c1: Colour): Paint;
export declare function radial(cx: number, cy: number, radius: number, c0: Colour, c1: Colour): Paint;
