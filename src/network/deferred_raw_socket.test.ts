import { describe, expect, it } from "vitest";
import { DeferredRawSocket, type RawSocket, type RawSocketFactory } from "./socket_connection";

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
    await new Promise((r) => setTimeout(r, 0));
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

  it("a placeholder that never connects never loads the client", () => {
    const log: string[] = [];
    const l = loader(log);
    const socket = new DeferredRawSocket(l.load, "http://x", { autoConnect: false });
    socket.on("connect", () => {});
    socket.emit("list_rooms");
    expect(l.loads()).toBe(0);
  });

  it("a client that cannot load is reported as a failed connection attempt", async () => {
    const failures: unknown[] = [];
    const socket = new DeferredRawSocket(() => Promise.reject(new Error("offline")), "http://x", {});
    socket.on("connect_error", ((error: Error) => failures.push(error.message)) as never);
    await new Promise((r) => setTimeout(r, 0));
    expect(failures).toEqual(["offline"]);
    expect(socket.connected).toBe(false);
  });
});
