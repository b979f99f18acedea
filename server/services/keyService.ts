import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { KEY_LOOKUP_METHOD, PROBE_SUFFIX } from "../../src/core/contract.js";
import type { ClientLimits } from "../config.js";
import type { ClientAddresses } from "../http/clientAddresses.js";
import { BodyTooLargeError, type Handler, readBody, sendJson } from "../http/http.js";
import type { Clock } from "../support/clock.js";
import type { RefusalLog } from "../support/refusals.js";
import { TokenBucket } from "../support/tokenBucket.js";
import type { KeyDirectory } from "./keys.js";

const MAX_BODY_BYTES = 64 * 1024;
export const TOO_MANY_LOOKUPS = "Too many key lookups: try again in a moment.";

export interface KeyLookupDeps {
  readonly base: string;
  readonly keys: KeyDirectory;
  readonly publicBase: string;
  readonly clients: ClientAddresses;
  readonly limits: ClientLimits;
  readonly clock: Clock;
  readonly refusals: RefusalLog;
}

/**
 * `POST {base}/GetKeyInfo` with `{"key": text|null}`: `{"d": [record]}` for a known key, `{"d": []}`
 * otherwise. The record's address is built on the public base address, never on the request's `Host`.
 */
export function keyLookupHandler(deps: KeyLookupDeps): Handler {
  const { keys, publicBase } = deps;
  const path = `${deps.base}/${KEY_LOOKUP_METHOD}`;
  const perSocket = new WeakMap<Socket, TokenBucket>();
  /** Key guessing is slowed to the buckets' rates, per TCP connection and per address. */
  const admitted = (req: IncomingMessage, res: ServerResponse): boolean => {
    const now = deps.clock.now();
    let socketBucket = perSocket.get(req.socket);
    if (!socketBucket) {
      socketBucket = new TokenBucket(deps.limits.keyLookupsPerConnection, now);
      perSocket.set(req.socket, socketBucket);
    }
    const client = deps.clients.of(req.socket);
    if (socketBucket.take(now) && client.keyLookups.take(now)) return true;
    deps.refusals.note(client.address, "key lookups", TOO_MANY_LOOKUPS);
    const waitMs = Math.max(socketBucket.msUntilToken(now), client.keyLookups.msUntilToken(now));
    res.setHeader("Retry-After", String(Math.max(1, Math.ceil(waitMs / 1000))));
    req.resume();
    sendJson(res, 429, { Message: TOO_MANY_LOOKUPS });
    return false;
  };
  return async (req, res, url) => {
    if (url.pathname !== path) return false;
    if (req.method !== "POST") {
      res.writeHead(405, { Allow: "POST" }).end();
      return true;
    }
    if (!admitted(req, res)) return true;
    const body = await readJson(req, res);
    if (body === undefined) return true;
    const key = (body as { key?: unknown } | null)?.key;
    const entry = typeof key === "string" ? keys.find(key) : undefined;
    if (!entry) {
      sendJson(res, 200, { d: [] });
      return true;
    }
    sendJson(res, 200, {
      d: [{ Url: `${publicBase}${PROBE_SUFFIX}`, UsaVoz: entry.voice, UsaAutenticacao: entry.needsLogin }],
    });
    return true;
  };
}

/** Reads a JSON body; answers 400/413 itself and gives undefined when the body is unusable. */
export async function readJson(
  req: IncomingMessage,
  res: ServerResponse,
  limit = MAX_BODY_BYTES,
): Promise<unknown> {
  try {
    const raw = await readBody(req, limit);
    return JSON.parse(raw.toString("utf8")) as unknown;
  } catch (error) {
    // A request cut short, or answered already (a body that stalled), gets nothing more.
    if (res.headersSent || req.socket.destroyed) return undefined;
    if (error instanceof BodyTooLargeError) sendJson(res, 413, { Message: "Request body too large." });
    else sendJson(res, 400, { Message: "Invalid JSON primitive." });
    return undefined;
  }
}
