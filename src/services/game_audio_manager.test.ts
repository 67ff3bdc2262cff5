/*
 * Exercises GameAudioManager, mostly through the Audio facade, over a fake platform that records
 * loads and player calls in order. Each test gets a fresh manager, empty in-memory preferences and
 * fake timers, so playback delays and the self-stop of the countdown tick pass only when the test
 * advances the clock. A cue goes through the sound switch, the cue filter, initialisation and its
 * channel's queue before it reaches a player, and the groups check those stages as well as
 * stopping and disposal. One test leaves the fakes aside and reads the shipped sound files from
 * disk.
 */
import { existsSync, readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Audio } from "../audio";
import { StructuredLog } from "../diagnostics/structured_log";
import { FakeAudioPlatform } from "../platform/audio_player";
import { memoryBackend, Preferences, preferences, setPreferencesForTesting } from "../platform/preferences";
import { installTestScheduler } from "../platform/scheduler";
import {
  GAME_AUDIO_ASSET_PREFIX,
  GAME_AUDIO_ASSETS,
  GAME_AUDIO_CHANNELS,
  type GameAudioChannel,
  GameAudioManager,
} from "./game_audio_manager";

const P = GAME_AUDIO_ASSET_PREFIX;
let platform: FakeAudioPlatform;
let manager: GameAudioManager;
let log: ReturnType<typeof vi.spyOn>;

/** The fake player id of a channel: players are made in channel order. */
const player = (channel: GameAudioChannel) => GAME_AUDIO_CHANNELS.indexOf(channel);
const started = () => platform.started;
/**
 * Advancing by 0 ms lets pending promise steps run without moving the clock. Cues are fired
 * without waiting for them, so a test must settle before it looks at the recorded calls.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  installTestScheduler();
  setPreferencesForTesting(new Preferences(memoryBackend()));
  platform = new FakeAudioPlatform();
  // Creating the manager makes all its players at once in channel order, which is what lets the
  // player helper turn a channel into an id.
  manager = GameAudioManager.create(platform);
  Audio.setManagerForTesting(manager);
  log = vi.spyOn(StructuredLog, "event");
});

afterEach(() => {
  log.mockRestore();
  Audio.setManagerForTesting(null);
  setPreferencesForTesting(null);
  vi.useRealTimers();
});

describe("initialisation", () => {
  it("preloads the nine sounds in order, then sets every player to stop and keep its sound", async () => {
    await Promise.all([manager.initialize(), manager.initialize()]);
    // toBe compares the promise objects themselves: initialize must hand out its stored promise
    // and so cannot become an async method, which would wrap it in a new one each time.
    expect(manager.initialize()).toBe(manager.initialize());
    // One inner array means one load call for all the names, despite the two concurrent
    // initialisations above.
    expect(platform.loads).toEqual([GAME_AUDIO_ASSETS.map((name) => P + name)]);
    const modes = platform.calls.filter((c) => c.op === "setReleaseMode");
    expect(modes.map((c) => c.player)).toEqual(GAME_AUDIO_CHANNELS.map(player));
    expect(new Set(modes.map((c) => c.arg))).toEqual(new Set(["stop"]));
  });

  it("logs a failed preload and still plays, loading on demand", async () => {
    // A sound other than the one played is made to fail: the whole preload rejects, yet
    // initialisation carries on with the players and the dice cue still sounds.
    platform.failLoad.add("killed.mp3");
    Audio.rollDice("a1");
    await settle();
    expect(log).toHaveBeenCalledWith(
      "Audio preload failed; playback will fall back to on-demand loading",
      "audio.preload",
      expect.objectContaining({ severity: "warning", error: expect.any(Error) }),
    );
    expect(started()).toEqual([`${P}dice_roll.mp3`]);
  });

  it("ships every sound the games play", () => {
    for (const name of GAME_AUDIO_ASSETS) {
      const path = new URL(`../../public/${P}${name}`, import.meta.url);
      expect(existsSync(path), name).toBe(true);
      // Eight of the sync bits are the first byte and three are the top bits of the second, hence
      // the mask 0xe0. A file that opens with an ID3 tag would fail here, so sounds must be stored
      // without one.
      const bytes = readFileSync(path);
      // An MPEG audio frame starts with 11 set sync bits.
      expect(bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0, `${name} is MP3`).toBe(true);
    }
  });
});

describe("cue filter", () => {
  it("plays a repeated dice cue once, and again after the game session ends", async () => {
    Audio.rollDice("roll-1");
    Audio.rollDice("roll-1");
    await settle();
    expect(started()).toEqual([`${P}dice_roll.mp3`]);
    // Awaited because ending a session stops the channels first and clears the cue filter only
    // afterwards; a roll fired too early would still count as a repeat.
    await Audio.endGameSession();
    Audio.rollDice("roll-1");
    await settle();
    expect(started()).toEqual([`${P}dice_roll.mp3`, `${P}dice_roll.mp3`]);
  });

  it("keys pawn steps by step index and lets a cue without action id through every time", async () => {
    Audio.playMove("move-1", 3);
    await settle();
    // Same action, step and cue as before, so it is filtered out; step 4 below is a new key. That
    // makes two sounds from three calls.
    Audio.playMove("move-1", 3);
    await settle();
    Audio.playMove("move-1", 4);
    await settle();
    expect(started()).toHaveLength(2);
    for (const id of ["", null, undefined]) {
      Audio.playStartGame(id);
      await settle();
    }
    expect(started().filter((p) => p.endsWith("nuvra_game_start.mp3"))).toHaveLength(3);
  });

  it("beginning a session forgets the cues heard so far", async () => {
    Audio.playKill("cap-1");
    await settle();
    // No await is needed, as beginning a session clears the filter synchronously. Unlike ending
    // one, it stops nothing.
    Audio.beginGameSession();
    Audio.playKill("cap-1");
    await settle();
    expect(started()).toEqual([`${P}killed.mp3`, `${P}killed.mp3`]);
  });
});

describe("sound switch", () => {
  it("with sound off plays nothing and remembers nothing; the switch is stored", async () => {
    await Audio.init();
    expect(Audio.soundEnabled).toBe(true);
    await Audio.toggleSound();
    expect(await preferences().getBool("isSoundEnabled")).toBe(false);
    // While sound is off, play returns before it consults the cue filter, so "r1" is not used up
    // and can sound after the switch is turned on again below.
    Audio.rollDice("r1");
    Audio.playMove("m1", 1);
    await settle();
    expect(started()).toEqual([]);

    await Audio.toggleSound();
    expect(await preferences().getBool("isSoundEnabled")).toBe(true);
    Audio.rollDice("r1");
    await settle();
    expect(started()).toEqual([`${P}dice_roll.mp3`]);
  });

  it("init reads the stored switch", async () => {
    // Stored before init, which must carry the value to both the facade and the manager's own
    // enabled flag.
    await preferences().setBool("isSoundEnabled", false);
    await Audio.init();
    expect(Audio.soundEnabled).toBe(false);
    expect(manager.enabled).toBe(false);
    Audio.rollDice("r1");
    await settle();
    expect(started()).toEqual([]);
  });

  it("turning sound off stops what is sounding", async () => {
    Audio.playStartGame("s1");
    await settle();
    expect(platform.playing(player("ui"))).toBe(`${P}nuvra_game_start.mp3`);
    await Audio.toggleSound();
    expect(platform.playing(player("ui"))).toBeUndefined();
  });
});

describe("channels", () => {
  it("the countdown tick stops itself 520 ms after it started", async () => {
    Audio.playTimer("turn-7", 5);
    await settle();
    const timer = player("timer");
    expect(platform.playing(timer)).toBe(`${P}timer.mp3`);
    // 519 + 1 ms pins the limit exactly: still sounding just before 520 ms, silent at it. The
    // countdown starts once the player's play call has resolved.
    await vi.advanceTimersByTimeAsync(519);
    expect(platform.playing(timer)).toBe(`${P}timer.mp3`);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.playing(timer)).toBeUndefined();
  });

  it("stopTimer cuts the tick short and cancels its self-stop", async () => {
    Audio.playTimer("turn-7", 5);
    await vi.advanceTimersByTimeAsync(200);
    await Audio.stopTimer();
    expect(platform.playing(player("timer"))).toBeUndefined();
    const stops = () => platform.calls.filter((c) => c.player === player("timer") && c.op === "stop").length;
    const before = stops();
    // The self-stop was due 320 ms after the manual stop, so 1000 ms is ample for a timer that was
    // not cancelled to show up as an extra stop call.
    await vi.advanceTimersByTimeAsync(1000);
    expect(stops()).toBe(before);
  });

  it("a newer tick cancels the older tick's self-stop", async () => {
    Audio.playTimer("turn-7", 5);
    await vi.advanceTimersByTimeAsync(400);
    // The step index differs, so the filter lets it through. The first self-stop was due at 520
    // ms; this tick replaces it with one at 400 + 520 = 920 ms, which is the 700 + 220 reached at
    // the end.
    Audio.playTimer("turn-7", 4);
    await vi.advanceTimersByTimeAsync(300);
    // 700 ms after the first tick, 300 after the second: the second still sounds.
    expect(platform.playing(player("timer"))).toBe(`${P}timer.mp3`);
    await vi.advanceTimersByTimeAsync(220);
    expect(platform.playing(player("timer"))).toBeUndefined();
  });

  it("a stop right after a play leaves silence", async () => {
    Audio.rollDice("r1");
    // Called in the same turn, while the play is still waiting for initialisation. The stop raises
    // the channel's generation at once, so the play finds a different number from the one it noted
    // and gives up.
    void manager.stop("dice");
    await settle();
    expect(started()).toEqual([]);
    // The cancelled play never reached the player: the only call is the stop itself.
    expect(platform.calls.filter((c) => c.player === player("dice"))).toEqual([
      { player: player("dice"), op: "setReleaseMode", arg: "stop" },
      { player: player("dice"), op: "stop" },
    ]);
  });

  it("a stop while the player is being stopped for a play cancels that play", async () => {
    // The delay holds the play inside its own call to the player's stop, after its first
    // generation check has passed. Only the second check, made once that call returns, can still
    // cancel it.
    platform.stopDelayMs = 10;
    Audio.playKill("c1");
    await settle();
    expect(platform.calls.at(-1)).toEqual({ player: player("capture"), op: "stop" });
    void manager.stop("capture");
    // Leaves room for both 10 ms stops, which run one after the other.
    await vi.advanceTimersByTimeAsync(50);
    expect(started()).toEqual([]);
  });

  it("runs each channel's plays in call order, the newer cutting off the older", async () => {
    platform.playDelayMs = 30;
    Audio.playInHome("h1");
    Audio.playSafeStep("s1");
    await vi.advanceTimersByTimeAsync(100);
    const home = platform.calls
      .filter((c) => c.player === player("home"))
      .map((c) => `${c.op} ${c.arg ?? ""}`);
    // The last four calls leave out the release mode set at start-up. Each play stops the player
    // first, and the second pair must not begin until the first play has resolved, 30 ms later. An
    // operation without an argument ends in a space.
    expect(home.slice(-4)).toEqual([
      "stop ",
      `play ${P}nuvra_home_finish.mp3`,
      "stop ",
      `play ${P}safestep.mp3`,
    ]);
    expect(platform.playing(player("home"))).toBe(`${P}safestep.mp3`);
  });

  it("channels run independently", async () => {
    platform.playDelayMs = 30;
    Audio.rollDice("r1");
    Audio.playMove("m1", 1);
    // 30 ms is enough for one delayed start only; if the two channels shared a queue, the pawn
    // step would need 60 ms.
    await vi.advanceTimersByTimeAsync(30);
    expect(platform.playing(player("dice"))).toBe(`${P}dice_roll.mp3`);
    expect(platform.playing(player("pawnStep"))).toBe(`${P}pawn_movement.mp3`);
  });

  it("logs a failed play and goes on with the channel's next cue", async () => {
    // The failure is caught inside the queued step, so the channel's queue does not stall and the
    // safe step behind it still runs.
    platform.failPlay.add("nuvra_home_finish.mp3");
    Audio.playInHome("h1");
    Audio.playSafeStep("s1");
    await settle();
    expect(log).toHaveBeenCalledWith(
      "Audio playback failed",
      "audio.home",
      expect.objectContaining({ severity: "warning", actionId: "h1", error: expect.any(Error) }),
    );
    expect(started()).toEqual([`${P}safestep.mp3`]);
    // A cue without a step index is logged with a null stateVersion, the field that otherwise
    // carries the step.
    expect(log).toHaveBeenCalledWith("Audio cue played", "audio.cue.safe", {
      actionId: "s1",
      stateVersion: null,
    });
  });
});

describe("disposal", () => {
  it("is single-flight, releases every player, and makes later calls do nothing", async () => {
    Audio.playStartGame("s1");
    await settle();
    const first = Audio.dispose();
    // Compared before the first disposal has finished: callers that overlap must share one
    // promise, so that players are not released twice.
    expect(Audio.dispose()).toBe(first);
    await first;
    const released = platform.calls.filter((c) => c.op === "release").map((c) => c.player);
    // Both sides are sorted because only the set of released players matters, not their order.
    expect(released.sort()).toEqual(GAME_AUDIO_CHANNELS.map(player).sort());
    // Counted after disposal, so a later cue or stopAll that touched a player in any way would
    // change the total.
    const calls = platform.calls.length;
    Audio.rollDice("r2");
    await Audio.stopAll();
    await settle();
    expect(platform.calls.length).toBe(calls);
    expect(manager.isDisposed).toBe(true);
  });
});
