import { type IncomingMessage, type ServerResponse, STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import { SECURITY_HEADERS } from "./security.js";

/** A request handler answers and returns true, or returns false to let the next one try. */
export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

/** The request's target as a URL on a placeholder origin; undefined when it cannot be read. */
export function requestUrl(req: IncomingMessage): URL | undefined {
  return targetUrl(req.url ?? "/");
}

/** A request target as a URL on a placeholder origin; undefined when it cannot be read. */
export function targetUrl(target: string): URL | undefined {
  try {
    // Origin-form targets ("/path") are read against a fixed origin, so "//host/x" stays a path.
    return new URL(target.startsWith("/") ? `http://localhost${target}` : target);
  } catch {
    return undefined;
  }
}

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`request body over ${limit} bytes`);
    this.name = "BodyTooLargeError";
  }
}

/** The client went before its request's body was complete. */
export class CutShortError extends Error {
  constructor() {
    super("the request was cut short");
    this.name = "CutShortError";
  }
}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) return void chunks.push(chunk);
      req.off("data", onData);
      chunks.length = 0;
      discardBody(req);
      reject(new BodyTooLargeError(limit));
    };
    req.on("data", onData);
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
    // Settles for a request whose connection went before its body was complete.
    req.on("close", () => {
      if (!req.complete) reject(new CutShortError());
    });
  });
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), "application/json; charset=utf-8");
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  send(res, status, text, "text/plain; charset=utf-8");
}

function send(res: ServerResponse, status: number, body: string, type: string): void {
  res.writeHead(status, {
    "Content-Type": type,
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-cache",
  });
  res.end(body);
}

/** How much of a refused body is read and thrown away before the connection is cut. */
const DISCARD_LIMIT_BYTES = 16 * 1024 * 1024;

/**
 * Reads and throws away the rest of a refused request's body, so that the client, still sending,
 * gets the answer instead of a reset; a client that keeps sending past the limit is cut off.
 */
export function discardBody(req: IncomingMessage, limit = DISCARD_LIMIT_BYTES): void {
  let discarded = 0;
  req.unpipe();
  req.on("data", (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > limit) req.destroy();
  });
  req.resume();
}

/** A plain-text answer written straight to a socket, for upgrade requests that are refused. */
export function refuseUpgrade(socket: Duplex, status: number, text: string, retryAfterS?: number): void {
  const headers: Record<string, string | number> = {
    ...(SECURITY_HEADERS as Record<string, string>),
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    ...(retryAfterS === undefined ? {} : { "Retry-After": retryAfterS }),
    Connection: "close",
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}\r\n${lines.join("\r\n")}\r\n\r\n${text}`);
}

/** The status of a request Node's own parser refused, as Node itself would answer it. */
export function parserRefusal(code: string | undefined): number {
  if (code === "HPE_HEADER_OVERFLOW") return 431;
  if (code === "HPE_CHUNK_EXTENSIONS_OVERFLOW") return 413;
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") return 408;
  return 400;
}

/**
 * Answers a request Node's parser refused, with the headers every answer carries; false when
 * nothing can be answered (the client has gone, or an answer is already on its way).
 */
export function answerParserRefusal(socket: Duplex, status: number): boolean {
  const busy = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (!socket.writable || busy) {
    socket.destroy();
    return false;
  }
  refuseUpgrade(socket, status, STATUS_CODES[status] ?? "Bad Request");
  return true;
}
