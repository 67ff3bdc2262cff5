import { describe, expect, it } from "vitest";
import { _restRotationFor } from "./dice_motion";
import {
  _D3,
  _faces,
  _meshPatches,
  _roundedNormal,
  _roundedPoint,
  _shade,
  type DiceFramePlan,
  PIP_COLOR,
  paintDiceFrame,
  pipPositions,
  planDiceFrame,
  RoundedDiceMeshPainter,
  rotateByMatrix,
  rotationMatrix,
  shadeColor,
} from "./rounded_dice_mesh";

describe("the mesh", () => {
  it("holds 432 triangles and 21 pips, face by face in table order, each face's surface before its pips", () => {
    const mesh = _meshPatches();
    expect(mesh).toHaveLength(453);
    expect(mesh).toBe(_meshPatches());
    expect(Object.isFrozen(mesh)).toBe(true);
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
      const opposite = _faces.find((f) => f.normal.dot(face.normal) === -1)!;
      expect(face.value + opposite.value).toBe(7);
    }
    const six = pipPositions(6);
    expect(new Set(six.map(([pu]) => pu))).toEqual(new Set([0.28, 0.72]));
    expect(pipPositions(0)).toEqual(pipPositions(1));
    expect(pipPositions(9)).toEqual(pipPositions(6));
  });

  it("rounds the cube into an inner box swept by a ball of radius 0.36", () => {
    const flat = new _D3(0.3, -0.2, 1);
    expect(_roundedPoint(flat)).toEqual(flat);
    expect(_roundedNormal(flat)).toEqual(new _D3(0, 0, 1));
    const corner = _roundedPoint(new _D3(1, 1, 1));
    const expected = 0.64 + 0.36 / Math.sqrt(3);
    for (const c of [corner.x, corner.y, corner.z]) expect(c).toBeCloseTo(expected, 12);
    expect(new _D3(0, 0, 0).normalized).toEqual(new _D3(0, 0, 1));
  });
});

describe("rotation", () => {
  const angles = [-Math.PI, -2, -Math.PI / 2, -0.3, 0, 0.017, 0.5, 1, Math.PI / 2, 2.5, Math.PI];
  const vectors = [new _D3(1, 0, 0), new _D3(0, 1, 0), new _D3(0, 0, 1), new _D3(0.3, -0.7, 0.64)];

  it("the matrix R = Rz·Ry·Rx turns vectors exactly as the per-axis steps do", () => {
    for (const ax of angles) {
      for (const ay of angles) {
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
    expect(plan.pips).toHaveLength(4);
    const depths = plan.triangles.map((t) => t.depth);
    expect(depths).toEqual([...depths].sort((a, b) => a - b));
    const tilted = planDiceFrame(0.4, -0.7, 0.1, true);
    expect(tilted.triangles.length).toBeGreaterThan(168);
  });

  it("the painter repaints only when an angle or the pips flag changes", () => {
    const a = new RoundedDiceMeshPainter(0.1, 0.2, 0.3, true);
    expect(a.shouldRepaint(null)).toBe(true);
    expect(new RoundedDiceMeshPainter(0.1, 0.2, 0.3, true).shouldRepaint(a)).toBe(false);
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

// A 2-D context that records what is drawn.
function recordingContext() {
  const log: Array<{ op: string; args: unknown[] }> = [];
  const gradients: Array<{ kind: string; args: number[]; stops: Array<[number, string]> }> = [];
  const state = { fillStyle: "" as unknown, strokeStyle: "" as unknown, lineWidth: 1, lineJoin: "" };
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      log.push({ op, args });
    };
  const gradient =
    (kind: string) =>
    (...args: number[]) => {
      const g = { kind, args, stops: [] as Array<[number, string]> };
      gradients.push(g);
      return { addColorStop: (offset: number, color: string) => g.stops.push([offset, color]) };
    };
  const ctx = {
    ...state,
    clearRect: record("clearRect"),
    save: record("save"),
    restore: record("restore"),
    translate: record("translate"),
    scale: record("scale"),
    beginPath: record("beginPath"),
    moveTo: record("moveTo"),
    lineTo: record("lineTo"),
    closePath: record("closePath"),
    arc: record("arc"),
    fill() {
      log.push({ op: "fill", args: [ctx.fillStyle] });
    },
    stroke() {
      log.push({ op: "stroke", args: [ctx.strokeStyle, ctx.lineWidth] });
    },
    createRadialGradient: gradient("radial"),
    createLinearGradient: gradient("linear"),
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, log, gradients };
}

describe("painting", () => {
  const size = { width: 100, height: 100 };

  it("draws the ground shadow whatever the pose, and without pips no dark spot", () => {
    for (const [x, y, z] of [
      [0, 0, 0],
      [1.2, -0.4, 0.2],
    ] as const) {
      const { ctx, log, gradients } = recordingContext();
      paintDiceFrame(ctx, planDiceFrame(x, y, z, false), size);
      expect(gradients.filter((g) => g.kind === "radial")).toHaveLength(1);
      expect(log.filter((e) => e.op === "arc")).toHaveLength(1);
      expect(log.some((e) => e.op === "fill" && e.args[0] === PIP_COLOR)).toBe(false);
    }
    const { ctx, log } = recordingContext();
    paintDiceFrame(ctx, planDiceFrame(0, Math.PI, 0, true), size);
    expect(log.filter((e) => e.op === "fill" && e.args[0] === PIP_COLOR)).toHaveLength(6);
  });

  it("fills a triangle of differing shades with a gradient that runs from its lowest to its highest shade", () => {
    // Corners in mesh units (x S = 31 px) around the centre (50, 50).
    const corners = [
      [0, 0],
      [1, 0],
      [0, 1],
    ] as const;
    const shades = [0.2, 0.5, 0.9];
    const plan: DiceFramePlan = {
      triangles: [
        { points: new Float64Array(corners.flat()), shades: new Float64Array(shades), depth: 0, pip: false },
      ],
      pips: [],
    };
    const { ctx, log, gradients } = recordingContext();
    paintDiceFrame(ctx, plan, size);
    const linear = gradients.find((g) => g.kind === "linear")!;
    // Shade at a screen point: affine through the three corners (50, 50), (81, 50), (50, 81).
    const shadeAt = (x: number, y: number) => 0.2 + ((x - 50) / 31) * 0.3 + ((y - 50) / 31) * 0.7;
    const [x0, y0, x1, y1] = linear.args as [number, number, number, number];
    expect(shadeAt(x0, y0)).toBeCloseTo(0.2, 9);
    expect(shadeAt(x1, y1)).toBeCloseTo(0.9, 9);
    // Along the shade's gradient (0.3, 0.7), so lines of equal shade get equal colour.
    expect((x1 - x0) * 0.7 - (y1 - y0) * 0.3).toBeCloseTo(0, 9);
    expect(linear.stops).toEqual([
      [0, shadeColor(0.2)],
      [1, shadeColor(0.9)],
    ]);
    // The same paint strokes the edges, 0.75 px wide, so neighbours leave no seam.
    const stroke = log.find((e) => e.op === "stroke")!;
    expect(stroke.args[1]).toBe(0.75);
  });

  it("blends the body colour straight from shadow to light, and fills equal shades flat", () => {
    expect(shadeColor(0)).toBe("rgb(164, 178, 197)");
    expect(shadeColor(1)).toBe("rgb(255, 254, 251)");
    expect(shadeColor(2)).toBe(shadeColor(1));
    const { ctx, gradients, log } = recordingContext();
    paintDiceFrame(ctx, planDiceFrame(0, 0, 0, false), size);
    // The flat front is drawn in one colour, not a gradient.
    const fills = log.filter((e) => e.op === "fill").map((e) => e.args[0]);
    expect(fills).toContain(shadeColor(_shade(0, 0, 1)));
    expect(gradients.filter((g) => g.kind === "linear").length).toBeLessThan(168);
  });
});
