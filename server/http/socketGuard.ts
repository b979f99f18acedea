import type { Server } from "node:http";
import type { Socket } from "node:net";
import type { RefusalLog } from "../support/refusals.js";
import type { ClientAddresses } from "./clientAddresses.js";
import { refuseUpgrade } from "./http.js";

export const TOO_MANY_SOCKETS = "Too many connections from your address: close some and try again.";

/**
 * Counts the TCP connections of each client address. One over the address's share is answered
 * 503 with the reason and closed before any of its requests is read; the requests that still
 * arrive on it are to be ignored: the set returned holds such sockets.
 */
export function guardSockets(http: Server, clients: ClientAddresses, refusals: RefusalLog): WeakSet<object> {
  const refused = new WeakSet<object>();
  // One listener for every socket, rather than a closure made per connect.
  const closed = function (this: Socket) {
    clients.closed(this);
  };
  http.on("connection", (socket: Socket) => {
    if (clients.opened(socket)) {
      // A socket closes once: a plain listener does, without the wrapper `once` makes per socket.
      socket.on("close", closed);
      return;
    }
    refused.add(socket);
    refusals.note(clients.of(socket).address, "connections", TOO_MANY_SOCKETS);
    socket.on("error", () => socket.destroy());
    refuseUpgrade(socket, 503, TOO_MANY_SOCKETS);
  });
  return refused;
}
