// The dice as a small 3-D object on a plain 2-D canvas: a cube with rounded edges and corners,
// shaded by one light, with round pips, seen in perspective from the front and turned by three
// angles. A fixed mesh of triangles and pip polygons is built once; each frame is a pure plan
// (rotate, cull, project, sort) written into buffers made once per canvas, which the dice raster
// (dice_raster.ts) then fills.
//
// Coordinates: the dice fills -1..1 on every axis; x to the right, y down the screen, z toward the
// viewer.

import { type mat3, vec3 } from "gl-matrix";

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
  const [r, g, b] = shadeChannels(s).map(Math.round);
  return `rgb(${r}, ${g}, ${b})`;
}

/** The body colour of a shade as red, green and blue 0..255, unrounded. */
export function shadeChannels(s: number): [number, number, number] {
  const k = Math.min(1, Math.max(0, s));
  return [0, 1, 2].map((i) => DARK_BODY[i]! + (LIGHT_BODY[i]! - DARK_BODY[i]!) * k) as [
    number,
    number,
    number,
  ];
}

export const PIP_COLOR = "#111116";

/**
 * R = Rz·Ry·Rx: the turn about x first, then y, then z, written straight into `out` (column-major,
 * as gl-matrix reads it) in double precision, with no product of three matrices per frame.
 */
export function rotationMatrix(ax: number, ay: number, az: number, out: mat3 = new Float64Array(9)): mat3 {
  const cx = Math.cos(ax);
  const sx = Math.sin(ax);
  const cy = Math.cos(ay);
  const sy = Math.sin(ay);
  const cz = Math.cos(az);
  const sz = Math.sin(az);
  out[0] = cz * cy;
  out[1] = sz * cy;
  out[2] = -sy;
  out[3] = cz * sy * sx - sz * cx;
  out[4] = sz * sy * sx + cz * cx;
  out[5] = cy * sx;
  out[6] = cz * sy * cx + sz * sx;
  out[7] = sz * sy * cx - cz * sx;
  out[8] = cy * cx;
  return out;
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

/**
 * One canvas's buffers for the per-frame plan, made once and rewritten by every frame: the
 * projected points and shades of the mesh's points (at the mesh's own offsets), a depth per
 * patch, and the kept triangles and pips as patch indices sorted far first.
 */
export interface DiceFrameBuffers {
  /** x0, y0, x1, y1, ... per mesh point, relative to the centre, in units of the scale S. */
  readonly points: Float64Array;
  /** Shade 0..1 per mesh point (surface points only). */
  readonly shades: Float64Array;
  readonly depths: Float64Array;
  readonly triangles: Uint16Array;
  readonly pips: Uint16Array;
  triangleCount: number;
  pipCount: number;
  readonly rotation: Float64Array;
}

export function createDiceFrameBuffers(): DiceFrameBuffers {
  const mesh = meshOf();
  const totalPoints = mesh.points.length / 3;
  return {
    points: new Float64Array(totalPoints * 2),
    shades: new Float64Array(totalPoints),
    depths: new Float64Array(mesh.count),
    triangles: new Uint16Array(mesh.count),
    pips: new Uint16Array(mesh.count),
    triangleCount: 0,
    pipCount: 0,
    rotation: new Float64Array(9),
  };
}

/** Where patch `i`'s points start in the per-point buffers, and how many it has. */
export const patchStart = (i: number): number => meshOf().start[i]!;
export const patchSize = (i: number): number => meshOf().size[i]!;

/**
 * Rotates, culls, projects and sorts the mesh for one pose into `out`, allocating nothing. The
 * same pose always gives the same plan.
 */
export function planDiceFrameInto(
  out: DiceFrameBuffers,
  ax: number,
  ay: number,
  az: number,
  drawPips: boolean,
): void {
  const mesh = meshOf();
  const r = rotationMatrix(ax, ay, az, out.rotation);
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
  const { points: P, normals: N, meanNormals: M } = mesh;
  const { points, shades, depths, triangles, pips } = out;
  let triangleCount = 0;
  let pipCount = 0;
  for (let i = 0; i < mesh.count; i++) {
    const pip = mesh.pip[i] === 1;
    if (pip && !drawPips) continue;
    const mz = r2 * M[i * 3]! + r5 * M[i * 3 + 1]! + r8 * M[i * 3 + 2]!;
    if (mz <= CULL_Z) continue;
    const start = mesh.start[i]!;
    const size = mesh.size[i]!;
    let depth = 0;
    for (let k = 0; k < size; k++) {
      const o = (start + k) * 3;
      const x = P[o]!;
      const y = P[o + 1]!;
      const z = P[o + 2]!;
      const rz = r2 * x + r5 * y + r8 * z;
      const scale = EYE / (EYE - rz);
      const q = (start + k) * 2;
      points[q] = (r0 * x + r3 * y + r6 * z) * scale;
      points[q + 1] = (r1 * x + r4 * y + r7 * z) * scale;
      depth += rz;
      if (!pip) {
        const nx = N[o]!;
        const ny = N[o + 1]!;
        const nz = N[o + 2]!;
        shades[start + k] = _shade(
          r0 * nx + r3 * ny + r6 * nz,
          r1 * nx + r4 * ny + r7 * nz,
          r2 * nx + r5 * ny + r8 * nz,
        );
      }
    }
    depths[i] = depth / size;
    if (pip) pipCount = insertByDepth(pips, pipCount, i, depths);
    else triangleCount = insertByDepth(triangles, triangleCount, i, depths);
  }
  out.triangleCount = triangleCount;
  out.pipCount = pipCount;
}

/**
 * Inserts patch `i` into `order[0..count)`, kept sorted far first; a patch as deep as one already
 * there goes after it (the order is stable). Returns the new count.
 */
function insertByDepth(order: Uint16Array, count: number, i: number, depths: Float64Array): number {
  const depth = depths[i]!;
  let at = count;
  while (at > 0 && depths[order[at - 1]!]! > depth) {
    order[at] = order[at - 1]!;
    at--;
  }
  order[at] = i;
  return count + 1;
}

/**
 * The plan of one pose as plain objects: for tests and for callers outside the frame loop. Pure:
 * the same pose gives the same plan.
 */
export function planDiceFrame(ax: number, ay: number, az: number, drawPips: boolean): DiceFramePlan {
  const buffers = createDiceFrameBuffers();
  planDiceFrameInto(buffers, ax, ay, az, drawPips);
  const patch = (i: number, pip: boolean): _ProjectedPatch => {
    const start = patchStart(i);
    const size = patchSize(i);
    return {
      points: buffers.points.slice(start * 2, (start + size) * 2),
      depth: buffers.depths[i]!,
      shades: pip ? EMPTY : buffers.shades.slice(start, start + size),
      pip,
    };
  };
  return {
    triangles: Array.from(buffers.triangles.subarray(0, buffers.triangleCount), (i) => patch(i, false)),
    pips: Array.from(buffers.pips.subarray(0, buffers.pipCount), (i) => patch(i, true)),
  };
}

const EMPTY = new Float64Array(0);

/** The mean of a projected patch's points (a pip's centre), in the plan's units. */
export function patchCentre(patch: _ProjectedPatch): [number, number] {
  let x = 0;
  let y = 0;
  for (let k = 0; k < patch.points.length; k += 2) {
    x += patch.points[k]!;
    y += patch.points[k + 1]!;
  }
  const n = patch.points.length / 2;
  return [x / n, y / n];
}

/** The scale from mesh units to pixels for a canvas of width w and height h. */
export const meshScale = (w: number, h: number) => 0.31 * Math.min(w, h);

/**
 * The painter of a dice pose: the three angles and whether pips are drawn. A canvas keeps one and
 * moves it to each new pose; it repaints only when one of the four changed.
 */
export class RoundedDiceMeshPainter {
  constructor(
    public rotationX: number,
    public rotationY: number,
    public rotationZ: number,
    public pips: boolean,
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

  /** Moves to a pose; true when it differs from the one held (the canvas must repaint). */
  moveTo(rotationX: number, rotationY: number, rotationZ: number, pips: boolean): boolean {
    if (
      this.rotationX === rotationX &&
      this.rotationY === rotationY &&
      this.rotationZ === rotationZ &&
      this.pips === pips
    ) {
      return false;
    }
    this.rotationX = rotationX;
    this.rotationY = rotationY;
    this.rotationZ = rotationZ;
    this.pips = pips;
    return true;
  }

  plan(): DiceFramePlan {
    return planDiceFrame(this.rotationX, this.rotationY, this.rotationZ, this.pips);
  }
}
