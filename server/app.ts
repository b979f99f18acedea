import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { HUB_PATH, SERVICE_BASE_PATH, UPLOAD_PATH } from "../src/shell/contract.js";
import { type Clock, systemClock } from "./clock.js";
import { type DemoConfig, type DemoConfigOverrides, loadConfigFile, mergeConfig } from "./config.js";
import {
  ConversationHub,
  HUB_NAME,
  type HubFault,
  type StatisticRecord,
} from "./conversation/conversationHub.js";
import { EventLog } from "./events.js";
import { type Handler, sendText } from "./http.js";
import { HubDispatcher, type InvocationRecord } from "./hub/dispatcher.js";
import { keyLookupHandler } from "./keyService.js";
import { KeyDirectory, loadKeysFile } from "./keys.js";
import { PICTURE_PATH, pictureHandler } from "./picture.js";
import { SignalrEndpoint } from "./signalr/endpoint.js";
import type { TransportName } from "./signalr/options.js";
import { staticHandler } from "./static.js";
import { testPagesHandler } from "./testSupport.js";
import { TranscriptionService } from "./transcription.js";
import { type UploadAnswer, type UploadedItem, type UploadFault, UploadService } from "./upload.js";

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The built pages; `dist/` by default. */
  staticDir?: string;
  keysFile?: string;
  /** Base path of the web service (key lookup, transcription). */
  serviceBase?: string;
  /** A JSON file of configuration overrides; `config` goes on top of it. */
  configFile?: string;
  config?: DemoConfigOverrides;
  clock?: Clock;
  /** Test only: a folder served under `/__test__/`, with the hub client scripts under `/__test__/vendor/`. */
  testPagesDir?: string;
}

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  /** True for WebSocket upgrades. */
  readonly upgrade: boolean;
}

export type RequestMatch =
  ((request: RecordedRequest) => boolean) | { method?: string; path: string | RegExp };

export interface WaitOptions {
  /** Wait for the n-th match since the last reset (1 by default). */
  count?: number;
  timeoutMs?: number;
}

export interface SessionInfo {
  readonly id: string;
  readonly connectionId: string;
  readonly language: string;
  readonly values: Readonly<Record<string, unknown>>;
  readonly questions: readonly { text: string; secondText: string | null }[];
}

export interface ConnectionInfo {
  readonly id: string;
  readonly transport: TransportName | undefined;
  readonly connected: boolean;
  /** A transport is attached: an open socket or stream, or a held poll. */
  readonly receiving: boolean;
  readonly keepAlivesSent: number;
}

export interface DemoServer {
  readonly url: string;
  readonly port: number;
  readonly host: string;
  readonly http: Server;
  readonly keys: KeyDirectory;
  readonly config: DemoConfig;
  close(): Promise<void>;

  /** Back to a fresh state: connections, sessions, records and failure modes. */
  reset(): void;
  readonly requests: readonly RecordedRequest[];
  waitForRequest(match: RequestMatch, options?: WaitOptions): Promise<RecordedRequest>;
  readonly invocations: readonly InvocationRecord[];
  waitForInvocation(
    method: string,
    options?: WaitOptions & { where?: (record: InvocationRecord) => boolean },
  ): Promise<InvocationRecord>;
  /** Calls a client event of the conversation hub: on every client, or on one session's or connection's. */
  pushEvent(event: string, args: unknown[], target?: { sessionId?: string; connectionId?: string }): void;
  sessions(): SessionInfo[];
  connections(): ConnectionInfo[];
  readonly statistics: readonly StatisticRecord[];
  uploads(sessionId?: string): UploadedItem[];
  waitForUploads(count: number, options?: { timeoutMs?: number }): Promise<UploadedItem[]>;
  /** How each upload request was answered, "stalled" included. */
  readonly uploadAnswers: readonly UploadAnswer[];
  waitForUploadAnswer(match: (answer: UploadAnswer) => boolean, options?: WaitOptions): Promise<UploadAnswer>;
  readonly isPublishing: boolean;
  startPublication(): void;
  finishPublication(): void;

  /** A hub method fails with a hub error or never answers; null puts it back. */
  setHubFault(method: string, fault: HubFault | null): void;
  /** Negotiation answers 500 while set, so new hub connections fail. */
  refuseConnections(refuse: boolean): void;
  /** The server drops every transport; clients reconnect. */
  dropConnections(): void;
  setUploadFault(fault: UploadFault | null): void;
  setTranscriptionFailing(failing: boolean): void;
}

export const DEFAULT_PORT = 8787;
const HUB_BASE = HUB_PATH;
const UPLOAD_BASE = UPLOAD_PATH;
const here = (relative: string) => fileURLToPath(new URL(relative, import.meta.url));

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? "127.0.0.1";
  const keys = new KeyDirectory(loadKeysFile(options.keysFile ?? here("./data/keys.json")));
  const config = mergeConfig(
    options.configFile ? loadConfigFile(options.configFile) : undefined,
    options.config,
  );
  const clock = options.clock ?? systemClock;
  const serviceBase = options.serviceBase ?? SERVICE_BASE_PATH;
  const http = createServer();
  let authority = "";

  const requests = new EventLog<RecordedRequest>();
  const invocations = new EventLog<InvocationRecord>();
  let refusing = false;

  let uploads: UploadService | undefined;
  const hub = new ConversationHub({
    keys,
    config,
    clock,
    takeUploadCount: (id) => uploads?.takeCount(id) ?? 0,
    pictureUrl: (seenAs) => `http://${seenAs || authority}${PICTURE_PATH}`,
  });
  uploads = new UploadService(
    UPLOAD_BASE,
    (id) => hub.sessions.has(id),
    () => config.upload,
  );
  const dispatcher = new HubDispatcher([hub.definition], (record) => invocations.add(record));
  hub.bindClients(dispatcher.clients(HUB_NAME));
  const endpoint = new SignalrEndpoint(HUB_BASE, dispatcher, { ...config.hub, clock });
  const transcription = new TranscriptionService(serviceBase, () => config.transcription);

  const refuseNegotiation: Handler = (_req, res, url) => {
    if (!refusing || url.pathname.toLowerCase() !== `${HUB_BASE}/negotiate`) return false;
    sendText(res, 500, "The service is not accepting connections.");
    return true;
  };
  const handlers: Handler[] = [
    refuseNegotiation,
    endpoint.handle,
    uploads.handle,
    keyLookupHandler(serviceBase, keys, () => authority),
    transcription.handle,
    pictureHandler,
    ...(options.testPagesDir ? [testPagesHandler(options.testPagesDir)] : []),
    staticHandler(options.staticDir ?? here("../dist")),
  ];
  http.on("request", (req, res) => {
    requests.add(record(req, false));
    void dispatch(handlers, req, res);
  });
  http.on("upgrade", (req, socket, head) => {
    requests.add(record(req, true));
    socket.on("error", () => socket.destroy());
    if (!endpoint.handleUpgrade(req, socket, head)) socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(options.port ?? DEFAULT_PORT, host, () => resolve());
  });
  const { port } = http.address() as AddressInfo;
  authority = `${host.includes(":") ? `[${host}]` : host}:${port}`;

  const clientsOf = () => dispatcher.clients(HUB_NAME);

  return {
    url: `http://${authority}/`,
    port,
    host,
    http,
    keys,
    config,
    close: () =>
      new Promise<void>((resolve) => {
        endpoint.close();
        hub.reset();
        uploads.reset();
        http.closeAllConnections();
        http.close(() => resolve());
      }),

    reset() {
      endpoint.forgetAll();
      dispatcher.reset();
      hub.reset();
      uploads.reset();
      transcription.reset();
      requests.clear();
      invocations.clear();
      refusing = false;
    },
    get requests() {
      return requests.entries;
    },
    waitForRequest: (match, waitOptions = {}) =>
      requests.waitFor(toPredicate(match), { ...waitOptions, what: `a request ${describe(match)}` }),
    get invocations() {
      return invocations.entries;
    },
    waitForInvocation: (method, waitOptions = {}) => {
      const name = method.toLowerCase();
      const where = waitOptions.where ?? (() => true);
      return invocations.waitFor((r) => r.method.toLowerCase() === name && where(r), {
        ...waitOptions,
        what: `an invocation of ${method}`,
      });
    },
    pushEvent(event, args, target = {}) {
      const connectionId = target.sessionId
        ? hub.sessions.get(target.sessionId)?.connectionId
        : target.connectionId;
      if ((target.sessionId || target.connectionId) && !connectionId)
        throw new Error("no such session or connection");
      const clients = clientsOf();
      (connectionId ? clients.client(connectionId) : clients.all).invoke(event, ...args);
    },
    sessions: () =>
      hub.sessions.all.map((s) => ({
        id: s.id,
        connectionId: s.connectionId,
        language: s.language,
        values: Object.fromEntries(s.values),
        questions: [...s.questions],
      })),
    connections: () =>
      endpoint.liveConnections.map((c) => ({
        id: c.id,
        transport: c.transport,
        connected: c.connected,
        receiving: c.currentReceiver !== undefined,
        keepAlivesSent: c.keepAlivesSent,
      })),
    get statistics() {
      return hub.statistics.entries;
    },
    uploads: (sessionId) =>
      uploads.received.entries.filter((item) => !sessionId || item.sessionId === sessionId),
    waitForUploads: async (count, waitOptions = {}) => {
      await uploads.received.waitFor(() => true, { count, ...waitOptions, what: `${count} uploaded items` });
      return [...uploads.received.entries];
    },
    get uploadAnswers() {
      return uploads.answers.entries;
    },
    waitForUploadAnswer: (match, waitOptions = {}) =>
      uploads.answers.waitFor(match, { ...waitOptions, what: "an upload answer" }),
    get isPublishing() {
      return hub.publishing;
    },
    startPublication: () => hub.startPublication(),
    finishPublication: () => hub.finishPublication(),
    setHubFault(method, fault) {
      if (fault) hub.faults.set(method.toLowerCase(), fault);
      else hub.faults.delete(method.toLowerCase());
    },
    refuseConnections(refuse) {
      refusing = refuse;
    },
    dropConnections: () => endpoint.dropTransports(),
    setUploadFault: (fault) => uploads.setFault(fault ?? undefined),
    setTranscriptionFailing(failing) {
      transcription.failing = failing;
    },
  };
}

function record(req: IncomingMessage, upgrade: boolean): RecordedRequest {
  const url = new URL(req.url ?? "/", "http://localhost");
  return {
    method: req.method ?? "GET",
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: req.headers,
    upgrade,
  };
}

function toPredicate(match: RequestMatch): (request: RecordedRequest) => boolean {
  if (typeof match === "function") return match;
  return (request) =>
    (match.method === undefined || request.method === match.method.toUpperCase()) &&
    (typeof match.path === "string" ? request.path === match.path : match.path.test(request.path));
}

function describe(match: RequestMatch): string {
  return typeof match === "function"
    ? "matching the predicate"
    : `${match.method ?? "any"} ${String(match.path)}`;
}

async function dispatch(handlers: Handler[], req: IncomingMessage, res: ServerResponse): Promise<void> {
  try {
    const url = new URL(req.url ?? "/", "http://localhost");
    for (const handler of handlers) {
      if (await handler(req, res, url)) return;
    }
    sendText(res, 404, "Not found");
  } catch (error) {
    console.error("demo server: request failed:", error);
    if (!res.headersSent) sendText(res, 500, "Internal error");
    else res.destroy();
  }
}
