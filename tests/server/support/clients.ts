import { Agent, request } from "node:http";
import { Client } from "node-signalr";
import { afterEach } from "vitest";
import { WebSocket } from "ws";
import type { DemoServer } from "../../../server/app.js";

export const HUB = "conversationHub";
const EVENTS = ["receiveMessage", "statusConversation", "usersConnected", "publishing", "published"];

export interface Received {
  event: string;
  args: unknown[];
}

/** Where a client's connections come from: another loopback address is another client to the services. */
export interface From {
  from?: string;
}

/** A second, independent client (node-signalr over WebSockets), recording the hub events it hears. */
export async function independentClient(demo: Pick<DemoServer, "url">, { from }: From = {}) {
  const client = new Client(`${demo.url}signalr`, [HUB]);
  if (from) client.agent = new Agent({ keepAlive: true, localAddress: from });
  const received: Received[] = [];
  const waiters = new Set<() => void>();
  for (const event of EVENTS) {
    client.connection.hub.on(HUB, event, (...args: unknown[]) => {
      received.push({ event, args });
      for (const wake of waiters) wake();
    });
  }
  await new Promise<void>((resolve, reject) => {
    client.on("connected", () => resolve());
    client.on("error", reject);
    client.start();
  });
  const events = (event: string) => received.filter((r) => r.event === event);
  return {
    id: client.connection.id as string,
    call: (method: string, ...args: unknown[]) => client.connection.hub.call(HUB, method, ...args),
    received,
    events,
    /** Resolves once `count` events of that name have arrived. */
    waitFor: (event: string, count = 1) =>
      new Promise<Received[]>((resolve) => {
        const check = () => {
          if (events(event).length < count) return;
          waiters.delete(check);
          resolve(events(event));
        };
        waiters.add(check);
        check();
      }),
    setCallTimeout: (ms: number) => {
      client.callTimeout = ms;
    },
    end: () => client.end(),
  };
}

export type IndependentClient = Awaited<ReturnType<typeof independentClient>>;

/** A `connect` whose clients are ended after each test, with the server reset for the next one. */
export function clientsPerTest(server: () => DemoServer): () => Promise<IndependentClient> {
  const clients: IndependentClient[] = [];
  afterEach(() => {
    for (const client of clients.splice(0)) client.end();
    server().reset();
  });
  return async () => {
    const client = await independentClient(server());
    clients.push(client);
    return client;
  };
}

export interface Negotiation {
  Url: string;
  ConnectionToken: string;
  ConnectionId: string;
  KeepAliveTimeout: number | null;
  DisconnectTimeout: number;
  ConnectionTimeout: number;
  TryWebSockets: boolean;
  ProtocolVersion: string;
  TransportConnectTimeout: number;
  LongPollDelay: number;
}

export const CONNECTION_DATA = JSON.stringify([{ name: "conversationhub" }]);

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** An HTTP request that fetch() cannot make: from another local address, or with a body sent in part. */
export function httpRequest(
  demo: Pick<DemoServer, "port">,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: demo.port,
        path,
        method: options.method ?? "GET",
        headers: options.headers ?? {},
        ...(options.from ? { localAddress: options.from } : {}),
      },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          body += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

/** Raw protocol requests, for what a well-behaved client never sends. */
export class RawPeer {
  constructor(
    private readonly demo: Pick<DemoServer, "url" | "port">,
    private readonly from?: string,
  ) {}

  url(action: string, params: Record<string, string> = {}): string {
    const query = new URLSearchParams({ clientProtocol: "2.1", connectionData: CONNECTION_DATA, ...params });
    return `${this.demo.url}signalr/${action}?${query}`;
  }

  async negotiate(clientProtocol = "2.1"): Promise<Negotiation> {
    if (this.from) {
      const answer = await httpRequest(this.demo, this.path("negotiate", { clientProtocol }), {
        from: this.from,
      });
      return JSON.parse(answer.body) as Negotiation;
    }
    const res = await fetch(this.url("negotiate", { clientProtocol }));
    return (await res.json()) as Negotiation;
  }

  /** The path and query of an action, for `httpRequest`. */
  path(action: string, params: Record<string, string> = {}): string {
    const url = new URL(this.url(action, params));
    return url.pathname + url.search;
  }

  get(action: string, params: Record<string, string>) {
    return fetch(this.url(action, params));
  }

  post(
    action: string,
    params: Record<string, string>,
    form: Record<string, string> = {},
    signal?: AbortSignal,
  ) {
    return fetch(this.url(action, params), {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body: new URLSearchParams(form).toString(),
      ...(signal ? { signal } : {}),
    });
  }

  /** Negotiates, opens a WebSocket, waits for the init message and starts. */
  async openSocket(): Promise<RawSocket> {
    const { ConnectionToken, ConnectionId } = await this.negotiate();
    const params = { transport: "webSockets", connectionToken: ConnectionToken };
    const socket = new RawSocket(
      new WebSocket(
        this.url("connect", params).replace(/^http/, "ws"),
        this.from ? { localAddress: this.from } : {},
      ),
      ConnectionId,
      ConnectionToken,
    );
    await socket.next();
    const started = await httpRequest(
      this.demo,
      this.path("start", params),
      this.from ? { from: this.from } : {},
    );
    if (started.status !== 200) throw new Error(`start failed: ${started.status}`);
    return socket;
  }
}

/** A WebSocket that queues incoming frames (keep-alives skipped) for the test to take in order. */
export class RawSocket {
  private frames: unknown[] = [];
  private waiting: ((frame: unknown) => void) | undefined;
  readonly closed: Promise<number>;

  constructor(
    readonly ws: WebSocket,
    readonly connectionId: string,
    readonly token = "",
  ) {
    ws.on("message", (data) => {
      const frame = JSON.parse(data.toString()) as unknown;
      if (typeof frame === "object" && frame !== null && Object.keys(frame).length === 0) return;
      if (this.waiting) {
        const wake = this.waiting;
        this.waiting = undefined;
        wake(frame);
      } else this.frames.push(frame);
    });
    this.closed = new Promise((resolve) => ws.on("close", (code) => resolve(code)));
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === "string" ? frame : JSON.stringify(frame));
  }

  next(): Promise<unknown> {
    const frame = this.frames.shift();
    if (frame !== undefined) return Promise.resolve(frame);
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  /** The next frame that is a hub result (has `I`). */
  async nextResult(): Promise<Record<string, unknown>> {
    for (;;) {
      const frame = (await this.next()) as Record<string, unknown>;
      if ("I" in frame) return frame;
    }
  }

  /** Sends an invocation of the conversation hub and waits for its result. */
  async call(method: string, args: unknown[], id: number | string = 1): Promise<Record<string, unknown>> {
    this.send({ H: "conversationhub", M: method, A: args, I: id });
    return this.nextResult();
  }

  close(): void {
    this.ws.close();
  }
}
