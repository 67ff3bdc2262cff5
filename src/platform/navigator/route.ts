// A route: one page, dialog or bottom sheet on a navigator's stack, with its settings, its
// will-pop hooks and the promise its push returns.

import type { ReactNode } from "react";
import type { NavigatorState } from "./navigator_state";

export type RouteKind = "page" | "dialog" | "sheet";
/** Answers false to keep the route (the hook may run its own flow instead). */
export type WillPopHandler = () => boolean | Promise<boolean>;
export type RoutePredicate = (route: Route) => boolean;
/** What a route draws: a node, or a function of the route (which is how content reaches its own route). */
export type RouteContent = ReactNode | ((route: Route) => ReactNode);
export type RoutePopDisposition = "pop" | "doNotPop" | "bubble";

export interface RouteSettings {
  /** Readable by observers; game routes are named "/game/<key>". */
  name?: string;
  arguments?: unknown;
}

export interface RouteOptions extends RouteSettings {
  kind?: RouteKind;
  /** An opaque route hides the routes below it. Pages are opaque, dialogs and sheets are not. */
  opaque?: boolean;
  /** Colour of the barrier drawn below a dialog or sheet. */
  barrierColor?: string;
  /** A tap on the barrier closes the route (through its will-pop hooks). */
  barrierDismissible?: boolean;
  /** Sheets: dragging the sheet down closes it. */
  enableDrag?: boolean;
  /** Sheets: may take the full height instead of at most 9/16 of it. */
  fullHeight?: boolean;
  /** Sheets: the surface colour behind the content. */
  backgroundColor?: string;
  /** Dialogs: keep the content inside the safe area. */
  useSafeArea?: boolean;
}

const DEFAULT_BARRIER = "rgba(0, 0, 0, 0.54)";
let nextRouteId = 1;

export class Route<out T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
  readonly opaque: boolean;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly enableDrag: boolean;
  readonly fullHeight: boolean;
  readonly backgroundColor: string | undefined;
  readonly useSafeArea: boolean;
  /** Resolves once the route leaves the stack: with the pop result, or undefined when removed. */
  readonly popped: Promise<T | undefined>;
  _navigator: NavigatorState | null = null;
  _claimed = false;
  private readonly _willPop: WillPopHandler[] = [];
  // The stack settles a route with whatever its pop was given, so the settle side is untyped; the
  // typed side is `popped`, which is what callers read.
  private _resolve!: (value: unknown) => void;
  private _completed = false;

  constructor(
    readonly content: RouteContent,
    options: RouteOptions = {},
  ) {
    this.settings = { name: options.name, arguments: options.arguments };
    this.kind = options.kind ?? "page";
    this.opaque = options.opaque ?? this.kind === "page";
    this.barrierColor = options.barrierColor ?? DEFAULT_BARRIER;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.enableDrag = options.enableDrag ?? this.kind === "sheet";
    this.fullHeight = options.fullHeight ?? false;
    this.backgroundColor = options.backgroundColor;
    this.useSafeArea = options.useSafeArea ?? true;
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve as (value: unknown) => void;
    });
  }

  get name(): string | null {
    return this.settings.name ?? null;
  }

  get navigator(): NavigatorState | null {
    return this._navigator;
  }

  /** Still on a navigator's stack. */
  get isActive(): boolean {
    return this._navigator !== null;
  }

  /** The top route of its navigator. */
  get isCurrent(): boolean {
    return this._navigator !== null && this._navigator.currentRoute === this;
  }

  get isFirst(): boolean {
    return this._navigator !== null && this._navigator.routes[0] === this;
  }

  addWillPop(handler: WillPopHandler): () => void {
    this._willPop.push(handler);
    return () => {
      const index = this._willPop.indexOf(handler);
      if (index >= 0) this._willPop.splice(index, 1);
    };
  }

  /** Asks the will-pop hooks in registration order; the first that refuses keeps the route. */
  async willPop(): Promise<RoutePopDisposition> {
    for (const handler of this._willPop.slice()) {
      if (!(await handler())) return "doNotPop";
    }
    return this.isFirst ? "bubble" : "pop";
  }

  _complete(result: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(result);
  }
}

export function pageRoute<T = unknown>(content: RouteContent, settings: RouteSettings = {}): Route<T> {
  return new Route(content, { ...settings, kind: "page" });
}

export interface DialogOptions extends RouteSettings {
  barrierDismissible?: boolean;
  barrierColor?: string;
  useSafeArea?: boolean;
}

export function dialogRoute<T = unknown>(content: RouteContent, options: DialogOptions = {}): Route<T> {
  return new Route(content, { ...options, kind: "dialog" });
}

export interface BottomSheetOptions extends RouteSettings {
  /** A tap on the barrier closes the sheet. */
  isDismissible?: boolean;
  enableDrag?: boolean;
  barrierColor?: string;
  /** May take the full height (otherwise at most 9/16 of it). */
  isScrollControlled?: boolean;
  backgroundColor?: string;
}

export function bottomSheetRoute<T = unknown>(
  content: RouteContent,
  options: BottomSheetOptions = {},
): Route<T> {
  return new Route(content, {
    name: options.name,
    arguments: options.arguments,
    kind: "sheet",
    barrierDismissible: options.isDismissible ?? true,
    enableDrag: options.enableDrag ?? true,
    barrierColor: options.barrierColor,
    fullHeight: options.isScrollControlled ?? false,
    backgroundColor: options.backgroundColor,
  });
}
