import type { Server as IoServer, Socket } from "socket.io";
import type { StandinContext, StandinModule } from "../context";
import { type StandinUser, userForToken } from "../state";

// The realtime entry of the stand-in: a connection must carry a session token in its
// handshake payload ({"token"}); unknown or missing tokens are refused. It answers the
// client's ping and keeps the connected sockets by user, so other areas and tests can push
// any server event to a signed-in client.

export interface SocketSessions {
  /** Connected sockets by user id. */
  byUser: Map<string, Set<Socket>>;
  /** Users whose network is down (test hook): their new connections wait until it is back. */
  cutOff: Map<string, Promise<void>>;
}

export function socketSessions(ctx: StandinContext): SocketSessions {
  return ctx.slot<SocketSessions>("socket.sessions", () => ({ byUser: new Map(), cutOff: new Map() }));
}

/**
 * Test hook: the user's network goes down for `ms`. Their sockets are dropped at once, and a
 * reconnection hangs, as over a dead network, until the time is up; matches and bots go on.
 */
export function cutUserNetwork(ctx: StandinContext, userId: string, ms: number): Promise<void> {
  const sessions = socketSessions(ctx);
  const back = new Promise<void>((resolve) => ctx.clock.after(ms, resolve)).then(() => {
    if (sessions.cutOff.get(userId) === back) sessions.cutOff.delete(userId);
    ctx.log(`🔌 network of user ${userId} is back`);
  });
  sessions.cutOff.set(userId, back);
  // The transport is closed under the socket, as a dead network would: the client sees the
  // connection lost (not a server goodbye) and tries again by itself.
  for (const socket of [...(sessions.byUser.get(userId) ?? [])]) socket.conn.close();
  ctx.log(`🔌 network of user ${userId} cut for ${ms} ms`);
  return back;
}

/** The user a connected socket signed in as. */
export function socketUser(socket: Socket): StandinUser | null {
  return (socket.data as { user?: StandinUser }).user ?? null;
}

/** Sends `event` to every connected socket of the user; answers how many got it. */
export function sendToUser(ctx: StandinContext, userId: string, event: string, payload?: unknown): number {
  const sockets = socketSessions(ctx).byUser.get(userId);
  if (!sockets) return 0;
  for (const socket of sockets) {
    if (payload === undefined) socket.emit(event);
    else socket.emit(event, payload);
  }
  return sockets.size;
}

function handshakeToken(socket: Socket): string | null {
  const auth = socket.handshake.auth as Record<string, unknown> | undefined;
  const token = auth?.token;
  return typeof token === "string" && token.trim() !== "" ? token.trim() : null;
}

export const socketConnectionModule: StandinModule = {
  socket(io: IoServer, ctx: StandinContext) {
    io.use((socket, next) => {
      const user = userForToken(ctx, handshakeToken(socket));
      if (!user) {
        ctx.log("🔌 socket refused: missing or unknown token");
        next(new Error("Unauthorized"));
        return;
      }
      (socket.data as { user?: StandinUser }).user = user;
      const cut = socketSessions(ctx).cutOff.get(user.id);
      if (cut) void cut.then(() => next());
      else next();
    });

    io.on("connection", (socket) => {
      const user = socketUser(socket)!;
      const sessions = socketSessions(ctx).byUser;
      const mine = sessions.get(user.id) ?? new Set<Socket>();
      mine.add(socket);
      sessions.set(user.id, mine);
      ctx.log(`🔌 socket ${socket.id} connected for user ${user.id}`);

      socket.on("ping_server", () => socket.emit("pong_client"));

      socket.on("disconnect", () => {
        mine.delete(socket);
        if (mine.size === 0 && sessions.get(user.id) === mine) sessions.delete(user.id);
      });
    });
  },
};
