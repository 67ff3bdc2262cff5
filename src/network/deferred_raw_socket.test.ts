/*
 * Exercises DeferredRawSocket, which stands in for a socket whose client library is loaded only
 * when a connection is wanted. The fakes write every call they receive to a shared log, so a test
 * can check what reached the client and in which order. Some tests hold the load back with a gate
 * to act before the client arrives; the others make loading or creation fail and step through the
 * retries on a fake clock.
 */
import { describe, expect, it, vi } from "vitest";
import { installTestScheduler } from "../platform/scheduler";
import { captureConsole } from "../test_support/console_capture";
import { DeferredRawSocket, type RawSocket, type RawSocketFactory } from "./socket_connection";

/**
 * A client that connects and disconnects at once and fires no events; its listeners are logged,
 * not kept.
 */
function fakeRaw(log: string[]): RawSocket {
  let connected = false;
  const raw: RawSocket = {
    get connected() {
      return connected;
    },
    id: "sock-1",
    connect: () => {
      log.push("connect");
      connected = true;
    },
    disconnect: () => {
      log.push("disconnect");
      connected = false;
    },
    emit: (event) => log.push(`emit:${event}`),
    on: (event) => log.push(`on:${event}`),
    off: () => log.push("off"),
    onAny: () => log.push("onAny"),
    offAny: () => log.push("offAny"),
    io: { on: (event) => log.push(`io.on:${event}`), off: () => log.push("io.off") },
  };
  return raw;
}

function loader(log: string[]) {
  let release!: () => void;
  let loads = 0;
  // Every load waits on this one gate, so a test decides when the client arrives. The counter
  // rises before the wait and therefore counts loads started, not finished.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const load = async (): Promise<RawSocketFactory> => {
    loads += 1;
    await gate;
    return (_url, options) => {
      log.push(`create autoConnect=${String(options.autoConnect)}`);
      return fakeRaw(log);
    };
  };
  return { load, release: () => release(), loads: () => loads };
}

describe("a socket whose client loads on first connection", () => {
  it("replays what was asked before the client arrived, in order, and is not connected meanwhile", async () => {
    const log: string[] = [];
    const l = loader(log);
    const socket = new DeferredRawSocket(l.load, "http://x", { autoConnect: true });
    socket.on("connect", () => {});
    socket.onAny(() => {});
    socket.connect();
    socket.io.on("reconnect_attempt", () => {});
    expect(socket.connected).toBe(false);
    expect(socket.id).toBeUndefined();
    l.release();
    // One turn of the event loop lets the load's promise chain and the replay finish before the
    // log is read.
    await new Promise((r) => setTimeout(r, 0));
    // The client is created with autoConnect false although the caller asked for true, and
    // "connect" appears once, at the place where it was called, after the listeners bound before
    // it.
    expect(log).toEqual([
      "create autoConnect=false",
      "on:connect",
      "onAny",
      "connect",
      "io.on:reconnect_attempt",
    ]);
    expect(socket.connected).toBe(true);
    socket.emit("ping_server");
    expect(log.at(-1)).toBe("emit:ping_server");
    expect(l.loads()).toBe(1);
  });

  // Without automatic connection, binding a listener or emitting is not enough to start the load.
  it("a placeholder that never connects never loads the client", () => {
    const log: string[] = [];
    const l = loader(log);
    const socket = new DeferredRawSocket(l.load, "http://x", { autoConnect: false });
    socket.on("connect", () => {});
    socket.emit("list_rooms");
    expect(l.loads()).toBe(0);
  });

  it("a client that cannot load is reported as a failed attempt and tried again on the reconnection delays", async () => {
    vi.useFakeTimers();
    installTestScheduler();
    try {
      const log: string[] = [];
      const failures: string[] = [];
      const loadsAt: number[] = [];
      const t0 = Date.now();
      let failuresLeft = 4;
      const load = async (): Promise<RawSocketFactory> => {
        loadsAt.push(Date.now() - t0);
        // The count is read before it drops, so loads one to four see 4, 3, 2 and 1 and throw, and
        // the fifth sees 0 and succeeds.
        if (failuresLeft-- > 0) throw new Error("offline");
        return () => fakeRaw(log);
      };
      const socket = new DeferredRawSocket(load, "http://x", {
        reconnectionDelay: 1000,
        reconnectionDelayMax: 5000,
      });
      socket.on("connect_error", ((error: Error) => failures.push(error.message)) as never);
      socket.connect();
      await vi.advanceTimersByTimeAsync(20_000);
      // The first load, then retries 1, 2, 4 and (at most) 5 seconds after each failure.
      expect(loadsAt).toEqual([0, 1000, 3000, 7000, 12_000]);
      // One connect_error for each failed load; the fifth load succeeds and adds none.
      expect(failures).toEqual(["offline", "offline", "offline", "offline"]);
      expect(socket.connected).toBe(true);
      // Five loads still end in a single connect on the client.
      expect(log.filter((entry) => entry === "connect")).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("stops trying after the allowed attempts, and a new connect starts again", async () => {
    vi.useFakeTimers();
    installTestScheduler();
    try {
      let loads = 0;
      const load = async (): Promise<RawSocketFactory> => {
        loads += 1;
        throw new Error("offline");
      };
      // Neither autoConnect nor connect() is given here, yet loading starts: connecting is the
      // default.
      const socket = new DeferredRawSocket(load, "http://x", {
        reconnectionAttempts: 2,
        reconnectionDelay: 100,
        reconnectionDelayMax: 100,
      });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(loads).toBe(3); // the first attempt and two more
      socket.connect();
      await vi.advanceTimersByTimeAsync(10_000);
      // The new connect gets a full allowance again: one attempt and two retries on top of the
      // earlier three.
      expect(loads).toBe(6);
    } finally {
      vi.useRealTimers();
    }
  });

  // The last column says whether the test calls connect() itself, so both ways of asking for a
  // connection are taken back by the same disconnect.
  it.each([
    ["automatic connection", { autoConnect: true }, false],
    ["an explicit connect", { autoConnect: false }, true],
  ])(
    "a disconnect before the client arrives takes back %s: nothing opens",
    async (_label, options, callConnect) => {
      const log: string[] = [];
      const l = loader(log);
      const socket = new DeferredRawSocket(l.load, "http://x", options);
      socket.on("connect", () => {});
      if (callConnect) socket.connect();
      socket.disconnect();
      l.release();
      await new Promise((r) => setTimeout(r, 0));
      // The listener is still replayed, so it is in place for a later connect, but neither the
      // cancelled connect nor the disconnect reaches the client.
      expect(log).toEqual(["create autoConnect=false", "on:connect"]);
      expect(socket.connected).toBe(false);
      // Asking again afterwards connects.
      socket.connect();
      // The client is already there by now, so connect reaches it directly and needs no waiting.
      expect(socket.connected).toBe(true);
    },
  );

  it("a disconnect stops the retries of a client that could not load", async () => {
    vi.useFakeTimers();
    installTestScheduler();
    try {
      let loads = 0;
      const failures: unknown[] = [];
      const load = async (): Promise<RawSocketFactory> => {
        loads += 1;
        throw new Error("offline");
      };
      const socket = new DeferredRawSocket(load, "http://x", {});
      socket.on("connect_error", (() => failures.push(1)) as never);
      // Advancing by zero lets the first load fail and be reported while its retry is still
      // waiting, which is the moment the disconnect has to cancel.
      await vi.advanceTimersByTimeAsync(0);
      socket.disconnect();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(loads).toBe(1);
      expect(failures).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a client that fails to be made, or a replayed call that throws, is logged and never left unhandled", async () => {
    vi.useFakeTimers();
    installTestScheduler();
    const lines = captureConsole();
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on("unhandledRejection", onRejection);
    try {
      const log: string[] = [];
      let makes = 0;
      // Loading itself succeeds each time; it is the factory that throws on its first call. The
      // test expects this to be handled like a failed load: reported as connect_error and tried
      // again after the delay.
      const load = async (): Promise<RawSocketFactory> => () => {
        makes += 1;
        if (makes === 1) throw new Error("client refused the options");
        const raw = fakeRaw(log);
        return {
          ...raw,
          // Spreading raw copies the value connected had at that moment, false, so the getter is
          // declared again to follow the live state.
          get connected() {
            return raw.connected;
          },
          on: (event: string, listener: (...args: never[]) => void) => {
            if (event === "bad") throw new Error("cannot bind bad");
            return raw.on(event, listener);
          },
        };
      };
      const failures: string[] = [];
      const socket = new DeferredRawSocket(load, "http://x", { reconnectionDelay: 100 });
      socket.on("connect_error", ((error: Error) => failures.push(error.message)) as never);
      socket.on("bad", () => {});
      socket.on("connect", () => {});
      await vi.advanceTimersByTimeAsync(0);
      expect(failures).toEqual(["client refused the options"]);
      await vi.advanceTimersByTimeAsync(100);
      expect(makes).toBe(2);
      // "connect" was bound after "bad", so finding it here shows that one throwing call does not
      // stop the rest of the replay.
      expect(log).toContain("on:connect");
      expect(socket.connected).toBe(true);
      vi.useRealTimers(); // an unhandled rejection is reported on a later turn of the event loop
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(rejections).toEqual([]);
      expect(lines.filter((line) => line.includes("cannot bind bad"))).toHaveLength(1);
    } finally {
      process.off("unhandledRejection", onRejection);
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});
