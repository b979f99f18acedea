import { SERVICE_BASE_PATH } from "./contract";

// Set per deployment in the pages' <meta> tags (see docs/configuration.md), never in code.
export interface RuntimeConfig {
  /** Base address of the web service (key lookup, transcription). */
  server: string;
  /** The maker's web site behind the powered-by link. */
  poweredByUrl: string;
}

const DEFAULTS: RuntimeConfig = { server: SERVICE_BASE_PATH, poweredByUrl: "https://example.com/" };

export function readRuntimeConfig(doc: Document): RuntimeConfig {
  const meta = (name: string) =>
    doc.querySelector<HTMLMetaElement>(`meta[name="chatter:${name}"]`)?.content.trim() || undefined;
  return {
    server: (meta("server") ?? DEFAULTS.server).replace(/\/+$/, ""),
    poweredByUrl: meta("powered-by-url") ?? DEFAULTS.poweredByUrl,
  };
}
