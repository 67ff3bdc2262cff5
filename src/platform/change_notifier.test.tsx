/*
 * Checks ChangeNotifier directly, then its React hooks through small probe components. The probes
 * count their renders or record their values in module-level variables, which the tests that
 * assert on them reset first, so a skipped render can be told from one that showed the same text.
 * A test changes a field on a Counter and then notifies, mostly inside act, which flushes the
 * resulting renders before the next assertion. One test switches the act environment off to watch
 * React's own scheduling.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureConsole } from "../test_support/console_capture";
import { ChangeNotifier, useNotifier, useNotifierSelect } from "./change_notifier";
import { shallowEqual } from "./shallow_equal";

class Counter extends ChangeNotifier {
  count = 0;
  label = "a";

  bump(): void {
    // The count changes before the notification because useNotifierSelect runs its selector
    // synchronously inside notifyListeners; in the other order it would compare the old count and
    // miss the change.
    this.count += 1;
    this.notifyListeners();
  }
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("ChangeNotifier", () => {
  it("calls listeners in order; one removed mid-notification is skipped, one added waits for the next", () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push("late");
    const third = () => calls.push("third");
    notifier.addListener(() => {
      calls.push("first");
      // The round runs over a copy that still holds third, so only the check against the live list
      // before each call skips it.
      notifier.removeListener(third);
      notifier.addListener(late);
    });
    notifier.addListener(() => calls.push("second"));
    notifier.addListener(third);

    notifier.notifyListeners();
    expect(calls).toEqual(["first", "second"]);
    calls.length = 0;
    notifier.notifyListeners();
    // The first listener adds late again during this round, so the live list then holds it twice,
    // but the round's copy was taken with one and calls it once.
    expect(calls).toEqual(["first", "second", "late"]);
  });

  it("keeps notifying the others when a listener throws", () => {
    const lines = captureConsole();
    const notifier = new ChangeNotifier();
    const after = vi.fn();
    notifier.addListener(() => {
      throw new Error("listener broke on code 4821 for 9876543210");
    });
    notifier.addListener(after);
    expect(() => notifier.notifyListeners()).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(lines.some((line) => line.includes("listener failed") && line.includes("listener broke"))).toBe(
      true,
    );
    expect(lines.join("\n")).not.toMatch(/4821|9876543210/);
  });

  it("does nothing after dispose, also for a listener still running its round", () => {
    const notifier = new ChangeNotifier();
    const second = vi.fn();
    notifier.addListener(() => notifier.dispose());
    notifier.addListener(second);
    notifier.notifyListeners();
    // The dispose flag is tested before each listener, so second is passed over although the
    // round's copy holds it.
    expect(second).not.toHaveBeenCalled();

    // One round has run, so this is 1; a disposed notifier returns before its increment and must
    // leave it there.
    const version = notifier.changeVersion;
    const added = vi.fn();
    notifier.addListener(added);
    notifier.notifyListeners();
    expect(added).not.toHaveBeenCalled();
    expect(notifier.changeVersion).toBe(version);
    expect(notifier.hasListeners).toBe(false);
  });
});

const renders = { whole: 0, selected: 0 };

function Whole({ counter }: { counter: Counter }) {
  const c = useNotifier(counter);
  renders.whole += 1;
  return <p data-testid="whole">{c.count}</p>;
}

function Selected({ counter }: { counter: Counter }) {
  const label = useNotifierSelect(counter, (c) => c.label);
  renders.selected += 1;
  return <p data-testid="selected">{label}</p>;
}

describe("notifier hooks", () => {
  it("re-render on every notification, and only on a changed selection, and unsubscribe on unmount", () => {
    const counter = new Counter();
    renders.whole = 0;
    renders.selected = 0;
    const view = render(
      <>
        <Whole counter={counter} />
        <Selected counter={counter} />
      </>,
    );
    expect(renders).toEqual({ whole: 1, selected: 1 });

    // Separate act calls flush one render each; inside a single call React could batch both bumps
    // into one render and the count below would differ.
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByTestId("whole")).toHaveTextContent("2");
    // Whole renders for the mount and for each bump, 1 + 2 = 3, while Selected picks the label,
    // which is still "a", and stays at 1.
    expect(renders).toEqual({ whole: 3, selected: 1 });

    act(() => {
      counter.label = "b";
      counter.notifyListeners();
    });
    expect(screen.getByTestId("selected")).toHaveTextContent("b");
    expect(renders.selected).toBe(2);

    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });
});

const seen: Array<{ even: boolean; label: string }> = [];

function Parity({ counter }: { counter: Counter }) {
  // The selector builds a new object on every call, so under the default Object.is every
  // notification would count as a change; shallowEqual compares the parts instead.
  const part = useNotifierSelect(counter, (c) => ({ even: c.count % 2 === 0, label: c.label }), shallowEqual);
  seen.push(part);
  return <p data-testid="parity">{part.even ? "even" : "odd"}</p>;
}

let roughRenders = 0;

function Rough({ counter }: { counter: Counter }) {
  // The equality compares with the value the view holds, not with the previous count; otherwise
  // steps of 1 would never add up to a render.
  const value = useNotifierSelect(
    counter,
    (c) => c.count,
    (a, b) => Math.abs(a - b) < 3,
  );
  roughRenders += 1;
  return <p data-testid="rough">{value}</p>;
}

describe("selections with an equality check", () => {
  it("a fresh object of unchanged parts keeps the view and its value; a changed part re-renders", () => {
    const counter = new Counter();
    seen.length = 0;
    render(<Parity counter={counter} />);
    act(() => counter.bump());
    expect(screen.getByTestId("parity")).toHaveTextContent("odd");
    act(() => {
      // The count goes from 1 to 3, so the notification is real but both selected parts stay
      // equal.
      counter.count += 2;
      counter.notifyListeners();
    });
    // Still odd: no render, and the next one still starts from the value first answered.
    expect(seen).toHaveLength(2);
    act(() => {
      counter.label = "b";
      counter.notifyListeners();
    });
    expect(seen).toHaveLength(3);
    expect(seen[2]).toEqual({ even: false, label: "b" });
  });

  it("takes a custom equality, e.g. a tolerance", () => {
    const counter = new Counter();
    roughRenders = 0;
    render(<Rough counter={counter} />);
    act(() => counter.bump());
    act(() => counter.bump());
    // Counts 1 and 2 are less than 3 away from the held 0, so the view keeps 0; at 3 the distance
    // is no longer below 3 and the view moves.
    expect(screen.getByTestId("rough")).toHaveTextContent("0");
    act(() => counter.bump());
    expect(screen.getByTestId("rough")).toHaveTextContent("3");
    expect(roughRenders).toBe(2);
  });

  // The rows fix the edges: a key holding undefined differs from an absent key, an array differs
  // from an object with the same indices, nested objects count by identity, and NaN equals itself.
  it.each([
    [{ a: 1, b: "x" }, { a: 1, b: "x" }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [1, 2], true],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [{ a: { deep: 1 } }, { a: { deep: 1 } }, false],
    [null, {}, false],
    [Number.NaN, Number.NaN, true],
  ])("shallowEqual(%j, %j) is %s", (a, b, equal) => {
    expect(shallowEqual<unknown>(a, b)).toBe(equal);
  });
});

/** Sets the label during its own commit, before its parent has subscribed. */
function Relabel({ counter, to }: { counter: Counter; to: string }) {
  // React runs a child's layout effects before its parent's, so this notification comes before
  // SelectedAbove listens; a passive effect would normally run after that subscription and test
  // nothing.
  useLayoutEffect(() => {
    counter.label = to;
    counter.notifyListeners();
  }, [counter, to]);
  return null;
}

function SelectedAbove({ counter }: { counter: Counter }) {
  const label = useNotifierSelect(counter, (c) => c.label);
  return (
    <>
      <p data-testid="selected">{label}</p>
      <Relabel counter={counter} to="set while mounting" />
    </>
  );
}

describe("when a selection's view re-renders", () => {
  const actFlag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  let wasActEnvironment: boolean | undefined;
  // Restoring here puts the flag back even when an assertion fails; the second test leaves the
  // flag alone and just gets the saved value again.
  afterEach(() => {
    actFlag.IS_REACT_ACT_ENVIRONMENT = wasActEnvironment;
  });

  it("renders after the notifying task, not inside it: a burst of server events or a tap does not wait for the views", async () => {
    const counter = new Counter();
    render(<Selected counter={counter} />);
    // As in the browser: React schedules its own work instead of the test flushing it.
    wasActEnvironment = actFlag.IS_REACT_ACT_ENVIRONMENT;
    actFlag.IS_REACT_ACT_ENVIRONMENT = false;

    counter.label = "b";
    counter.notifyListeners();
    // Each await lets queued microtasks run without leaving the current task, so a render
    // scheduled in one would have happened by now.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // A render in the notifying task (microtasks included) would already show it.
    expect(screen.getByTestId("selected")).toHaveTextContent("a");
    await waitFor(() => expect(screen.getByTestId("selected")).toHaveTextContent("b"));
  });

  it("catches a change made between its render and its subscription", () => {
    const counter = new Counter();
    render(<SelectedAbove counter={counter} />);
    // The first render read "a"; the hook's check just before subscribing selects again, finds the
    // new label and asks for another render.
    expect(screen.getByTestId("selected")).toHaveTextContent("set while mounting");
  });
});
