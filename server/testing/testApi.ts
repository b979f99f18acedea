import type { HubFault, StatisticRecord } from "../conversation/conversationHub.js";
import { type ConversationHub, HUB_NAME } from "../conversation/conversationHub.js";
import type { ClientAddresses } from "../http/clientAddresses.js";
import type { HubDispatcher, InvocationRecord } from "../hub/dispatcher.js";
import type { TranscriptionService } from "../services/transcription.js";
import type { SignalrEndpoint } from "../signalr/endpoint.js";
import type { TransportName } from "../signalr/options.js";
import type { EventLog } from "../support/events.js";
import type { RefusalLog } from "../support/refusals.js";
import {
  describeMatch,
  type RecordedRequest,
  type RequestMatch,
  toPredicate,
  type WaitOptions,
} from "../support/requestRecords.js";
import type { UploadAnswer, UploadedItem, UploadFault, UploadService } from "../upload/upload.js";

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

/** How many entries each record holds now; each keeps at most `config.records.entries`. */
export interface RecordCounts {
  readonly requests: number;
  readonly invocations: number;
  readonly statistics: number;
  readonly uploadAnswers: number;
  readonly transcriptions: number;
  /** Uploaded items whose bytes are kept, at most `config.records.uploads`. */
  readonly uploads: number;
  readonly sessions: number;
  /** What the sessions hold in all: values and recorded questions. */
  readonly sessionBytes: number;
  readonly connections: number;
  /** Hub messages held for the connections: not yet written, and kept for replay. */
  readonly backlogBytes: number;
}

/** What tests and tools may ask of the demo services besides what every client speaks. */
export interface TestApi {
  /** Back to a fresh state: connections, sessions, records and failure modes. */
  reset(): void;
  /** The records below keep their newest entries; waits count among those and the ones to come. */
  recordCounts(): RecordCounts;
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
  /** The newest uploaded items with their bytes (read back from a temporary folder that `close` removes). */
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

/** The parts of a demo server that the test API reads and steers. */
export interface TestApiParts {
  endpoint: SignalrEndpoint;
  dispatcher: HubDispatcher;
  hub: ConversationHub;
  uploads: UploadService;
  transcription: TranscriptionService;
  refusals: RefusalLog;
  clients: ClientAddresses;
  requests: EventLog<RecordedRequest>;
  invocations: EventLog<InvocationRecord>;
  /** Negotiation answers 500 while set. */
  refuse(refuse: boolean): void;
}

export function testApi(parts: TestApiParts): TestApi {
  const { endpoint, dispatcher, hub, uploads, transcription, refusals, clients, requests, invocations } =
    parts;
  const clientsOf = () => dispatcher.clients(HUB_NAME);
  return {
    reset() {
      endpoint.forgetAll();
      dispatcher.reset();
      hub.reset();
      uploads.reset();
      transcription.reset();
      refusals.reset();
      clients.refill();
      requests.clear();
      invocations.clear();
      parts.refuse(false);
    },
    recordCounts: () => ({
      requests: requests.size,
      invocations: invocations.size,
      statistics: hub.statistics.size,
      uploadAnswers: uploads.answers.size,
      transcriptions: transcription.requests.size,
      uploads: uploads.store.size,
      sessions: hub.sessions.all.length,
      sessionBytes: hub.sessions.bytes,
      connections: endpoint.liveConnections.length,
      backlogBytes: endpoint.backlog,
    }),
    get requests() {
      return requests.entries;
    },
    waitForRequest: (match, waitOptions = {}) =>
      requests.waitFor(toPredicate(match), { ...waitOptions, what: `a request ${describeMatch(match)}` }),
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
        questions: s.questions.newest().map(({ text, secondText }) => ({ text, secondText })),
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
      uploads.store.items().filter((item) => !sessionId || item.sessionId === sessionId),
    waitForUploads: (count, waitOptions = {}) => uploads.store.waitFor(count, waitOptions.timeoutMs),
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
    refuseConnections: (refuse) => parts.refuse(refuse),
    dropConnections: () => endpoint.dropTransports(),
    setUploadFault: (fault) => uploads.setFault(fault ?? undefined),
    setTranscriptionFailing(failing) {
      transcription.failing = failing;
    },
  };
}
