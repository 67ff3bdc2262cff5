// One dice canvas: its one painter and, at the screen's present pixel ratio, its one raster with
// the buffers every frame reuses. A pose already shown is not painted again; a new pixel ratio
// resizes the canvas and takes a raster of that size. The dice moves from seat to seat at every
// turn (one canvas goes, another comes), so a canvas that goes hands its raster and image on to
// the next one of its size: a turn change makes no new buffers (about a megabyte of them at a
// pixel ratio of 2) and paints no new ground.

import { _restRotationFor } from "./dice_motion";
import { DiceRaster } from "./dice_raster";
import { RoundedDiceMeshPainter } from "./rounded_dice_mesh";

/** The screen's device pixels per CSS pixel (1 where there is no window, as in a worker). */
export function devicePixelRatio(): number {
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio;
  return ratio > 0 ? ratio : 1;
}

/** A canvas of the page, or one whose drawing was handed to a worker. */
export type DiceCanvasTarget = HTMLCanvasElement | OffscreenCanvas;
type DiceContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A raster and the image it draws into, kept between canvases of one size. */
interface SpareRaster {
  raster: DiceRaster;
  image: ImageData;
}

/** At most this many spare rasters of each size: one for each seat's dice. */
const SPARES_PER_SIZE = 2;
const spareRasters = new Map<string, SpareRaster[]>();
const spareKey = (cssSize: number, ratio: number) => `${cssSize}@${ratio}`;

/** Forgets every spare raster (tests). */
export function clearSpareDiceRastersForTesting(): void {
  spareRasters.clear();
}

export class DiceCanvas {
  /** The pose last painted; NaN angles until the first paint. */
  readonly painter = new RoundedDiceMeshPainter(Number.NaN, Number.NaN, Number.NaN, true);
  private _raster: DiceRaster | null = null;
  private _image: ImageData | null = null;
  private _context: DiceContext | null = null;
  // The part of the canvas the last frame put, in device pixels (all of it after a resize).
  private _shownLeft = 0;
  private _shownTop = 0;
  private _shownRight = 0;
  private _shownBottom = 0;

  constructor(
    private readonly _canvas: DiceCanvasTarget,
    private readonly _cssSize: number,
  ) {}

  /** The raster of the present pixel ratio (tests and diagnostics). */
  get raster(): DiceRaster | null {
    return this._raster;
  }

  /**
   * Paints the pose at `ratio` device pixels per CSS pixel (the screen's own unless given: a
   * worker has no screen and is told it).
   */
  paint(
    rotationX: number,
    rotationY: number,
    rotationZ: number,
    pips: boolean,
    ratio = devicePixelRatio(),
  ): void {
    if (this._raster === null || this._raster.ratio !== ratio) {
      this._resize(ratio);
    }
    if (!this.painter.moveTo(rotationX, rotationY, rotationZ, pips)) return;
    const raster = this._raster;
    const context = this._context;
    if (!raster || !context || !this._image) return;
    raster.render(rotationX, rotationY, rotationZ, pips);
    // Only what this frame or the one before drew over changes on the canvas; outside both it
    // shows the ground already.
    const left = Math.min(this._shownLeft, raster.changedLeft);
    const top = Math.min(this._shownTop, raster.changedTop);
    const right = Math.max(this._shownRight, raster.changedRight);
    const bottom = Math.max(this._shownBottom, raster.changedBottom);
    this._shownLeft = raster.changedLeft;
    this._shownTop = raster.changedTop;
    this._shownRight = raster.changedRight;
    this._shownBottom = raster.changedBottom;
    if (right > left && bottom > top)
      context.putImageData(this._image, 0, 0, left, top, right - left, bottom - top);
  }

  /** The canvas goes: its raster waits for the next canvas of its size. */
  release(): void {
    const raster = this._raster;
    const image = this._image;
    this._raster = null;
    this._image = null;
    this._context = null;
    if (raster === null || image === null) return;
    const key = spareKey(raster.cssSize, raster.ratio);
    const spares = spareRasters.get(key) ?? [];
    if (spares.length < SPARES_PER_SIZE) spares.push({ raster, image });
    spareRasters.set(key, spares);
  }

  private _resize(ratio: number): void {
    this.release();
    const context = this._canvas.getContext("2d") as DiceContext | null;
    this._context = context;
    if (!context) return;
    const side = Math.max(1, Math.round(this._cssSize * ratio));
    this._canvas.width = side;
    this._canvas.height = side;
    // The raster writes straight into the image's pixels, which go to the canvas in one call.
    // A spare one's pixels are a frame of another canvas: every render rewrites them all from
    // the ground, and the first put below covers the whole canvas.
    const spare = spareRasters.get(spareKey(this._cssSize, ratio))?.pop();
    const image = spare?.image ?? context.createImageData(side, side);
    this._image = image;
    this._raster = spare?.raster ?? new DiceRaster(this._cssSize, ratio, image.data);
    this._shownLeft = 0;
    this._shownTop = 0;
    this._shownRight = side;
    this._shownBottom = side;
    this.painter.moveTo(Number.NaN, Number.NaN, Number.NaN, true);
  }
}

/**
 * Paints `face` at rest on `canvas` in a square of `cssSize` CSS pixels at `ratio`, like any dice
 * canvas, with a spare raster of its size when there is one (a face's kept picture).
 */
export function paintRestFace(
  canvas: DiceCanvasTarget,
  face: number,
  cssSize: number,
  ratio: number,
  pips: boolean,
): void {
  const painter = new DiceCanvas(canvas, cssSize);
  const rest = _restRotationFor(face);
  painter.paint(rest.x, rest.y, rest.z, pips, ratio);
  painter.release();
}
