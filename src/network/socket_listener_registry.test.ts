/*
 * Checks how the registry turns payloads into fingerprints, drops repeats and binds or releases
 * listeners by key. Each registry test builds a fresh registry over an in-memory event table,
 * registers handlers through it, then delivers payloads by hand and looks at what got through.
 * Time moves only when a test advances it, so the window boundary can be hit exactly. Deliveries
 * with no advance between them share one instant and count as repeats if their fingerprints match.
 */
import { describe, expect, it } from "vitest";
import {
  deliveryFingerprint,
  type SocketEventHandler,
  SocketListenerRegistry,
} from "./socket_listener_registry";

/** A registry over a tiny event table and a hand-driven microsecond clock. */
function setup() {
  // Binding and unbinding store a new array instead of changing the old one. Unbinding matches by
  // function identity, which works because the registry hands back the very adapter it attached.
  const bound = new Map<string, SocketEventHandler[]>();
  let nowMicros = 1_000_000;
  const registry = new SocketListenerRegistry(
    (event, listener) => bound.set(event, [...(bound.get(event) ?? []), listener]),
    (event, listener) =>
      bound.set(
        event,
        (bound.get(event) ?? []).filter((l) => l !== listener),
      ),
    () => nowMicros,
  );
  // Delivery is synchronous and uncaught, so a handler's effects and errors are visible as soon as
  // this returns.
  const fire = (event: string, payload: unknown) => {
    for (const listener of [...(bound.get(event) ?? [])]) listener(payload);
  };
  // The registry's clock counts microseconds: 250 ms adds 250,000, exactly the width of the
  // window.
  const advanceMs = (ms: number) => {
    nowMicros += ms * 1000;
  };
  const boundCount = (event: string) => bound.get(event)?.length ?? 0;
  return { registry, fire, advanceMs, boundCount };
}

describe("deliveryFingerprint", () => {
  // The rows follow the order of precedence: action id, then state version with room, then JSON
  // text. In the top-level row, gameId 5 is tried before the nested roomId 4, and version 2 hides
  // the nested 8, giving "state:5:2". A missing room still yields a fingerprint, with "null" in
  // its place.
  it.each([
    ["action id wins over everything", { actionId: "a1", stateVersion: 3, roomId: 9 }, "action:a1"],
    ["numeric action id in text form", { actionId: 17 }, "action:17"],
    ["empty action id falls through to the state", { actionId: "", roomId: 9, stateVersion: 3 }, "state:9:3"],
    [
      "null action id falls through to the state",
      { actionId: null, room_id: "r", stateVersion: 3 },
      "state:r:3",
    ],
    [
      "version from the nested state, room from it too",
      { state: { roomId: 4, stateVersion: 8 } },
      "state:4:8",
    ],
    [
      "top-level version and room before the nested ones",
      { gameId: 5, stateVersion: 2, state: { roomId: 4, stateVersion: 8 } },
      "state:5:2",
    ],
    ["no room at all", { stateVersion: 1 }, "state:null:1"],
    ["without action or version: the JSON text in received order", { b: 1, a: [1, 2] }, '{"b":1,"a":[1,2]}'],
    ["no payload", null, "null"],
    ["absent payload", undefined, "null"],
    ["a bare number", 91, "91"],
  ])("%s", (_name, payload, expected) => {
    expect(deliveryFingerprint(payload)).toBe(expected);
  });

  it("falls back to the text form when the payload cannot be written as JSON", () => {
    // JSON.stringify throws on a bigint, so this goes through the catch branch.
    expect(deliveryFingerprint(10n)).toBe("10");
  });
});

describe("SocketListenerRegistry repeat window", () => {
  // The comparison is strictly greater than the window: a gap of 250,000 microseconds is still
  // dropped, 251,000 is delivered.
  it.each([
    ["exactly 250 ms later is a repeat", 250, 1],
    ["251 ms later is new", 251, 2],
    ["100 ms later is a repeat", 100, 1],
    ["300 ms later is new", 300, 2],
  ])("%s", (_name, gapMs, deliveries) => {
    const { registry, fire, advanceMs } = setup();
    const seen: unknown[] = [];
    registry.replace(["diceRolled"], (p) => seen.push(p), "ludo.diceRolled");
    fire("diceRolled", { actionId: "x", value: 1 });
    advanceMs(gapMs);
    // Same action id, other members differ: still the same delivery.
    fire("diceRolled", { actionId: "x", value: 2 });
    expect(seen).toHaveLength(deliveries);
  });

  it("slides: every arrival, dropped or not, becomes the new previous", () => {
    const { registry, fire, advanceMs } = setup();
    let count = 0;
    registry.replace(["timerUpdate"], () => count++, "ludo.timerUpdate");
    // Arrivals fall at 0, 200, 400, 600 and 800 ms. Measured from the last delivered one, those at
    // 400 and 800 would pass and the count would be 3; measured from the last arrival, each gap is
    // 200 ms and only the first passes.
    for (let i = 0; i < 5; i++) {
      fire("timerUpdate", { t: 1 });
      advanceMs(200);
    }
    expect(count).toBe(1);
    advanceMs(100); // 300 ms after the last arrival
    fire("timerUpdate", { t: 1 });
    expect(count).toBe(2);
  });

  it("a different payload in between resets the comparison", () => {
    const { registry, fire, advanceMs } = setup();
    const seen: unknown[] = [];
    registry.replace(["e"], (p) => seen.push(p), "k");
    fire("e", { a: 1 });
    advanceMs(10);
    fire("e", { a: 2 });
    advanceMs(10);
    fire("e", { a: 1 });
    // Only the latest fingerprint is remembered per key, so the third payload is compared with {
    // a: 2 } and passes, though it equals one seen 20 ms earlier.
    expect(seen).toEqual([{ a: 1 }, { a: 2 }, { a: 1 }]);
  });

  it("one payload under two wire names of one key is delivered once; two keys keep their own window", () => {
    const { registry, fire, advanceMs } = setup();
    const snakes: unknown[] = [];
    const errorsA: unknown[] = [];
    const errorsB: unknown[] = [];
    registry.replace(["snack_gameState", "snakes_state"], (p) => snakes.push(p), "boundary.snakes.state");
    registry.replace(["gameError"], (p) => errorsA.push(p), "ludo.gameError");
    registry.replace(["gameError"], (p) => errorsB.push(p), "ludo.socketError");
    fire("snack_gameState", { roomId: 3, status: "in_progress" });
    advanceMs(40);
    // The window belongs to the key, not the wire name. Without an action or version the JSON text
    // is compared, so both copies must list their members in the same order.
    fire("snakes_state", { roomId: 3, status: "in_progress" });
    fire("gameError", { message: "nope" });
    expect(snakes).toHaveLength(1);
    expect(errorsA).toHaveLength(1);
    expect(errorsB).toHaveLength(1);
  });

  it("states of two rooms with one version are both delivered", () => {
    const { registry, fire } = setup();
    let count = 0;
    registry.replace(["gameState"], () => count++, "ludo.gameState");
    fire("gameState", { roomId: 1, stateVersion: 5 });
    // The clock has not moved, so only the room tells "state:1:5" from "state:2:5".
    fire("gameState", { roomId: 2, stateVersion: 5 });
    expect(count).toBe(2);
  });

  it("two connects within the window: the second is dropped", () => {
    const { registry, fire, advanceMs } = setup();
    let count = 0;
    registry.replace(["connect"], () => count++, "ludo.connect");
    fire("connect", null);
    advanceMs(100);
    // A null payload always has the fingerprint "null", so connects can be told apart by time
    // alone.
    fire("connect", null);
    expect(count).toBe(1);
  });
});

describe("SocketListenerRegistry keys", () => {
  it("binds one adapter per distinct name and replacing a key detaches the old ones", () => {
    const { registry, fire, boundCount } = setup();
    const first: unknown[] = [];
    const second: unknown[] = [];
    registry.replace(["gameStarted", "gameStart", "gameStarted"], (p) => first.push(p), "ludo.gameStarted");
    expect(boundCount("gameStarted")).toBe(1);
    expect(boundCount("gameStart")).toBe(1);
    // Repeated names collapse to their first appearance; a second adapter on one name would make
    // the bound count 2.
    expect(registry.eventsOf("ludo.gameStarted")).toEqual(["gameStarted", "gameStart"]);

    registry.replace(["gameStarted"], (p) => second.push(p), "ludo.gameStarted");
    expect(boundCount("gameStart")).toBe(0);
    fire("gameStarted", { n: 1 });
    fire("gameStart", { n: 2 });
    expect(first).toEqual([]);
    expect(second).toEqual([{ n: 1 }]);
  });

  it("keeps a key with no events", () => {
    const { registry } = setup();
    registry.replace([], () => {}, "ludo.none");
    expect(registry.keys).toEqual(["ludo.none"]);
    // An empty list means registered without events; an unregistered key gives null instead.
    expect(registry.eventsOf("ludo.none")).toEqual([]);
  });

  it("remove forgets the fingerprint, so a re-registered key takes the same payload at once", () => {
    const { registry, fire } = setup();
    let count = 0;
    registry.replace(["e"], () => count++, "k");
    fire("e", { a: 1 });
    registry.remove("k");
    registry.remove("k"); // unknown now: nothing happens
    registry.replace(["e"], () => count++, "k");
    // Same payload, same instant: it passes only because removal also deleted the key's stored
    // fingerprint.
    fire("e", { a: 1 });
    expect(count).toBe(2);
  });

  it("clearScope removes only the match keys; clear removes the rest", () => {
    const { registry, boundCount } = setup();
    for (const key of [
      "ludo.connect",
      "ludo.gameState",
      "snakes.connect",
      "boundary.snakes.state",
      "boundary.ludo.myHostedGames",
    ]) {
      registry.replace(["connect"], () => {}, key);
    }
    registry.clearScope();
    // The scope is matched as a prefix, so "boundary.ludo.myHostedGames" stays although it
    // contains "ludo.".
    expect(registry.keys).toEqual(["snakes.connect", "boundary.snakes.state", "boundary.ludo.myHostedGames"]);
    expect(boundCount("connect")).toBe(3);
    registry.clear();
    expect(registry.keys).toEqual([]);
    expect(boundCount("connect")).toBe(0);
  });

  it("lets a handler replace its own key while the event is being delivered", () => {
    const { registry, fire } = setup();
    const calls: string[] = [];
    registry.replace(
      ["e"],
      () => {
        calls.push("old");
        // The new adapter is bound during delivery, but the loop runs over a copy of the list, so
        // it first hears the next event.
        registry.replace(["e"], () => calls.push("new"), "k");
      },
      "k",
    );
    fire("e", { n: 1 });
    fire("e", { n: 2 });
    expect(calls).toEqual(["old", "new"]);
  });

  it("lets a handler's error reach the caller of the delivery", () => {
    const { registry, fire } = setup();
    registry.replace(
      ["e"],
      () => {
        throw new Error("boom");
      },
      "k",
    );
    // The adapter does not catch, so keeping one handler's fault from the others is up to the
    // deliverer, as SocketConnection does around each listener.
    expect(() => fire("e", {})).toThrow("boom");
  });
});
