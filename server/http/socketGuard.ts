import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { RefusalLog } from "../support/refusals.js";
import type { ClientAddresses } from "./clientAddresses.js";
import { refuseUpgrade } from "./http.js";

export const TOO_MANY_SOCKETS = "Too many connections from your address: close some and try again.";
export const SERVICE_FULL = "The service has too many connections: try again in a few minutes.";
export const TOO_MANY_WAITING = "too many requests waiting for their answers on one connection; closed";

/** Requests of a socket not yet answered in full. */
const WAITING = Symbol("requests waiting");

interface CountedSocket extends Socket {
  [WAITING]?: number;
}

export interface SocketGuard {
  /** Sockets refused at connect: the requests that still arrive on them are to be ignored. */
  readonly refused: WeakSet<object>;
  /** Counts a request on its socket; false when the socket is refused or has more waiting than it may (it is closed). */
  admit(req: IncomingMessage, res: ServerResponse): boolean;
}

/**
 * Counts the TCP connections of each client address and of the whole service. One over its
 * address's share or over the service's is answered 503 with the reason and closed before any of
 * its requests is read. A socket that sends request after request without reading the answers is
 * closed once too many wait, so that what it queues stays small.
 */
export function guardSockets(
  http: Server,
  clients: ClientAddresses,
  refusals: RefusalLog,
  waitingPerSocket: number,
): SocketGuard {
  const refused = new WeakSet<object>();
  // One listener for every socket, rather than a closure made per connect.
  const closed = function (this: Socket) {
    clients.closed(this);
  };
  http.on("connection", (socket: Socket) => {
    const full = clients.opened(socket);
    if (full === undefined) {
      // A socket closes once: a plain listener does, without the wrapper `once` makes per socket.
      socket.on("close", closed);
      return;
    }
    refused.add(socket);
    const reason = full === "address" ? TOO_MANY_SOCKETS : SERVICE_FULL;
    refusals.note(
      clients.of(socket).address,
      full === "address" ? "connections" : "connections (service)",
      reason,
    );
    socket.on("error", () => socket.destroy());
    refuseUpgrade(socket, 503, reason, full === "service" ? 30 : undefined);
  });
  return {
    refused,
    admit(req, res) {
      const socket = req.socket as CountedSocket;
      if (refused.has(socket)) return false;
      const waiting = (socket[WAITING] ?? 0) + 1;
      if (waiting > waitingPerSocket) {
        refusals.note(clients.of(socket).address, "pipelined requests", TOO_MANY_WAITING);
        socket.destroy();
        return false;
      }
      socket[WAITING] = waiting;
      res.once("close", () => {
        socket[WAITING] = (socket[WAITING] ?? 1) - 1;
      });
      return true;
    },
  };
}
