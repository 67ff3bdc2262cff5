// The app's snack bars: one at a time at the bottom of the app. A new message replaces the one
// on screen at once (a player's tap is answered now, not after the earlier message has run its
// time), and each stays for its own duration (4 s unless given).

import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from "react";
import { darkenForContrast } from "../common/contrast";
import { ChangeNotifier } from "./change_notifier";
import type { GlobalKey } from "./global_key";
import { scheduler, type TimerHandle } from "./scheduler";

export const SNACK_BAR_DEFAULT_DURATION_MS = 4000;

/** The background colours the app uses for its snack bars. */
export const SnackBarColors = {
  default: "#323232",
  green: "#4caf50",
  red: "#f44336",
  purple: "#8a107d",
} as const;

/**
 * The background a snack bar is drawn on: the caller's colour, darkened just enough that its
 * white text reads (contrast 4.5 or more; the light green and red would otherwise fail it).
 * Colours that are not "#rrggbb" are used as given.
 */
export function legibleSnackBarBackground(color: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(color)) return color;
  const rgb = darkenForContrast(Number.parseInt(color.slice(1), 16)) & 0xffffff;
  return `#${rgb.toString(16).padStart(6, "0")}`;
}

export type SnackBarClosedReason = "timeout" | "hide" | "remove" | "action";

export interface SnackBarOptions {
  content: ReactNode;
  /** CSS colour; the dark default when absent. */
  backgroundColor?: string;
  /** Milliseconds on screen once shown. */
  duration?: number;
  action?: { label: string; onPressed: () => void };
}

export class SnackBarEntry {
  readonly closed: Promise<SnackBarClosedReason>;
  private _resolve!: (reason: SnackBarClosedReason) => void;
  _timer: TimerHandle | null = null;

  constructor(
    readonly id: number,
    readonly options: SnackBarOptions,
  ) {
    this.closed = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  get duration(): number {
    return this.options.duration ?? SNACK_BAR_DEFAULT_DURATION_MS;
  }

  _close(reason: SnackBarClosedReason): void {
    this._timer?.cancel();
    this._timer = null;
    this._resolve(reason);
  }
}

export class ScaffoldMessengerState extends ChangeNotifier {
  private _current: SnackBarEntry | null = null;
  private _nextId = 1;

  /** The snack bar on screen, if any. */
  get current(): SnackBarEntry | null {
    return this._current;
  }

  /** Shows a snack bar at once; the one on screen, if any, closes as removed. */
  showSnackBar(options: SnackBarOptions): SnackBarEntry {
    const entry = new SnackBarEntry(this._nextId++, options);
    const replaced = this._current;
    this._current = entry;
    replaced?._close("remove");
    entry._timer = scheduler.setTimeout(() => {
      if (this._current === entry) this._closeCurrent("timeout");
    }, entry.duration);
    this.notifyListeners();
    return entry;
  }

  /** Closes the current snack bar. */
  hideCurrentSnackBar(reason: SnackBarClosedReason = "hide"): void {
    this._closeCurrent(reason);
  }

  /** Removes the current snack bar at once. */
  removeCurrentSnackBar(reason: SnackBarClosedReason = "remove"): void {
    this._closeCurrent(reason);
  }

  /** Drops the current snack bar. */
  clearSnackBars(): void {
    this._closeCurrent("remove");
  }

  private _closeCurrent(reason: SnackBarClosedReason): void {
    const current = this._current;
    if (!current) return;
    this._current = null;
    current._close(reason);
    this.notifyListeners();
  }
}

const MessengerContext = createContext<ScaffoldMessengerState | null>(null);

export function useScaffoldMessenger(): ScaffoldMessengerState {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error("useScaffoldMessenger() outside a <ScaffoldMessenger>");
  return messenger;
}

export interface ScaffoldMessengerProps {
  messengerKey?: GlobalKey<ScaffoldMessengerState>;
  children?: ReactNode;
}

export function ScaffoldMessenger({ messengerKey, children }: ScaffoldMessengerProps) {
  const [state] = useState(() => new ScaffoldMessengerState());

  useLayoutEffect(() => {
    if (messengerKey) messengerKey.currentState = state;
    return () => {
      if (messengerKey && messengerKey.currentState === state) messengerKey.currentState = null;
    };
  }, [state, messengerKey]);

  return (
    <MessengerContext.Provider value={state}>
      <div style={{ position: "relative", width: "100%", height: "100%" }}>
        {children}
        <SnackBarHost messenger={state} />
      </div>
    </MessengerContext.Provider>
  );
}

function SnackBarHost({ messenger }: { messenger: ScaffoldMessengerState }) {
  const current = useSyncExternalStore(
    messenger.subscribe,
    () => messenger.current,
    () => messenger.current,
  );
  if (!current) return null;
  const { content, backgroundColor, action } = current.options;
  return (
    <div
      key={current.id}
      role="status"
      aria-live="polite"
      data-snack-bar=""
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1000,
        display: "flex",
        alignItems: "center",
        gap: 12,
        minHeight: 48,
        padding: "14px 16px calc(14px + env(safe-area-inset-bottom))",
        boxSizing: "border-box",
        background: legibleSnackBarBackground(backgroundColor ?? SnackBarColors.default),
        color: "#ffffff",
        fontSize: 14,
        lineHeight: 1.4,
        boxShadow: "0 -2px 8px rgba(0, 0, 0, 0.2)",
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>{content}</div>
      {action ? (
        <button
          type="button"
          onClick={() => {
            messenger.hideCurrentSnackBar("action");
            action.onPressed();
          }}
          style={{
            background: "none",
            border: "none",
            color: "#ffd54f",
            fontWeight: 600,
            fontSize: 14,
            cursor: "pointer",
            padding: "4px 8px",
          }}
        >
          {action.label}
        </button>
      ) : null}
    </div>
  );
}
