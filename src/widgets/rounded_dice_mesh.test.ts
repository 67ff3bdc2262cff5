/*
 * Checks the dice from its geometry up to the planned frame. The fixed mesh is counted and its
 * rounding compared with hand-worked points, then the rotation matrix is held against the
 * step-by-step rotation. With those settled, whole frames are planned at known poses to check
 * culling, depth order and shading. The painter's repaint rule and the colour blend are tested
 * apart from the mesh.
 */
import { describe, expect, it } from "vitest";
import { _restRotationFor } from "./dice_motion";
import {
  _D3,
  _faces,
  _meshPatches,
  _roundedNormal,
  _roundedPoint,
  _shade,
  pipPositions,
  planDiceFrame,
  RoundedDiceMeshPainter,
  rotateByMatrix,
  rotationMatrix,
  shadeChannels,
  shadeColor,
} from "./rounded_dice_mesh";

describe("the mesh", () => {
  it("holds 432 triangles and 21 pips, face by face in table order, each face's surface before its pips", () => {
    const mesh = _meshPatches();
    expect(mesh).toHaveLength(453);
    // Every call must hand out the same array, which is why it has to be frozen: a change by one
    // caller would reach all the others.
    expect(mesh).toBe(_meshPatches());
    expect(Object.isFrozen(mesh)).toBe(true);
    // A cursor through the mesh: each face takes 72 triangles and then as many pips as its value,
    // so it ends at 6 × 72 + 21 = 453 with nothing left over.
    let at = 0;
    for (const face of _faces) {
      const surface = mesh.slice(at, at + 72);
      expect(surface.every((p) => !p.pip && p.points.length === 3)).toBe(true);
      // Every triangle of a face lies on that face's side of the dice.
      for (const p of surface)
        for (const point of p.points) expect(point.dot(face.normal)).toBeGreaterThan(0.6);
      at += 72;
      const pips = mesh.slice(at, at + pipPositions(face.value).length);
      expect(pips.every((p) => p.pip && p.points.length === 16)).toBe(true);
      for (const p of pips) for (const n of p.normals) expect(n).toEqual(face.normal);
      at += pips.length;
    }
    expect(at).toBe(453);
  });

  it("opposite faces add up to 7, and six stands in two columns of three along v", () => {
    for (const face of _faces) {
      // Face normals are unit vectors along the axes, so a dot product of -1 picks out the
      // opposite face; the four side faces give 0.
      const opposite = _faces.find((f) => f.normal.dot(face.normal) === -1)!;
      expect(face.value + opposite.value).toBe(7);
    }
    const six = pipPositions(6);
    expect(new Set(six.map(([pu]) => pu))).toEqual(new Set([0.28, 0.72]));
    // Values outside 1..6 are clamped to the nearest face, so 0 lays out as 1 and 9 as 6.
    expect(pipPositions(0)).toEqual(pipPositions(1));
    expect(pipPositions(9)).toEqual(pipPositions(6));
  });

  it("rounds the cube into an inner box swept by a ball of radius 0.36", () => {
    // With a radius of 0.36 the inner box reaches 0.64. Here x and y lie inside it, so only z is
    // pushed out, 0.64 + 0.36 = 1, and the point stays where it was.
    const flat = new _D3(0.3, -0.2, 1);
    expect(_roundedPoint(flat)).toEqual(flat);
    expect(_roundedNormal(flat)).toEqual(new _D3(0, 0, 1));
    const corner = _roundedPoint(new _D3(1, 1, 1));
    // All three coordinates stop at 0.64 and the ball adds 0.36 along the diagonal, about 0.208 on
    // each axis, so the corner draws in from 1 to about 0.848.
    const expected = 0.64 + 0.36 / Math.sqrt(3);
    for (const c of [corner.x, corner.y, corner.z]) expect(c).toBeCloseTo(expected, 12);
    // A zero vector has no direction; it falls back to +z, where dividing by its length would give
    // NaN.
    expect(new _D3(0, 0, 0).normalized).toEqual(new _D3(0, 0, 1));
  });
});

describe("rotation", () => {
  const angles = [-Math.PI, -2, -Math.PI / 2, -0.3, 0, 0.017, 0.5, 1, Math.PI / 2, 2.5, Math.PI];
  const vectors = [new _D3(1, 0, 0), new _D3(0, 1, 0), new _D3(0, 0, 1), new _D3(0.3, -0.7, 0.64)];

  it("the matrix R = Rz·Ry·Rx turns vectors exactly as the per-axis steps do", () => {
    for (const ax of angles) {
      for (const ay of angles) {
        // Four z angles (-2, 0, 1 and 2.5) are enough beside the full grid of x and y.
        for (const az of [angles[1]!, 0, angles[7]!, angles[9]!]) {
          const r = rotationMatrix(ax, ay, az);
          for (const v of vectors) {
            const expected = v.rotated(ax, ay, az);
            const [x, y, z] = rotateByMatrix(r, v.x, v.y, v.z);
            expect(Math.abs(x - expected.x)).toBeLessThan(1e-5);
            expect(Math.abs(y - expected.y)).toBeLessThan(1e-5);
            expect(Math.abs(z - expected.z)).toBeLessThan(1e-5);
          }
        }
      }
    }
  });

  it("each rest rotation brings its face to the front", () => {
    for (const face of _faces) {
      const rest = _restRotationFor(face.value);
      // The viewer looks from +z, so a face is in front when its turned normal has z = 1.
      expect(face.normal.rotated(rest.x, rest.y, rest.z).z).toBeCloseTo(1, 12);
    }
  });
});

describe("a frame's plan", () => {
  it.each([1, 2, 3, 4, 5, 6])(
    "at face %i's rest pose: exactly its pips and 168 of the 432 triangles",
    (face) => {
      const rest = _restRotationFor(face);
      const plan = planDiceFrame(rest.x, rest.y, rest.z, true);
      // The side faces are edge-on at rest and the opposite one faces away, so the only pips left
      // are the front face's own.
      expect(plan.pips).toHaveLength(face);
      expect(plan.triangles).toHaveLength(168);
      expect(planDiceFrame(rest.x, rest.y, rest.z, false).pips).toHaveLength(0);
    },
  );

  it("at rotation (0, 0, 0) face 1's pip is centred and the front face is shaded 0.8633", () => {
    const plan = planDiceFrame(0, 0, 0, true);
    const pip = plan.pips[0]!;
    let x = 0;
    let y = 0;
    // Points are packed as x, y pairs, so the 16 corners fill 32 numbers, and their mean is the
    // pip's centre.
    for (let k = 0; k < 16; k++) {
      x += pip.points[k * 2]!;
      y += pip.points[k * 2 + 1]!;
    }
    expect(Math.abs(x / 16)).toBeLessThan(1e-9);
    expect(Math.abs(y / 16)).toBeLessThan(1e-9);
    expect(_shade(0, 0, 1)).toBeCloseTo(0.8633, 4);
    // The flat front triangles are the nearest ones and drawn last.
    const front = plan.triangles.at(-1)!;
    expect([...front.shades].every((s) => Math.abs(s - 0.8633) < 1e-4)).toBe(true);
  });

  it("sorts far first and culls what faces away, a face seen edge-on included", () => {
    // Turned a quarter about y, face 1 is seen edge-on: none of its flat part and not its pip.
    const plan = planDiceFrame(0, Math.PI / 2, 0, true);
    // These four pips belong to the face the quarter turn brought to the front.
    expect(plan.pips).toHaveLength(4);
    const depths = plan.triangles.map((t) => t.depth);
    // The depths are copied before sorting because sort works in place; without the copy the list
    // would be compared with itself and always pass.
    expect(depths).toEqual([...depths].sort((a, b) => a - b));
    // An oblique turn brings parts of further sides into view, so more triangles survive than the
    // 168 of a rest pose.
    const tilted = planDiceFrame(0.4, -0.7, 0.1, true);
    expect(tilted.triangles.length).toBeGreaterThan(168);
  });

  it("the painter repaints only when an angle or the pips flag changes", () => {
    const a = new RoundedDiceMeshPainter(0.1, 0.2, 0.3, true);
    expect(a.shouldRepaint(null)).toBe(true);
    // A new painter with equal values must not repaint, so the comparison is by value and not by
    // object.
    expect(new RoundedDiceMeshPainter(0.1, 0.2, 0.3, true).shouldRepaint(a)).toBe(false);
    // Each of these differs from the first painter in exactly one value, so a field left out of
    // the comparison fails on its own row.
    for (const b of [
      new RoundedDiceMeshPainter(0.11, 0.2, 0.3, true),
      new RoundedDiceMeshPainter(0.1, 0.21, 0.3, true),
      new RoundedDiceMeshPainter(0.1, 0.2, 0.31, true),
      new RoundedDiceMeshPainter(0.1, 0.2, 0.3, false),
    ]) {
      expect(b.shouldRepaint(a)).toBe(true);
    }
  });
});

describe("the body colour", () => {
  it("blends straight from shadow to light", () => {
    expect(shadeColor(0)).toBe("rgb(164, 178, 197)");
    expect(shadeColor(1)).toBe("rgb(255, 254, 251)");
    // A shade above 1 is held at the light end.
    expect(shadeColor(2)).toBe(shadeColor(1));
    // The channels keep their fractions: halfway between 164 and 255 is 209.5.
    expect(shadeChannels(0.5)).toEqual([(0xa4 + 0xff) / 2, (0xb2 + 0xfe) / 2, (0xc5 + 0xfb) / 2]);
  });
});
