import type { ServerResponse } from "node:http";
import type { WebSocket } from "ws";
import type { Receiver } from "./connection.js";

/** A client that reads slower than this much backlog is dropped; it reconnects and replays what it missed. */
const MAX_UNSENT_BYTES = 32 * 1024 * 1024;

class WebSocketReceiver implements Receiver {
  readonly transport = "webSockets";
  readonly oneShot = false;

  constructor(private readonly socket: WebSocket) {}

  deliver(envelope: string): void {
    if (this.socket.bufferedAmount > MAX_UNSENT_BYTES) this.socket.terminate();
    else this.socket.send(envelope);
  }

  keepAlive(): void {
    this.socket.send("{}");
  }

  drop(): void {
    this.socket.terminate();
  }
}

export function webSocketReceiver(socket: WebSocket): Receiver {
  return new WebSocketReceiver(socket);
}

/** Streams envelopes as `data:` events on an open response. */
export function eventStreamReceiver(res: ServerResponse): Receiver {
  return {
    transport: "serverSentEvents",
    oneShot: false,
    deliver: (envelope) => {
      if (res.writableLength > MAX_UNSENT_BYTES) res.destroy();
      else res.write(`data: ${envelope}\n\n`);
    },
    keepAlive: () => res.write("data: {}\n\n"),
    drop: () => res.destroy(),
  };
}

/** A held poll: the first envelope answers the request. */
export function longPollReceiver(res: ServerResponse): Receiver {
  return {
    transport: "longPolling",
    oneShot: true,
    deliver: (envelope) => sendEnvelope(res, envelope),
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
    "Content-Type": "text/event-stream",
    "Cache-Control": "no-cache",
  });
  res.write("data: initialized\n\n");
}

export function startLongPollResponse(res: ServerResponse): void {
  res.writeHead(200, { "Content-Type": "application/json; charset=UTF-8", "Cache-Control": "no-cache" });
}

function sendEnvelope(res: ServerResponse, envelope: string): void {
  if (!res.headersSent) startLongPollResponse(res);
  res.end(envelope);
}
