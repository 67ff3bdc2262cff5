// A canvas for the dice's tests that keeps what `putImageData` gave it, so a test can read the
// picture a canvas shows, dirty rectangles and all.

/** A canvas that keeps what `putImageData` gave it; `handOver` answers the canvas a worker would draw on. */
export interface FakeCanvas {
  width: number;
  height: number;
  /** What the canvas shows, as RGBA bytes. */
  screen: Uint8ClampedArray;
  /** The area of every put, in device pixels. */
  areas: number[];
  style: { visibility: string };
  /** Its `data-testid`, once one is set. */
  testId?: string;
  setAttribute(name: string, value: string): void;
  /** The host it is in. */
  parent?: FakeHost | null;
  /** Takes the canvas out of the host it is in. */
  remove(): void;
  /** The arc last stroked since the canvas was last cleared (centre, radius, angles), and its colour. */
  arc: { shape: number[]; stroke: string } | null;
  /** The canvases a worker was given to draw on in its place. */
  handedOver: FakeCanvas[];
  getContext(): unknown;
  transferControlToOffscreen(): FakeCanvas;
  /** What the canvas shows, taken away as a bitmap would be. */
  transferToImageBitmap(): FakeCanvas;
}

export function fakeCanvas(): FakeCanvas {
  const canvas: FakeCanvas = {
    width: 0,
    height: 0,
    screen: new Uint8ClampedArray(0),
    areas: [] as number[],
    style: { visibility: "" },
    handedOver: [],
    arc: null,
    getContext: () => context,
    setAttribute(name, value) {
      if (name === "data-testid") canvas.testId = value;
    },
    remove() {
      const at = canvas.parent?.children.indexOf(canvas) ?? -1;
      if (at >= 0) canvas.parent?.children.splice(at, 1);
      canvas.parent = null;
    },
    transferControlToOffscreen() {
      const offscreen = fakeCanvas();
      canvas.handedOver.push(offscreen);
      return offscreen;
    },
    transferToImageBitmap() {
      const bitmap = fakeCanvas();
      bitmap.width = canvas.width;
      bitmap.height = canvas.height;
      bitmap.screen = canvas.screen.slice();
      return bitmap;
    },
  };
  let path: number[] = [];
  const context = {
    lineWidth: 1,
    lineCap: "butt",
    strokeStyle: "",
    setTransform() {},
    beginPath() {
      path = [];
    },
    arc(...shape: number[]) {
      path = shape.slice(0, 5);
    },
    stroke() {
      canvas.arc = { shape: path, stroke: context.strokeStyle };
    },
    clearRect() {
      canvas.screen = new Uint8ClampedArray(canvas.width * canvas.height * 4);
      canvas.arc = null;
    },
    drawImage(source: FakeCanvas) {
      canvas.screen = source.screen.slice();
    },
    createImageData: (w: number, h: number) => {
      canvas.screen = new Uint8ClampedArray(w * h * 4);
      return { width: w, height: h, data: new Uint8ClampedArray(w * h * 4) };
    },
    putImageData(
      image: { width: number; data: Uint8ClampedArray },
      _dx: number,
      _dy: number,
      x = 0,
      y = 0,
      w = image.width,
      h = image.width,
    ) {
      // A canvas that got its image from elsewhere starts blank.
      if (canvas.screen.length !== image.data.length)
        canvas.screen = new Uint8ClampedArray(image.data.length);
      canvas.areas.push(w * h);
      for (let row = y; row < y + h; row++) {
        const from = (row * image.width + x) * 4;
        canvas.screen.set(image.data.subarray(from, from + w * 4), from);
      }
    },
  };
  return canvas;
}

/** An element the dice's surfaces put their canvases in; its document makes fake canvases. */
export interface FakeHost {
  children: FakeCanvas[];
  ownerDocument: { createElement(tag: "canvas"): FakeCanvas };
  append(...canvases: FakeCanvas[]): void;
}

/** A host for a dice's canvases, whose `children` are the canvases in it, bottom first. */
export function fakeHost(): FakeHost {
  const host: FakeHost = {
    children: [],
    ownerDocument: { createElement: () => fakeCanvas() },
    append(...canvases) {
      for (const canvas of canvases) {
        canvas.remove();
        host.children.push(canvas);
        canvas.parent = host;
      }
    },
  };
  return host;
}
