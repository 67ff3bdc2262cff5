import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef } from "react";
import { ChangeNotifier, useNotifier } from "../platform/change_notifier";
import { scheduler, type TimerHandle } from "../platform/scheduler";
import { cssColor } from "./color";
import { olText } from "./ol_text";

// Tabs whose pages sit side by side and slide: a tap on a label or a horizontal swipe turns the
// page. The controller tells its listeners twice per change, when it starts (`indexIsChanging`)
// and once it has settled, so work that belongs to the new page can wait for the slide to end.

/** How long a page takes to slide into place. */
export const TAB_SLIDE_MS = 300;
/** A horizontal drag at least this long (px), and clearly more sideways than down, turns the page. */
export const SWIPE_MIN_PX = 56;

export class TabController extends ChangeNotifier {
  private _index = 0;
  private _previousIndex = 0;
  private _settle: TimerHandle | null = null;

  constructor(readonly length: number) {
    super();
  }

  get index(): number {
    return this._index;
  }

  /** The page shown before the change in progress (or the last one). */
  get previousIndex(): number {
    return this._previousIndex;
  }

  /** True from the start of a change until its slide has ended. */
  get indexIsChanging(): boolean {
    return this._settle !== null;
  }

  /** Turns to page `index`; an index out of range or the page shown already does nothing. */
  animateTo(index: number): void {
    if (this.isDisposed || index === this._index || index < 0 || index >= this.length) return;
    this._previousIndex = this._index;
    this._index = index;
    this._settle?.cancel();
    this._settle = scheduler.setTimeout(() => {
      this._settle = null;
      this.notifyListeners();
    }, TAB_SLIDE_MS);
    this.notifyListeners();
  }

  override dispose(): void {
    this._settle?.cancel();
    this._settle = null;
    super.dispose();
  }
}

export interface SwipeTabViewProps {
  controller: TabController;
  labels: readonly string[];
  /** One page per label; each should scroll on its own. */
  pages: readonly ReactNode[];
  accent: number;
  idleColor: number;
  testId?: string;
}

/**
 * The tab bar over its pages. The pages stay mounted; the ones out of view are hidden from
 * pointer, keyboard and assistive technology once the slide has ended.
 */
export function SwipeTabView({ controller, labels, pages, accent, idleColor, testId }: SwipeTabViewProps) {
  useNotifier(controller);
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  const { index, previousIndex, indexIsChanging } = controller;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    start.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from || from.id !== event.pointerId) return;
    start.current = null;
    if (event.type !== "pointerup") return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    controller.animateTo(index + (dx < 0 ? 1 : -1));
  };

  return (
    <div
      data-testid={testId}
      data-tab-index={index}
      data-settled={indexIsChanging ? "false" : "true"}
      style={{ display: "flex", flexDirection: "column", flex: "1 1 0", minHeight: 0 }}
    >
      <div role="tablist" style={{ display: "flex", borderBottom: "1px solid #e6e7ee", flex: "none" }}>
        {labels.map((label, i) => {
          const selected = i === index;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => controller.animateTo(i)}
              style={{
                flex: "1 1 0",
                border: "none",
                background: "transparent",
                padding: "12px 0 10px",
                cursor: "pointer",
                borderBottom: `3px solid ${selected ? cssColor(accent) : "transparent"}`,
                ...olText(14, { color: selected ? accent : idleColor, weight: 800 }),
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
      <div
        onPointerDown={onPointerDown}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{ flex: "1 1 0", minHeight: 0, overflow: "hidden", position: "relative" }}
      >
        <div
          style={{
            display: "flex",
            height: "100%",
            width: `${pages.length * 100}%`,
            transform: `translateX(-${(index * 100) / Math.max(1, pages.length)}%)`,
            transition: `transform ${TAB_SLIDE_MS}ms ease-out`,
          }}
        >
          {pages.map((page, i) => {
            const inView = i === index || (indexIsChanging && i === previousIndex);
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed, one per tab
                key={i}
                role="tabpanel"
                aria-hidden={inView ? undefined : true}
                inert={inView ? undefined : true}
                style={{
                  width: `${100 / pages.length}%`,
                  height: "100%",
                  display: "flex",
                  flexDirection: "column",
                  visibility: inView ? "visible" : "hidden",
                }}
              >
                {page}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
