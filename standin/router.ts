import type { IncomingMessage, ServerResponse } from "node:http";
import type { StandinContext } from "./context";

// A tiny REST router for the stand-in server. Patterns are paths under "/api/v1/" with
// ":name" segments, e.g. "games/:id/result".

export interface RestRequest {
  method: string;
  path: string; // without "/api/v1/" and without the query
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  /** Raw body bytes. */
  raw: Buffer;
  /** The body parsed as JSON when it is JSON, else null. */
  json: unknown;
  /** The bearer token sent, or null. */
  bearer: string | null;
}

export interface RestReply {
  status?: number;
  body?: unknown;
  text?: string;
  /** A body of raw bytes (pictures, packages), sent as they are. */
  bytes?: Uint8Array;
  contentType?: string;
  headers?: Record<string, string>;
}

export type RestHandler = (req: RestRequest) => RestReply | Promise<RestReply>;

interface Route {
  method: string;
  segments: string[];
  handler: RestHandler;
}

export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: RestHandler): void {
    this.routes.push({ method: method.toUpperCase(), segments: pattern.split("/").filter(Boolean), handler });
  }
  get(pattern: string, handler: RestHandler): void {
    this.add("GET", pattern, handler);
  }
  post(pattern: string, handler: RestHandler): void {
    this.add("POST", pattern, handler);
  }
  put(pattern: string, handler: RestHandler): void {
    this.add("PUT", pattern, handler);
  }
  delete(pattern: string, handler: RestHandler): void {
    this.add("DELETE", pattern, handler);
  }

  match(method: string, path: string): { handler: RestHandler; params: Record<string, string> } | null {
    const parts = path.split("/").filter(Boolean);
    for (const route of this.routes) {
      if (route.method !== method.toUpperCase() || route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < parts.length; i++) {
        const seg = route.segments[i]!;
        const part = parts[i]!;
        if (seg.startsWith(":")) params[seg.slice(1)] = decodeURIComponent(part);
        else if (seg !== part) {
          ok = false;
          break;
        }
      }
      if (ok) return { handler: route.handler, params };
    }
    return null;
  }
}

export function sendReply(res: ServerResponse, reply: RestReply): void {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
  if (reply.bytes !== undefined) {
    headers["content-type"] = reply.contentType ?? "application/octet-stream";
    headers["content-length"] = String(reply.bytes.byteLength);
    res.writeHead(status, headers);
    res.end(reply.bytes);
    return;
  }
  if (reply.text !== undefined) {
    headers["content-type"] = reply.contentType ?? "text/plain; charset=utf-8";
    res.writeHead(status, headers);
    res.end(reply.text);
    return;
  }
  headers["content-type"] = reply.contentType ?? "application/json; charset=utf-8";
  res.writeHead(status, headers);
  res.end(JSON.stringify(reply.body ?? {}));
}

// ---- lost replies ----

interface DroppedReply {
  method: string;
  path: string;
}

function droppedReplies(ctx: StandinContext): DroppedReply[] {
  return ctx.slot<DroppedReply[]>("router.dropped", () => []);
}

/**
 * Test hook: the next `method path` request (path under "/api/v1/", without the query) is
 * handled as usual, then its connection is destroyed before the reply's body, as when a reply is
 * lost on the way back. Each call drops one reply.
 */
export function dropNextReply(ctx: StandinContext, method: string, path: string): void {
  droppedReplies(ctx).push({ method: method.toUpperCase(), path: path.replace(/^\/+/, "") });
}

/** @internal Whether the reply to this request is to be dropped (and forgets that drop). */
export function takeDroppedReply(ctx: StandinContext, method: string, path: string): boolean {
  const list = droppedReplies(ctx);
  const index = list.findIndex((d) => d.method === method.toUpperCase() && d.path === path);
  if (index < 0) return false;
  list.splice(index, 1);
  return true;
}
