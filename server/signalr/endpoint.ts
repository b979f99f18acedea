import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import type { ClientLimits } from "../config.js";
import type { ClientAddress, ClientAddresses } from "../http/clientAddresses.js";
import { type Handler, refuseUpgrade } from "../http/http.js";
import { SECURITY_HEADERS } from "../http/security.js";
import type { TimerHandle } from "../support/clock.js";
import type { RefusalLog } from "../support/refusals.js";
import type { Connection, ConnectionEnv, Receiver } from "./connection.js";
import { ConnectionJournal } from "./connectionJournal.js";
import { ConnectionTable } from "./connectionTable.js";
import { ProtocolError } from "./errors.js";
import { Invocations, type MessageHandler } from "./invocations.js";
import { defaultSignalrOptions, type SignalrOptions, type TransportName } from "./options.js";
import { HubQuery, type QueryFields } from "./query.js";
import {
  eventStreamReceiver,
  longPollReceiver,
  startEventStream,
  startLongPollResponse,
  webSocketReceiver,
} from "./transports.js";
import { negotiateTail, protocolVersion, readForm, sendBody } from "./wire.js";

/** What the application on top of the persistent connections provides (the hub dispatcher). */
export interface ConnectionHandler extends MessageHandler {
  /** Why the request's `connectionData` is refused, with the status to answer. */
  checkConnectionData(raw: string | null): { status: number; message: string } | undefined;
  connected(connection: Connection): void | Promise<void>;
  reconnected(connection: Connection): void;
  disconnected(connection: Connection, stopCalled: boolean): void;
}

export interface EndpointDeps {
  readonly clients: ClientAddresses;
  readonly limits: ClientLimits;
  readonly refusals: RefusalLog;
}

function started(connection: Connection, res: ServerResponse): void {
  connection.connected = true;
  sendBody(res, 200, '{ "Response": "started" }', "application/json");
}

/** Unsent bytes past which a connection counts among those that hold much. */
const HEAVY_BYTES = 1024 * 1024;
const ACTIONS = new Set(["negotiate", "connect", "reconnect", "poll", "start", "send", "abort", "ping"]);

/** The persistent-connection server under one base path: HTTP actions, the three transports, keep-alive and timeouts. */
export class SignalrEndpoint {
  readonly options: SignalrOptions;
  private readonly table: ConnectionTable;
  private readonly env: ConnectionEnv;
  private readonly invocations: Invocations;
  /** Connections whose sockets held much unsent when last written to. */
  private readonly heavy = new Set<Connection>();
  /** The negotiate reply after its per-connection fields, the same for every client. */
  private readonly negotiateTail: string;
  private readonly sockets: WebSocketServer;
  private heartbeat: TimerHandle | undefined;
  /** The base path with its closing slash, which every action's path starts with. */
  private readonly prefix: string;
  private closed = false;

  constructor(
    base: string,
    private readonly handler: ConnectionHandler,
    options: Partial<SignalrOptions>,
    private readonly deps: EndpointDeps,
  ) {
    this.options = { ...defaultSignalrOptions, ...options };
    this.prefix = `${base}/`;
    const o = this.options;
    const refusals = deps.refusals;
    this.env = {
      bufferSize: o.messageBufferSize,
      longPollDelayMs: o.longPollDelayMs,
      invocationsPerConnection: deps.limits.invocationsPerConnection,
      tally: {
        held: 0,
        maxPerConnection: deps.limits.bufferedBytesPerConnection,
        maxPerAddress: deps.limits.bufferedBytesPerAddress,
        maxTotal: deps.limits.bufferedBytesTotal,
      },
      now: () => o.clock.now(),
      overflowed: (connection) =>
        refusals.note(connection.client.address, "a slow reader", "more unsent than it may hold; dropped"),
      heavy: (connection) => this.checkHeavy(connection),
    };
    this.invocations = new Invocations(handler, o.clock, refusals);
    this.table = new ConnectionTable(
      this.env,
      randomBytes(4).toString("hex"),
      () => deps.limits.connectionsPerAddress,
      () => deps.limits.connectionsTotal ?? Number.POSITIVE_INFINITY,
      o.tokenKey,
      o.journalFile === undefined
        ? undefined
        : new ConnectionJournal(o.journalFile, (_id, entry) => ConnectionTable.needed(o.clock.now(), entry)),
    );
    this.negotiateTail = negotiateTail(o);
    this.sockets = new WebSocketServer({
      noServer: true,
      maxPayload: o.maxMessageBytes,
      perMessageDeflate: false,
    });
    const securityLines = Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`);
    this.sockets.on("headers", (headers) => {
      for (const line of securityLines) headers.push(line);
    });
    this.scheduleHeartbeat();
  }

  get liveConnections(): readonly Connection[] {
    return [...this.table.values()];
  }

  connection(id: string): Connection | undefined {
    return this.table.get(id);
  }

  /** Characters of messages held for every connection: not yet written, and kept for replay. */
  get backlog(): number {
    return this.env.tally.held;
  }

  /** True when the request is one of this endpoint's, which writes the security headers in its answers' heads. */
  owns(url: URL): boolean {
    return this.actionOf(url) !== undefined;
  }

  /** Most actions answer at once: only those that read a body or wait for the hub give a promise. */
  readonly handle: Handler = (req, res, url) => {
    const action = this.actionOf(url);
    if (action === undefined) return false;
    let routed: void | Promise<void>;
    try {
      routed = this.route(action, req, res, url, new HubQuery(url.search));
    } catch (error) {
      this.refuse(error, action, req, res);
      return true;
    }
    if (!routed) return true;
    return routed.then(
      () => true,
      (error) => {
        this.refuse(error, action, req, res);
        return true;
      },
    );
  };

  private refuse(error: unknown, action: string, req: IncomingMessage, res: ServerResponse): void {
    if (!(error instanceof ProtocolError)) throw error;
    this.deps.refusals.note(this.clientOf(req).address, action, error.message);
    if (res.headersSent) return;
    const retry = error.retryAfterS === undefined ? {} : { "Retry-After": String(error.retryAfterS) };
    res
      .writeHead(error.status, {
        ...SECURITY_HEADERS,
        "Content-Type": "text/plain; charset=utf-8",
        "Content-Length": Buffer.byteLength(error.message),
        ...retry,
      })
      .end(error.message);
  }

  /** Takes WebSocket upgrades for `connect` and `reconnect`; false when the path is not ours. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL | undefined): boolean {
    const action = url && this.actionOf(url);
    if (!url || action === undefined) return false;
    const query = new HubQuery(url.search);
    let connection: Connection;
    try {
      if (action !== "connect" && action !== "reconnect")
        throw new ProtocolError(400, "Not a valid request.");
      if (query.get("transport") !== "webSockets") {
        throw new ProtocolError(400, "Protocol error: Unknown transport.");
      }
      this.checkConnectionData(query);
      connection = this.table.find(req, query, this.clientOf(req), action);
    } catch (error) {
      if (error instanceof ProtocolError) {
        this.deps.refusals.note(this.clientOf(req).address, action, error.message);
        refuseUpgrade(socket, error.status, error.message);
      } else {
        this.deps.refusals.failed(this.clientOf(req).address, "WebSocket upgrades", error);
        refuseUpgrade(socket, 500, "Internal error");
      }
      return true;
    }
    const messageId = query.get("messageId");
    // The handshake's answer and the first message leave in one write.
    socket.cork();
    this.sockets.handleUpgrade(req, socket, head, (ws) =>
      this.serveSocket(ws, socket, connection, action, messageId),
    );
    socket.uncork();
    return true;
  }

  /** The socket's listeners live as long as it does, so they hold the connection and nothing of the request. */
  private serveSocket(
    ws: WebSocket,
    socket: Duplex,
    connection: Connection,
    action: string,
    messageId: string | null,
  ): void {
    const receiver = webSocketReceiver(ws, socket, this.deps.limits.bufferedBytesPerConnection, connection);
    ws.on("error", () => ws.terminate());
    ws.on("close", () => connection.detach(receiver));
    ws.on("message", (data, isBinary) => {
      this.invocations.answerFrame(ws, connection, receiver, isBinary ? undefined : data.toString());
    });
    this.open(connection, receiver, action, messageId);
  }

  /**
   * A connection holds much unsent in its socket, which the running tallies do not see: its
   * address's connections are summed, and those of every connection that holds much.
   */
  private checkHeavy(connection: Connection): void {
    const limits = this.deps.limits;
    let atAddress = 0;
    for (const c of connection.client.connections) atAddress += c.heldBytes();
    if (atAddress > limits.bufferedBytesPerAddress) {
      connection.overflow();
      return;
    }
    this.heavy.add(connection);
    let total = this.env.tally.held;
    for (const c of this.heavy) {
      const unsent = c.currentReceiver?.unsentBytes ?? 0;
      if (unsent < HEAVY_BYTES) this.heavy.delete(c);
      else total += unsent;
    }
    if (total > limits.bufferedBytesTotal) connection.overflow();
  }

  /** Drops every transport; the clients reconnect with their tokens. */
  dropTransports(): void {
    for (const connection of this.table.values()) connection.dropReceiver();
  }

  /** Forgets every connection without telling the application (used on reset). */
  forgetAll(): void {
    this.heavy.clear();
    this.table.forgetAll();
  }

  close(): void {
    this.closed = true;
    if (this.heartbeat) this.options.clock.clearTimeout(this.heartbeat);
    this.heavy.clear();
    this.table.close();
    for (const client of this.sockets.clients) client.terminate();
    this.sockets.close();
  }

  private clientOf(req: IncomingMessage): ClientAddress {
    return this.deps.clients.of(req.socket);
  }

  private actionOf(url: URL): string | undefined {
    const path = url.pathname;
    if (!path.startsWith(this.prefix)) return undefined;
    const action = path.slice(this.prefix.length).toLowerCase();
    return ACTIONS.has(action) || action === "hubs" || action === "js" ? action : undefined;
  }

  private route(
    action: string,
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    query: QueryFields,
  ): void | Promise<void> {
    if (action === "hubs" || action === "js") {
      sendBody(
        res,
        200,
        "/* Hub proxies are not generated here: use $.hubConnection(). */\n",
        "text/javascript",
      );
      return;
    }
    this.checkConnectionData(query);
    if (action === "negotiate") return this.negotiate(req, res, url, query);
    if (action === "ping") return sendBody(res, 200, '{ "Response": "pong" }', "application/json");
    if (action === "abort") return this.abort(req, res, query);
    const connection = this.table.find(req, query, this.clientOf(req), action);
    const transport = query.get("transport") as TransportName;
    switch (action) {
      case "connect":
      case "reconnect":
      case "poll":
        return this.receive(action, transport, connection, req, res, query);
      case "start":
        return this.start(connection, res);
      default:
        return this.send(connection, req, res, query);
    }
  }

  private start(connection: Connection, res: ServerResponse): void | Promise<void> {
    const connected = connection.connected ? undefined : this.handler.connected(connection);
    if (connected instanceof Promise) return connected.then(() => started(connection, res));
    started(connection, res);
  }

  private negotiate(req: IncomingMessage, res: ServerResponse, url: URL, query: QueryFields): void {
    const { connectionId, token } = this.table.issue(this.clientOf(req));
    const head = {
      Url: url.pathname.slice(0, -"/negotiate".length),
      ConnectionToken: token,
      ConnectionId: connectionId,
      ProtocolVersion: protocolVersion(query.get("clientProtocol")),
    };
    // It carries the connection token: no cache may keep it.
    sendBody(
      res,
      200,
      `${JSON.stringify(head).slice(0, -1)},${this.negotiateTail}`,
      "application/json",
      "no-store",
    );
  }

  private checkConnectionData(query: QueryFields): void {
    const refused = this.handler.checkConnectionData(query.get("connectionData"));
    if (refused) throw new ProtocolError(refused.status, refused.message);
  }

  private open(connection: Connection, receiver: Receiver, action: string, messageId: string | null) {
    if (action === "connect") {
      receiver.deliver(connection.initEnvelope());
      connection.attach(receiver, connection.parseCursor(null));
    } else {
      connection.attach(receiver, connection.parseCursor(messageId));
      this.reconnected(connection);
    }
  }

  private reconnected(connection: Connection): void {
    this.handler.reconnected(connection);
    connection.connected = true;
  }

  private async receive(
    action: string,
    transport: TransportName,
    connection: Connection,
    req: IncomingMessage,
    res: ServerResponse,
    query: QueryFields,
  ): Promise<void> {
    if (transport === "webSockets") throw new ProtocolError(400, "Not a valid web socket request.");
    if (transport === "serverSentEvents") {
      if (action === "poll") throw new ProtocolError(400, "Protocol error: Unknown transport.");
      startEventStream(res);
      const receiver = eventStreamReceiver(res, this.deps.limits.bufferedBytesPerConnection, connection);
      res.on("close", () => connection.detach(receiver));
      this.open(connection, receiver, action, query.get("messageId"));
      return;
    }
    const form = await readForm(req, 64 * 1024);
    if (action === "connect") {
      startLongPollResponse(res);
      res.end(connection.initEnvelope());
      return;
    }
    // The client may have gone while its form was being read.
    if (req.socket.destroyed) return;
    const receiver = longPollReceiver(res);
    res.on("close", () => connection.detach(receiver));
    connection.attach(receiver, connection.parseCursor(form.get("messageId") ?? query.get("messageId")));
    if (action === "reconnect") this.reconnected(connection);
  }

  private async send(connection: Connection, req: IncomingMessage, res: ServerResponse, query: QueryFields) {
    // Form encoding can triple the size of the message it carries.
    const form = await readForm(req, this.options.maxMessageBytes * 3 + 16);
    const data = form.get("data") ?? query.get("data");
    if (data !== null && Buffer.byteLength(data) > this.options.maxMessageBytes) {
      throw new ProtocolError(413, "Message too large.");
    }
    const reply = await this.invocations.answerSend(connection, data ?? "", res);
    sendBody(res, 200, reply ?? "", "application/json");
  }

  private abort(req: IncomingMessage, res: ServerResponse, query: QueryFields): void {
    const connection = this.table.abort(query, this.clientOf(req));
    if (connection) this.heavy.delete(connection);
    if (connection?.connected) this.handler.disconnected(connection, true);
    sendBody(res, 200, "", "text/plain");
  }

  private remove(connection: Connection, stopCalled: boolean): void {
    this.heavy.delete(connection);
    this.table.end(connection.id, connection.issuedAt);
    if (connection.connected) this.handler.disconnected(connection, stopCalled);
  }

  private scheduleHeartbeat(): void {
    if (this.closed) return;
    const o = this.options;
    const interval = Math.max(50, Math.min((o.keepAliveMs ?? 20_000) / 4, 2_500, o.disconnectTimeoutMs / 4));
    this.heartbeat = o.clock.setTimeout(() => {
      this.beat();
      this.scheduleHeartbeat();
    }, interval);
  }

  private beat(): void {
    const o = this.options;
    const now = o.clock.now();
    for (const connection of [...this.table.values()]) {
      const receiver = connection.currentReceiver;
      if (receiver?.oneShot) {
        if (now - connection.heldSince >= o.connectionTimeoutMs) connection.answerEmpty();
      } else if (receiver) {
        if (o.keepAliveMs !== null && now - connection.lastWriteAt >= o.keepAliveMs) connection.keepAlive();
      } else if (
        connection.detachedAt !== undefined &&
        now - connection.detachedAt >= o.disconnectTimeoutMs
      ) {
        this.remove(connection, false);
      }
    }
  }
}
