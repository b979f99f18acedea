import type { IncomingMessage, ServerResponse } from "node:http";
import { BodyTooLargeError, CutShortError, readBody } from "../http/http.js";
import { SECURITY_HEADERS } from "../http/security.js";
import { ProtocolError } from "./errors.js";
import type { SignalrOptions } from "./options.js";

/** The timing fields of the negotiate reply, in seconds, closing its object. */
export function negotiateTail(o: SignalrOptions): string {
  const tail = JSON.stringify({
    KeepAliveTimeout: o.keepAliveMs === null ? null : (o.keepAliveMs * 2) / 1000,
    DisconnectTimeout: o.disconnectTimeoutMs / 1000,
    ConnectionTimeout: o.connectionTimeoutMs / 1000,
    TryWebSockets: true,
    TransportConnectTimeout: o.transportConnectTimeoutMs / 1000,
    LongPollDelay: o.longPollDelayMs / 1000,
  });
  return tail.slice(1);
}

/** The version the server speaks to a client asking for `requested`: clamped to 1.2 ... 2.0. */
export function protocolVersion(requested: string | null): string {
  const match = /^(\d+)\.(\d+)$/.exec(requested ?? "");
  if (!match) return "1.2";
  const value = Number(match[1]) * 100 + Number(match[2]);
  if (value < 102) return "1.2";
  if (value > 200) return "2.0";
  return `${match[1]}.${match[2]}`;
}

export async function readForm(req: IncomingMessage, limit: number): Promise<URLSearchParams> {
  try {
    return new URLSearchParams((await readBody(req, limit)).toString("utf8"));
  } catch (error) {
    if (error instanceof BodyTooLargeError) throw new ProtocolError(413, "Message too large.");
    if (error instanceof CutShortError) throw new ProtocolError(400, "The request body was cut short.");
    throw error;
  }
}

export function sendBody(
  res: ServerResponse,
  status: number,
  body: string,
  type: string,
  cache: "no-cache" | "no-store" = "no-cache",
): void {
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    "Content-Type": `${type}; charset=UTF-8`,
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": cache,
  });
  res.end(body);
}
