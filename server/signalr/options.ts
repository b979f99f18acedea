import { type Clock, systemClock } from "../support/clock.js";

export interface SignalrOptions {
  /** Keep-alive interval; null turns keep-alive off (the client then stops monitoring). */
  keepAliveMs: number | null;
  disconnectTimeoutMs: number;
  /** How long a long poll is held before it is answered empty. */
  connectionTimeoutMs: number;
  transportConnectTimeoutMs: number;
  longPollDelayMs: number;
  /** Largest incoming hub message (WebSocket frame or `/send` body). */
  maxMessageBytes: number;
  /** Messages kept per connection for replay on reconnect. */
  messageBufferSize: number;
  clock: Clock;
  /** Signs the connection tokens; a random key per instance when absent. */
  tokenKey?: Buffer;
  /** Where connections opened and ended are written, for the next instance; none when omitted. */
  journalFile?: string;
}

export const defaultSignalrOptions: SignalrOptions = {
  keepAliveMs: 10_000,
  disconnectTimeoutMs: 30_000,
  connectionTimeoutMs: 110_000,
  transportConnectTimeoutMs: 5_000,
  longPollDelayMs: 0,
  maxMessageBytes: 64 * 1024,
  messageBufferSize: 1000,
  clock: systemClock,
};

export const TRANSPORTS = ["webSockets", "serverSentEvents", "longPolling"] as const;
export type TransportName = (typeof TRANSPORTS)[number];

export function isTransport(value: string | null): value is TransportName {
  return (TRANSPORTS as readonly (string | null)[]).includes(value);
}
