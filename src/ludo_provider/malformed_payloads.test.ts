import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestScheduler } from "../platform/scheduler";
import { LUDO_LISTENERS } from "./intake";
import {
  createTestLudoProvider,
  enterTestMatch,
  type TestLudoProvider,
  tokens,
  twoPlayerSnapshot,
} from "./test_kit";

// Every keyed listener of a match and every server feed the session binding subscribes, fed
// garbage in a running match: nothing throws or rejects, a refused payload leaves the holder
// exactly as it was, and nothing ever leaves a number that is not one on the board.

const T = Date.parse("2026-03-01T10:00:00.000Z");
/** Long enough for every walk, cut, dice roll and delayed re-join a payload can start. */
const SETTLE_MS = 3000;
let errors: string[];
let rejections: unknown[];
const onRejection = (reason: unknown) => rejections.push(reason);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(T));
  installTestScheduler();
  errors = [];
  rejections = [];
  process.on("unhandledRejection", onRejection);
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(" "));
  });
});

afterEach(() => {
  process.off("unhandledRejection", onRejection);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A running online match of game 42, user "A" on turn, seated from the server's snapshot. */
async function runningMatch(): Promise<TestLudoProvider> {
  const kit = enterTestMatch(createTestLudoProvider());
  kit.socket.serverEvent(
    "gameState",
    twoPlayerSnapshot({
      stateVersion: 5,
      players: [
        { id: "A", color: "yellow", username: "Asha", lives: 3, score: 12, tokens: tokens(4, 20, -1, 56) },
        { id: "B", color: "red", username: "Bilal", lives: 2, score: 7, tokens: tokens(9, -1, 33, 51) },
      ],
    }),
  );
  await vi.advanceTimersByTimeAsync(0);
  return kit;
}

// ---- the bad payloads ----

/** A well-formed payload of each kind the handlers read, to break one key at a time. */
const GOOD: Record<string, unknown> = {
  roomId: 42,
  gameId: 42,
  stateVersion: 6,
  actionId: "x1",
  playerId: "B",
  actorUserId: "B",
  userId: "B",
  roll: 3,
  tokenIndex: 1,
  seconds: 8,
  lives: 1,
  turnId: "t2",
  currentPlayerUserId: "B",
  winnerId: "B",
  message: "Invalid move",
  possibleMoves: [0],
  players: [
    { id: "A", color: "yellow", lives: 3, score: 12, tokens: tokens(4, 20, -1, 56) },
    { id: "B", color: "red", lives: 2, score: 7, tokens: tokens(9, -1, 33, 51) },
  ],
  newState: { stateVersion: 6, turnId: "t2", players: [] },
  tokens: [0, 0, 0, 0],
  killerColor: "red",
  victimColor: "yellow",
  victimTokenIndex: 0,
};

const WRONG_TYPES: unknown[] = [null, "7", true, [], {}];

function badPayloads(): Array<[string, unknown]> {
  const cases: Array<[string, unknown]> = [
    ["null", null],
    ["a number", 7],
    ["a text", "gameState"],
    ["a list", [1, { roomId: 42 }]],
    ["an empty map", {}],
    ["nested garbage", { state: { state: [[{}]] } }],
    ["another match", { ...GOOD, roomId: 41, gameId: 41 }],
  ];
  for (const key of Object.keys(GOOD)) {
    const { [key]: _dropped, ...missing } = GOOD;
    cases.push([`without ${key}`, missing]);
    for (const wrong of WRONG_TYPES)
      cases.push([`${key} as ${JSON.stringify(wrong)}`, { ...GOOD, [key]: wrong }]);
  }
  for (const key of ["stateVersion", "roll", "tokenIndex", "seconds", "lives"]) {
    for (const value of ["7", "7.0", "abc", 1e308, 2 ** 53 + 1, -1, Number.NaN]) {
      cases.push([`${key} = ${String(value)}`, { ...GOOD, [key]: value }]);
    }
  }
  return cases;
}

/** Payloads that name no match of this board, or are no map at all: refused outright. */
const REFUSED = ["a number", "a text", "a list", "another match"];
/** The lobby feeds take lists of rows and rows of any room; a lone number or text is nothing. */
const FEED_REFUSED = ["a number", "a text"];

// ---- what the holder holds ----

// The notifier's own counters are not the match's state: a refused payload may still notify.
const SKIPPED = new Set([
  "_deps",
  "socketService",
  "authProvider",
  "_streamSubscriptions",
  "_cnListeners",
  "_cnVersion",
]);

/** Every field of the holder, as plain data: what a refused payload must leave as it was. */
function fieldsOf(kit: TestLudoProvider): unknown {
  const seen = new WeakSet<object>();
  const plain = (value: unknown, depth: number): unknown => {
    if (value === null || typeof value !== "object") return typeof value === "function" ? undefined : value;
    if (value instanceof Date) return `date:${value.getTime()}`;
    if (seen.has(value) || depth > 6) return "<seen>";
    seen.add(value);
    if (Array.isArray(value)) return value.map((v) => plain(v, depth + 1));
    if (value instanceof Map) return [...value.entries()].map(([k, v]) => [k, plain(v, depth + 1)]);
    if (value instanceof Set) return [...value].map((v) => plain(v, depth + 1));
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      // Timer handles and clocks are the holder's machinery, not its state.
      if (SKIPPED.has(key) || key.toLowerCase().endsWith("timer") || key === "scheduler") continue;
      out[key] = plain(v, depth + 1);
    }
    return out;
  };
  return plain(kit.provider, 0);
}

/** Every number the holder shows is a real number, and every pawn on an integer square. */
function badNumbers(kit: TestLudoProvider): string[] {
  const found: string[] = [];
  const p = kit.provider;
  const numbers: Record<string, unknown> = {
    diceValue: p.diceValue,
    turnSecondsLeft: p.turnSecondsLeft,
    timeLeft: p.timeLeft,
    totalMoves: p.totalMoves,
    entryFee: p.entryFee,
    winningAmount: p.winningAmount,
    countdownSeconds: p.countdownSeconds,
    latestStateVersion: p.latestStateVersion,
    turnLengthMs: p.turnLengthMs,
  };
  for (const player of p.players) {
    numbers[`${player.id}.score`] = player.score;
    numbers[`${player.id}.lives`] = player.lives;
    numbers[`${player.id}.movesLeft`] = player.movesLeft;
    player.pawns.forEach((pawn, i) => {
      if (!Number.isInteger(pawn.position) || pawn.position < -1 || pawn.position > 57) {
        found.push(`${player.id}.pawn${i} on ${pawn.position}`);
      }
    });
  }
  for (const index of p.possibleMoves) {
    if (!Number.isInteger(index) || index < 0 || index > 3) found.push(`possible move ${index}`);
  }
  for (const [name, value] of Object.entries(numbers)) {
    if (typeof value === "number" && !Number.isFinite(value)) found.push(`${name} = ${value}`);
  }
  return found;
}

/** The feeds `updateAuth` subscribes, by subscription name, and the server event each hears. */
const FEEDS: Record<string, string> = {
  ping: "pong_client",
  gameStats: "gameCommonStats",
  profile: "myProfileUpdate",
  profileRooms: "myProfileUpdate",
  myActiveGame: "myActiveGame",
  myActiveTournament: "myActiveTournament",
  hostReadyList: "hostReadyList",
  roomCancelled: "roomCancelled",
  hostedGames: "myHostedGames",
  battles: "battles-update",
};

// The connection's own events say nothing in their payload: a "connect" re-joins the match and
// a "disconnect" re-reads the connection whatever they carry.
const CONNECTION_KEYS = new Set(["ludo.connect", "ludo.reconnect", "ludo.disconnect"]);

describe("garbage on every handler of a running match", () => {
  const keyed = LUDO_LISTENERS.map((listener) => [listener.key, listener.events[0]!] as const);

  it("holds one listener for every key", async () => {
    const kit = await runningMatch();
    expect(kit.socket.listenerKeys.filter((key) => key.startsWith("ludo."))).toEqual(
      keyed.map(([key]) => key),
    );
  });

  it.each(keyed)("%s (%s) neither throws nor takes a bad number", { timeout: 60_000 }, async (key, event) => {
    for (const [name, payload] of badPayloads()) {
      const kit = await runningMatch();
      const before = fieldsOf(kit);
      kit.socket.serverEvent(event, structuredClone(payload));
      await vi.advanceTimersByTimeAsync(0);
      const where = `${key} with ${name}`;
      if (REFUSED.includes(name) && !CONNECTION_KEYS.has(key)) expect(fieldsOf(kit), where).toEqual(before);
      expect(badNumbers(kit), where).toEqual([]);
      await vi.advanceTimersByTimeAsync(SETTLE_MS);
      expect(badNumbers(kit), where).toEqual([]);
      expect(
        errors.filter((line) => line.includes("handler failed")),
        where,
      ).toEqual([]);
      expect(rejections, where).toEqual([]);
      kit.provider.dispose();
    }
  });

  it("subscribes exactly the feeds swept here", async () => {
    const probe = await runningMatch();
    expect([...probe.provider._streamSubscriptions.keys()].sort()).toEqual(Object.keys(FEEDS).sort());
  });

  it.each(Object.keys(FEEDS))(
    "feed %s neither throws nor takes a bad number",
    { timeout: 60_000 },
    async (feed) => {
      for (const [name, payload] of badPayloads()) {
        const kit = await runningMatch();
        const before = fieldsOf(kit);
        kit.socket.serverEvent(FEEDS[feed]!, structuredClone(payload));
        await vi.advanceTimersByTimeAsync(0);
        const where = `feed ${feed} with ${name}`;
        if (FEED_REFUSED.includes(name) && feed !== "ping") expect(fieldsOf(kit), where).toEqual(before);
        expect(badNumbers(kit), where).toEqual([]);
        await vi.advanceTimersByTimeAsync(SETTLE_MS);
        expect(badNumbers(kit), where).toEqual([]);
        expect(
          errors.filter((line) => line.includes("handler failed")),
          where,
        ).toEqual([]);
        expect(rejections, where).toEqual([]);
        kit.provider.dispose();
      }
    },
  );
});

describe("what no board can show", () => {
  /** A "tokenMoved" of B's pawn 0 (on 9) to `position`. */
  const moveOfB = (actionId: string, index: number, position: unknown, version: number) => ({
    roomId: 42,
    actionId,
    playerId: "B",
    tokenIndex: index,
    stateVersion: version,
    newState: {
      stateVersion: version,
      players: [
        { id: "A", tokens: tokens(4, 20, -1, 56) },
        {
          id: "B",
          tokens: [0, 1, 2, 3].map((i) => ({ position: i === index ? position : [9, -1, 33, 51][i] })),
        },
      ],
    },
    moveResult: { homeEvent: null, captureEvent: null },
  });

  it.each([
    ["past home", 57],
    ["far off the board", 1e9],
    ["below the yard", -5],
    ["behind the pawn", 3],
    ["a text", "abc"],
  ])("a move to a square %s is refused and later moves still walk", async (_name, target) => {
    const kit = await runningMatch();
    const red = kit.provider.players[1]!;
    kit.socket.serverEvent("tokenMoved", moveOfB("bad", 0, target, 6));
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(badNumbers(kit)).toEqual([]);
    expect(red.pawns[0]!.position).toBe(9);
    kit.socket.serverEvent("tokenMoved", moveOfB("next", 2, 35, 7));
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(red.pawns[2]!.position).toBe(35);
    expect(errors.filter((line) => line.includes("handler failed"))).toEqual([]);
    expect(rejections).toEqual([]);
  });

  it.each(["abc", "", "12abc", null, {}, [], 1e308, Number.NaN])(
    'a "timerUpdate" whose seconds read %j keeps the clock',
    async (timeLeft) => {
      const kit = await runningMatch();
      kit.provider.timeLeft = 120;
      kit.socket.serverEvent("timerUpdate", { roomId: 42, stateVersion: 6, timeLeft });
      expect(kit.provider.timeLeft).toBe(120);
      expect(badNumbers(kit)).toEqual([]);
    },
  );
});
