// The dice as a small 3-D object on a plain 2-D canvas: a cube with rounded edges and corners,
// shaded by one light, with round pips, seen in perspective from the front and turned by three
// angles. A fixed mesh of triangles and pip polygons is built once; each frame is a pure plan
// (rotate, cull, project, sort) that `paintDiceFrame` then fills.
//
// Coordinates: the dice fills -1..1 on every axis; x to the right, y down the screen, z toward the
// viewer.

import { mat3, vec3 } from "gl-matrix";

/** An immutable 3-vector. */
export class _D3 {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {}

  plus(o: _D3): _D3 {
    return new _D3(this.x + o.x, this.y + o.y, this.z + o.z);
  }
  minus(o: _D3): _D3 {
    return new _D3(this.x - o.x, this.y - o.y, this.z - o.z);
  }
  times(k: number): _D3 {
    return new _D3(this.x * k, this.y * k, this.z * k);
  }
  dividedBy(k: number): _D3 {
    return new _D3(this.x / k, this.y / k, this.z / k);
  }
  dot(o: _D3): number {
    return this.x * o.x + this.y * o.y + this.z * o.z;
  }
  get length(): number {
    return Math.hypot(this.x, this.y, this.z);
  }
  /** The unit vector in this direction; the zero vector gives (0, 0, 1). */
  get normalized(): _D3 {
    const length = this.length;
    return length === 0 ? new _D3(0, 0, 1) : this.dividedBy(length);
  }

  /** Turned about x, then about y, then about z (radians), written out axis by axis. */
  rotated(ax: number, ay: number, az: number): _D3 {
    const y1 = this.y * Math.cos(ax) - this.z * Math.sin(ax);
    const z1 = this.y * Math.sin(ax) + this.z * Math.cos(ax);
    const x2 = this.x * Math.cos(ay) + z1 * Math.sin(ay);
    const z2 = -this.x * Math.sin(ay) + z1 * Math.cos(ay);
    const x3 = x2 * Math.cos(az) - y1 * Math.sin(az);
    const y3 = x2 * Math.sin(az) + y1 * Math.cos(az);
    return new _D3(x3, y3, z2);
  }
}

/** One face: its outward normal, two in-face axes and its value. */
export interface _Face {
  readonly normal: _D3;
  readonly u: _D3;
  readonly v: _D3;
  readonly value: number;
}

const d3 = (x: number, y: number, z: number) => new _D3(x, y, z);

/** The six faces in mesh order: 1 front, 6 back, 3 right, 4 left, 2 top, 5 bottom. */
export const _faces: readonly _Face[] = Object.freeze([
  { value: 1, normal: d3(0, 0, 1), u: d3(1, 0, 0), v: d3(0, 1, 0) },
  { value: 6, normal: d3(0, 0, -1), u: d3(-1, 0, 0), v: d3(0, 1, 0) },
  { value: 3, normal: d3(1, 0, 0), u: d3(0, 0, -1), v: d3(0, 1, 0) },
  { value: 4, normal: d3(-1, 0, 0), u: d3(0, 0, 1), v: d3(0, 1, 0) },
  { value: 2, normal: d3(0, -1, 0), u: d3(1, 0, 0), v: d3(0, 0, 1) },
  { value: 5, normal: d3(0, 1, 0), u: d3(1, 0, 0), v: d3(0, 0, -1) },
]);

/** A patch of the mesh: its points, one normal per point, and whether it is a pip. */
export interface _SurfacePatch {
  readonly points: readonly _D3[];
  readonly normals: readonly _D3[];
  readonly pip: boolean;
}

/** A patch of one frame: its screen points, its depth, a shade (0..1) per point and the pip flag. */
export interface _ProjectedPatch {
  /** Points as x0, y0, x1, y1, ... relative to the centre, in units of the scale S. */
  readonly points: Float64Array;
  readonly depth: number;
  /** Shade per point for a surface triangle; empty for a pip, which is always pip-dark. */
  readonly shades: Float64Array;
  readonly pip: boolean;
}

const clampFace = (value: number) => Math.min(6, Math.max(1, Math.round(value) || 1));

const PIP_TABLE: ReadonlyArray<ReadonlyArray<readonly [number, number]>> = [
  [[0.5, 0.5]],
  [
    [0.28, 0.28],
    [0.72, 0.72],
  ],
  [
    [0.28, 0.28],
    [0.5, 0.5],
    [0.72, 0.72],
  ],
  [
    [0.28, 0.28],
    [0.28, 0.72],
    [0.72, 0.28],
    [0.72, 0.72],
  ],
  [
    [0.28, 0.28],
    [0.28, 0.72],
    [0.5, 0.5],
    [0.72, 0.28],
    [0.72, 0.72],
  ],
  [
    [0.28, 0.28],
    [0.28, 0.5],
    [0.28, 0.72],
    [0.72, 0.28],
    [0.72, 0.5],
    [0.72, 0.72],
  ],
];

/** Pip centres of a face value (clamped to 1..6) as (pu, pv) in face units 0..1 along u and v. */
export function pipPositions(value: number): ReadonlyArray<readonly [number, number]> {
  return PIP_TABLE[clampFace(value) - 1]!;
}

const CORE = 0.64;
const BALL = 0.36;

function coreOf(p: _D3): _D3 {
  const clamp = (c: number) => Math.min(CORE, Math.max(-CORE, c));
  return d3(clamp(p.x), clamp(p.y), clamp(p.z));
}

/** A point of the cube's surface moved onto the rounded dice: an inner box swept by a ball. */
export function _roundedPoint(p: _D3): _D3 {
  const core = coreOf(p);
  return core.plus(p.minus(core).normalized.times(BALL));
}

/** The rounded dice's outward normal at the rounded place of a cube surface point. */
export function _roundedNormal(p: _D3): _D3 {
  const core = coreOf(p);
  return p.minus(core).normalized;
}

const GRID = [-1.0, -0.9, -0.64, 0.0, 0.64, 0.9, 1.0];

function addFace(face: _Face, out: _SurfacePatch[]): void {
  const flat = (r: number, c: number) =>
    face.normal.plus(face.u.times(GRID[c]!)).plus(face.v.times(GRID[r]!));
  const triangle = (corners: _D3[]) =>
    out.push(
      Object.freeze({
        points: Object.freeze(corners.map(_roundedPoint)),
        normals: Object.freeze(corners.map(_roundedNormal)),
        pip: false,
      }),
    );
  for (let i = 0; i < 6; i++) {
    for (let j = 0; j < 6; j++) {
      const a = flat(i, j);
      const b = flat(i, j + 1);
      const c = flat(i + 1, j + 1);
      const d = flat(i + 1, j);
      triangle([a, b, c]);
      triangle([a, c, d]);
    }
  }
}

const PIP_SEGMENTS = 16;
const PIP_RADIUS = 0.092;
const PIP_SPREAD = 1.14;
const PIP_LIFT = 0.012;

function addPips(face: _Face, out: _SurfacePatch[]): void {
  for (const [pu, pv] of pipPositions(face.value)) {
    const points: _D3[] = [];
    for (let k = 0; k < PIP_SEGMENTS; k++) {
      const a = (k * 2 * Math.PI) / PIP_SEGMENTS;
      points.push(
        face.normal
          .plus(face.u.times((pu - 0.5) * PIP_SPREAD + PIP_RADIUS * Math.cos(a)))
          .plus(face.v.times((pv - 0.5) * PIP_SPREAD + PIP_RADIUS * Math.sin(a)))
          .plus(face.normal.times(PIP_LIFT)),
      );
    }
    out.push(
      Object.freeze({
        points: Object.freeze(points),
        normals: Object.freeze(points.map(() => face.normal)),
        pip: true,
      }),
    );
  }
}

/** The whole mesh, face by face in table order: each face's 72 triangles, then its pips. */
export function _createMeshPatches(): readonly _SurfacePatch[] {
  const patches: _SurfacePatch[] = [];
  for (const face of _faces) {
    addFace(face, patches);
    addPips(face, patches);
  }
  return Object.freeze(patches);
}

// The mesh packed into flat arrays for the per-frame work, built with it. The mean normal and the
// mean point of a patch turn with the patch (rotation is linear), so culling and depth take one
// product each instead of one per point.
interface PackedMesh {
  readonly patches: readonly _SurfacePatch[];
  readonly count: number;
  readonly pip: Uint8Array;
  readonly start: Uint32Array;
  readonly size: Uint8Array;
  readonly points: Float64Array;
  readonly normals: Float64Array;
  readonly meanNormals: Float64Array;
}

let packed: PackedMesh | null = null;

function packMesh(patches: readonly _SurfacePatch[]): PackedMesh {
  const count = patches.length;
  const total = patches.reduce((sum, p) => sum + p.points.length, 0);
  const mesh = {
    patches,
    count,
    pip: new Uint8Array(count),
    start: new Uint32Array(count),
    size: new Uint8Array(count),
    points: new Float64Array(total * 3),
    normals: new Float64Array(total * 3),
    meanNormals: new Float64Array(count * 3),
  };
  let at = 0;
  patches.forEach((patch, i) => {
    mesh.pip[i] = patch.pip ? 1 : 0;
    mesh.start[i] = at;
    mesh.size[i] = patch.points.length;
    let nx = 0;
    let ny = 0;
    let nz = 0;
    patch.points.forEach((p, k) => {
      const n = patch.normals[k]!;
      mesh.points.set([p.x, p.y, p.z], (at + k) * 3);
      mesh.normals.set([n.x, n.y, n.z], (at + k) * 3);
      nx += n.x;
      ny += n.y;
      nz += n.z;
    });
    const m = patch.points.length;
    mesh.meanNormals.set([nx / m, ny / m, nz / m], i * 3);
    at += m;
  });
  return mesh;
}

function meshOf(): PackedMesh {
  packed ??= packMesh(_createMeshPatches());
  return packed;
}

/** The shared mesh, built on first use and never rebuilt. */
export function _meshPatches(): readonly _SurfacePatch[] {
  return meshOf().patches;
}

/** Faces at or below this mean normal z face away and are not drawn. */
export const CULL_Z = 0.015;
const EYE = 5.8;
const LIGHT = new _D3(-0.4, -0.62, 1.0).normalized;

/** Brightness 0..1 of a (rotated) normal under the one light. */
export function _shade(nx: number, ny: number, nz: number): number {
  const lambert = Math.max(0, nx * LIGHT.x + ny * LIGHT.y + nz * LIGHT.z);
  return Math.min(1, Math.max(0, lambert * 0.7 + 0.3));
}

const DARK_BODY = [0xa4, 0xb2, 0xc5] as const;
const LIGHT_BODY = [0xff, 0xfe, 0xfb] as const;

/** The body colour of a shade: a straight blend from the shadow colour (0) to the lit one (1). */
export function shadeColor(s: number): string {
  const k = Math.min(1, Math.max(0, s));
  const [r, g, b] = DARK_BODY.map((dark, i) => Math.round(dark + (LIGHT_BODY[i]! - dark) * k));
  return `rgb(${r}, ${g}, ${b})`;
}

const SHADE_STEPS = 1024;
const shadeColors: string[] = Array.from({ length: SHADE_STEPS + 1 }, (_, i) => shadeColor(i / SHADE_STEPS));
const colorOfShade = (s: number) => shadeColors[Math.round(Math.min(1, Math.max(0, s)) * SHADE_STEPS)]!;

export const PIP_COLOR = "#111116";

const turnX = mat3.create();
const turnY = mat3.create();
const turnZ = mat3.create();

/** R = Rz·Ry·Rx: the turn about x first, then y, then z. */
export function rotationMatrix(ax: number, ay: number, az: number, out: mat3 = mat3.create()): mat3 {
  const cx = Math.cos(ax);
  const sx = Math.sin(ax);
  const cy = Math.cos(ay);
  const sy = Math.sin(ay);
  const cz = Math.cos(az);
  const sz = Math.sin(az);
  // gl-matrix is column-major: each group of three below is one column.
  mat3.set(turnX, 1, 0, 0, 0, cx, sx, 0, -sx, cx);
  mat3.set(turnY, cy, 0, -sy, 0, 1, 0, sy, 0, cy);
  mat3.set(turnZ, cz, sz, 0, -sz, cz, 0, 0, 0, 1);
  mat3.multiply(out, turnZ, turnY);
  return mat3.multiply(out, out, turnX);
}

/** A vector turned by R (tests and callers outside the frame loop). */
export function rotateByMatrix(r: mat3, x: number, y: number, z: number): [number, number, number] {
  const out = vec3.transformMat3(vec3.create(), vec3.fromValues(x, y, z), r);
  return [out[0], out[1], out[2]];
}

/** What one frame draws: the ground shadow, then the triangles, then the pips, each far first. */
export interface DiceFramePlan {
  readonly triangles: readonly _ProjectedPatch[];
  readonly pips: readonly _ProjectedPatch[];
}

const frameRotation = mat3.create();

/** Rotates, culls, projects and sorts the mesh for one pose. Pure: the same pose gives the same plan. */
export function planDiceFrame(ax: number, ay: number, az: number, drawPips: boolean): DiceFramePlan {
  const mesh = meshOf();
  const r = rotationMatrix(ax, ay, az, frameRotation);
  // Entry (row i, column j) of R is r[3j + i].
  const r0 = r[0]!;
  const r1 = r[1]!;
  const r2 = r[2]!;
  const r3 = r[3]!;
  const r4 = r[4]!;
  const r5 = r[5]!;
  const r6 = r[6]!;
  const r7 = r[7]!;
  const r8 = r[8]!;
  const triangles: _ProjectedPatch[] = [];
  const pips: _ProjectedPatch[] = [];
  const { points: P, normals: N, meanNormals: M } = mesh;
  for (let i = 0; i < mesh.count; i++) {
    const pip = mesh.pip[i] === 1;
    if (pip && !drawPips) continue;
    const mz = r2 * M[i * 3]! + r5 * M[i * 3 + 1]! + r8 * M[i * 3 + 2]!;
    if (mz <= CULL_Z) continue;
    const start = mesh.start[i]!;
    const size = mesh.size[i]!;
    const points = new Float64Array(size * 2);
    const shades = pip ? EMPTY : new Float64Array(size);
    let depth = 0;
    for (let k = 0; k < size; k++) {
      const o = (start + k) * 3;
      const x = P[o]!;
      const y = P[o + 1]!;
      const z = P[o + 2]!;
      const rz = r2 * x + r5 * y + r8 * z;
      const scale = EYE / (EYE - rz);
      points[k * 2] = (r0 * x + r3 * y + r6 * z) * scale;
      points[k * 2 + 1] = (r1 * x + r4 * y + r7 * z) * scale;
      depth += rz;
      if (!pip) {
        const nx = N[o]!;
        const ny = N[o + 1]!;
        const nz = N[o + 2]!;
        shades[k] = _shade(
          r0 * nx + r3 * ny + r6 * nz,
          r1 * nx + r4 * ny + r7 * nz,
          r2 * nx + r5 * ny + r8 * nz,
        );
      }
    }
    (pip ? pips : triangles).push({ points, depth: depth / size, shades, pip });
  }
  triangles.sort(byDepth);
  pips.sort(byDepth);
  return { triangles, pips };
}

const EMPTY = new Float64Array(0);
const byDepth = (a: _ProjectedPatch, b: _ProjectedPatch) => a.depth - b.depth;

/** The scale from mesh units to pixels for a canvas of width w and height h. */
export const meshScale = (w: number, h: number) => 0.31 * Math.min(w, h);

const SEAM_WIDTH = 0.75;
const FLAT_EPSILON = 1e-4;

/**
 * Paints a plan on a 2-D context whose user space is the CSS pixel square of `size` (the caller
 * sets any device-pixel transform). Clears the area first.
 */
export function paintDiceFrame(
  ctx: CanvasRenderingContext2D,
  plan: DiceFramePlan,
  size: { width: number; height: number },
): void {
  const { width: w, height: h } = size;
  const cx = w / 2;
  const cy = h / 2;
  const s = meshScale(w, h);
  ctx.clearRect(0, 0, w, h);

  // Ground shadow: a soft oval just under the dice.
  ctx.save();
  ctx.translate(cx, cy + 0.105 * h);
  ctx.scale(0.21 * w, 0.0525 * h);
  const shadow = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
  shadow.addColorStop(0, "rgba(0, 0, 0, 0.32)");
  shadow.addColorStop(0.6, "rgba(0, 0, 0, 0.16)");
  shadow.addColorStop(1, "rgba(0, 0, 0, 0)");
  ctx.fillStyle = shadow;
  ctx.beginPath();
  ctx.arc(0, 0, 1, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  ctx.lineWidth = SEAM_WIDTH;
  ctx.lineJoin = "round";
  for (const patch of plan.triangles) {
    const p = patch.points;
    const x0 = cx + p[0]! * s;
    const y0 = cy + p[1]! * s;
    const x1 = cx + p[2]! * s;
    const y1 = cy + p[3]! * s;
    const x2 = cx + p[4]! * s;
    const y2 = cy + p[5]! * s;
    const paint = trianglePaint(ctx, x0, y0, x1, y1, x2, y2, patch.shades);
    ctx.fillStyle = paint;
    ctx.strokeStyle = paint;
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  }

  for (const patch of plan.pips) {
    pipPath(ctx, patch.points, cx, cy + 1, s);
    ctx.fillStyle = "rgba(0, 0, 0, 0.25)";
    ctx.fill();
    pipPath(ctx, patch.points, cx, cy, s);
    ctx.fillStyle = PIP_COLOR;
    ctx.fill();
  }
}

function pipPath(ctx: CanvasRenderingContext2D, p: Float64Array, cx: number, cy: number, s: number): void {
  ctx.beginPath();
  ctx.moveTo(cx + p[0]! * s, cy + p[1]! * s);
  for (let k = 2; k < p.length; k += 2) ctx.lineTo(cx + p[k]! * s, cy + p[k + 1]! * s);
  ctx.closePath();
}

/**
 * The paint of a triangle with a shade per corner. The colour is affine in the shade and the shade
 * is affine across the triangle, so a linear gradient laid along the shade's screen gradient, from
 * its lowest to its highest value, reproduces the blend exactly.
 */
function trianglePaint(
  ctx: CanvasRenderingContext2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  shades: Float64Array,
): string | CanvasGradient {
  const s0 = shades[0]!;
  const s1 = shades[1]!;
  const s2 = shades[2]!;
  const lo = Math.min(s0, s1, s2);
  const hi = Math.max(s0, s1, s2);
  if (hi - lo < FLAT_EPSILON) return colorOfShade((s0 + s1 + s2) / 3);
  // Solve s(x, y) = gx x + gy y + c through the three corners.
  const e1x = x1 - x0;
  const e1y = y1 - y0;
  const e2x = x2 - x0;
  const e2y = y2 - y0;
  const det = e1x * e2y - e2x * e1y;
  if (Math.abs(det) < 1e-9) return colorOfShade((s0 + s1 + s2) / 3);
  const d1 = s1 - s0;
  const d2 = s2 - s0;
  const gx = (d1 * e2y - d2 * e1y) / det;
  const gy = (e1x * d2 - e2x * d1) / det;
  const g2 = gx * gx + gy * gy;
  // From the corner at the lowest shade, along the gradient, to where the shade reaches its highest.
  const [ox, oy] = lo === s0 ? [x0, y0] : lo === s1 ? [x1, y1] : [x2, y2];
  const reach = (hi - lo) / g2;
  const gradient = ctx.createLinearGradient(ox, oy, ox + gx * reach, oy + gy * reach);
  gradient.addColorStop(0, colorOfShade(lo));
  gradient.addColorStop(1, colorOfShade(hi));
  return gradient;
}

/** The painter of one dice pose: the three angles and whether pips are drawn. */
export class RoundedDiceMeshPainter {
  constructor(
    readonly rotationX: number,
    readonly rotationY: number,
    readonly rotationZ: number,
    readonly pips: boolean,
  ) {}

  shouldRepaint(previous: RoundedDiceMeshPainter | null): boolean {
    return (
      previous === null ||
      previous.rotationX !== this.rotationX ||
      previous.rotationY !== this.rotationY ||
      previous.rotationZ !== this.rotationZ ||
      previous.pips !== this.pips
    );
  }

  plan(): DiceFramePlan {
    return planDiceFrame(this.rotationX, this.rotationY, this.rotationZ, this.pips);
  }

  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    paintDiceFrame(ctx, this.plan(), size);
  }
}
