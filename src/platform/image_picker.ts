// The image picker: one picture from the camera or the photo library, scaled down and
// re-encoded on the phone before anything is sent. In a browser this is a file input (with
// `capture` for the camera) and a canvas; the fake answers fixed pictures in tests.

export type ImageSource = "camera" | "gallery";

export interface PickImageOptions {
  source: ImageSource;
  /** JPEG quality from 0 to 100. */
  imageQuality: number;
  maxWidth: number;
  maxHeight: number;
  /** The camera asked for first, where the platform lets the app choose. */
  preferredCamera?: "rear" | "front";
}

export interface PickedImage {
  /** The picture's safe file name (letters, digits, "-", "_" and "."). */
  readonly path: string;
  /** The encoded picture, named `path`. */
  readonly file: File;
}

export interface ImagePicker {
  /** The picked picture, or null when the player cancels. Fails when the file cannot be read. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

const SAFE_NAME_MAX = 64;

/**
 * A file name that cannot name another place or carry markup: the last path segment, every
 * character other than letters, digits, "-", "_" and "." replaced by "_", no leading dots, at
 * most 64 characters, "picture" when nothing is left. `extension` replaces the old one.
 */
export function safeFileName(name: string, extension?: string): string {
  const segment = name.split(/[\\/]/).pop() ?? "";
  let base = segment.replace(/[^A-Za-z0-9._-]/g, "_").replace(/^\.+/, "");
  if (extension !== undefined) {
    const dot = base.lastIndexOf(".");
    if (dot > 0) base = base.slice(0, dot);
  }
  const suffix = extension !== undefined ? `.${extension}` : "";
  base = base.slice(0, SAFE_NAME_MAX - suffix.length);
  if (base === "" || /^[._-]*$/.test(base)) base = "picture";
  return `${base}${suffix}`;
}

/** The size a picture of `width` by `height` takes within the bounds, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Lets the player choose one file; resolves null when the chooser is closed without one. */
function chooseFile(options: PickImageOptions, doc: Document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (options.source === "camera")
      input.setAttribute("capture", options.preferredCamera === "front" ? "user" : "environment");
    input.style.display = "none";
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    doc.body.appendChild(input);
    // Must run inside the tap that asked for it, or the browser refuses to open the chooser.
    input.click();
  });
}

async function decode(file: File): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file);
  } catch {
    throw new Error("The selected file is not a picture that can be opened.");
  }
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("The picture could not be prepared."))),
      "image/jpeg",
      Math.min(1, Math.max(0, quality / 100)),
    );
  });
}

/** The browser's picker. `pickImage` opens the chooser before its first wait. */
export function browserImagePicker(doc: Document = globalThis.document): ImagePicker {
  return {
    async pickImage(options) {
      const chosen = await chooseFile(options, doc);
      if (!chosen) return null;
      const bitmap = await decode(chosen);
      try {
        const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
        const canvas = doc.createElement("canvas");
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext("2d");
        if (!context) throw new Error("The picture could not be prepared.");
        context.drawImage(bitmap, 0, 0, size.width, size.height);
        const blob = await encodeJpeg(canvas, options.imageQuality);
        const path = safeFileName(chosen.name, "jpg");
        return { path, file: new File([blob], path, { type: "image/jpeg" }) };
      } finally {
        bitmap.close();
      }
    },
  };
}

/** Tests: answers the queued results in order (a picture, null for a cancel, or an error). */
export class FakeImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  private readonly queue: Array<PickedImage | null | Error> = [];

  answer(result: PickedImage | null | Error): this {
    this.queue.push(result);
    return this;
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A small picked picture for tests. */
export function fakePickedImage(name = "photo.jpg", bytes = "jpeg-bytes"): PickedImage {
  const path = safeFileName(name);
  return { path, file: new File([bytes], path, { type: "image/jpeg" }) };
}

let current: ImagePicker | null = null;

/** The app's image picker. */
export function imagePicker(): ImagePicker {
  current ??= browserImagePicker();
  return current;
}

/** Replaces the app's image picker (tests); null restores the browser's. */
export function setImagePickerForTesting(picker: ImagePicker | null): void {
  current = picker;
}
