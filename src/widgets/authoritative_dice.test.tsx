import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHaptics, setHapticsForTesting } from "../platform/haptics";
import { installTestScheduler } from "../platform/scheduler";
import {
  _DiceCube,
  type DeadlineController,
  NuvraCrownPanel,
  NuvraDiceEngine,
  type NuvraDiceEngineProps,
  NuvraStaticDiceFace,
  ringArc,
  trayGeometry,
} from "./authoritative_dice";
import { staticFaceCacheSize } from "./dice_face_cache";
import { _restRotationFor } from "./dice_motion";

// jsdom draws nothing on a canvas: record the poses the cube is painted in instead.
const poses = vi.hoisted(() => [] as Array<{ x: number; y: number; z: number; pips: boolean }>);
vi.mock("./dice_raster", () => ({
  DiceRaster: class {
    readonly width: number;
    readonly height: number;
    readonly pixels: Uint8ClampedArray;
    constructor(
      readonly cssSize: number,
      readonly ratio: number,
    ) {
      this.width = Math.round(cssSize * ratio);
      this.height = this.width;
      this.pixels = new Uint8ClampedArray(this.width * this.height * 4);
    }
    render(x: number, y: number, z: number, pips: boolean) {
      poses.push({ x, y, z, pips });
    }
  },
}));

let haptics: FakeHaptics;

beforeEach(() => {
  vi.useFakeTimers();
  installTestScheduler();
  haptics = new FakeHaptics();
  setHapticsForTesting(haptics);
  poses.length = 0;
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    return contextOf(this);
  } as never);
});

/** What a canvas shows of a ring: the arc last stroked since it was last cleared, and its colour. */
interface RingDrawing {
  arc: [number, number, number, number, number, boolean] | null;
  stroke: string | null;
  draws: number;
}

const drawings = new WeakMap<HTMLCanvasElement, RingDrawing>();

function contextOf(canvas: HTMLCanvasElement) {
  const drawn: RingDrawing = drawings.get(canvas) ?? { arc: null, stroke: null, draws: 0 };
  drawings.set(canvas, drawn);
  let path: RingDrawing["arc"] = null;
  return {
    strokeStyle: "",
    lineWidth: 1,
    lineCap: "butt",
    setTransform() {},
    drawImage() {},
    putImageData() {},
    clearRect() {
      drawn.arc = null;
      drawn.stroke = null;
      drawn.draws += 1;
    },
    beginPath() {
      path = null;
    },
    arc(x: number, y: number, r: number, from: number, to: number, anticlockwise: boolean) {
      path = [x, y, r, from, to, anticlockwise];
    },
    stroke(this: { strokeStyle: string }) {
      drawn.arc = path;
      drawn.stroke = this.strokeStyle;
    },
    createImageData: (w: number, h: number) => ({
      width: w,
      height: h,
      data: new Uint8ClampedArray(w * h * 4),
    }),
  } as unknown as CanvasRenderingContext2D;
}

/** The arc a ring canvas shows, in the form `ringArc` gives, or null when it shows none. */
function shownArc(canvas: HTMLElement) {
  const arc = drawings.get(canvas as HTMLCanvasElement)?.arc ?? null;
  if (!arc) return null;
  expect(arc[5]).toBe(true);
  return { cx: arc[0], cy: arc[1], r: arc[2], start: arc[3], end: arc[4] };
}
const shownStroke = (canvas: HTMLElement) => drawings.get(canvas as HTMLCanvasElement)?.stroke ?? null;
const drawCount = (canvas: HTMLElement) => drawings.get(canvas as HTMLCanvasElement)?.draws ?? 0;

afterEach(() => {
  setHapticsForTesting(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const GREEN = 0xff79e5ae;

function renderEngine(props: Partial<NuvraDiceEngineProps> = {}) {
  const onTap = vi.fn();
  let current: NuvraDiceEngineProps = {
    face: 1,
    rolling: false,
    enabled: true,
    onTap,
    size: 57,
    ringColor: GREEN,
    turnProgress: 0.5,
    turnDuration: 30_000,
    pointerSide: "left",
    ...props,
  };
  const view = render(<NuvraDiceEngine {...current} />);
  return {
    onTap,
    button: () => screen.getByTestId("dice-engine"),
    ring: () => screen.getByTestId("dice-ring"),
    update(next: Partial<NuvraDiceEngineProps>) {
      current = { ...current, ...next };
      view.rerender(<NuvraDiceEngine {...current} />);
    },
    unmount: () => view.unmount(),
  };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const lastPose = () => poses.at(-1)!;
const isRestOf = (face: number) => {
  const rest = _restRotationFor(face);
  const pose = lastPose();
  return pose.x === rest.x && pose.y === rest.y && pose.z === rest.z;
};

describe("labels", () => {
  it.each([
    [{ rolling: true, neutralFace: true, face: 3 }, "Dice rolling"],
    [{ rolling: false, neutralFace: true, face: 3 }, "Dice ready"],
    [{ rolling: false, face: 3 }, "Dice 3"],
    [{ rolling: false, face: 0 }, "Dice 1"],
    [{ rolling: false, face: 9 }, "Dice 6"],
  ])("%j reads %s", (props, label) => {
    renderEngine(props);
    expect(screen.getByRole("button", { name: label })).toBeInTheDocument();
  });
});

describe("taps", () => {
  it("an accepted tap gives a light impact, then calls onTap once", () => {
    const engine = renderEngine();
    engine.onTap.mockImplementation(() => expect(haptics.calls).toEqual(["light"]));
    expect(engine.button()).toHaveAttribute("aria-disabled", "false");
    fireEvent.click(engine.button());
    expect(engine.onTap).toHaveBeenCalledTimes(1);
    expect(haptics.calls).toEqual(["light"]);
  });

  it.each([
    ["disabled", { enabled: false }, "true"],
    ["rolling", { rolling: true }, "false"],
    ["disabled and rolling", { enabled: false, rolling: true }, "true"],
  ])("while %s a tap does nothing", (_name, props, announcedDisabled) => {
    const engine = renderEngine(props);
    fireEvent.click(engine.button());
    expect(engine.onTap).not.toHaveBeenCalled();
    expect(haptics.calls).toEqual([]);
    expect(engine.button()).toHaveAttribute("aria-disabled", announcedDisabled);
  });

  it("an outside countdown at 0 refuses taps and announces the dice disabled; above 0 it accepts them", () => {
    const deadline = fakeDeadline(0);
    const engine = renderEngine({ deadlineController: deadline });
    expect(engine.button()).toHaveAttribute("aria-disabled", "true");
    fireEvent.click(engine.button());
    expect(engine.onTap).not.toHaveBeenCalled();
    act(() => deadline.set(0.5));
    expect(engine.button()).toHaveAttribute("aria-disabled", "false");
    fireEvent.click(engine.button());
    expect(engine.onTap).toHaveBeenCalledTimes(1);
  });

  it("the whole square of 1.42 x size takes taps", () => {
    const engine = renderEngine({ size: 70 });
    expect(engine.button().style.width).toBe(`${1.42 * 70}px`);
    expect(engine.button().style.height).toBe(`${1.42 * 70}px`);
  });
});

describe("tumble and landing", () => {
  it("a roll ending 100 ms after its start tumbles until 328 ms, lands by 448 ms, then clicks once", () => {
    const engine = renderEngine({ face: 2 });
    expect(isRestOf(2)).toBe(true);
    engine.update({ rolling: true });
    advance(100);
    engine.update({ rolling: false, face: 4 });
    expect(screen.getByRole("button", { name: "Dice 4" })).toBeInTheDocument();
    advance(220); // 320 ms: still in the first sweep
    expect(isRestOf(4)).toBe(false);
    const sweep = poses.length;
    advance(16); // 336 ms: landing
    expect(poses.length).toBeGreaterThan(sweep);
    advance(111); // 447 ms
    expect(haptics.calls).toEqual([]);
    advance(1); // 448 ms
    expect(isRestOf(4)).toBe(true);
    expect(haptics.calls).toEqual(["selection"]);
    advance(2000);
    expect(haptics.calls).toEqual(["selection"]);
    expect(isRestOf(4)).toBe(true);
  });

  it("rolling true, false, true within a few frames: no landing, no click, the dice keeps tumbling", () => {
    const engine = renderEngine({ rolling: true });
    advance(32);
    engine.update({ rolling: false });
    advance(16);
    engine.update({ rolling: true });
    advance(1000);
    const seen = poses.length;
    advance(48);
    expect(poses.length).toBeGreaterThan(seen);
    expect(haptics.calls).toEqual([]);
    expect(screen.getByRole("button", { name: "Dice rolling" })).toBeInTheDocument();
  });

  it("a face that arrives during the landing is the face landed on", () => {
    const engine = renderEngine({ face: 1, rolling: true });
    advance(400);
    engine.update({ rolling: false, face: 2 });
    advance(48); // landing under way
    engine.update({ face: 6 });
    advance(200);
    expect(isRestOf(6)).toBe(true);
    expect(haptics.calls).toEqual(["selection"]);
  });

  it("a new face at rest shows at once", () => {
    const engine = renderEngine({ face: 3 });
    engine.update({ face: 5 });
    expect(isRestOf(5)).toBe(true);
  });

  it("a neutral face keeps its pips while rolling and is blank only at rest", () => {
    const engine = renderEngine({ neutralFace: true, rolling: true });
    advance(64);
    expect(lastPose().pips).toBe(true);
    engine.update({ rolling: false, face: 3 });
    advance(500);
    expect(lastPose().pips).toBe(false);
    expect(screen.getByRole("button", { name: "Dice ready" })).toBeInTheDocument();
  });

  it("a dice removed while it lands ends quietly", () => {
    const engine = renderEngine({ rolling: true });
    advance(400);
    engine.update({ rolling: false });
    advance(32);
    engine.unmount();
    advance(1000);
    expect(haptics.calls).toEqual([]);
  });
});

function fakeDeadline(initial: number) {
  let value = initial;
  const listeners = new Set<() => void>();
  const controller: DeadlineController & { set(v: number): void } = {
    value: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(v) {
      value = v;
      for (const l of listeners) l();
    },
  };
  return controller;
}

describe("the ring", () => {
  it("runs 0.5 of a 30 s turn down by itself and is gone after 15 s", () => {
    const engine = renderEngine({ turnProgress: 0.5, turnDuration: 30_000 });
    expect(shownArc(engine.ring())).toEqual(ringArc(57, 0.5));
    advance(7504);
    expect(shownArc(engine.ring())).toEqual(ringArc(57, 0.5 * (1 - 7504 / 15_000)));
    advance(7504);
    expect(shownArc(engine.ring())).toBeNull();
  });

  it("a report slightly below the ring leaves it alone; a new key restarts it", () => {
    const engine = renderEngine({ turnProgress: 0.6, ringKey: "turn-1" });
    advance(3008);
    const before = shownArc(engine.ring());
    engine.update({ turnProgress: 0.45 });
    expect(shownArc(engine.ring())).toEqual(before);
    engine.update({ turnProgress: 0.45, ringKey: "turn-2" });
    expect(shownArc(engine.ring())).toEqual(ringArc(57, 0.45));
  });

  it.each([
    ["progress 0", { turnProgress: 0 }],
    ["a zero turn", { turnDuration: 0 }],
  ])("with %s no ring is drawn", (_name, props) => {
    const engine = renderEngine(props);
    expect(shownArc(engine.ring())).toBeNull();
    expect(screen.getByTestId("dice-tray")).toBeInTheDocument();
  });

  it("follows an outside countdown, red at 0.3 or less whatever its colour, and draws only what changed", () => {
    const deadline = fakeDeadline(0.31);
    const engine = renderEngine({ deadlineController: deadline });
    expect(shownArc(engine.ring())).toEqual(ringArc(57, 0.31));
    expect(shownStroke(engine.ring())).toBe("#79e5ae");
    act(() => deadline.set(0.3));
    expect(shownStroke(engine.ring())).toBe("#ff6b7d");
    expect(shownArc(engine.ring())).toEqual(ringArc(57, 0.3));
    const draws = drawCount(engine.ring());
    act(() => deadline.set(0.3));
    expect(drawCount(engine.ring())).toBe(draws);
  });

  it("draws at the screen's pixel ratio, and anew at a new one", () => {
    const ratio = vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(2);
    const engine = renderEngine({ turnProgress: 0.5, turnDuration: 30_000 });
    const canvas = engine.ring() as HTMLCanvasElement;
    const { width, height } = trayGeometry(57, "none");
    expect([canvas.width, canvas.height]).toEqual([Math.round(width * 2), Math.round(height * 2)]);
    expect(canvas.style.width).toBe(`${width}px`);
    ratio.mockReturnValue(3);
    advance(32);
    expect(canvas.width).toBe(Math.round(width * 3));
    expect(shownArc(canvas)).toEqual(ringArc(57, 0.5 * (1 - 32 / 15_000)));
  });

  it("never closes: a full turn leaves a gap just clockwise of the start", () => {
    const arc = ringArc(57, 1)!;
    const { cx, cy, radius } = trayGeometry(57, "none");
    expect([arc.cx, arc.cy, arc.r]).toEqual([cx, cy, radius - 1.5]);
    expect(arc.start).toBeCloseTo(-0.46 * Math.PI, 6);
    // 0.96 of a turn anticlockwise ends 0.08 pi clockwise of the start.
    expect(arc.end - arc.start).toBeCloseTo(-0.96 * 2 * Math.PI, 6);
  });
});

describe("the cube", () => {
  it("at rest shows its face's rest pose, ignoring the rotations it is given; animating, it shows them", () => {
    const { rerender } = render(
      <_DiceCube face={3} size={57} animating={false} rotationX={1} rotationY={2} />,
    );
    expect(isRestOf(3)).toBe(true);
    rerender(<_DiceCube face={3} size={57} animating rotationX={1} rotationY={2} rotationZ={0.5} />);
    expect(lastPose()).toEqual({ x: 1, y: 2, z: 0.5, pips: true });
    rerender(<_DiceCube face={8} size={57} animating={false} neutral />);
    expect(lastPose().pips).toBe(false);
    expect(isRestOf(6)).toBe(true);
  });

  it("lays out the engine as a 1.42 x size square over a 1.52 x 1.42 tray and a 1.08 x size cube", () => {
    renderEngine({ size: 50 });
    expect(screen.getByTestId("dice-cube").style.width).toBe(`${1.08 * 50}px`);
    const tray = screen.getByTestId("dice-tray");
    expect([tray.getAttribute("width"), tray.getAttribute("height")]).toEqual([
      `${1.52 * 50}`,
      `${1.42 * 50}`,
    ]);
    expect(tray.style.overflow).toBe("visible");
  });
});

describe("tray and crown panel", () => {
  it.each([
    ["left", -1],
    ["right", 1],
  ] as const)("the pointer toward the %s dock has its tip 42.17 from the centre", (side, sign) => {
    const tray = trayGeometry(57, side);
    expect(tray.radius).toBeCloseTo(34.8, 2);
    expect(((tray.pointer!.tip[0] - tray.cx) * sign).toFixed(2)).toBe("42.17");
    expect(tray.pointer!.tip[1]).toBe(tray.cy);
  });

  it("with no pointer side there is no triangle", () => {
    expect(trayGeometry(57, "none").pointer).toBeNull();
    renderEngine({ pointerSide: "none" });
    expect(screen.queryByTestId("dice-tray-pointer")).toBeNull();
  });

  it("the crown panel is a 1.1 x size square announced as waiting, with a muted tray and no ring", () => {
    render(<NuvraCrownPanel size={70} pointerSide="right" />);
    const panel = screen.getByRole("img", { name: "Waiting for turn" });
    expect(panel.style.width).toBe(`${1.1 * 70}px`);
    expect(screen.getByTestId("dice-tray-pointer")).toBeInTheDocument();
    expect(screen.queryByTestId("dice-ring")).toBeNull();
  });

  it("a static face clamps its face and is painted once per face and size at the present pixel ratio", () => {
    const { rerender } = render(<NuvraStaticDiceFace face={0} size={35} />);
    expect(screen.getByTestId("dice-static-face")).toHaveAttribute("data-face", "1");
    rerender(<NuvraStaticDiceFace face={8} size={35} />);
    expect(screen.getByTestId("dice-static-face")).toHaveAttribute("data-face", "6");
    const painted = poses.length;
    render(<NuvraStaticDiceFace face={6} size={35} />);
    expect(poses.length).toBe(painted);
  });

  it("a new pixel ratio empties the face pictures and paints them anew at that ratio", () => {
    const ratio = vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(1.5);
    render(<NuvraStaticDiceFace face={2} size={35} />);
    render(<NuvraStaticDiceFace face={3} size={35} />);
    expect(staticFaceCacheSize()).toBe(2);
    const painted = poses.length;
    ratio.mockReturnValue(3);
    const { container } = render(<NuvraStaticDiceFace face={2} size={35} />);
    expect(poses.length).toBe(painted + 1);
    expect(staticFaceCacheSize()).toBe(1);
    expect(container.querySelector("canvas")!.width).toBe(Math.round(1.08 * 35 * 3));
  });

  it("a cube paints each new pose once, and repaints at a new pixel ratio", () => {
    const ratio = vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(2);
    const { rerender } = render(<_DiceCube face={1} size={57} animating rotationX={0.5} />);
    const painted = poses.length;
    rerender(<_DiceCube face={1} size={57} animating rotationX={0.5} />);
    expect(poses.length).toBe(painted);
    ratio.mockReturnValue(1);
    rerender(<_DiceCube face={1} size={57} animating rotationX={0.5} />);
    expect(poses.length).toBe(painted + 1);
    expect(screen.getByTestId("dice-cube")).toHaveProperty("width", Math.round(1.08 * 57));
  });
});
