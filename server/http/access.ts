import type { IncomingMessage, OutgoingHttpHeaders } from "node:http";
import { isIP } from "node:net";
import type { AccessConfig } from "../config.js";

interface Refusal {
  readonly status: number;
  readonly message: string;
}

/** What a request may do: refused, or allowed with the cross-origin headers its page needs. */
export type AccessDecision =
  | { readonly refused: Refusal }
  | { readonly refused?: undefined; readonly headers: OutgoingHttpHeaders; readonly preflight: boolean };

const LOOPBACK_NAMES = ["localhost", "127.0.0.1", "[::1]"];
const WILDCARD_HOSTS = new Set(["0.0.0.0", "::", "[::]"]);
const PREFLIGHT_MAX_AGE_S = 600;
const MAX_HOST_VERDICTS = 64;
/** A request without an Origin: no cross-origin headers, the same answer every time. */
const PLAIN_REQUEST: AccessDecision = Object.freeze({ headers: Object.freeze({}), preflight: false });

/**
 * Which hosts and origins the services answer, and the address they give out.
 *
 * A `Host` must be an IP address, a loopback name, or the public address's name: a foreign name
 * there is a page that reached us through DNS rebinding. An `Origin`, when sent, must be the
 * services' own (the request's host, the public or bound address, its loopback aliases) or one
 * configured; allowed foreign origins get the CORS headers their pages need.
 */
export class SiteAccess {
  /** The public base address, without a trailing slash: where clients find the hub and the pages. */
  readonly publicBase: string;
  /** The bound address as this machine reaches it (loopback for a server bound to every interface). */
  readonly localBase: string;
  private readonly hostNames = new Set<string>(["localhost"]);
  private readonly ownOrigins = new Set<string>();
  private readonly foreignOrigins: Set<string>;
  /** Every request names the host again: its verdict is looked up, not worked out each time. */
  private readonly hostVerdicts = new Map<string, boolean>();

  constructor(config: AccessConfig, bound: { host: string; port: number }) {
    const boundHost =
      bound.host.includes(":") && !bound.host.startsWith("[") ? `[${bound.host}]` : bound.host;
    const boundAuthority = `${boundHost}:${bound.port}`;
    const wildcard = WILDCARD_HOSTS.has(boundHost);
    this.localBase = `http://${wildcard ? "127.0.0.1" : boundHost}:${bound.port}`;
    const base = parseAddress(config.publicUrl ?? this.localBase);
    this.publicBase = `${base.origin}${base.pathname.replace(/\/+$/, "")}`;
    this.ownOrigins.add(base.origin);
    this.hostNames.add(base.hostname);
    if (!wildcard) {
      this.ownOrigins.add(normaliseOrigin(`http://${boundAuthority}`));
      this.hostNames.add(boundHost.toLowerCase());
    }
    if (wildcard || isLoopback(boundHost)) {
      for (const name of LOOPBACK_NAMES) this.ownOrigins.add(normaliseOrigin(`http://${name}:${bound.port}`));
    }
    this.foreignOrigins = new Set(config.allowedOrigins.map(normaliseOrigin));
  }

  decide(req: IncomingMessage): AccessDecision {
    const host = req.headers.host ?? "";
    if (!this.hostAllowed(host)) {
      return { refused: { status: 421, message: `This server does not answer for the host "${host}".` } };
    }
    const origin = req.headers.origin;
    if (origin === undefined) return PLAIN_REQUEST;
    const normalised = normaliseOrigin(origin);
    const sameOrigin =
      normalised === normaliseOrigin(`http://${host}`) || normalised === normaliseOrigin(`https://${host}`);
    if (!sameOrigin && !this.ownOrigins.has(normalised) && !this.foreignOrigins.has(normalised)) {
      return { refused: { status: 403, message: `Requests from the origin "${origin}" are not allowed.` } };
    }
    // Another name of this server (localhost for 127.0.0.1) is as cross-origin to a browser as a foreign site.
    const headers: OutgoingHttpHeaders = sameOrigin
      ? {}
      : { "Access-Control-Allow-Origin": origin, "Access-Control-Allow-Credentials": "true", Vary: "Origin" };
    const preflight = req.method === "OPTIONS" && req.headers["access-control-request-method"] !== undefined;
    if (preflight && !sameOrigin) {
      headers["Access-Control-Allow-Methods"] = "GET, POST";
      headers["Access-Control-Allow-Headers"] = req.headers["access-control-request-headers"] ?? "";
      headers["Access-Control-Max-Age"] = String(PREFLIGHT_MAX_AGE_S);
    }
    return { headers, preflight };
  }

  private hostAllowed(host: string): boolean {
    let allowed = this.hostVerdicts.get(host);
    if (allowed === undefined) {
      allowed = this.judgeHost(host);
      if (this.hostVerdicts.size >= MAX_HOST_VERDICTS) this.hostVerdicts.clear();
      this.hostVerdicts.set(host, allowed);
    }
    return allowed;
  }

  private judgeHost(host: string): boolean {
    const name = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::\d{1,5})?$/.exec(host)?.[1]?.toLowerCase();
    if (name === undefined) return false;
    if (name.startsWith("[") || isIP(name) !== 0) return true;
    return this.hostNames.has(name) || name.endsWith(".localhost");
  }
}

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "[::1]" || host === "::1" || /^127\./.test(host);
}

/** The origin as a browser serialises it (lower case, no default port); "null" and junk stay as sent. */
function normaliseOrigin(origin: string): string {
  try {
    const parsed = new URL(origin);
    return parsed.origin === "null" ? origin : parsed.origin;
  } catch {
    return origin;
  }
}

function parseAddress(address: string): URL {
  try {
    const url = new URL(address);
    if (url.protocol === "http:" || url.protocol === "https:") return url;
  } catch {
    // Reported below.
  }
  throw new Error(`access.publicUrl (PUBLIC_URL) is not an http(s) address: ${address}`);
}
