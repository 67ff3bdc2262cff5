// Layout checks run in the page, for the browser tests that look at a screen at several phone
// sizes: tappable controls that overlap or are drawn over, and the words of a picture that fall
// outside the part of it its box shows.

import type { Page } from "playwright-core";

/** The phone sizes a screen must fit: a small old phone, the reference phone, a large phone. */
export const PHONE_SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 800 },
  { width: 414, height: 896 },
] as const;

export interface OverlapOptions {
  /** Where to look: the page on top of the app's stack unless told. */
  root?: string;
  /** Solid views that are not tappable but must not lie over a control (a name capsule). */
  solids?: string[];
}

/**
 * Faults of the tappable controls on screen: two that overlap (neither inside the other), a solid
 * view over one, or one whose box is drawn over by something else at its centre or near its
 * corners. Each box is first cut to what its scrolling ancestors show, so a tile scrolled under
 * the bottom bar is no fault.
 */
export function tapFaults(page: Page, options: OverlapOptions = {}): Promise<string[]> {
  return page.evaluate(
    ({ root, solids }) => {
      const TAPPABLE =
        'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="slider"], [tabindex]:not([tabindex="-1"])';
      const scope = document.querySelector(root) ?? document.body;
      const vw = document.documentElement.clientWidth;
      const vh = document.documentElement.clientHeight;
      type Box = { left: number; top: number; right: number; bottom: number };
      const cut = (a: Box, b: Box): Box => ({
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      });
      const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
      const shown = (el: Element): Box | null => {
        const style = getComputedStyle(el);
        if (style.visibility === "hidden" || style.pointerEvents === "none") return null;
        let box: Box = el.getBoundingClientRect();
        box = cut(box, { left: 0, top: 0, right: vw, bottom: vh });
        for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
          const s = getComputedStyle(at);
          if (Number(s.opacity) === 0 || s.display === "none") return null;
          if (s.overflowX !== "visible" || s.overflowY !== "visible")
            box = cut(box, at.getBoundingClientRect());
        }
        return area(box) >= 4 ? box : null;
      };
      const name = (el: Element) =>
        el.getAttribute("data-testid") ??
        el.getAttribute("aria-label") ??
        (el.textContent ?? "").trim().slice(0, 30) ??
        el.tagName;
      const controls = [...scope.querySelectorAll(TAPPABLE)]
        .filter((el) => !el.closest("[inert]") && !(el as HTMLButtonElement).disabled)
        .map((el) => ({ el, box: shown(el) }))
        .filter((c): c is { el: Element; box: Box } => c.box !== null);
      const solidViews = solids
        .flatMap((selector) => [...scope.querySelectorAll(selector)])
        .map((el) => ({ el, box: shown(el) }))
        .filter((c): c is { el: Element; box: Box } => c.box !== null);
      const nested = (a: Element, b: Element) => a.contains(b) || b.contains(a);
      const faults: string[] = [];
      for (let i = 0; i < controls.length; i++) {
        const a = controls[i]!;
        for (const b of [...controls.slice(i + 1), ...solidViews]) {
          if (nested(a.el, b.el)) continue;
          // Round views (the dice, avatars, capsules) leave their boxes' corners empty: a
          // sliver where two corners meet is no overlap the eye or a finger meets.
          const shared = cut(a.box, b.box);
          if (shared.right - shared.left >= 8 && shared.bottom - shared.top >= 8)
            faults.push(
              `${name(a.el)} overlaps ${name(b.el)} by ${Math.round(shared.right - shared.left)} x ${Math.round(shared.bottom - shared.top)}`,
            );
        }
        // Its centre and points a quarter in from its corners must reach it.
        const { left, top, right, bottom } = a.box;
        const w = right - left;
        const h = bottom - top;
        const points = [
          [left + w / 2, top + h / 2],
          [left + w / 4, top + h / 4],
          [right - w / 4, top + h / 4],
          [left + w / 4, bottom - h / 4],
          [right - w / 4, bottom - h / 4],
        ];
        for (const [x, y] of points) {
          const hit = document.elementFromPoint(x!, y!);
          if (hit && !a.el.contains(hit) && !hit.contains(a.el)) {
            faults.push(`${name(a.el)} is covered at ${Math.round(x!)},${Math.round(y!)} by ${name(hit)}`);
            break;
          }
        }
      }
      return faults;
    },
    { root: options.root ?? '[data-route-kind="page"]:not([inert])', solids: options.solids ?? [] },
  );
}

/**
 * The words of each picture in `selector` (an SVG picture) that lie outside the part its box
 * shows (the picture covers its box, centred), as "<address>: <words>".
 */
export function wordsOutsidePictures(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(async (selector) => {
    const faults: string[] = [];
    for (const img of [...document.querySelectorAll<HTMLImageElement>(selector)]) {
      const box = img.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const text = await (await fetch(img.currentSrc || img.src)).text();
      const holder = document.createElement("div");
      holder.style.cssText = "position:fixed;left:-10000px;top:0;visibility:hidden";
      holder.innerHTML = text;
      document.body.append(holder);
      try {
        const svg = holder.querySelector("svg");
        if (!svg) continue;
        const nw = svg.viewBox.baseVal.width;
        const nh = svg.viewBox.baseVal.height;
        // Covering: the picture is scaled to fill the box and its overflow cut equally each side.
        const scale = Math.max(box.width / nw, box.height / nh);
        const seenW = box.width / scale;
        const seenH = box.height / scale;
        const seen = {
          left: (nw - seenW) / 2,
          top: (nh - seenH) / 2,
          right: (nw + seenW) / 2,
          bottom: (nh + seenH) / 2,
        };
        for (const word of [...svg.querySelectorAll("text")]) {
          const b = word.getBBox();
          if (
            b.x < seen.left - 1 ||
            b.y < seen.top - 1 ||
            b.x + b.width > seen.right + 1 ||
            b.y + b.height > seen.bottom + 1
          )
            faults.push(`${img.src}: ${word.textContent}`);
        }
      } finally {
        holder.remove();
      }
    }
    return faults;
  }, selector);
}
