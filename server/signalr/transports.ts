import type { ServerResponse } from "node:http";
import type { WebSocket } from "ws";
import { SECURITY_HEADERS } from "../http/security.js";
import type { Receiver } from "./connection.js";

/** Whom a receiver tells that its client falls behind (the connection it serves). */
export interface Overflowing {
  /** More than the connection may leave unsent. */
  overflow(): void;
  /** Much unsent: enough to count against its address's share. */
  heavy(): void;
}

/** Unsent bytes past which a transport's address and the service are checked too. */
const HEAVY_BYTES = 1024 * 1024;

interface Corkable {
  cork(): void;
  uncork(): void;
}

function release(writes: TurnWrites): void {
  writes.release();
}

/**
 * Holds back what one turn of the event loop writes to a stream, so that it leaves in one system
 * call at the turn's end: an invocation's result and the pushes its method raises right after
 * travel together, as do pushes that several tasks of the turn raise.
 */
class TurnWrites {
  private held = false;

  constructor(private readonly stream: Corkable) {}

  hold(): void {
    if (this.held) return;
    this.held = true;
    this.stream.cork();
    setImmediate(release, this);
  }

  release(): void {
    this.held = false;
    this.stream.uncork();
  }
}

/**
 * Every write to a client, invocation results and keep-alives included, first checks what the
 * socket still holds unsent: a client that reads slower than `maxUnsentBytes` is dropped.
 */
class WebSocketReceiver implements Receiver {
  readonly transport = "webSockets";
  readonly oneShot = false;
  private readonly turn: TurnWrites;

  constructor(
    private readonly socket: WebSocket,
    /** The socket the WebSocket runs on. */
    stream: Corkable,
    private readonly maxUnsentBytes: number,
    private readonly owner: Overflowing,
  ) {
    this.turn = new TurnWrites(stream);
  }

  /** The socket can still carry a reply to the invocations it brought. */
  get open(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  deliver(envelope: string): void {
    this.write(envelope);
  }

  reply(json: string): void {
    this.write(json);
  }

  keepAlive(): void {
    this.write("{}");
  }

  drop(): void {
    this.socket.terminate();
  }

  get unsentBytes(): number {
    return this.socket.bufferedAmount;
  }

  private write(data: string): void {
    const unsent = this.socket.bufferedAmount + data.length;
    if (unsent > this.maxUnsentBytes) {
      if (this.open) this.owner.overflow();
      return;
    }
    this.turn.hold();
    this.socket.send(data);
    if (unsent > HEAVY_BYTES) this.owner.heavy();
  }
}

export type { WebSocketReceiver };

export function webSocketReceiver(
  socket: WebSocket,
  stream: Corkable,
  maxUnsentBytes: number,
  owner: Overflowing,
): WebSocketReceiver {
  return new WebSocketReceiver(socket, stream, maxUnsentBytes, owner);
}

/** Streams envelopes as `data:` events on an open response. */
export function eventStreamReceiver(
  res: ServerResponse,
  maxUnsentBytes: number,
  owner: Overflowing,
): Receiver {
  // The socket's own: a response held back would send each piece of its chunks in a call of its own.
  const turn = res.socket ? new TurnWrites(res.socket) : undefined;
  const write = (data: string) => {
    const unsent = res.writableLength + data.length;
    if (unsent > maxUnsentBytes) {
      if (!res.destroyed) owner.overflow();
      return;
    }
    turn?.hold();
    res.write(data);
    if (unsent > HEAVY_BYTES) owner.heavy();
  };
  return {
    transport: "serverSentEvents",
    oneShot: false,
    get unsentBytes() {
      return res.writableLength;
    },
    deliver: (envelope) => write(`data: ${envelope}\n\n`),
    reply: () => {},
    keepAlive: () => write("data: {}\n\n"),
    drop: () => res.destroy(),
  };
}

/** A held poll: the first envelope answers the request. */
export function longPollReceiver(res: ServerResponse): Receiver {
  return {
    transport: "longPolling",
    oneShot: true,
    unsentBytes: 0,
    deliver: (envelope) => sendEnvelope(res, envelope),
    reply: () => {},
    // Held polls get an empty envelope at the connection timeout instead.
    keepAlive: () => {},
    // A request closed before any byte of the reply would be sent again by the browser unseen,
    // so the reply starts before the socket goes.
    drop: () => {
      if (!res.headersSent) startLongPollResponse(res);
      res.write(" ", () => res.destroy());
    },
  };
}

export function startEventStream(res: ServerResponse): void {
  res.writeHead(200, {
    ...SECURITY_HEADERS,
    "Content-Type": "text/event-stream",
    "Cache-Control": "no-cache",
  });
  res.write("data: initialized\n\n");
}

export function startLongPollResponse(res: ServerResponse): void {
  res.writeHead(200, {
    ...SECURITY_HEADERS,
    "Content-Type": "application/json; charset=UTF-8",
    "Cache-Control": "no-cache",
  });
}

function sendEnvelope(res: ServerResponse, envelope: string): void {
  if (!res.headersSent) startLongPollResponse(res);
  res.end(envelope);
}
