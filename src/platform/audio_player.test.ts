// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioLockedError, AudioUnavailableError, WebAudioPlatform } from "./audio_player";

// The least of an AudioContext the layer uses: state changes, buffer sources and decoding.
class FakeSource {
  buffer: unknown = null;
  loop = false;
  onended: (() => void) | null = null;
  started = false;
  stopped = false;
  connect() {}
  disconnect() {}
  start() {
    this.started = true;
  }
  stop() {
    this.stopped = true;
  }
}

class FakeContext extends EventTarget {
  /**
   * The platform creates its context internally on first use, so tests reach it through this
   * reference to the newest one.
   */
  static last: FakeContext;
  state: "suspended" | "running" | "closed" = "suspended";
  sampleRate = 44100;
  destination = {};
  /**
   * Also holds the silent sample the unlock starts during a gesture, so tests filter by buffer or
   * take the last entry.
   */
  sources: FakeSource[] = [];
  resumes = 0;
  constructor() {
    super();
    FakeContext.last = this;
  }
  resume() {
    this.resumes += 1;
    // The state changes synchronously, so the unlock removes its gesture listeners before
    // dispatchEvent returns and tests can check the state at once.
    this.setState("running");
    return Promise.resolve();
  }
  setState(state: FakeContext["state"]) {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
  createBuffer() {
    return {};
  }
  createBufferSource() {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  decodeAudioData(bytes: ArrayBuffer) {
    // The decodedFrom key marks buffers that came from a fetched file; the empty object from
    // createBuffer lacks it.
    return Promise.resolve({ decodedFrom: bytes });
  }
}

let fetches: string[];
let failing: Set<string>;

function makePlatform() {
  const fetchFn = (async (input: RequestInfo | URL) => {
    const url = String(input);
    fetches.push(url);
    // The set is consulted on each fetch, by full URL with the prefix, so a test can clear it
    // midway to let a retry succeed.
    if (failing.has(url)) return new Response("", { status: 404 });
    return new Response(new Uint8Array([1, 2, 3]));
  }) as typeof fetch;
  return new WebAudioPlatform(fetchFn);
}

beforeEach(() => {
  fetches = [];
  failing = new Set();
  // The constructor is looked up when the first cache or player is created, so the stub has to be
  // in place before that.
  vi.stubGlobal("AudioContext", FakeContext);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("Web Audio layer", () => {
  it("stays locked until the first user gesture, then plays", async () => {
    const platform = makePlatform();
    const cache = platform.createCache("assets/games/");
    const player = platform.createPlayer(cache);
    await cache.load(["dice_roll.mp3"]);
    // The file is already decoded, so the rejection comes from the suspended context, and no
    // source has been created.
    await expect(player.play("dice_roll.mp3")).rejects.toBeInstanceOf(AudioLockedError);

    window.dispatchEvent(new Event("pointerdown"));
    expect(FakeContext.last.state).toBe("running");
    await player.play("dice_roll.mp3");
    // Two sources exist by now, the silent unlock sample and the dice roll; only the second
    // carries a decoded buffer.
    const audible = FakeContext.last.sources.filter((s) => s.buffer && "decodedFrom" in (s.buffer as object));
    expect(audible).toHaveLength(1);
    expect(audible[0]!.started).toBe(true);

    // Once running, further gestures leave the context alone.
    const resumes = FakeContext.last.resumes;
    window.dispatchEvent(new Event("keydown"));
    expect(FakeContext.last.resumes).toBe(resumes);
  });

  it("arms the unlock again when the browser suspends a running context", () => {
    makePlatform().createCache("assets/games/");
    window.dispatchEvent(new Event("touchend"));
    FakeContext.last.setState("suspended");
    window.dispatchEvent(new Event("click"));
    expect(FakeContext.last.state).toBe("running");
    // One resume for the touchend and one for the click, which reaches the context only because
    // suspending it armed the listeners again.
    expect(FakeContext.last.resumes).toBe(2);
  });

  it("lets go of the gesture listeners when the context closes while armed", () => {
    const adds = vi.spyOn(window, "addEventListener");
    const removes = vi.spyOn(window, "removeEventListener");
    makePlatform().createCache("assets/games/");
    const context = FakeContext.last;
    const armed = adds.mock.calls.filter(([, , capture]) => capture === true).map(([type]) => type);
    context.setState("closed");
    const released = removes.mock.calls.filter(([, , capture]) => capture === true).map(([type]) => type);
    expect(released).toEqual(armed);
    window.dispatchEvent(new Event("pointerdown"));
    context.setState("suspended"); // no state change of a closed context re-arms anything
    window.dispatchEvent(new Event("click"));
    expect(context.resumes).toBe(0);
    // The shared afterEach undoes only the stubbed globals, so the window spies are restored here.
    vi.restoreAllMocks();
  });

  it("preloads once, loads a missing file on demand and retries a failed one", async () => {
    const platform = makePlatform();
    const cache = platform.createCache("assets/games/");
    const player = platform.createPlayer(cache);
    window.dispatchEvent(new Event("pointerdown"));
    failing.add("assets/games/killed.mp3");
    await expect(cache.load(["dice_roll.mp3", "killed.mp3"])).rejects.toThrow("HTTP 404");
    await player.play("dice_roll.mp3");
    // The failed neighbour does not discard this file: load lets both settle and the decoded one
    // stays cached, so no second fetch is needed.
    expect(fetches.filter((f) => f.endsWith("dice_roll.mp3"))).toHaveLength(1);

    failing.clear();
    await player.play("killed.mp3");
    // One fetch from the failed load and one from this play, since a rejected load is dropped from
    // the cache.
    expect(fetches.filter((f) => f.endsWith("killed.mp3"))).toHaveLength(2);
    await player.play("timer.mp3");
    expect(fetches.at(-1)).toBe("assets/games/timer.mp3");
  });

  it("a new play or a stop ends the current sound; a natural end notifies", async () => {
    const platform = makePlatform();
    const player = platform.createPlayer(platform.createCache("assets/games/"));
    await player.setReleaseMode("stop");
    window.dispatchEvent(new Event("pointerdown"));
    const completed = vi.fn();
    player.onComplete(completed);

    await player.play("a.mp3");
    const first = FakeContext.last.sources.at(-1)!;
    expect(first.loop).toBe(false);
    await player.play("b.mp3");
    const second = FakeContext.last.sources.at(-1)!;
    expect(first.stopped).toBe(true);
    // The fake never ends by itself, so a natural end is simulated by calling the handler the
    // player set. The replaced first sound had its handler cleared, which leaves this as the one
    // completion.
    second.onended?.();
    expect(completed).toHaveBeenCalledTimes(1);

    await player.play("c.mp3");
    const third = FakeContext.last.sources.at(-1)!;
    await player.stop();
    expect(third.stopped).toBe(true);
    expect(completed).toHaveBeenCalledTimes(1);

    await player.release();
    await expect(player.play("a.mp3")).rejects.toThrow("released");
  });

  it.each([
    ["has no Web Audio", undefined, AudioUnavailableError],
    [
      "refuses a context",
      class {
        constructor() {
          throw new Error("too many contexts");
        }
      },
      Error,
    ],
  ])(
    "where the browser %s, loads and plays fail with the reason instead of throwing at once",
    async (_, ctor, kind) => {
      vi.stubGlobal("AudioContext", ctor);
      const platform = makePlatform();
      const cache = platform.createCache("assets/games/");
      const player = platform.createPlayer(cache);
      // Creating the cache and player did not throw: the platform kept the failure, and each load
      // or play rejects with it. A refused context passes on the constructor's own error.
      await expect(cache.load(["a.mp3"])).rejects.toBeInstanceOf(kind);
      await expect(player.play("a.mp3")).rejects.toBeInstanceOf(kind);
      await player.stop();
      await player.release();
    },
  );
});
