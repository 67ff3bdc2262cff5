import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { Server as IoServer } from "socket.io";
import { freshSeed, StandinContext, type StandinOptions } from "./context";
import { standinModules } from "./modules";
import { type RestRequest, Router, sendReply, takeDroppedReply } from "./router";

export const API_PREFIX = "/api/v1/";
export const SOCKET_PATH = "/api/v1/socket.io";

export interface RunningStandin {
  url: string;
  port: number;
  ctx: StandinContext;
  io: IoServer;
  close(): Promise<void>;
  /**
   * A deploy with the state in a store: every connection's transport is closed (no Socket.IO
   * goodbye, so clients reconnect by themselves) and the listener goes away; `outageMs` later
   * it listens again on the same port. The in-memory state and every timer run on meanwhile.
   */
  restart(outageMs?: number): Promise<void>;
}

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".json": "application/json",
  ".ico": "image/x-icon",
};

function bearerOf(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(.+)$/i.exec(header.trim());
  return m ? m[1]!.trim() : null;
}

export async function startStandin(options: StandinOptions = {}): Promise<RunningStandin> {
  const ctx = new StandinContext(
    {
      port: options.port ?? 0,
      host: options.host ?? "127.0.0.1",
      fixedOtp: options.fixedOtp ?? "",
      seed: options.seed ?? freshSeed(),
      staticDir: options.staticDir ?? null,
      verbose: options.verbose ?? false,
      snakes: options.snakes ?? {},
      ludoLobby: options.ludoLobby ?? {},
    },
    options.clock,
  );
  ctx.log(`🎲 random seed ${ctx.options.seed} (pass --seed ${ctx.options.seed} to replay this run)`);
  const router = new Router();
  for (const module of standinModules) module.rest?.(router, ctx);
  const pageRouter = new Router();
  for (const module of standinModules) module.pages?.(pageRouter, ctx);

  const staticRoot = ctx.options.staticDir ? resolve(ctx.options.staticDir) : null;

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://standin.local");
    // The app is served from the same origin, but keep the API open to a dev server too.
    res.setHeader("access-control-allow-origin", "*");
    res.setHeader("access-control-allow-headers", "authorization, content-type, x-device-id, accept");
    res.setHeader("access-control-allow-methods", "GET, POST, PUT, DELETE, OPTIONS");
    if (req.method === "OPTIONS") {
      res.writeHead(204);
      res.end();
      return;
    }
    // REST under "/api/v1/"; then the areas' own web pages at the site root; then the app.
    const isApi = url.pathname.startsWith(API_PREFIX);
    const routed = isApi ? router : pageRouter;
    const path = isApi ? url.pathname.slice(API_PREFIX.length) : url.pathname;
    let match: ReturnType<Router["match"]> = null;
    try {
      match = routed.match(req.method ?? "GET", path);
    } catch {
      // A malformed percent-escape in a path value: no route takes it.
    }
    if (isApi || match) {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const raw = Buffer.concat(chunks);
        if (!match) {
          sendReply(res, { status: 404, body: { success: false, message: `Not found: ${path}` } });
          return;
        }
        let json: unknown = null;
        if (raw.length > 0 && String(req.headers["content-type"] ?? "").includes("json")) {
          try {
            json = JSON.parse(raw.toString("utf8"));
          } catch {
            json = null;
          }
        }
        const request: RestRequest = {
          method: req.method ?? "GET",
          path,
          params: match.params,
          query: url.searchParams,
          headers: req.headers,
          raw,
          json,
          bearer: bearerOf(req.headers.authorization),
        };
        Promise.resolve()
          .then(() => match.handler(request))
          .then((reply) => {
            if (isApi && takeDroppedReply(ctx, request.method, path)) {
              // The reply is cut off after its headers: a connection that closes before any
              // byte of a reply is quietly re-sent by browsers, which would hide the loss.
              res.writeHead(reply.status ?? 200, {
                "content-type": "application/json",
                "content-length": "4096",
              });
              res.write("{", () => res.destroy());
              return;
            }
            sendReply(res, reply);
          })
          .catch((error: unknown) => {
            sendReply(res, { status: 500, body: { success: false, message: String(error) } });
          });
      });
      return;
    }
    if (!staticRoot) {
      res.writeHead(404, { "content-type": "text/plain" });
      res.end("Not found");
      return;
    }
    // Static files of the built app; anything outside the folder is refused.
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400);
      res.end();
      return;
    }
    let file = normalize(join(staticRoot, rel));
    if (file !== staticRoot && !file.startsWith(staticRoot + sep)) {
      res.writeHead(403);
      res.end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // A missing file (a name with an extension, such as "/favicon.ico") is not a page of the
      // app: it gets a 404, not the app's HTML in its place.
      if (extname(rel) !== "") {
        res.writeHead(404, { "content-type": "text/plain" });
        res.end("Not found");
        return;
      }
      file = join(staticRoot, "index.html");
    }
    if (!existsSync(file)) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { "content-type": MIME[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });

  const io = new IoServer(server, { path: SOCKET_PATH, transports: ["websocket"], cors: { origin: "*" } });
  for (const module of standinModules) module.socket?.(io, ctx);

  await new Promise<void>((resolveListen) =>
    server.listen(ctx.options.port, ctx.options.host, resolveListen),
  );
  const port = (server.address() as AddressInfo).port;
  // An address that listens everywhere is reached on loopback.
  const publicHost = ["0.0.0.0", "::", ""].includes(ctx.options.host) ? "127.0.0.1" : ctx.options.host;
  ctx.origin = `http://${publicHost.includes(":") ? `[${publicHost}]` : publicHost}:${port}`;
  const restart = async (outageMs = 0): Promise<void> => {
    const closed = new Promise<void>((done) => server.close(() => done()));
    for (const socket of [...io.of("/").sockets.values()]) socket.conn.close();
    server.closeAllConnections?.();
    await closed;
    ctx.log(`🔁 stand-in down for ${outageMs} ms`);
    await new Promise((done) => setTimeout(done, outageMs));
    await new Promise<void>((done) => server.listen(port, ctx.options.host, done));
    ctx.log("🔁 stand-in listening again");
  };
  return {
    restart,
    url: ctx.origin,
    port,
    ctx,
    io,
    close: () =>
      new Promise<void>((done) => {
        ctx.runClosers();
        io.close();
        server.close(() => done());
        server.closeAllConnections?.();
      }),
  };
}
