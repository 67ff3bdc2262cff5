import { io, type Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { setNextTournamentMatch } from "../../standin/ludo/tournament";
import { gamesArea } from "../../standin/rest/games";
import { type RunningStandin, startStandin } from "../../standin/server";
import { ensureUser, issueToken } from "../../standin/state";
import { waitUntil as until } from "../../standin/test_kit";
import { LudoGameState, LudoProvider } from "../ludo_provider";
import { LudoPlayerType } from "../models/ludo_player";
import { AppLifecycle } from "../platform/app_lifecycle";
import { SocketService } from "../services/socket_service";
import { fakeLudoAudio, playTournamentLikeTheScreen, session } from "./test_kit";

// A tournament entry played to its end: a real `LudoProvider` with its own real `SocketService`
// against the stand-in over Socket.IO on loopback, played the way the tournament screen will.

let standin: RunningStandin;
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  standin = await startStandin({ port: 0, seed: 17 });
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterAll(async () => {
  // `splice(0)` empties the list and hands back its contents, so each cleanup runs once, in
  // registration order. Clients must go before `standin.close()` ends the server they are
  // connected to.
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.restoreAllMocks();
  await standin.close();
});

/** A bare Socket.IO client signed in with `token`. */
async function rawClient(token: string): Promise<Socket> {
  const socket = io(standin.url, { path: "/api/v1/socket.io", transports: ["websocket"], auth: { token } });
  // Registered before the connection is awaited, so a socket that fails to connect is still closed
  // at the end.
  cleanups.push(() => socket.disconnect());
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", () => resolve());
    socket.once("connect_error", reject);
  });
  return socket;
}

/** The next `event` the socket gets. */
function next(socket: Socket, event: string): Promise<Record<string, unknown>> {
  // Call this before the emit that triggers the event: `once` sees only later deliveries. It never
  // rejects, so an event that does not come ends in the test's timeout.
  return new Promise((resolve) => socket.once(event, resolve));
}

/** Buys an entry of tournament 102 over REST; answers its room code. */
async function buyEntry(token: string): Promise<string> {
  const reply = await fetch(`${standin.url}/api/v1/joinTournament`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({ tournamentId: 102 }),
  });
  const body = (await reply.json()) as { success: boolean; roomCode: string };
  expect(body.success).toBe(true);
  return body.roomCode;
}

describe("tournaments against the stand-in over loopback", () => {
  it("joins only an entry of the player's own, and reports a running match", {
    timeout: 20_000,
  }, async () => {
    const owner = ensureUser(standin.ctx, "9833300002");
    const ownerToken = issueToken(standin.ctx, owner);
    const other = issueToken(standin.ctx, ensureUser(standin.ctx, "9833300003"));
    const code = await buyEntry(ownerToken);

    const stranger = await rawClient(other);
    const refused = next(stranger, "tournamentError");
    stranger.emit("joinTournamentMatch", { roomCode: code });
    expect(await refused).toHaveProperty("message");
    // Without a room code the server has to look for the sender's own entry. The stranger has none
    // and is refused; the same payload succeeds below for the owner.
    const noEntry = next(stranger, "tournamentError");
    stranger.emit("joinTournamentMatch", { tournamentId: "102" });
    expect(await noEntry).toHaveProperty("message");

    const player = await rawClient(ownerToken);
    const joined = next(player, "tournamentJoined");
    player.emit("joinTournamentMatch", { tournamentId: "102" });
    expect(await joined).toMatchObject({
      success: true,
      roomCode: code,
      tournamentId: 102,
      state: {
        actionPhase: "INTRO_ANIMATION",
        movesLeft: gamesArea(standin.ctx).tournaments.find((t) => t.id === 102)!.movesLeft,
        tokens: [0, 0, 0, 0],
      },
    });
    // A repeated join of a match already under way is answered with "tournamentGameState", not a
    // second "tournamentJoined".
    const again = next(player, "tournamentGameState");
    player.emit("joinTournamentMatch", { roomCode: code });
    expect(await again).toMatchObject({ roomCode: code });

    const current = await fetch(`${standin.url}/api/v1/games/my-current`, {
      headers: { Authorization: `Bearer ${ownerToken}` },
    });
    expect(await current.json()).toMatchObject({ tournament: { status: "running", room_id: code } });
    // Not `rawClient`, which returns only after "connect": "myActiveTournament" is sent without a
    // request and could arrive before a listener was attached. Here `next` subscribes in the same
    // tick as `io`.
    const second = io(standin.url, {
      path: "/api/v1/socket.io",
      transports: ["websocket"],
      auth: { token: ownerToken },
    });
    cleanups.push(() => second.disconnect());
    expect(await next(second, "myActiveTournament")).toMatchObject({ status: "running", room_id: code });

    const left = next(player, "leaveSuccess");
    player.emit("leaveTournamentMatch", { roomCode: code });
    expect(await left).toEqual({ roomCode: code });
    expect(gamesArea(standin.ctx).current.has(owner.id)).toBe(false);
    // Leaving uses the entry up, so the room code that worked twice above is now refused.
    const used = next(player, "tournamentError");
    player.emit("joinTournamentMatch", { roomCode: code });
    expect(await used).toHaveProperty("message");
  });

  it("a player plays a tournament entry to its end", { timeout: 40_000 }, async () => {
    const user = ensureUser(standin.ctx, "9833300001");
    const token = issueToken(standin.ctx, user);
    const socket = new SocketService({ socketUrl: () => standin.url });
    const confirmed: string[] = [];
    // Bound before the method is replaced, so the wrapper can record the action id and still send
    // the real confirmation through the same service.
    const complete = socket.completeTournamentPresentation.bind(socket);
    socket.completeTournamentPresentation = (roomCode, actionId, turnId) => {
      confirmed.push(actionId);
      complete(roomCode, actionId, turnId);
    };
    const provider = new LudoProvider({
      createSocketService: () => socket,
      audio: fakeLudoAudio(),
      lifecycle: new AppLifecycle(),
      log: { event: () => {} },
      activeMatchStore: { save: async () => {}, clear: async () => {}, load: async () => null },
    });
    cleanups.push(() => {
      provider.socketService.disconnect();
      provider.dispose();
    });
    provider.updateAuth(session(token, user.id, { isSuper: false }));
    await until(() => socket.socket.connected, "the connection", 4000);

    // The entry is bought over REST, as the lobby buys it.
    const entry = { roomCode: await buyEntry(token) };

    // Eight moves from these squares and this seed bring a 6, an obstacle knocked back and a
    // pawn home.
    const tournament = gamesArea(standin.ctx).tournaments.find((t) => t.id === 102)!;
    // Shortens the match and sets its start before the holder joins. The first pawn starts on 46
    // and has to cover 10 squares to stand on 56, the position checked at the end.
    tournament.movesLeft = 8;
    setNextTournamentMatch(standin.ctx, { diceSeed: 4, startTokens: [46, 0, 0, 0] });

    const seen = { six: false, extra: false, cuts: 0 };
    // A spy without a replacement still calls the real method, so the cut plays as usual and is
    // only counted.
    const cut = vi.spyOn(provider, "_animateCut");
    // The dice value and effect title change during play, so they are caught on notifications and
    // latched; reading them after the finish could miss them.
    provider.addListener(() => {
      if (provider.diceValue === 6) seen.six = true;
      if (provider.tournamentEffectTitle === "EXTRA MOVE") seen.extra = true;
    });

    await provider.joinTournamentMatch(entry.roomCode);
    expect(provider.tournamentRoomCode).toBe(entry.roomCode);
    cleanups.push(playTournamentLikeTheScreen(provider));

    // The two waits add up to 39 s at most (4 + 35), under the test's 40 s, which leaves room for
    // a stalled match to fail here with its own message.
    await until(() => provider.gameState === LudoGameState.finish, "the match to finish", 35_000);
    seen.cuts = cut.mock.calls.length;
    expect(seen).toEqual({ six: true, extra: true, cuts: seen.cuts });
    expect(seen.cuts).toBeGreaterThan(0);
    expect(provider.player(LudoPlayerType.yellow).pawns[0]!.position).toBe(56);
    expect(provider.tournamentMovesLeft).toBe(0);

    // The score on the board is the stand-in's, and it is on the leaderboard.
    const row = tournament.finished.find((r) => r.userId === user.id);
    // A missing leaderboard row gives undefined here, which fails the comparison as well.
    expect(row?.score).toBe(provider.tournamentScore);
    expect(provider.tournamentScore).toBeGreaterThan(0);
    expect(gamesArea(standin.ctx).results.get(`tournament:${entry.roomCode}`)).toMatchObject({
      status: "completed",
      score: provider.tournamentScore,
    });
    expect(gamesArea(standin.ctx).current.has(user.id)).toBe(false);
    expect(confirmed.length).toBeGreaterThan(0);
    // No action may be confirmed twice: ids a, b, a would make a set of 2 against a length of 3.
    expect(new Set(confirmed).size).toBe(confirmed.length);
  });
});
