import type { IncomingHttpHeaders, IncomingMessage } from "node:http";
import type { ClientAddress } from "../http/clientAddresses.js";
import { SERVICE_FULL } from "../http/socketGuard.js";
import { Connection, type ConnectionEnv } from "./connection.js";
import type { ConnectionJournal, JournalEntry } from "./connectionJournal.js";
import { ProtocolError } from "./errors.js";
import { isTransport } from "./options.js";
import type { QueryFields } from "./query.js";
import { TokenCodec } from "./token.js";

/** A token opens a connection within this long of its negotiation; later it only reaches one already open. */
export const CONNECT_WINDOW_MS = 5 * 60_000;
/** A connection that an earlier instance held is taken up again only this long after its token's negotiation. */
export const TOKEN_LIFETIME_MS = 24 * 60 * 60_000;
/** How long after a restart the earlier instance's connections may be taken up: their clients have given up by then. */
export const RESUME_WINDOW_MS = 10 * 60_000;
const PRUNE_MS = 60_000;
/** Ended connections remembered at most; past it the oldest are forgotten first. */
const MAX_ENDED = 100_000;

export const TOO_MANY_CONNECTIONS = "Too many connections from your address: close some and try again.";
export const NO_SUCH_CONNECTION = "There is no such connection: negotiate and connect again.";
export const NOT_YOUR_CONNECTION = "This connection belongs to another client.";

/**
 * The connections of one endpoint and the rules for reaching one: only `connect` opens a
 * connection, once per token and soon after its negotiation, and `reconnect` one that an earlier
 * instance held open (its journal tells); every later request, `abort` included, must come from
 * the address that opened it; an ended connection stays ended, across a restart too.
 */
export class ConnectionTable {
  private readonly tokens: TokenCodec;
  private readonly connections = new Map<string, Connection>();
  /** Tokens that ended, with when they were issued: refused while they could still open a connection. */
  private readonly ended = new Map<string, number>();
  /** What the instance before knew: connections it held open, which `reconnect` may take up, and ended ones. */
  private readonly earlier: Map<string, JournalEntry>;
  private lastPrune: number;

  constructor(
    private readonly env: ConnectionEnv,
    private readonly cursorPrefix: string,
    private readonly connectionsPerAddress: () => number,
    private readonly connectionsTotal: () => number,
    tokenKey?: Buffer,
    private readonly journal?: ConnectionJournal,
  ) {
    this.tokens = new TokenCodec(tokenKey);
    this.lastPrune = env.now();
    this.earlier = journal?.load() ?? new Map();
  }

  /** Whether the journal should keep an entry: its token could still reach it. */
  static needed(now: number, entry: JournalEntry): boolean {
    const age = now - entry.issuedAt;
    if (entry.address === undefined) return age <= CONNECT_WINDOW_MS;
    return age <= TOKEN_LIFETIME_MS && (entry.since === undefined || now - entry.since <= RESUME_WINDOW_MS);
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
    const earlier = this.earlier.get(connectionId);
    if (action === "reconnect") {
      // A connection this instance never saw was held by the one before it, or it is refused.
      if (earlier?.address === undefined || now - issuedAt > TOKEN_LIFETIME_MS)
        throw new ProtocolError(404, NO_SUCH_CONNECTION);
      if (earlier.address !== client.address) throw new ProtocolError(403, NOT_YOUR_CONNECTION);
    } else if (
      action !== "connect" ||
      earlier !== undefined ||
      this.ended.has(connectionId) ||
      now - issuedAt > CONNECT_WINDOW_MS
    ) {
      throw new ProtocolError(404, NO_SUCH_CONNECTION);
    }
    this.checkRoom(client);
    this.earlier.delete(connectionId);
    const connection = new Connection(
      connectionId,
      this.cursorPrefix,
      query.get("connectionData") ?? "[]",
      { headers: languageOnly(req.headers), address: client.address },
      client,
      this.env,
    );
    connection.issuedAt = issuedAt;
    this.connections.set(connectionId, connection);
    client.connections.add(connection);
    this.journal?.opened(connectionId, issuedAt, client.address);
    return connection;
  }

  /** Ends the connection of a token (`abort`), open or not, unless it belongs to another address. */
  abort(query: QueryFields, client: ClientAddress): Connection | undefined {
    const { connectionId, issuedAt } = this.readToken(query);
    const owner =
      this.connections.get(connectionId)?.client.address ?? this.earlier.get(connectionId)?.address;
    if (owner !== undefined && owner !== client.address) throw new ProtocolError(403, NOT_YOUR_CONNECTION);
    return this.end(connectionId, issuedAt);
  }

  /** Ends a connection (or a token never used): what it held is given back, and it cannot be opened again. */
  end(connectionId: string, issuedAt: number): Connection | undefined {
    this.ended.set(connectionId, issuedAt);
    if (this.ended.size > MAX_ENDED) this.ended.delete(this.ended.keys().next().value ?? "");
    this.earlier.delete(connectionId);
    this.journal?.ended(connectionId, issuedAt);
    this.prune();
    const connection = this.connections.get(connectionId);
    if (!connection) return undefined;
    this.connections.delete(connectionId);
    connection.client.connections.delete(connection);
    connection.release();
    return connection;
  }

  /** Forgets every connection without ending their tokens, as a restart would (a reset between tests). */
  forgetAll(): void {
    for (const connection of this.connections.values()) {
      this.earlier.set(connection.id, {
        issuedAt: connection.issuedAt,
        address: connection.client.address,
        since: this.env.now(),
      });
      connection.client.connections.delete(connection);
      connection.release();
    }
    this.connections.clear();
    this.ended.clear();
  }

  /** Forgets every connection; the journal is left with what the next instance needs, and no more. */
  close(): void {
    const known = this.known();
    this.forgetAll();
    this.journal?.close(known);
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
    // Past the window a token could not open anything.
    for (const [id, issuedAt] of this.ended) if (now - issuedAt > CONNECT_WINDOW_MS) this.ended.delete(id);
    for (const [id, entry] of this.earlier) if (!ConnectionTable.needed(now, entry)) this.earlier.delete(id);
    this.journal?.compactIfLarge(() => this.known());
  }

  /** Everything a later instance needs to know, as the journal writes it. */
  private known(): Map<string, JournalEntry> {
    const known = new Map(this.earlier);
    const now = this.env.now();
    for (const [id, issuedAt] of this.ended) known.set(id, { issuedAt, address: undefined });
    for (const [id, c] of this.connections)
      known.set(id, { issuedAt: c.issuedAt, address: c.client.address, since: now });
    return known;
  }
}

/** A connection lives long: of its request's headers it keeps only the one the hub reads. */
function languageOnly(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const language = headers["accept-language"];
  return language === undefined ? {} : { "accept-language": language };
}
