import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { dirname, join } from "node:path";
import type { Duplex } from "node:stream";
import { fileURLToPath } from "node:url";
import { HUB_PATH, SERVICE_BASE_PATH, UPLOAD_PATH } from "../src/core/contract.js";
import { type DemoConfig, type DemoConfigOverrides, loadConfigFile, mergeConfig } from "./config.js";
import { ConversationHub, HUB_NAME } from "./conversation/conversationHub.js";
import { SiteAccess } from "./http/access.js";
import { BodyGate } from "./http/bodyGate.js";
import { ClientAddresses } from "./http/clientAddresses.js";
import { descriptorLimit, socketBudget } from "./http/descriptors.js";
import { admitted, answerFailure, dispatch } from "./http/dispatch.js";
import {
  answerParserRefusal,
  type Handler,
  parserRefusal,
  refuseUpgrade,
  requestUrl,
  sendText,
} from "./http/http.js";
import { applySecurityHeaders } from "./http/security.js";
import { guardSockets, SERVICE_FULL, TOO_MANY_SOCKETS } from "./http/socketGuard.js";
import { staticHandler } from "./http/static.js";
import { HubDispatcher, type InvocationRecord } from "./hub/dispatcher.js";
import { keyLookupHandler } from "./services/keyService.js";
import { KeyDirectory, loadKeysFile } from "./services/keys.js";
import { PICTURE_PATH, pictureHandler } from "./services/picture.js";
import { TranscriptionService } from "./services/transcription.js";
import { SignalrEndpoint } from "./signalr/endpoint.js";
import { tokenKey } from "./signalr/tokenKey.js";
import { type Clock, systemClock } from "./support/clock.js";
import { EventLog } from "./support/events.js";
import { type LogLine, RefusalLog } from "./support/refusals.js";
import {
  type RecordedRequest,
  type RequestMatch,
  record,
  type WaitOptions,
} from "./support/requestRecords.js";
import { type TestApi, testApi } from "./testing/testApi.js";
import { testPagesHandler } from "./testing/testPages.js";
import { UploadService } from "./upload/upload.js";

export type { RecordedRequest, RequestMatch, WaitOptions };

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The built pages; `dist/` by default. */
  staticDir?: string;
  keysFile?: string;
  /** Where the key that signs connection tokens is kept; `data/token.key` by default. */
  tokenKeyFile?: string;
  /** Where the hub's connections are written for the next instance; `connections.log` beside the key by default. */
  journalFile?: string;
  /** Base path of the web service (key lookup, transcription). */
  serviceBase?: string;
  /** A JSON file of configuration overrides; `config` goes on top of it. */
  configFile?: string;
  config?: DemoConfigOverrides;
  clock?: Clock;
  /** Where refusals are logged (one line per client and kind per minute); `console.warn` by default. */
  log?: LogLine;
  /** Test only: a folder served under `/__test__/`, with the hub client scripts under `/__test__/vendor/`. */
  testPagesDir?: string;
}

export interface DemoServer extends TestApi {
  /** The bound address, for tests and tools on this machine. */
  readonly url: string;
  /** The public base address the services give out (the key lookup's `Url`), without a trailing slash. */
  readonly publicUrl: string;
  readonly port: number;
  readonly host: string;
  readonly http: Server;
  readonly keys: KeyDirectory;
  readonly config: DemoConfig;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8787;
export { SERVICE_FULL, TOO_MANY_SOCKETS };

const here = (relative: string) => fileURLToPath(new URL(relative, import.meta.url));

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? "127.0.0.1";
  const config = mergeConfig(
    options.configFile ? loadConfigFile(options.configFile) : undefined,
    options.config,
  );
  const keys = new KeyDirectory(
    loadKeysFile(options.keysFile ?? here("./data/keys.json")),
    () => config.login.maxQueued,
  );
  const sockets = config.clients.socketsTotal ?? socketBudget(descriptorLimit());
  config.clients.socketsTotal = sockets;
  config.clients.connectionsTotal ??= Math.max(1, Math.floor(sockets / 2));
  const clock = options.clock ?? systemClock;
  const refusals = new RefusalLog(clock, options.log);
  const clients = new ClientAddresses(config.clients, clock);
  const serviceBase = options.serviceBase ?? SERVICE_BASE_PATH;
  const http = createServer();
  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(options.port ?? DEFAULT_PORT, host, () => resolve());
  });
  const { port } = http.address() as AddressInfo;
  // Nothing is answered before this function returns: listeners are added in this same turn.
  let access: SiteAccess;
  try {
    access = new SiteAccess(config.access, { host, port });
  } catch (error) {
    http.close();
    throw error;
  }

  const entries = config.records.entries;
  const requests = new EventLog<RecordedRequest>(entries);
  const invocations = new EventLog<InvocationRecord>(entries, config.records.bytes);
  let refusing = false;

  const hub = new ConversationHub({
    keys,
    config,
    clock,
    refusals,
    pictureUrl: () => `${access.publicBase}${PICTURE_PATH}`,
  });
  const uploads = new UploadService({
    base: UPLOAD_PATH,
    settings: () => config.upload,
    records: config.records,
    gate: BodyGate.forUploads(config.bodies, clock, refusals),
    sessionAccepts: (id, address) => hub.acceptsUploadFrom(id, address),
    received: (id, count) => hub.noteUploads(id, count),
  });
  const dispatcher = new HubDispatcher([hub.definition], (entry, size) => invocations.add(entry, size));
  hub.bindClients(dispatcher.clients(HUB_NAME));
  const keyFile = options.tokenKeyFile ?? here("./data/token.key");
  const endpoint = new SignalrEndpoint(
    HUB_PATH,
    dispatcher,
    {
      ...config.hub,
      clock,
      tokenKey: tokenKey(keyFile),
      journalFile: options.journalFile ?? join(dirname(keyFile), "connections.log"),
    },
    { clients, limits: config.clients, refusals },
  );
  const transcription = new TranscriptionService({
    base: serviceBase,
    texts: () => config.transcription,
    recordEntries: entries,
    gate: BodyGate.forTranscriptions(config.bodies, clock, refusals),
    hasSession: (address) => hub.sessions.hasOpenSession(address),
  });

  const refuseNegotiation: Handler = (_req, res, url) => {
    if (!refusing || url.pathname.toLowerCase() !== `${HUB_PATH}/negotiate`) return false;
    sendText(res, 500, "The service is not accepting connections.");
    return true;
  };
  const handlers: Handler[] = [
    refuseNegotiation,
    endpoint.handle,
    uploads.handle,
    keyLookupHandler({
      base: serviceBase,
      keys,
      publicBase: access.publicBase,
      clients,
      limits: config.clients,
      clock,
      refusals,
    }),
    transcription.handle,
    pictureHandler,
    ...(options.testPagesDir ? [testPagesHandler(options.testPagesDir)] : []),
    staticHandler(options.staticDir ?? here("../dist")),
  ];
  const guard = guardSockets(http, clients, refusals, config.clients.requestsWaitingPerSocket);
  const hubHandlers: Handler[] = [endpoint.handle];
  http.on("request", (req, res) => {
    if (!guard.admit(req, res)) return;
    const decision = access.decide(req);
    const url = requestUrl(req);
    requests.add(record(req, false));
    // The hub writes the security headers into the heads of its own answers.
    const hubRequest =
      url !== undefined && !refusing && !decision.refused && !decision.preflight && endpoint.owns(url);
    if (!hubRequest) applySecurityHeaders(res);
    if (!url) sendText(res, 400, "The request target is not a valid address.");
    else if (admitted(decision, req, res)) {
      const failed = (error: unknown) => {
        refusals.failed(clients.of(req.socket).address, "requests", error);
        answerFailure(res);
      };
      dispatch(hubRequest ? hubHandlers : handlers, req, res, url, failed);
    }
  });
  http.on("clientError", (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (error.code === "ECONNRESET") return void socket.destroy();
    const status = parserRefusal(error.code);
    if (answerParserRefusal(socket, status))
      refusals.note(
        clients.of(socket as Socket).address,
        "unreadable requests",
        `${status} ${error.code ?? ""}`,
      );
  });
  http.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (guard.refused.has(socket)) return;
    const url = requestUrl(req);
    requests.add(record(req, true));
    socket.on("error", () => socket.destroy());
    const { refused } = access.decide(req);
    if (refused) refuseUpgrade(socket, refused.status, refused.message);
    else if (!endpoint.handleUpgrade(req, socket, head, url)) socket.destroy();
  });

  const server = {
    url: `${access.localBase}/`,
    publicUrl: access.publicBase,
    port,
    host,
    http,
    keys,
    config,
    close: () =>
      new Promise<void>((resolve) => {
        endpoint.close();
        hub.reset();
        uploads.close();
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
  const api = testApi({
    endpoint,
    dispatcher,
    hub,
    uploads,
    transcription,
    refusals,
    clients,
    requests,
    invocations,
    refuse: (refuse) => {
      refusing = refuse;
    },
  });
  // Its records are getters over live logs: copied as descriptors, not as values.
  return Object.defineProperties(server, Object.getOwnPropertyDescriptors(api)) as DemoServer;
}
