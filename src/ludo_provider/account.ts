import { consoleLine } from "../common/redact";
import type { LudoProvider } from "../ludo_provider";
import type { BroadcastStream } from "../platform/broadcast_stream";
import type { LudoSessionSource } from "./deps";
import type { LudoListener } from "./intake";
import * as intake from "./intake";

// Binding the holder to the signed-in session. A new token (or a new user) connects the app's
// socket and subscribes to the server's feeds; losing the token disconnects it and clears the
// match and the lobby lists. The 5 s health tick refreshes the profile and resyncs a match
// whose socket has gone quiet.

const HEALTH_TICK_MS = 5000;
const PROFILE_REFRESH_EVERY_TICKS = 3;
const SILENCE_LIMIT_MS = 15_000;

function presentToken(token: string | null | undefined): string | null {
  return token === null || token === undefined || token === "" ? null : token;
}

/** A lobby feed handled by the match engine: held in arrival order while its chunk loads. */
function engineFeed(key: string, handler: LudoListener["handler"]): LudoListener {
  return { key, events: [], handler };
}

const FEEDS = {
  gameStats: engineFeed("feed.gameStats", (e, p, x) => e.lobby.handleGameStats(p, x)),
  profile: engineFeed("feed.profile", (e, p, x) => e.lobby.handleProfilePush(p, x)),
  hostReadyList: engineFeed("feed.hostReadyList", (e, p, x) => e.lobby.handleHostReadyList(p, x)),
  hostedGames: engineFeed("feed.hostedGames", (e, p, x) => e.lobby.handleHostedGames(p, x)),
  battles: engineFeed("feed.battles", (e, p, x) => e.lobby.handleBattlesUpdate(p, x)),
  profileRooms: engineFeed("feed.profileRooms", (e, p, x) => e.lobby.handleProfileRooms(p, x)),
} as const;

/** Takes the subscription `name`, cancelling the one it replaces first. */
function subscribe<T>(
  p: LudoProvider,
  name: string,
  stream: BroadcastStream<T>,
  listener: (value: T) => void,
): void {
  p._streamSubscriptions.get(name)?.cancel();
  p._streamSubscriptions.set(name, stream.listen(listener));
}

function toEngine(p: LudoProvider, feed: LudoListener): (value: unknown) => void {
  return (value) => intake.deliver(p, feed, value);
}

function bindStreams(p: LudoProvider, token: string): void {
  const socket = p.socketService;
  subscribe(p, "ping", socket.pingStream, () => p.notifyListeners());
  subscribe(p, "gameStats", socket.gameStatsStream, toEngine(p, FEEDS.gameStats));
  subscribe(p, "profile", socket.profileUpdateStream, toEngine(p, FEEDS.profile));
  subscribe(p, "myActiveGame", socket.myActiveGameStream, (game) => p._handleMyActiveGame(game));
  subscribe(p, "myActiveTournament", socket.myActiveTournamentStream, (tournament) =>
    p._handleMyActiveTournament(tournament),
  );
  socket.refreshProfile(token);
  subscribe(p, "hostReadyList", socket.hostReadyListStream, toEngine(p, FEEDS.hostReadyList));
  p.healthTimer?.cancel();
  p._healthTicks = 0;
  p.healthTimer = p._deps.scheduler.setInterval(() => healthTick(p), HEALTH_TICK_MS);
  subscribe(p, "roomCancelled", socket.roomCancelledStream, (payload) => {
    p._handleGameCancelled(payload).catch((error: unknown) =>
      consoleLine("❌", "[SOCKET] roomCancelled handler failed", error, "error"),
    );
  });
  subscribe(p, "hostedGames", socket.hostedGamesStream, toEngine(p, FEEDS.hostedGames));
  subscribe(p, "battles", socket.battlesUpdateStream, (payload) => {
    try {
      intake.deliver(p, FEEDS.battles, payload);
    } catch (error) {
      consoleLine("‼️", "[LudoProvider] Stream Error", error, "error");
    }
  });
  p._streamSubscriptions.get("profileRooms")?.cancel();
  p._streamSubscriptions.set("profileRooms", socket.onMyProfileUpdate(toEngine(p, FEEDS.profileRooms)));
}

function unbindStreams(p: LudoProvider): void {
  for (const subscription of p._streamSubscriptions.values()) subscription.cancel();
  p._streamSubscriptions.clear();
  p.healthTimer?.cancel();
  p.healthTimer = null;
}

export function updateAuth(p: LudoProvider, authProvider: LudoSessionSource): void {
  p.authProvider = authProvider;
  const token = presentToken(authProvider.token);
  const uid = authProvider.user?.id ?? null;

  if (token !== null && token === p.authToken && uid === p.userId) {
    // The same session again (every notification of the session holder re-feeds it).
    p._lockBoardPerspectiveIfResolved();
    p.notifyListeners();
    return;
  }

  if (token !== null) {
    p.authToken = token;
    p.userId = uid;
    p.socketService.connect(token);
    // A signed-in player is about to play: fetch the match engine's chunk in the background.
    p._deps.matchEngine.load().catch(() => {});
    bindStreams(p, token);
  } else if (p.authToken !== null) {
    consoleLine("🔌", "[SOCKET] Token cleared. Disconnecting...");
    p.authToken = null;
    p.userId = null;
    p.socketService.disconnect();
    unbindStreams(p);
    p.hostedRooms = [];
    p.readyRooms = [];
    p.battles = [];
    p.roomTimers = new Map();
    p.alertedRoomIds = new Set();
    p.clearGameData();
  }

  p.userId = uid;
  p._lockBoardPerspectiveIfResolved();
  p.notifyListeners();
}

/** Every 5 s while signed in: a profile refresh every third tick, a resync of a silent match. */
export function healthTick(p: LudoProvider): void {
  const token = p.authToken;
  if (token === null) return;
  p._healthTicks += 1;
  const connected = p.socketService.liveSocket?.connected === true;
  if (p._healthTicks % PROFILE_REFRESH_EVERY_TICKS === 0 && connected) p.socketService.refreshProfile(token);

  const hasMatch = p.gameId !== null || (p.isTournament && p.tournamentRoomCode !== null);
  if (!hasMatch || p.isExiting) return;
  const silenceMs = p._deps.scheduler.now() - p.socketService.lastEventAt.getTime();
  if (silenceMs > SILENCE_LIMIT_MS) {
    consoleLine("🦮", "[WATCHDOG] Possible WiFi stall/lag (Silence: {silenceSeconds}s). Requesting sync.", {
      silenceSeconds: Math.floor(silenceMs / 1000),
    });
    p.syncActiveGame().catch((error: unknown) =>
      consoleLine("❌", "[WATCHDOG] Resync failed", error, "error"),
    );
  }
}
