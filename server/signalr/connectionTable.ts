import type { IncomingHttpHeaders, IncomingMessage } from "node:http";
import type { ClientAddress } from "../http/clientAddresses.js";
import { SERVICE_FULL } from "../http/socketGuard.js";
import { Connection, type ConnectionEnv } from "./connection.js";
import { ProtocolError } from "./errors.js";
import { isTransport } from "./options.js";
import type { QueryFields } from "./query.js";
import { TokenCodec } from "./token.js";

/** A token opens a connection within this long of its negotiation; later it only reaches one already open. */
export const CONNECT_WINDOW_MS = 5 * 60_000;
const PRUNE_MS = 60_000;
/** Ended connections remembered at most; past it the oldest are forgotten first. */
const MAX_ENDED = 100_000;

export const TOO_MANY_CONNECTIONS = "Too many connections from your address: close some and try again.";
export const NO_SUCH_CONNECTION = "There is no such connection: negotiate and connect again.";
export const NOT_YOUR_CONNECTION = "This connection belongs to another client.";

/**
 * The connections of one endpoint and the rules for reaching one: only `connect` opens a
 * connection, once per token and soon after its negotiation, and `reconnect` one that an earlier
 * instance held; every later request must come from the address that opened it; an ended
 * connection stays ended.
 */
export class ConnectionTable {
  private readonly tokens: TokenCodec;
  private readonly connections = new Map<string, Connection>();
  /** Connections that ended, with when: their tokens are refused while they could still open them. */
  private readonly ended = new Map<string, number>();
  private lastPrune: number;

  constructor(
    private readonly env: ConnectionEnv,
    private readonly cursorPrefix: string,
    private readonly connectionsPerAddress: () => number,
    private readonly connectionsTotal: () => number,
    tokenKey?: Buffer,
  ) {
    this.tokens = new TokenCodec(tokenKey);
    this.lastPrune = env.now();
  }

  get size(): number {
    return this.connections.size;
  }

  values(): IterableIterator<Connection> {
    return this.connections.values();
  }

  get(id: string): Connection | undefined {
    return this.connections.get(id);
  }

  /** A new token, unless the address already holds all the connections it may. */
  issue(client: ClientAddress): { connectionId: string; token: string } {
    this.checkRoom(client);
    return this.tokens.issue(this.env.now());
  }

  /** The connection a request names by its token; `connect` may open it. */
  find(req: IncomingMessage, query: QueryFields, client: ClientAddress, action: string): Connection {
    if (!isTransport(query.get("transport"))) {
      throw new ProtocolError(400, "Protocol error: Unknown transport.");
    }
    const { connectionId, issuedAt } = this.readToken(query);
    const existing = this.connections.get(connectionId);
    if (existing) {
      if (existing.client !== client) throw new ProtocolError(403, NOT_YOUR_CONNECTION);
      return existing;
    }
    const now = this.env.now();
    // A reconnect of a connection this instance never saw comes after a restart: the token's key
    // outlives the instance, so the connection goes on here.
    const resumed = action === "reconnect" && !this.ended.has(connectionId);
    if (
      !resumed &&
      (action !== "connect" || this.ended.has(connectionId) || now - issuedAt > CONNECT_WINDOW_MS)
    ) {
      throw new ProtocolError(404, NO_SUCH_CONNECTION);
    }
    this.checkRoom(client);
    const connection = new Connection(
      connectionId,
      this.cursorPrefix,
      query.get("connectionData") ?? "[]",
      { headers: languageOnly(req.headers), address: client.address },
      client,
      this.env,
    );
    this.connections.set(connectionId, connection);
    client.connections.add(connection);
    return connection;
  }

  /** The connection id of a token, whether or not it is open. */
  idOf(query: QueryFields): string {
    return this.readToken(query).connectionId;
  }

  /** Ends a connection (or a token never used): what it held is given back, and it cannot be opened again. */
  end(connectionId: string): Connection | undefined {
    this.ended.set(connectionId, this.env.now());
    if (this.ended.size > MAX_ENDED) this.ended.delete(this.ended.keys().next().value ?? "");
    this.prune();
    const connection = this.connections.get(connectionId);
    if (!connection) return undefined;
    this.connections.delete(connectionId);
    connection.client.connections.delete(connection);
    connection.release();
    return connection;
  }

  /** Forgets every connection without ending their tokens (a reset between tests). */
  forgetAll(): void {
    for (const connection of this.connections.values()) {
      connection.client.connections.delete(connection);
      connection.release();
    }
    this.connections.clear();
    this.ended.clear();
  }

  private checkRoom(client: ClientAddress): void {
    if (client.connections.size >= this.connectionsPerAddress()) {
      throw new ProtocolError(429, TOO_MANY_CONNECTIONS, 10);
    }
    if (this.connections.size >= this.connectionsTotal()) throw new ProtocolError(503, SERVICE_FULL, 30);
  }

  private readToken(query: QueryFields) {
    const token = query.get("connectionToken");
    if (!token) throw new ProtocolError(400, "Protocol error: Missing connection token.");
    const info = this.tokens.read(token);
    if (!info) throw new ProtocolError(400, "The ConnectionId is in the incorrect format.");
    return info;
  }

  private prune(): void {
    const now = this.env.now();
    if (now - this.lastPrune < PRUNE_MS) return;
    this.lastPrune = now;
    // A token is older than its connection's end, so past the window it could not open anything.
    for (const [id, endedAt] of this.ended) if (now - endedAt > CONNECT_WINDOW_MS) this.ended.delete(id);
  }
}

/** A connection lives long: of its request's headers it keeps only the one the hub reads. */
function languageOnly(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const language = headers["accept-language"];
  return language === undefined ? {} : { "accept-language": language };
}
