import { ChangeNotifier } from "./change_notifier";
import { scheduler, type TimerHandle } from "./scheduler";

/** Anything that stops when it is cancelled: a timer, a stream subscription. */
export interface Cancellable {
  cancel(): void;
}

/**
 * The base of a screen's state holder: the view's effect calls `attach()`, which starts the
 * screen's work once (`initState`) even when development mode mounts the view twice, and whose
 * returned detach disposes the state when no attach follows it in the same turn. `mounted` is
 * true while a view is attached; everything the state owns (`own`, `ownTimeout`, `ownInterval`)
 * is cancelled on dispose.
 */
export class ScreenState extends ChangeNotifier {
  mounted = false;
  private _ssStarted = false;
  private _ssAttachments = 0;
  private _ssOwned: Cancellable[] = [];

  /** The screen's start-up work; runs on the first attach only. */
  protected initState(): void {}

  attach(): () => void {
    this._ssAttachments += 1;
    this.mounted = true;
    if (!this._ssStarted) {
      this._ssStarted = true;
      this.initState();
    }
    return () => {
      this._ssAttachments -= 1;
      if (this._ssAttachments === 0) this.mounted = false;
      // A development double mount comes straight back; only a real unmount ends the screen.
      queueMicrotask(() => {
        if (this._ssAttachments === 0) this.dispose();
      });
    };
  }

  /** Notifies the view, if one is attached. */
  protected redraw(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** Cancels `item` on dispose; returns it. */
  protected own<T extends Cancellable>(item: T): T {
    if (this.isDisposed) {
      item.cancel();
      return item;
    }
    this._ssOwned = this._ssOwned.filter((owned) => !("active" in owned) || owned.active !== false);
    this._ssOwned.push(item);
    return item;
  }

  /** A one-shot timer cancelled on dispose. */
  protected ownTimeout(callback: () => void, ms: number): TimerHandle {
    return this.own(scheduler.setTimeout(callback, ms));
  }

  /** A periodic timer cancelled on dispose. */
  protected ownInterval(callback: () => void, ms: number): TimerHandle {
    return this.own(scheduler.setInterval(callback, ms));
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.mounted = false;
    const owned = this._ssOwned;
    this._ssOwned = [];
    for (const item of owned) item.cancel();
    super.dispose();
  }
}
