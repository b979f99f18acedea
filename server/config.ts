import { readFileSync } from "node:fs";
import { UPLOAD_SETTING_NAMES } from "../src/core/contract.js";
import type { SignalrOptions } from "./signalr/options.js";
import type { Rate } from "./support/tokenBucket.js";

export type { Rate };

export type Language = "en-US" | "pt-BR";

/** The nine values of `getUploadSettings`, in their fixed order. */
export interface UploadSettings {
  filesWithoutScroll: number;
  fileMaxSize: number;
  fileMaxQty: number;
  fileMaxAttempt: number;
  fileMaxSizeError: string;
  fileMaxQtyError: string;
  fileAttemptAlert: string;
  msgUploadSucess: string;
  msgFileNotSent: string;
}

export const UPLOAD_SETTING_ORDER: readonly (keyof UploadSettings)[] = UPLOAD_SETTING_NAMES;

export interface AssistantConfig {
  /** Pause between the "answering" status and the reply. */
  thinkMs: number;
  /** How long a publication lasts before `published`. */
  publicationMs: number;
  /** The text the app sends after five idle minutes. */
  idleNotice: string;
}

/** Who may use the services, and the address they are reached at. */
export interface AccessConfig {
  /** The address clients reach the services at (`https://chat.example.org`); the bound address when null. */
  publicUrl: string | null;
  /** Origins of pages elsewhere that may use the services, besides the services' own. */
  allowedOrigins: string[];
}

/** How repeated failed logins are slowed down, per connection and per user name. */
export interface LoginConfig {
  /** Failures answered without delay. */
  freeFailures: number;
  /** The delay after the first failure beyond those; each further one doubles it, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** After this many failures, logins are refused until `lockoutMs` after the last one. */
  maxFailures: number;
  /** Also how long a failure is remembered. */
  lockoutMs: number;
  /** Password checks waiting for their turn, in all; more are refused at once. */
  maxQueued: number;
  /** Logins waiting at once from one client address. */
  queuedPerAddress: number;
}

const MIB = 1024 * 1024;

/** What one client may take of the services: per hub connection, per client address and in all. */
export interface ClientLimits {
  /** TCP connections open at once from one address. */
  socketsPerAddress: number;
  /** TCP connections open at once in all; null: what the process's descriptor limit leaves room for. */
  socketsTotal: number | null;
  /** Hub connections in all; null: half the sockets (a long-polling client holds two at once). */
  connectionsTotal: number | null;
  /** Requests one TCP connection may have waiting for their answers; one more closes it. */
  requestsWaitingPerSocket: number;
  /** Hub connections from one address (negotiated and connected, until they end). */
  connectionsPerAddress: number;
  /** Messages and replies not yet written out to one connection; a client past it is dropped. */
  bufferedBytesPerConnection: number;
  /** The same, with the replay buffers, over all the connections of one address, and in all. */
  bufferedBytesPerAddress: number;
  bufferedBytesTotal: number;
  /** Hub invocations (token buckets). */
  invocationsPerConnection: Rate;
  invocationsPerAddress: Rate;
  /** Key lookups, per TCP connection and per address. */
  keyLookupsPerConnection: Rate;
  keyLookupsPerAddress: Rate;
}

/** Conversation sessions: what one holds, how many a connection may hold, and how many in all. */
export interface SessionLimits {
  perConnection: number;
  total: number;
  /** Distinct values a session holds, and the size of one (its name and value as JSON, UTF-8). */
  values: number;
  valueBytes: number;
  /** A session's values and recorded questions together; the oldest questions give way first. */
  sessionBytes: number;
  /** What the sessions of one client address hold, and what all of them hold. */
  addressBytes: number;
  totalBytes: number;
  /** Questions a session records (for tests). */
  questions: number;
  /** How long the sessions of a connection that has ended are kept (for an upload still on its way). */
  closedKeepMs: number;
}

/** Upload and transcription bodies on their way in. */
export interface BodyLimits {
  /** A body that sends nothing for this long is cut with 408. */
  idleMs: number;
  uploadsPerAddress: number;
  uploadBytesPerAddress: number;
  /** Upload bytes on their way to disk, in all. */
  uploadBytesInFlight: number;
  transcriptionsPerAddress: number;
  /** Transcription bodies held in memory, in all. */
  transcriptionBytesInFlight: number;
}

/** What the test API keeps. */
export interface RecordLimits {
  /** Entries per record: requests, invocations, statistics, upload answers, transcriptions. */
  entries: number;
  /** What the arguments of the recorded invocations may weigh together, and those of the statistics. */
  bytes: number;
  /** Uploaded items kept (their bytes in a temporary folder), and their total size. */
  uploads: number;
  uploadBytes: number;
}

export interface DemoConfig {
  upload: UploadSettings;
  assistant: AssistantConfig;
  /** What the demo recogniser "hears" in any non-empty audio, per language. */
  transcription: Record<Language, string>;
  hub: Partial<Omit<SignalrOptions, "clock">>;
  access: AccessConfig;
  login: LoginConfig;
  records: RecordLimits;
  clients: ClientLimits;
  sessions: SessionLimits;
  bodies: BodyLimits;
}

export type DemoConfigOverrides = {
  [K in keyof DemoConfig]?: Partial<DemoConfig[K]>;
};

export const defaultConfig: DemoConfig = {
  upload: {
    filesWithoutScroll: 2,
    fileMaxSize: 5 * 1024 * 1024,
    fileMaxQty: 3,
    fileMaxAttempt: 3,
    fileMaxSizeError: "The file is larger than the size limit.",
    fileMaxQtyError: "Too many items for one request.",
    fileAttemptAlert: "Please try once more: the number of attempts is limited.",
    msgUploadSucess: "#UPLOAD_FINISHED#",
    msgFileNotSent: "#UPLOAD_DECLINED#",
  },
  assistant: { thinkMs: 0, publicationMs: 3000, idleNotice: "#IDLE#" },
  transcription: { "en-US": "show me the links", "pt-BR": "mostre os links" },
  hub: {},
  access: { publicUrl: null, allowedOrigins: [] },
  login: {
    freeFailures: 2,
    firstDelayMs: 500,
    maxDelayMs: 8000,
    maxFailures: 10,
    lockoutMs: 300_000,
    maxQueued: 16,
    queuedPerAddress: 8,
  },
  records: { entries: 500, bytes: 8 * MIB, uploads: 100, uploadBytes: 128 * MIB },
  clients: {
    socketsPerAddress: 256,
    socketsTotal: null,
    connectionsTotal: null,
    requestsWaitingPerSocket: 16,
    connectionsPerAddress: 64,
    bufferedBytesPerConnection: 16 * MIB,
    bufferedBytesPerAddress: 48 * MIB,
    bufferedBytesTotal: 512 * MIB,
    invocationsPerConnection: { perSecond: 20, burst: 100 },
    invocationsPerAddress: { perSecond: 200, burst: 1000 },
    keyLookupsPerConnection: { perSecond: 5, burst: 20 },
    keyLookupsPerAddress: { perSecond: 20, burst: 60 },
  },
  sessions: {
    perConnection: 4,
    total: 10_000,
    values: 64,
    valueBytes: 4096,
    sessionBytes: 64 * 1024,
    addressBytes: 4 * MIB,
    totalBytes: 64 * MIB,
    questions: 200,
    closedKeepMs: 60_000,
  },
  bodies: {
    idleMs: 5000,
    uploadsPerAddress: 4,
    uploadBytesPerAddress: 32 * MIB,
    uploadBytesInFlight: 96 * MIB,
    transcriptionsPerAddress: 2,
    transcriptionBytesInFlight: 32 * MIB,
  },
};

export function mergeConfig(...layers: (DemoConfigOverrides | undefined)[]): DemoConfig {
  const config: DemoConfig = {
    upload: { ...defaultConfig.upload },
    assistant: { ...defaultConfig.assistant },
    transcription: { ...defaultConfig.transcription },
    hub: { ...defaultConfig.hub },
    access: { ...defaultConfig.access },
    login: { ...defaultConfig.login },
    records: { ...defaultConfig.records },
    clients: { ...defaultConfig.clients },
    sessions: { ...defaultConfig.sessions },
    bodies: { ...defaultConfig.bodies },
  };
  for (const layer of layers) {
    if (!layer) continue;
    for (const section of Object.keys(config) as (keyof DemoConfig)[]) {
      Object.assign(config[section], layer[section]);
    }
  }
  return config;
}

/** A JSON file with the same shape as the overrides. */
export function loadConfigFile(path: string): DemoConfigOverrides {
  return JSON.parse(readFileSync(path, "utf8")) as DemoConfigOverrides;
}

/** The list the hub hands out: numbers as decimal text, as a typical service sends them. */
export function uploadSettingsList(settings: UploadSettings): string[] {
  return UPLOAD_SETTING_ORDER.map((name) => String(settings[name]));
}
