import type { IncomingHttpHeaders, IncomingMessage } from "node:http";
import { targetUrl } from "../http/http.js";

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  /** True for WebSocket upgrades. */
  readonly upgrade: boolean;
}

export type RequestMatch =
  ((request: RecordedRequest) => boolean) | { method?: string; path: string | RegExp };

export interface WaitOptions {
  /** Wait for the n-th match since the last reset (1 by default). */
  count?: number;
  timeoutMs?: number;
}

/** A request as the test API shows it; its target is read only when a test asks. */
class RequestRecord implements RecordedRequest {
  readonly method: string;
  readonly headers: IncomingHttpHeaders;
  private readonly target: string;
  private read: URL | undefined | null = null;

  constructor(
    req: IncomingMessage,
    readonly upgrade: boolean,
  ) {
    this.method = req.method ?? "GET";
    this.headers = req.headers;
    this.target = req.url ?? "";
  }

  get path(): string {
    return this.url?.pathname ?? this.target;
  }

  get query(): Readonly<Record<string, string>> {
    return Object.fromEntries(new URLSearchParams(this.url?.search ?? ""));
  }

  private get url(): URL | undefined {
    if (this.read === null) this.read = targetUrl(this.target);
    return this.read;
  }
}

export function record(req: IncomingMessage, upgrade: boolean): RecordedRequest {
  return new RequestRecord(req, upgrade);
}

export function toPredicate(match: RequestMatch): (request: RecordedRequest) => boolean {
  if (typeof match === "function") return match;
  return (request) =>
    (match.method === undefined || request.method === match.method.toUpperCase()) &&
    (typeof match.path === "string" ? request.path === match.path : match.path.test(request.path));
}

export function describeMatch(match: RequestMatch): string {
  return typeof match === "function"
    ? "matching the predicate"
    : `${match.method ?? "any"} ${String(match.path)}`;
}
