import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandin, startStandin } from "../../standin/server";
import { ensureUser, issueToken, ledgerOf, type StandinUser } from "../../standin/state";
import { waitUntil } from "../../standin/test_kit";
import type { JsonMap } from "../common/json_read";
import { setApiBaseForTesting } from "../services/api_frame";
import { SnakesService } from "../services/snakes_service";
import { SocketService } from "../services/socket_service";
import type { SnakesProvider } from "./snakes_provider";
import { createTestSnakesProvider, type TestSnakesProvider } from "./snakes_provider/test_kit";

// A whole Snakes and Ladders match: a stand-in user, the real socket client and the real holder
// against the stand-in and its bot, the test doing only what a player can. The dice are
// scripted so that the match brings a ladder, a choice, a bot's extra turn and snakes, a lapsed
// turn, a cut with its extra turn, and an end on the move limit that the player wins.

// Player: 3 (ladder 3→22); bot: 2; player: 1 (a choice: token 1); bot: 6 (8, ladder to 30) and
// its extra turn 4 (34, snake to 12); the player lets the turn lapse; bot: 5 (17, snake to 4);
// player: 3 (token 1 from 1 onto the bot's 4, a cut and an extra turn), 2 (token 0 to 24);
// bot: 1. Both have used their 5 moves: 28 against 1.
const DICE = [3, 2, 1, 6, 4, 5, 3, 2, 1];
const CHOICES = [1, 1, 0];
const LAPSED_TURN = 3;

const until = (condition: () => boolean, what: string, timeoutMs = 25_000) =>
  waitUntil(condition, what, timeoutMs);

let standin: RunningStandin;
let socket: SocketService;
let kit: TestSnakesProvider;
let user: StandinUser;
let token: string;

beforeEach(async () => {
  standin = await startStandin({
    port: 0,
    snakes: {
      botDelayMs: 100,
      readyStartMs: 300,
      introMs: 300,
      turnSeconds: 2,
      movesLimit: 5,
      dice: DICE,
      botThinkMs: 100,
      presentationMs: 4000,
      heartbeatMs: 1000,
    },
  });
  setApiBaseForTesting(`${standin.url}/api/v1`);
  for (const level of ["log", "warn", "debug"] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  user = ensureUser(standin.ctx, "9811100001");
  token = issueToken(standin.ctx, user);
  socket = new SocketService({ socketUrl: () => standin.url });
  kit = createTestSnakesProvider({ rest: SnakesService });
});

afterEach(async () => {
  kit.provider.dispose();
  socket.disconnect();
  vi.restoreAllMocks();
  await standin.close();
});

/** Every square each player's token was shown on, in order, without repeats in a row. */
function watchSquares(p: SnakesProvider): Map<string, number[]> {
  const seen = new Map<string, number[]>();
  p.addListener(() => {
    for (const player of p.gameState?.players ?? [])
      player.tokens.forEach((square, i) => {
        const key = `${player.userId}:${i}`;
        const list = seen.get(key) ?? [];
        if (list.at(-1) !== square) list.push(square);
        seen.set(key, list);
      });
  });
  return seen;
}

function isSubsequence(part: readonly number[], whole: readonly number[]): boolean {
  let at = 0;
  for (const value of whole) if (value === part[at]) at += 1;
  return at === part.length;
}

describe("a Snakes and Ladders match over loopback", () => {
  it("is played against the bot from the join to the paid result", { timeout: 40_000 }, async () => {
    const p = kit.provider;
    const sentBoardLoaded = vi.spyOn(socket, "sendBoardLoaded");
    const confirmed = vi.spyOn(socket, "completeSnakesPresentation");
    const moves: JsonMap[] = [];
    socket.snakesTokenMovedStream.listen((event) => moves.push(event as JsonMap));
    const squares = watchSquares(p);

    socket.connect(token);
    await until(() => socket.liveSocket?.connected === true, "the connection");
    p.update(token, user.id, socket);

    const joined = await SnakesService.autoJoin(token, 501);
    expect(joined).toMatchObject({ isHost: true });
    socket.snakesJoinRoom(String((joined as JsonMap).roomCode));

    // Play as a player would: roll when the dice is offered (but let one turn lapse) and pick a
    // token when there is a choice.
    const rollIds: string[] = [];
    const choices = [...CHOICES];
    let picked: string | null = null;
    const play = setInterval(() => {
      const state = p.gameState;
      if (state === null || p.showResultOverlay) return;
      if (p.isCurrentRollActionable && state.actionableRollId !== null) {
        if (!rollIds.includes(state.actionableRollId)) rollIds.push(state.actionableRollId);
        if (rollIds.length !== LAPSED_TURN) p.rollDice();
      }
      const key = `${state.stateVersion}:${p.possibleMoves.join(",")}`;
      if (p.possibleMoves.length > 1 && !p.isMovingToken && picked !== key) {
        const tokens = state.players.find((pl) => String(pl.userId) === user.id)?.tokens ?? [];
        const same = p.possibleMoves.every((i) => tokens[i] === tokens[p.possibleMoves[0]!]);
        if (!same && choices.length > 0) {
          picked = key;
          p.moveTokenWithIndex(choices.shift()!);
        }
      }
    }, 25);
    try {
      await until(() => p.showResultOverlay, "the result");
    } finally {
      clearInterval(play);
    }

    const final = p.gameState!;
    expect(final).toMatchObject({ status: "completed", winnerId: Number(user.id) });
    const me = final.players.find((pl) => String(pl.userId) === user.id)!;
    expect(me.missedTurns).toBe(1);
    expect(me.tokens).toEqual([24, 4, 0]);
    expect(choices).toEqual([]);

    expect(sentBoardLoaded).toHaveBeenCalledTimes(1);
    const moveIds = moves.map((m) => m.actionId);
    expect(moveIds).toHaveLength(9);
    expect(confirmed.mock.calls.map((call) => call[1])).toEqual(moveIds);
    for (const m of moves) {
      const shown = squares.get(`${m.userId}:${m.tokenIndex}`) ?? [];
      expect(isSubsequence(m.moveSequence as number[], shown)).toBe(true);
    }
    // A token is never shown going back, except down a snake or cut to 0.
    const drops = new Set([0, ...moves.map((m) => m.snakeTo as number)]);
    for (const shown of squares.values())
      for (let i = 1; i < shown.length; i++)
        if (shown[i]! < shown[i - 1]!) expect(drops.has(shown[i]!)).toBe(true);
    expect(moves.some((m) => m.ladderTo !== 0)).toBe(true);
    expect(moves.some((m) => m.snakeTo !== 0)).toBe(true);
    expect(moves.some((m) => m.cut !== undefined && m.isExtraTurn === true)).toBe(true);
    expect(kit.logs.filter((l) => l.event === "snakes_state_incomplete")).toEqual([]);

    // The fee went out and the prize came in, each with its row.
    expect(user.wallet).toMatchObject({ deposit: 490_00, winnings: 18_00 });
    const rows = ledgerOf(standin.ctx, user).map((r) => [r.category, r.type, r.amount]);
    expect(rows).toEqual([
      ["win", "credit", 18_00],
      ["entry_fee", "debit", 10_00],
    ]);

    p.disposeGame();
    expect(kit.storeClears()).toBe(1);
    const current = await fetch(`${standin.url}/api/v1/games/my-current`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(await current.json()).toMatchObject({ active_snakes: null });
  });
});
