// A tiny anti-aliased rasteriser for the generated pictures: shapes are signed distance
// functions (negative inside), painted with a one-pixel soft edge, so the output stays small
// (flat colours compress well) and looks clean at phone densities.
import { PNG } from "pngjs";

/** A colour from 0xAARRGGBB. */
export function argb(value) {
  return {
    a: ((value >>> 24) & 0xff) / 255,
    r: (value >>> 16) & 0xff,
    g: (value >>> 8) & 0xff,
    b: value & 0xff,
  };
}

export function mix(c1, c2, t) {
  const u = Math.min(1, Math.max(0, t));
  return {
    a: c1.a + (c2.a - c1.a) * u,
    r: c1.r + (c2.r - c1.r) * u,
    g: c1.g + (c2.g - c1.g) * u,
    b: c1.b + (c2.b - c1.b) * u,
  };
}

export class Canvas {
  /**
   * `width` by `height` pixels; shapes are given in design units, `unit` of them per pixel, so
   * one drawing can be written out at another size.
   */
  constructor(width, height, unit = 1) {
    this.width = width;
    this.height = height;
    this.unit = unit;
    // Premultiplied colour, 0..1.
    this.px = new Float64Array(width * height * 4);
  }

  /**
   * Paints `shape` (a distance function of x, y in pixels) with `paint`: a colour, or a
   * function of (x, y) giving one. `opacity` scales the whole fill.
   */
  fill(shape, paint, opacity = 1) {
    const solid = typeof paint === "function" ? null : paint;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const sx = (x + 0.5) * this.unit;
        const sy = (y + 0.5) * this.unit;
        const d = shape(sx, sy) / this.unit;
        if (d >= 0.5) continue;
        const coverage = d <= -0.5 ? 1 : 0.5 - d;
        const c = solid ?? paint(sx, sy);
        const a = c.a * coverage * opacity;
        if (a <= 0) continue;
        const i = (y * this.width + x) * 4;
        const keep = 1 - a;
        this.px[i] = (c.r / 255) * a + this.px[i] * keep;
        this.px[i + 1] = (c.g / 255) * a + this.px[i + 1] * keep;
        this.px[i + 2] = (c.b / 255) * a + this.px[i + 2] * keep;
        this.px[i + 3] = a + this.px[i + 3] * keep;
      }
    }
  }

  /** A soft glow or shadow round `shape`, fading out over `radius` pixels. */
  glow(shape, color, radius, opacity = 1) {
    this.fill(
      (x, y) => shape(x, y) - radius,
      (x, y) => {
        const t = 1 - Math.max(0, shape(x, y)) / radius;
        return { ...color, a: color.a * t * t };
      },
      opacity,
    );
  }

  /** Encodes the picture; `alpha` false drops the alpha channel (opaque pictures). */
  toPng({ alpha = true } = {}) {
    const png = new PNG({
      width: this.width,
      height: this.height,
      colorType: alpha ? 6 : 2,
      inputHasAlpha: true,
      deflateLevel: 9,
      deflateStrategy: 1,
    });
    for (let i = 0; i < this.width * this.height; i++) {
      const a = this.px[i * 4 + 3];
      const un = a > 0 ? 1 / a : 0;
      // Quantise lightly so neighbouring pixels repeat and the filter+deflate pass packs them.
      png.data[i * 4] = Math.round(Math.min(1, this.px[i * 4] * un) * 255);
      png.data[i * 4 + 1] = Math.round(Math.min(1, this.px[i * 4 + 1] * un) * 255);
      png.data[i * 4 + 2] = Math.round(Math.min(1, this.px[i * 4 + 2] * un) * 255);
      png.data[i * 4 + 3] = alpha ? Math.round(a * 255) : 255;
      if (alpha && png.data[i * 4 + 3] === 0) {
        png.data[i * 4] = 0;
        png.data[i * 4 + 1] = 0;
        png.data[i * 4 + 2] = 0;
      }
    }
    return PNG.sync.write(png, {
      colorType: alpha ? 6 : 2,
      inputHasAlpha: true,
      deflateLevel: 9,
    });
  }
}

// ---- shapes (signed distance functions) ----

export const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

export function ellipse(cx, cy, rx, ry) {
  // A close approximation; exact enough for a one-pixel edge.
  return (x, y) => {
    const nx = (x - cx) / rx;
    const ny = (y - cy) / ry;
    const k = Math.hypot(nx, ny);
    if (k === 0) return -Math.min(rx, ry);
    const grad = Math.hypot(nx / rx, ny / ry);
    return ((k - 1) * k) / grad;
  };
}

export function roundRect(x0, y0, x1, y1, radius) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2;
  const hy = (y1 - y0) / 2;
  const r = Math.min(radius, hx, hy);
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx + r;
    const qy = Math.abs(y - cy) - hy + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

export function segment(ax, ay, bx, by, r) {
  return (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const h = Math.min(1, Math.max(0, (px * dx + py * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(px - dx * h, py - dy * h) - r;
  };
}

/** A closed polygon given as [[x, y], ...]. */
export function polygon(points) {
  return (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      const ex = xj - xi;
      const ey = yj - yi;
      const wx = x - xi;
      const wy = y - yi;
      const h = Math.min(1, Math.max(0, (wx * ex + wy * ey) / (ex * ex + ey * ey || 1)));
      d = Math.min(d, Math.hypot(wx - ex * h, wy - ey * h));
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

/** A stroke along a circular arc from angle a0 to a1 (radians, clockwise in screen space). */
export function arc(cx, cy, radius, a0, a1, halfWidth) {
  return (x, y) => {
    let a = Math.atan2(y - cy, x - cx);
    while (a < a0) a += Math.PI * 2;
    if (a <= a1) return Math.abs(Math.hypot(x - cx, y - cy) - radius) - halfWidth;
    const e0x = cx + Math.cos(a0) * radius;
    const e0y = cy + Math.sin(a0) * radius;
    const e1x = cx + Math.cos(a1) * radius;
    const e1y = cy + Math.sin(a1) * radius;
    return Math.min(Math.hypot(x - e0x, y - e0y), Math.hypot(x - e1x, y - e1y)) - halfWidth;
  };
}

/** The four-pointed star whose sides are quadratic curves bowing in towards the centre. */
export function curvedStar(cx, cy, rx, ry) {
  const steps = 24;
  const pts = [];
  const tips = [
    [cx, cy - ry],
    [cx + rx, cy],
    [cx, cy + ry],
    [cx - rx, cy],
  ];
  for (let k = 0; k < 4; k++) {
    const [ax, ay] = tips[k];
    const [bx, by] = tips[(k + 1) % 4];
    for (let s = 0; s < steps; s++) {
      const t = s / steps;
      const u = 1 - t;
      pts.push([u * u * ax + 2 * u * t * cx + t * t * bx, u * u * ay + 2 * u * t * cy + t * t * by]);
    }
  }
  return polygon(pts);
}

export const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
export const intersect =
  (...shapes) =>
  (x, y) =>
    Math.max(...shapes.map((s) => s(x, y)));
export const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));

/** A linear gradient paint from (x0, y0) in c0 to (x1, y1) in c1. */
export function linear(x0, y0, x1, y1, c0, c1) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => mix(c0, c1, ((x - x0) * dx + (y - y0) * dy) / len2);
}

/** A radial gradient paint: c0 at the centre, c1 at `radius` and beyond. */
export function radial(cx, cy, radius, c0, c1) {
  return (x, y) => mix(c0, c1, Math.hypot(x - cx, y - cy) / radius);
}
