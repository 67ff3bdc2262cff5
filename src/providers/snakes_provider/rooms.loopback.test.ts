/*
 * Runs two complete client stacks against one in-process server and checks both ends of the same
 * events. The setup starts the server, points the REST layer at it and connects two accounts; the
 * test then drives the providers and reads wallets and ledger rows straight from the server's
 * state. Socket pushes arrive in their own time, so steps that depend on them go through until
 * instead of asserting at once. Both players share one server instance, rebuilt for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandin, startStandin } from "../../../standin/server";
import { ensureUser, issueToken, ledgerOf, type StandinUser } from "../../../standin/state";
import { waitUntil } from "../../../standin/test_kit";
import { setApiBaseForTesting } from "../../services/api_frame";
import { SnakesService } from "../../services/snakes_service";
import { SocketService } from "../../services/socket_service";
import { createTestSnakesProvider, type TestSnakesProvider } from "./test_kit";

// Two players' holders against the stand-in (no bot, no automatic start): one opens a room, the
// other joins, leaves, joins again, and the host cancels from the lobby card.

const until = (condition: () => boolean, what: string, timeoutMs = 5000) =>
  waitUntil(condition, what, timeoutMs);

interface Player {
  user: StandinUser;
  socket: SocketService;
  kit: TestSnakesProvider;
}

let standin: RunningStandin;
let players: Player[];

/**
 * Builds one signed-in player in a fixed order: account and token first, then a live socket, then
 * the provider bound to it. It resolves once the template list has arrived, so a test can use a
 * template id at once.
 */
async function player(phone: string): Promise<Player> {
  const user = ensureUser(standin.ctx, phone);
  const token = issueToken(standin.ctx, user);
  const socket = new SocketService({ socketUrl: () => standin.url });
  const kit = createTestSnakesProvider({ rest: SnakesService });
  socket.connect(token);
  await until(() => socket.liveSocket?.connected === true, "the connection");
  kit.provider.update(token, user.id, socket);
  await until(() => kit.provider.templates.length === 3, "the templates");
  return { user, socket, kit };
}

beforeEach(async () => {
  // Port 0 lets the system choose a free port, which is why the socket and REST addresses are both
  // built from standin.url afterwards.
  standin = await startStandin({ port: 0, snakes: { bots: false, autoStart: false } });
  setApiBaseForTesting(`${standin.url}/api/v1`);
  for (const level of ["log", "warn", "debug"] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  // The order matters to the test: the first entry opens the room, the second joins it.
  players = [await player("9822200001"), await player("9822200002")];
});

afterEach(async () => {
  // Providers are disposed while their sockets still exist, because disposal also leaves the
  // battles feed through the socket.
  for (const { kit, socket } of players) {
    kit.provider.dispose();
    socket.disconnect();
  }
  vi.restoreAllMocks();
  await standin.close();
});

describe("Snakes rooms between two players over loopback", () => {
  it("join, leave, join again and a host's cancel, with every fee back", { timeout: 20_000 }, async () => {
    const [a, b] = players as [Player, Player];
    const joins = vi.spyOn(b.socket, "snakesJoinRoom");
    // The balances the server pushes to the joiner after each fee and refund.
    const pushed: unknown[] = [];
    b.socket.profileUpdateStream.listen((payload) => {
      const profile = payload.profile as { wallet?: { wallet_balance?: unknown } } | undefined;
      pushed.push(profile?.wallet?.wallet_balance);
    });

    const opened = await a.kit.provider.joinOrCreateRoom(501, a.user.id);
    expect(opened).toMatchObject({ isHost: true });
    const roomId = Number(opened!.roomId);
    await until(() => a.kit.provider.gameState?.roomId === roomId, "the host's waiting room");

    await b.kit.provider.joinOrCreateRoom(501, b.user.id);
    expect(b.kit.provider.myRooms.get(roomId)).toMatchObject({ current: 2, isFull: true });
    expect(b.kit.provider.roomCountdowns.get(roomId)).toBe(30);
    // Being called with the host's code shows that the second joinOrCreateRoom found the open room
    // instead of creating another.
    expect(joins).toHaveBeenCalledWith(String(opened!.roomCode));
    await until(() => a.kit.provider._readyRooms.length === 1, "the host's ready room");
    expect(a.kit.provider.roomCountdowns.get(roomId)).toBeGreaterThan(25);
    // Wallets count in hundredths: 500_00 less a fee of 10_00 leaves 490_00, which the profile
    // push reports as 490.
    expect(b.user.wallet.deposit).toBe(490_00);

    b.kit.provider.cancelRoom(501);
    await until(() => a.kit.provider._readyRooms.length === 0, "the ready room to go");
    await until(() => b.user.wallet.deposit === 500_00, "the joiner's refund");
    // The wallet is read from server memory while the push travels over the socket, so the refund
    // and its message need separate waits.
    await until(() => pushed.length === 2, "the balances pushed");
    expect(pushed).toEqual([490, 500]);

    // No fake clock is installed here, so this is a real pause between leaving and joining again.
    await new Promise((resolve) => setTimeout(resolve, 1600));
    await b.kit.provider.joinOrCreateRoom(501, b.user.id);
    await until(() => b.kit.provider.gameState?.roomId === roomId, "the joiner's waiting room");
    a.kit.provider.cancelRoom(501);
    await until(() => b.kit.ui.dialogs.length === 1, "the joiner's dialog");
    expect(b.kit.provider.errorMessage).toBe("Host cancelled the room");
    expect(b.kit.provider.gameState?.status).toBe("cancelled");
    // The dialog belongs to the player who was put out; the host who cancelled gets none.
    expect(a.kit.ui.dialogs).toEqual([]);
    await until(() => a.user.wallet.deposit === 500_00 && b.user.wallet.deposit === 500_00, "both refunds");
    // A missing stats entry gives undefined, which is not 0, so this keeps waiting until counts
    // exist and have dropped.
    await until(
      () => Object.fromEntries(a.kit.provider.templateStats.get(501) ?? []).waiting === 0,
      "the template's counts",
    );
    expect(Object.fromEntries(a.kit.provider.templateStats.get(501)!)).toMatchObject({
      waiting: 0,
      joinable: 0,
    });

    // The books: every fee has its refund.
    for (const { user } of players) {
      const rows = ledgerOf(standin.ctx, user);
      const paid = rows.filter((r) => r.category === "entry_fee").reduce((sum, r) => sum + r.amount, 0);
      const back = rows.filter((r) => r.category === "refund").reduce((sum, r) => sum + r.amount, 0);
      expect(paid).toBe(back);
      // The three balances are summed so that a refund paid into a different balance than the fee
      // came from would still add up.
      expect(user.wallet.deposit + user.wallet.winnings + user.wallet.bonus).toBe(500_00);
    }
  });
});
