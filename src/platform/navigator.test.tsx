/*
 * Exercises the navigator in a rendered DOM: stack operations, the life of covered pages, dialogs
 * and sheets, and system back. Apart from the double mounting test, each test goes through
 * mountNavigator, which renders a start stack and returns the navigator state with a Recorder
 * whose log shows what observers were told and in what order. Small components serve as page
 * bodies that show a hook's answer as text or supply a will-pop hook. Stack changes run inside act
 * so React has drawn the result before the checks, and promise results are read only after a flush
 * or an await.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, StrictMode, useEffect, useState } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { captureConsole } from "../test_support/console_capture";
import { AppLifecycle } from "./app_lifecycle";
import { ChangeNotifier, useNotifierWhile } from "./change_notifier";
import { GlobalKey } from "./global_key";
import {
  Navigator,
  NavigatorObserver,
  type NavigatorProps,
  type NavigatorState,
  pageRoute,
  type Route,
  RouteObserver,
  showDialog,
  showModalBottomSheet,
  useIsCurrentRoute,
  useIsRouteShown,
  useNavigator,
  useRouteAware,
  useWillPop,
} from "./navigator";
import { installTestScheduler, scheduler } from "./scheduler";
import { BackPriority, SystemBack } from "./system_back";

const nameOf = (route: Route | null) => (route ? (route.name ?? "?") : "null");

/**
 * Writes one line per callback, with the route first and its neighbour second, so the order of
 * events can be compared as a plain array. A missing neighbour is written as the word null and an
 * unnamed route as a question mark.
 */
class Recorder extends NavigatorObserver {
  readonly log: string[] = [];
  override didPush(route: Route, previous: Route | null) {
    this.log.push(`didPush ${nameOf(route)} ${nameOf(previous)}`);
  }
  override didPop(route: Route, previous: Route | null) {
    this.log.push(`didPop ${nameOf(route)} ${nameOf(previous)}`);
  }
  override didRemove(route: Route, previous: Route | null) {
    this.log.push(`didRemove ${nameOf(route)} ${nameOf(previous)}`);
  }
  override didReplace(route: Route | null, old: Route | null) {
    this.log.push(`didReplace ${nameOf(route)} ${nameOf(old)}`);
  }
}

/**
 * Without content the body reads "B page" for the name B. Tests look that text up to see which
 * page is showing, so the wording must stay in step with them.
 */
function page(name: string, content?: ReactNode): Route {
  return pageRoute(content ?? <p>{name} page</p>, { name });
}

/**
 * Renders a navigator on the given stack, bottom route first. Strings become plain pages, while
 * ready-made routes are used as they are.
 */
function mountNavigator(start: Array<string | Route>, props: Partial<NavigatorProps> = {}) {
  const key = new GlobalKey<NavigatorState>();
  const recorder = new Recorder();
  // The routes are built before rendering so that the objects returned by name are the very ones
  // on the stack; removeRoute and the popped promises need that identity.
  const routes = start.map((entry) => (typeof entry === "string" ? page(entry) : entry));
  // The spread comes after the key, so a caller's navigatorKey would win and leave the local key
  // empty. The observers come after the spread, so the recorder is kept and stays first even when
  // a test adds its own.
  const view = render(
    <Navigator
      initialRoutes={routes}
      navigatorKey={key}
      {...props}
      observers={[recorder, ...(props.observers ?? [])]}
    />,
  );
  const byName: Record<string, Route> = Object.fromEntries(routes.map((r) => [r.name, r]));
  // The key is filled by mounting, so it can only be read after render.
  return { key, nav: key.currentState!, recorder, routes: byName, view };
}

/**
 * Shows whether a page stays alive: the tick count is component state that a remount would reset
 * to 0, and the mounts list records each mount and unmount.
 */
function Ticker({ label, mounts }: { label: string; mounts: string[] }) {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    mounts.push(`mount ${label}`);
    const timer = scheduler.setInterval(() => setTicks((t) => t + 1), 1000);
    return () => {
      timer.cancel();
      mounts.push(`unmount ${label}`);
    };
  }, [label, mounts]);
  return <p>{`${label} ticks ${ticks}`}</p>;
}

/**
 * Turns two signals into something a test can see: onReturn runs when the route above is popped,
 * and the text tells whether this route is the top one. The observer must also be given to the
 * navigator, or no callback arrives.
 */
function Home({ observer, onReturn }: { observer: RouteObserver; onReturn: () => void }) {
  useRouteAware(observer, { didPopNext: onReturn });
  const current = useIsCurrentRoute();
  return <p>{current ? "home on top" : "home covered"}</p>;
}

function GuardedGame({ willPop }: { willPop: () => boolean }) {
  useWillPop(willPop);
  return <p>game page</p>;
}

/**
 * Its will-pop hook stays pending for as long as the dialog is open, so the back press that
 * started it stays pending too.
 */
function GameWithExitDialog() {
  const nav = useNavigator();
  useWillPop(async () => {
    const answer = await showDialog<boolean>(nav, <p>Exit Game?</p>, {
      name: "exit",
      barrierDismissible: false,
    });
    // A dialog closed without an answer resolves to undefined, and the strict comparison turns
    // that into a refusal to leave.
    return answer === true;
  });
  return <p>game page</p>;
}

/**
 * The hook fails through a rejected promise rather than a throw, and its message carries digits so
 * that a test can see them redacted in the log.
 */
function FailingWillPop() {
  useWillPop(() => Promise.reject(new Error("hook failed for code 4821")));
  return <p>body</p>;
}

const stackOf = (nav: NavigatorState) => nav.routes.map(nameOf);
/**
 * A zero timeout fires only after the queued promise callbacks have run. It needs real timers:
 * with faked ones the promise would wait until someone advanced the clock.
 */
const flushMicrotasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// One test switches to fake timers; left on, they would hang the flush in the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe("stack operations", () => {
  const cases: Array<{
    title: string;
    start: string[];
    run: (nav: NavigatorState, routes: Record<string, Route>) => void;
    log: string[];
    stack: string[];
    /**
     * Start routes whose popped promise must have resolved, with the value expected. A start route
     * left out of this record must still be pending.
     */
    settled: Record<string, unknown>;
  }> = [
    {
      title: "push",
      start: ["A"],
      // The push promise settles only when the new route leaves the stack, so it is dropped here
      // instead of awaited.
      run: (nav) => void nav.push(page("B")),
      log: ["didPush B A"],
      stack: ["A", "B"],
      settled: {},
    },
    {
      title: "pop hands its result to the push",
      start: ["A", "B"],
      run: (nav) => nav.pop("done"),
      log: ["didPop B A"],
      stack: ["A"],
      settled: { B: "done" },
    },
    {
      title: "pushReplacement reports only the replacement",
      start: ["A", "B"],
      run: (nav) => void nav.pushReplacement(page("C")),
      log: ["didReplace C B"],
      stack: ["A", "C"],
      settled: { B: undefined },
    },
    {
      title: "pushAndRemoveUntil reports the push, then each removed route from the top",
      start: ["A", "B", "C"],
      // The second name in a didRemove line is the nearest route below that survives. C is removed
      // above B, yet its line names A, because B is going as well.
      run: (nav) => void nav.pushAndRemoveUntil(page("D"), (r) => r.isFirst),
      log: ["didPush D C", "didRemove C A", "didRemove B A"],
      stack: ["A", "D"],
      settled: { B: undefined, C: undefined },
    },
    {
      title: "resetTo removes every old route",
      start: ["A", "B"],
      // Nothing below the old routes survives, so both removals name null as their neighbour.
      run: (nav) => void nav.resetTo(page("E")),
      log: ["didPush E B", "didRemove B null", "didRemove A null"],
      stack: ["E"],
      settled: { A: undefined, B: undefined },
    },
    {
      title: "removeRoute below the top",
      start: ["A", "B", "C"],
      run: (nav, routes) => nav.removeRoute(routes.B!),
      log: ["didRemove B A"],
      stack: ["A", "C"],
      settled: { B: undefined },
    },
    {
      title: "popUntil pops one route at a time",
      start: ["A", "B", "C"],
      run: (nav) => nav.popUntil((r) => r.name === "A"),
      log: ["didPop C B", "didPop B A"],
      stack: ["A"],
      settled: { B: undefined, C: undefined },
    },
    {
      title: "the last route is never popped or removed",
      start: ["A"],
      // Tries three ways to empty the stack. The popUntil test never holds, so only the rule about
      // the last route can stop it.
      run: (nav, routes) => {
        nav.pop();
        nav.removeRoute(routes.A!);
        nav.popUntil(() => false);
      },
      log: [],
      stack: ["A"],
      settled: {},
    },
  ];

  test.each(cases)("$title", async ({ start, run, log, stack, settled }) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { nav, recorder, routes } = mountNavigator(start);
    const seen = new Map<string, unknown>();
    // Listeners are attached before the operation and write to the map only on settling, so
    // comparing the whole map also catches a route that settled when it should not have.
    for (const route of Object.values(routes)) {
      void route.popped.then((value) => seen.set(route.name!, value));
    }
    // Mounting has already reported the start routes; clearing the log leaves only what the
    // operation reports.
    recorder.log.length = 0;

    act(() => run(nav, routes));
    await flushMicrotasks();

    expect(recorder.log).toEqual(log);
    expect(stackOf(nav)).toEqual(stack);
    expect(Object.fromEntries(seen)).toEqual(settled);
    for (const name of Object.keys(settled)) expect(routes[name]!.isActive).toBe(false);
    expect(screen.getByText(`${stack.at(-1)} page`)).toBeVisible();
  });

  test("initial routes are reported bottom first on mount; unmounting empties the key and settles every route", async () => {
    const { key, nav, recorder, routes, view } = mountNavigator(["A", "B"]);
    expect(recorder.log).toEqual(["didPush A null", "didPush B A"]);
    expect(screen.getByText("B page")).toBeVisible();
    expect(screen.getByText("A page")).not.toBeVisible();
    // The state object outlives the component in the nav variable, so the last check can push onto
    // an unmounted navigator and expect the promise to settle at once instead of hanging.
    view.unmount();
    expect(key.currentState).toBeNull();
    await expect(routes.B!.popped).resolves.toBeUndefined();
    await expect(nav.push(page("late"))).resolves.toBeUndefined();
  });

  // In development StrictMode runs effects, cleans them up and runs them again. A cleanup that
  // ended the navigator for good, or a hook registered twice, would show up in the counts below.
  test("development double mounting reports the initial route once and keeps one will-pop hook", async () => {
    const lifecycle = new AppLifecycle();
    const back = new SystemBack(lifecycle);
    const key = new GlobalKey<NavigatorState>();
    const recorder = new Recorder();
    const willPop = vi.fn(() => false);
    render(
      <StrictMode>
        <Navigator
          initialRoutes={[page("home"), pageRoute(<GuardedGame willPop={willPop} />, { name: "game" })]}
          navigatorKey={key}
          observers={[recorder]}
          systemBack={back}
        />
      </StrictMode>,
    );
    expect(recorder.log).toEqual(["didPush home null", "didPush game home"]);
    await act(() => back.dispatch());
    expect(willPop).toHaveBeenCalledTimes(1);
    expect(back.handlerCount).toBe(1);
    await flushMicrotasks();
    // After the second mounting the routes must belong to the state the key now holds.
    expect(key.currentState!.routes.every((r) => r.navigator === key.currentState)).toBe(true);
    // A direct pop does not ask the hook: willPop still answers false, yet the game page goes.
    act(() => key.currentState!.pop());
    expect(screen.getByText("home page")).toBeVisible();
  });

  test("an operation started by an observer waits until every observer has seen the current one", () => {
    const second = new Recorder();
    // This observer sits before the second recorder and pops B while B's push is still being
    // reported. Were that pop carried out at once, the second recorder would hear of the pop
    // before the push.
    const popper = new (class extends NavigatorObserver {
      override didPush(route: Route) {
        if (route.name === "B") this.navigator!.pop();
      }
    })();
    const { nav } = mountNavigator(["A"], { observers: [popper, second] });
    second.log.length = 0;
    act(() => void nav.push(page("B")));
    expect(second.log).toEqual(["didPush B A", "didPop B A"]);
    expect(stackOf(nav)).toEqual(["A"]);
  });

  test("a route can be pushed only once", () => {
    const { nav } = mountNavigator(["A"]);
    const route = page("B");
    act(() => void nav.push(route));
    // The error is thrown straight from the call, not delivered through the returned promise.
    expect(() => nav.push(route)).toThrow(/only once/);
  });
});

describe("pages stay mounted", () => {
  test("a covered page keeps its state and timers and comes back as it was", async () => {
    vi.useFakeTimers();
    installTestScheduler();
    const mounts: string[] = [];
    const { nav } = mountNavigator([pageRoute(<Ticker label="lobby" mounts={mounts} />, { name: "lobby" })]);

    act(() => void nav.push(pageRoute(<Ticker label="game" mounts={mounts} />, { name: "game" })));
    // No time passes between the two mounts, so 3000 ms at one tick per 1000 ms gives both pages 3
    // ticks, the covered one included.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByText("lobby ticks 3")).not.toBeVisible();
    expect(screen.getByText("game ticks 3")).toBeVisible();

    act(() => nav.pop());
    expect(screen.getByText("lobby ticks 3")).toBeVisible();
    // The lobby has one mount and no unmount, so it was hidden rather than taken down; the popped
    // game was unmounted.
    expect(mounts).toEqual(["mount lobby", "mount game", "unmount game"]);
  });
});

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value += 1;
    this.notifyListeners();
  }
}

/** Draws the counter while its route is drawn, counting its own renders. */
function CounterPage({ counter, renders }: { counter: Counter; renders: string[] }) {
  const shown = useIsRouteShown();
  // The page listens to the counter only while its route is drawn, so it must pick up the current
  // value itself when it is shown again.
  useNotifierWhile(counter, shown);
  renders.push(`${shown ? "shown" : "hidden"} ${counter.value}`);
  return <p>count {counter.value}</p>;
}

describe("a page under an opaque page", () => {
  test("is not redrawn by its notifier while hidden, and catches up when it shows again", () => {
    const counter = new Counter();
    const renders: string[] = [];
    const { nav } = mountNavigator([
      pageRoute(<CounterPage counter={counter} renders={renders} />, { name: "hub" }),
    ]);
    act(() => counter.bump());
    expect(screen.getByText("count 1")).toBeVisible();

    act(() => void nav.push(page("match")));
    // Being covered may itself redraw the page once, so the list is cleared after the push and
    // before the two bumps.
    renders.length = 0;
    act(() => {
      counter.bump();
      counter.bump();
    });
    expect(renders).toEqual([]);

    // The counter went 1, 2, 3 with the last two steps unseen; the first drawing after the pop
    // must already show 3.
    act(() => nav.pop());
    expect(screen.getByText("count 3")).toBeVisible();
    expect(renders.at(-1)).toBe("shown 3");
  });

  // A dialog leaves the page beneath it in view, so that page still counts as shown, although it
  // is no longer the current route.
  test("under a dialog it is still drawn, and redrawn", () => {
    const counter = new Counter();
    const renders: string[] = [];
    const { nav } = mountNavigator([
      pageRoute(<CounterPage counter={counter} renders={renders} />, { name: "hub" }),
    ]);
    act(() => void showDialog(nav, <p>sheet</p>, { name: "sheet" }));
    act(() => counter.bump());
    expect(screen.getByText("count 1")).toBeInTheDocument();
    expect(renders.at(-1)).toBe("shown 1");
  });
});

function DelayedTitle() {
  const [title, setTitle] = useState<string | null>(null);
  // The void keeps the promise from being returned to React, which would take it for a cleanup
  // function.
  useEffect(() => void Promise.resolve().then(() => setTitle("Daily reward")), []);
  return title ? <h2>{title}</h2> : <span />;
}

describe("dialogs and sheets", () => {
  // The same observer goes to the page, which subscribes to it, and to the navigator, which feeds
  // it. The log is cleared so that tests see only what follows the mount.
  function mountHome() {
    const observer = new RouteObserver();
    const onReturn = vi.fn();
    const home = pageRoute(<Home observer={observer} onReturn={onReturn} />, { name: "home" });
    const mounted = mountNavigator([home], { observers: [observer] });
    mounted.recorder.log.length = 0;
    return { ...mounted, onReturn };
  }

  test("a dialog is a route over the visible page; its answer reaches the caller and the page hears of the close", async () => {
    const { nav, recorder, onReturn } = mountHome();
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = showDialog<boolean>(
        nav,
        (route) => <button onClick={() => nav.pop(true)}>{`Exit ${route.name}`}</button>,
        {
          name: "exit-dialog",
          barrierDismissible: false,
        },
      );
    });

    expect(recorder.log).toEqual(["didPush exit-dialog home"]);
    expect(screen.getByText("home covered")).toBeVisible();
    // The barrier is present but must do nothing here, as the dialog was opened with
    // barrierDismissible false.
    fireEvent.click(screen.getByTestId("modal-barrier"));
    expect(stackOf(nav)).toEqual(["home", "exit-dialog"]);

    fireEvent.click(screen.getByRole("button", { name: "Exit exit-dialog" }));
    await expect(answer).resolves.toBe(true);
    expect(recorder.log).toEqual(["didPush exit-dialog home", "didPop exit-dialog home"]);
    expect(onReturn).toHaveBeenCalledTimes(1);
    expect(screen.getByText("home on top")).toBeVisible();
  });

  test.each([
    [
      "its first heading",
      <div key="a">
        <button type="button">Close</button>
        <h2>Exit Game?</h2>
      </div>,
      "Exit Game?",
    ],
    [
      "its first line of text without a heading",
      <div key="b">
        <p>Add money</p>
        <p>₹500</p>
      </div>,
      "Add money",
    ],
    ["a title that arrives after it opened", <DelayedTitle key="d" />, "Daily reward"],
  ])("a sheet is named by %s", async (_, body, name) => {
    const { nav } = mountHome();
    act(() => void showModalBottomSheet(nav, body, { name: "sheet" }));
    // An empty async act lets the delayed title arrive and be drawn before the name is read.
    await act(async () => {});
    expect(screen.getByRole("dialog")).toHaveAccessibleName(name);
  });

  const dismissals: Array<{
    title: string;
    open: (nav: NavigatorState) => Promise<unknown>;
    /**
     * Runs after the sheet or dialog is open, so each gesture looks its element up only when
     * called.
     */
    gesture: () => void;
    closes: boolean;
  }> = [
    {
      title: "barrier tap on a dismissible dialog",
      open: (nav) => showDialog(nav, <p>body</p>, { name: "d" }),
      gesture: () => fireEvent.click(screen.getByTestId("modal-barrier")),
      closes: true,
    },
    {
      title: "barrier tap on a sheet that is not dismissible",
      open: (nav) => showModalBottomSheet(nav, <p>body</p>, { name: "s", isDismissible: false }),
      gesture: () => fireEvent.click(screen.getByTestId("modal-barrier")),
      closes: false,
    },
    {
      title: "barrier tap on a dismissible sheet",
      open: (nav) => showModalBottomSheet(nav, <p>body</p>, { name: "s" }),
      gesture: () => fireEvent.click(screen.getByTestId("modal-barrier")),
      closes: true,
    },
    {
      title: "dragging a sheet down",
      // Barrier taps are off here and the drag still closes the sheet: the two options work
      // independently.
      open: (nav) => showModalBottomSheet(nav, <p>body</p>, { name: "s", isDismissible: false }),
      gesture: () => dragDown(screen.getByRole("dialog")),
      closes: true,
    },
    {
      title: "dragging a sheet that cannot be dragged",
      open: (nav) => showModalBottomSheet(nav, <p>body</p>, { name: "s", enableDrag: false }),
      gesture: () => dragDown(screen.getByRole("dialog")),
      closes: false,
    },
  ];

  // One pointer goes down at 100, moves through 160 to 420 and lifts there, 320 pixels lower. The
  // shared pointer id makes the events one drag.
  function dragDown(surface: HTMLElement) {
    fireEvent.pointerDown(surface, { pointerId: 1, button: 0, clientY: 100 });
    fireEvent.pointerMove(surface, { pointerId: 1, clientY: 160 });
    fireEvent.pointerMove(surface, { pointerId: 1, clientY: 420 });
    fireEvent.pointerUp(surface, { pointerId: 1, clientY: 420 });
  }

  test.each(dismissals)("$title", async ({ open, gesture, closes }) => {
    const { nav, onReturn } = mountHome();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = open(nav);
    });
    await act(async () => gesture());
    await flushMicrotasks();
    expect(nav.routes).toHaveLength(closes ? 1 : 2);
    expect(onReturn).toHaveBeenCalledTimes(closes ? 1 : 0);
    // A sheet that stays open leaves its promise pending, so awaiting it in the other cases would
    // hang the test.
    if (closes) await expect(result).resolves.toBeUndefined();
  });

  test.each([
    ["a barrier tap", () => fireEvent.click(screen.getByTestId("modal-barrier"))],
    ["a drag", () => dragDown(screen.getByRole("dialog"))],
  ])(
    "a will-pop hook that fails on %s keeps the sheet and is logged once, redacted",
    async (_name, gesture) => {
      const lines = captureConsole();
      const rejections: unknown[] = [];
      const onRejection = (reason: unknown) => rejections.push(reason);
      // Node reports an unhandled rejection once the promise queue has drained, which the flush
      // below allows for. An empty list therefore means that the hook's failure was caught.
      process.on("unhandledRejection", onRejection);
      try {
        const { nav } = mountHome();
        act(() => void showModalBottomSheet(nav, <FailingWillPop />, { name: "s" }));
        await act(async () => gesture());
        await flushMicrotasks();
        expect(stackOf(nav)).toEqual(["home", "s"]);
        expect(rejections).toEqual([]);
        const failures = lines.filter((line) => line.includes("dismissal hook failed"));
        expect(failures).toHaveLength(1);
        expect(failures[0]).toContain("hook failed for code [redacted]");
      } finally {
        process.off("unhandledRejection", onRejection);
        vi.restoreAllMocks();
      }
    },
  );

  test("an observer that throws is logged through the redaction helper; the others still hear", () => {
    const lines = captureConsole();
    class Failing extends NavigatorObserver {
      override didPush() {
        throw new Error("observer broke on 9876543210");
      }
    }
    // Failing already throws for the home route on mount, so the console is captured first. The
    // recorder hearing of deposit afterwards shows that one throw does not stop later reports.
    const { nav, recorder } = mountNavigator(["home"], { observers: [new Failing()] });
    act(() => void nav.push(page("deposit")));
    expect(recorder.log.at(-1)).toBe("didPush deposit home");
    expect(lines.join("\n")).toContain("navigator observer failed");
    expect(lines.join("\n")).not.toContain("9876543210");
    vi.restoreAllMocks();
  });

  test("closeRoute closes a sheet only while it is still open", async () => {
    const { nav, onReturn } = mountHome();
    let claimed: Promise<unknown> | undefined;
    act(() => {
      claimed = showModalBottomSheet(nav, <p>reward</p>, { name: "reward" });
    });
    let closed: boolean | undefined;
    act(() => {
      closed = nav.closeRoute(nav.currentRoute!, "claimed");
    });
    expect(closed).toBe(true);
    await expect(claimed).resolves.toBe("claimed");

    let dismissed: Promise<unknown> | undefined;
    act(() => {
      dismissed = showModalBottomSheet(nav, <p>reward</p>, { name: "reward" });
    });
    // The route is kept from before the dismissal, as a caller with a late answer would hold it.
    const sheet = nav.currentRoute!;
    act(() => nav.pop()); // the player dismissed it
    act(() => void nav.push(page("deposit")));
    act(() => {
      closed = nav.closeRoute(sheet, "late");
    });
    // The late call must neither pop deposit, which is now on top, nor change the result: the
    // sheet's promise has settled with undefined, not "late".
    expect(closed).toBe(false);
    expect(stackOf(nav)).toEqual(["home", "deposit"]);
    await expect(dismissed).resolves.toBeUndefined();
    // One return for each sheet closed; pushing deposit covers home and adds none.
    expect(onReturn).toHaveBeenCalledTimes(2);
  });
});

describe("system back", () => {
  // The allow object is read at each back press, so a test can change the answer between presses
  // without mounting again.
  function setup(allow: { value: boolean }) {
    const lifecycle = new AppLifecycle();
    const back = new SystemBack(lifecycle);
    const asked = vi.fn();
    const willPop = () => {
      asked();
      return allow.value;
    };
    const mounted = mountNavigator(
      ["home", pageRoute(<GuardedGame willPop={willPop} />, { name: "/game/ludo:7" })],
      {
        systemBack: back,
      },
    );
    return { ...mounted, back, lifecycle, asked };
  }

  test("a refusing will-pop hook keeps the route; allowing pops it; on the first route back asks to close the app", async () => {
    const allow = { value: false };
    const { nav, back, lifecycle, asked } = setup(allow);

    await act(() => back.dispatch());
    expect(asked).toHaveBeenCalledTimes(1);
    expect(stackOf(nav)).toEqual(["home", "/game/ludo:7"]);
    expect(lifecycle.exitRequestCount).toBe(0);

    allow.value = true;
    await act(() => back.dispatch());
    expect(stackOf(nav)).toEqual(["home"]);
    expect(screen.getByText("home page")).toBeVisible();

    // With only home left there is nothing to pop: dispatch answers false and the lifecycle counts
    // one exit request, while home stays on the stack.
    await expect(act(() => back.dispatch())).resolves.toBe(false);
    expect(lifecycle.exitRequestCount).toBe(1);
    expect(stackOf(nav)).toEqual(["home"]);
  });

  test("a handler above the navigator consumes back before the route is asked", async () => {
    const { nav, back, asked } = setup({ value: true });
    // Returning true marks the press as handled, so the game's hook is not asked even though it
    // would allow the pop. Once unregistered, the next press reaches the route and pops it.
    const card = vi.fn(() => true);
    const stop = back.register(card, BackPriority.overlay);
    await act(() => back.dispatch());
    expect(card).toHaveBeenCalledTimes(1);
    expect(asked).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(2);
    stop();
    await act(() => back.dispatch());
    expect(nav.routes).toHaveLength(1);
  });

  test("an exit dialog opened by the hook and closed by a second back keeps the match", async () => {
    const lifecycle = new AppLifecycle();
    const back = new SystemBack(lifecycle);
    const { nav } = mountNavigator(["home", pageRoute(<GameWithExitDialog />, { name: "game" })], {
      systemBack: back,
    });

    let first: Promise<boolean> | undefined;
    act(() => {
      // The first press cannot be awaited here: it finishes only when the dialog closes, and that
      // takes the second press.
      first = back.dispatch();
    });
    await act(flushMicrotasks);
    expect(stackOf(nav)).toEqual(["home", "game", "exit"]);

    // This press closes the dialog without an answer, so the hook returns false, the first press
    // can finish, and the game stays. Being closed to barrier taps does not shield the dialog from
    // back.
    await act(() => back.dispatch());
    await act(async () => {
      await first;
    });
    expect(stackOf(nav)).toEqual(["home", "game"]);
    expect(lifecycle.exitRequestCount).toBe(0);
  });
});
