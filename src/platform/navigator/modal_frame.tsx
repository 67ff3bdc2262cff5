// How a dialog or a bottom sheet is drawn above the pages: its barrier, its surface, the
// entrance animation and the keyboard focus.

import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import type { NavigatorState } from "./navigator_state";
import type { Route } from "./route";
import { useSheetDrag } from "./sheet_drag";

const fill: CSSProperties = { position: "absolute", inset: 0 };

function animate(element: HTMLElement | null, keyframes: Keyframe[], duration: number): void {
  // Entrance only; jsdom and old engines have no Web Animations, and then nothing moves.
  if (element && typeof element.animate === "function")
    element.animate(keyframes, { duration, easing: "ease-out" });
}

let headingIds = 0;

/**
 * Names a dialog after its own title, for screen readers: its first heading, else its first line
 * of text. A surface its content names itself (aria-label or aria-labelledby) is left alone.
 */
export function nameDialogFromContent(surface: HTMLElement): void {
  if (surface.hasAttribute("aria-label")) return;
  const current = surface.getAttribute("aria-labelledby");
  if (current && document.getElementById(current)?.textContent?.trim()) return;
  let title: Element | null = surface.querySelector("h1, h2, h3, h4, [role='heading']");
  if (!title?.textContent?.trim()) {
    const walker = document.createTreeWalker(surface, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() && node.parentElement) {
        title = node.parentElement;
        break;
      }
    }
  }
  if (!title) return;
  if (!title.id) title.id = `dialog-title-${++headingIds}`;
  surface.setAttribute("aria-labelledby", title.id);
}

/** Keeps the dialog's name following its content (a title that arrives after loading). */
function useDialogName(surfaceRef: { current: HTMLElement | null }): void {
  useLayoutEffect(() => {
    const surface = surfaceRef.current;
    if (!surface) return;
    nameDialogFromContent(surface);
    if (typeof MutationObserver !== "function") return;
    const observer = new MutationObserver(() => nameDialogFromContent(surface));
    observer.observe(surface, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [surfaceRef]);
}

export function ModalFrame({
  route,
  navigator,
  children,
}: {
  route: Route;
  navigator: NavigatorState;
  children: ReactNode;
}) {
  const barrierRef = useRef<HTMLDivElement>(null);
  const surfaceRef = useRef<HTMLDivElement>(null);
  const sheet = route.kind === "sheet";
  const drag = useSheetDrag(route, navigator, surfaceRef);
  useDialogName(surfaceRef);

  useLayoutEffect(() => {
    animate(barrierRef.current, [{ opacity: 0 }, { opacity: 1 }], 150);
    animate(
      surfaceRef.current,
      sheet
        ? [{ transform: "translateY(100%)" }, { transform: "translateY(0)" }]
        : [{ opacity: 0 }, { opacity: 1 }],
      sheet ? 220 : 150,
    );
    // Take focus for the keyboard unless the content already did (an autofocused field).
    const surface = surfaceRef.current;
    if (surface && !surface.contains(document.activeElement)) surface.focus({ preventScroll: true });
  }, [sheet]);

  const onBarrier = route.barrierDismissible ? () => void navigator.requestDismiss(route) : undefined;
  const barrier = (
    <div
      ref={barrierRef}
      data-testid="modal-barrier"
      style={{ ...fill, background: route.barrierColor }}
      onClick={onBarrier}
    />
  );

  if (sheet) {
    return (
      <>
        {barrier}
        <div
          ref={surfaceRef}
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            maxHeight: route.fullHeight ? "100%" : "56.25%",
            display: "flex",
            flexDirection: "column",
            background: route.backgroundColor ?? "#ffffff",
            outline: "none",
            touchAction: route.enableDrag ? "none" : undefined,
          }}
          {...drag}
        >
          {children}
        </div>
      </>
    );
  }

  const safe = route.useSafeArea;
  return (
    <>
      {barrier}
      <div
        style={{
          ...fill,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
          paddingTop: safe ? "env(safe-area-inset-top)" : undefined,
          paddingBottom: safe ? "env(safe-area-inset-bottom)" : undefined,
          paddingLeft: safe ? "env(safe-area-inset-left)" : undefined,
          paddingRight: safe ? "env(safe-area-inset-right)" : undefined,
        }}
      >
        <div
          ref={surfaceRef}
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          style={{ pointerEvents: "auto", maxWidth: "100%", maxHeight: "100%", outline: "none" }}
        >
          {children}
        </div>
      </div>
    </>
  );
}
