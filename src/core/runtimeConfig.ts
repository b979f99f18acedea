import { SERVICE_BASE_PATH } from "./contract";

// Set per deployment in the pages' <meta> tags (see docs/configuration.md), never in code.
export interface RuntimeConfig {
  /** Base address of the web service (key lookup, transcription). */
  server: string;
  /** The maker's web site behind the powered-by link. */
  poweredByUrl: string;
  /** Longest question, in UTF-16 units; real hubs close the socket on messages past their own cap. */
  maxQuestionLength: number;
}

export const DEFAULT_MAX_QUESTION_LENGTH = 4000;

const DEFAULTS: RuntimeConfig = {
  server: SERVICE_BASE_PATH,
  poweredByUrl: "https://example.com/",
  maxQuestionLength: DEFAULT_MAX_QUESTION_LENGTH,
};

export function readRuntimeConfig(doc: Document): RuntimeConfig {
  const meta = (name: string) =>
    doc.querySelector<HTMLMetaElement>(`meta[name="chatter:${name}"]`)?.content.trim() || undefined;
  const length = Number(meta("max-question-length"));
  return {
    server: (meta("server") ?? DEFAULTS.server).replace(/\/+$/, ""),
    poweredByUrl: meta("powered-by-url") ?? DEFAULTS.poweredByUrl,
    maxQuestionLength: Number.isInteger(length) && length > 0 ? length : DEFAULTS.maxQuestionLength,
  };
}
