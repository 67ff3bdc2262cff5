import { errorMessage } from "../common/errors";
// Text clipboard over the asynchronous Clipboard API. Writing falls back to the older copy command
// where the API is missing (insecure origins, old engines); reading has no fallback. What cannot
// be done fails with ClipboardUnavailableError instead of pretending it worked.

export class ClipboardUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ClipboardUnavailableError";
  }
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** The clipboard's text, "" when it holds none. */
  readText(): Promise<string>;
}

export class BrowserClipboard implements Clipboard {
  constructor(
    private readonly _nav: Navigator | undefined = globalThis.navigator,
    private readonly _doc: Document | undefined = globalThis.document,
  ) {}

  async writeText(text: string): Promise<void> {
    const api = this._nav?.clipboard;
    if (api && typeof api.writeText === "function") {
      try {
        await api.writeText(text);
        return;
      } catch (error) {
        if (this._copyCommand(text)) return;
        throw new ClipboardUnavailableError(`Could not copy to the clipboard: ${errorMessage(error)}`);
      }
    }
    if (this._copyCommand(text)) return;
    throw new ClipboardUnavailableError("The clipboard is not available in this browser");
  }

  async readText(): Promise<string> {
    const api = this._nav?.clipboard;
    if (!api || typeof api.readText !== "function") {
      throw new ClipboardUnavailableError("Reading the clipboard is not available in this browser");
    }
    try {
      return await api.readText();
    } catch (error) {
      throw new ClipboardUnavailableError(`Could not read the clipboard: ${errorMessage(error)}`);
    }
  }

  private _copyCommand(text: string): boolean {
    const doc = this._doc;
    if (!doc?.body || typeof doc.execCommand !== "function") return false;
    const area = doc.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.position = "fixed";
    area.style.opacity = "0";
    doc.body.appendChild(area);
    try {
      area.select();
      return doc.execCommand("copy");
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}

export class FakeClipboard implements Clipboard {
  text = "";
  /** When set, every call fails as an unavailable clipboard does. */
  unavailable = false;

  async writeText(text: string): Promise<void> {
    if (this.unavailable)
      throw new ClipboardUnavailableError("The clipboard is not available in this browser");
    this.text = text;
  }

  async readText(): Promise<string> {
    if (this.unavailable) {
      throw new ClipboardUnavailableError("Reading the clipboard is not available in this browser");
    }
    return this.text;
  }
}

let current: Clipboard | null = null;

export function clipboard(): Clipboard {
  current ??= new BrowserClipboard();
  return current;
}

export function setClipboardForTesting(value: Clipboard | null): void {
  current = value;
}
