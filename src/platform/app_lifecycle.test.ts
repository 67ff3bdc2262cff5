import { describe, expect, test } from "vitest";
import { AppLifecycle, type AppLifecycleState } from "./app_lifecycle";

/** A page stand-in: events are plain EventTarget events, visibility is a field. */
function fakePage(visibility: DocumentVisibilityState = "visible") {
  const doc = Object.assign(new EventTarget(), { visibilityState: visibility });
  const win = new EventTarget();
  return {
    doc: doc as unknown as Document,
    win: win as unknown as Window,
    setVisibility(value: DocumentVisibilityState) {
      // The field has to change before the event goes out, because the installed handler reads
      // visibilityState from the document, not from the event.
      doc.visibilityState = value;
      doc.dispatchEvent(new Event("visibilitychange"));
    },
    fire(type: "pagehide" | "pageshow" | "blur" | "focus", persisted = false) {
      // A plain Event has no persisted field, and the pageshow handler resumes only when it is
      // true, so it is attached here.
      win.dispatchEvent(Object.assign(new Event(type), { persisted }));
    },
  };
}

function observed(lifecycle: AppLifecycle): AppLifecycleState[] {
  const seen: AppLifecycleState[] = [];
  lifecycle.addObserver({ didChangeAppLifecycleState: (state) => seen.push(state) });
  return seen;
}

describe("app lifecycle from page events", () => {
  type Step = (page: ReturnType<typeof fakePage>) => void;
  const hide: Step = (p) => p.setVisibility("hidden");
  const show: Step = (p) => p.setVisibility("visible");
  const cases: Array<[string, Step[], AppLifecycleState[]]> = [
    ["hidden gives inactive then paused", [hide], ["inactive", "paused"]],
    ["visible again gives resumed", [hide, show], ["inactive", "paused", "resumed"]],
    ["pagehide after hidden adds nothing", [hide, (p) => p.fire("pagehide")], ["inactive", "paused"]],
    ["pagehide alone passes through inactive", [(p) => p.fire("pagehide")], ["inactive", "paused"]],
    [
      "restored from the back-forward cache",
      [(p) => p.fire("pagehide"), (p) => p.fire("pageshow", true)],
      ["inactive", "paused", "resumed"],
    ],
    ["an ordinary pageshow changes nothing", [(p) => p.fire("pageshow", false)], []],
    ["window blur and focus are not lifecycle events", [(p) => p.fire("blur"), (p) => p.fire("focus")], []],
  ];

  test.each(cases)("%s", (_title, steps, expected) => {
    const page = fakePage();
    const lifecycle = new AppLifecycle();
    const seen = observed(lifecycle);
    const stop = lifecycle.install(page.doc, page.win);
    for (const step of steps) step(page);
    expect(seen).toEqual(expected);
    // An empty expected list means nothing was delivered, so the state is still the resumed one
    // that install took from the visible page.
    expect(lifecycle.state).toBe(expected.at(-1) ?? "resumed");
    stop();
    // In the cases that end resumed, a listener left installed would add inactive and paused here.
    hide(page);
    expect(seen).toEqual(expected);
  });

  test("a page that starts hidden starts paused, and showing it resumes", () => {
    const page = fakePage("hidden");
    const lifecycle = new AppLifecycle();
    const seen = observed(lifecycle);
    lifecycle.install(page.doc, page.win);
    expect(lifecycle.state).toBe("paused");
    page.setVisibility("visible");
    expect(seen).toEqual(["resumed"]);
  });

  test("an observer removed by another during a delivery is not called; exit requests are counted and heard", () => {
    const lifecycle = new AppLifecycle();
    const calls: string[] = [];
    const second = { didChangeAppLifecycleState: () => calls.push("second") };
    lifecycle.addObserver({
      didChangeAppLifecycleState: () => {
        calls.push("first");
        lifecycle.removeObserver(second);
      },
    });
    lifecycle.addObserver(second);
    lifecycle.handleHidden();
    // Hiding delivers inactive and then paused, so the first observer runs twice. The second is
    // still in the snapshot taken for inactive, but is skipped because it has already left the
    // live list.
    expect(calls).toEqual(["first", "first"]);

    let heard = 0;
    const stop = lifecycle.onExitRequested(() => heard++);
    lifecycle.exitApp();
    stop();
    lifecycle.exitApp();
    expect([lifecycle.exitRequestCount, heard]).toEqual([2, 1]);
  });
});
