/*
 * Pins down when a broadcast stream delivers and to whom. Values arrive only after the current
 * synchronous code has finished, so each test adds, cancels or closes first, then awaits one
 * resolved promise and checks what was received.
 */
import { describe, expect, it } from "vitest";
import { BroadcastStream } from "./broadcast_stream";

describe("BroadcastStream", () => {
  it("delivers after the adding code has finished, in order, to every listener", async () => {
    const stream = new BroadcastStream<number>();
    const log: string[] = [];
    stream.listen((v) => log.push(`a${v}`));
    stream.listen((v) => log.push(`b${v}`));
    stream.add(1);
    stream.add(2);
    log.push("added");
    await Promise.resolve();
    // Each value reaches both listeners before the next one goes out: a1, b1, then a2, b2.
    expect(log).toEqual(["added", "a1", "b1", "a2", "b2"]);
  });

  it("keeps nothing for a late listener and stops delivering once cancelled", async () => {
    const stream = new BroadcastStream<string>();
    stream.add("before anyone listened");
    const seen: string[] = [];
    const subscription = stream.listen((v) => seen.push(v));
    stream.add("queued, then cancelled");
    // The queued value is still undelivered at this point, so cancelling discards it for this
    // listener too.
    subscription.cancel();
    stream.add("after cancel");
    await Promise.resolve();
    expect(seen).toEqual([]);
    expect(stream.hasListener).toBe(false);
  });

  it("a listener subscribed after a value was added does not get it", async () => {
    const stream = new BroadcastStream<number>();
    const first: number[] = [];
    const second: number[] = [];
    stream.listen((v) => first.push(v));
    stream.add(1);
    stream.listen((v) => second.push(v));
    stream.add(2);
    await Promise.resolve();
    expect(first).toEqual([1, 2]);
    // Who receives a value is settled when it is added: 1 was still pending when the second
    // listener joined, yet only the first gets it.
    expect(second).toEqual([2]);
  });

  it("delivers nothing once closed, not even a value added before the close", async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    stream.listen((value) => seen.push(value));
    stream.add(1);
    stream.close();
    stream.add(2);
    // A delivery to this listener would show up as 30, distinct from the first listener's values.
    stream.listen((value) => seen.push(value * 10));
    stream.add(3);
    await Promise.resolve();
    expect(seen).toEqual([]);
    expect(stream.hasListener).toBe(false);
  });
});
