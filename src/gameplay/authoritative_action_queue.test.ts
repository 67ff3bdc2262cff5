/*
 * Checks that queued asynchronous actions run one after another and that cancelling, failing or
 * disposing affects the right ones. Actions whose timing matters come from a helper that holds
 * them open until the test releases them, and a shared log records what started and ended. The
 * tests let the queue advance between steps, then compare the log, the returned completions and
 * the pending count.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../common/errors";
import { AuthoritativeActionQueue } from "./authoritative_action_queue";

/** An action that records its start and finishes when released. */
function gated(log: string[], name: string) {
  let release!: () => void;
  let fail!: (error: Error) => void;
  // The executor runs synchronously, so release and fail are both assigned before the helper
  // returns.
  const done = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  const action = async () => {
    log.push(`start ${name}`);
    await done;
    log.push(`end ${name}`);
  };
  return { action, release: () => release(), fail: (e: Error) => fail(e) };
}

/**
 * A zero timeout fires after the promise callbacks already waiting have run, so the queue has gone
 * as far as it can without a release.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AuthoritativeActionQueue", () => {
  it("runs actions strictly one at a time in arrival order", async () => {
    const queue = new AuthoritativeActionQueue();
    const log: string[] = [];
    const steps = ["a", "b", "c"].map((name) => gated(log, name));
    const completions = steps.map((s) => queue.enqueue(s.action));
    // Enqueue raises the count synchronously, so it reads 3 before the first action has started.
    expect(queue.pendingCount).toBe(3);
    await settle();
    expect(log).toEqual(["start a"]);
    // Releasing a later action early does not let it overtake.
    steps[2]!.release();
    steps[1]!.release();
    await settle();
    expect(log).toEqual(["start a"]);
    steps[0]!.release();
    await Promise.all(completions);
    expect(log).toEqual(["start a", "end a", "start b", "end b", "start c", "end c"]);
    expect(queue.pendingCount).toBe(0);
  });

  it("counts pending actions down as each one finishes", async () => {
    const queue = new AuthoritativeActionQueue();
    const seen: number[] = [];
    // The count includes the running action, so the first one sees 3. Each decrement is done
    // before the following action starts, hence 2 and then 1.
    const completions = [1, 2, 3].map(() => queue.enqueue(async () => void seen.push(queue.pendingCount)));
    await Promise.all(completions);
    expect(seen).toEqual([3, 2, 1]);
    expect(queue.pendingCount).toBe(0);
  });

  it("cancelPending skips what has not started and resolves those completions without error", async () => {
    const queue = new AuthoritativeActionQueue();
    const log: string[] = [];
    const first = gated(log, "a");
    const completions = [queue.enqueue(first.action), queue.enqueue(async () => log.push("b"))];
    completions.push(queue.enqueue(async () => log.push("c")));
    // Lets "a" start before the cancellation. Without this wait its token would be outdated as
    // well, and it would be skipped along with "b" and "c".
    await settle();
    queue.cancelPending();
    first.release();
    await expect(Promise.all(completions)).resolves.toBeDefined();
    expect(log).toEqual(["start a", "end a"]);
    // Skipped actions still pass through the same completion path, so they are counted down like
    // those that ran.
    expect(queue.pendingCount).toBe(0);
    // Work queued after the cancellation runs again.
    await queue.enqueue(async () => log.push("d"));
    expect(log.at(-1)).toBe("d");
  });

  it("delivers a failure only to the failing action's completion", async () => {
    const queue = new AuthoritativeActionQueue();
    const log: string[] = [];
    const failing = queue.enqueue(async () => {
      throw new Error("walk failed");
    });
    // The queue calls the action inside an async callback, so a synchronous throw also becomes a
    // rejected completion and does not escape from enqueue.
    const throwingSync = queue.enqueue(() => {
      throw new Error("sync failure");
    });
    const next = queue.enqueue(async () => log.push("second ran"));
    await expect(failing).rejects.toThrow("walk failed");
    await expect(throwingSync).rejects.toThrow("sync failure");
    // The action returns the new length of the log, but the queue drops results, so the completion
    // resolves to undefined.
    await expect(next).resolves.toBeUndefined();
    expect(log).toEqual(["second ran"]);
    expect(queue.pendingCount).toBe(0);
  });

  it("after dispose skips queued work and refuses new work at once without counting it", async () => {
    const queue = new AuthoritativeActionQueue();
    const log: string[] = [];
    const first = gated(log, "a");
    const running = queue.enqueue(first.action);
    const queued = queue.enqueue(async () => log.push("b"));
    await settle();
    queue.dispose();
    // A repeated dispose returns early and changes nothing.
    queue.dispose();
    expect(queue.isDisposed).toBe(true);
    const refused = queue.enqueue(async () => log.push("late"));
    await expect(refused).rejects.toThrow(StateError);
    await expect(refused).rejects.toThrow("Cannot enqueue an action after the queue is disposed.");
    // The two are the running "a" and the queued "b"; the refused action was rejected before the
    // count was raised.
    expect(queue.pendingCount).toBe(2);
    first.release();
    // The queued action resolves without running, in contrast to the late one, which was rejected:
    // disposal is an error only for work that arrives after it.
    await Promise.all([running, queued]);
    expect(log).toEqual(["start a", "end a"]);
    expect(queue.pendingCount).toBe(0);
  });
});
