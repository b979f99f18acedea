import type { IncomingHttpHeaders, IncomingMessage } from "node:http";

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

/** A request as the test API shows it; its query is read only when a test asks. */
class RequestRecord implements RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  private readonly search: string;

  constructor(
    req: IncomingMessage,
    url: URL | undefined,
    readonly upgrade: boolean,
  ) {
    this.method = req.method ?? "GET";
    this.path = url?.pathname ?? req.url ?? "";
    this.headers = req.headers;
    this.search = url?.search ?? "";
  }

  get query(): Readonly<Record<string, string>> {
    return Object.fromEntries(new URLSearchParams(this.search));
  }
}

export function record(req: IncomingMessage, url: URL | undefined, upgrade: boolean): RecordedRequest {
  return new RequestRecord(req, url, upgrade);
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
