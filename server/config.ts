import { readFileSync } from "node:fs";
import { UPLOAD_SETTING_NAMES } from "../src/core/contract.js";
import type { SignalrOptions } from "./signalr/options.js";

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
}

/** What the test API keeps. */
export interface RecordLimits {
  /** Entries per record: requests, invocations, statistics, upload answers, transcriptions. */
  entries: number;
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
  login: { freeFailures: 2, firstDelayMs: 500, maxDelayMs: 8000, maxFailures: 10, lockoutMs: 300_000 },
  records: { entries: 500, uploads: 100, uploadBytes: 128 * 1024 * 1024 },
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
