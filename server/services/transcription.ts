import { TRANSCRIBE_METHOD } from "../../src/core/contract.js";
import type { Language } from "../config.js";
import { type Handler, sendJson } from "../http/http.js";
import { EventLog } from "../support/events.js";
import { readJson } from "./keyService.js";

export const NOT_RECOGNIZED = "#NOT_RECOGNIZED#";
const MAX_BODY_BYTES = 8 * 1024 * 1024;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export interface TranscriptionRecord {
  readonly format: string;
  readonly language: Language;
  readonly audioBytes: number;
}

interface SpeechRequest {
  format: string;
  channels: number;
  version: number;
  audio: string;
  language: Language;
}

/** `POST {base}/Transcribe`: a demo recogniser that "hears" a configured text in any non-empty audio. */
export class TranscriptionService {
  readonly requests: EventLog<TranscriptionRecord>;
  failing = false;

  constructor(
    private readonly base: string,
    private readonly texts: () => Record<Language, string>,
    recordEntries: number,
  ) {
    this.requests = new EventLog(recordEntries);
  }

  reset(): void {
    this.requests.clear();
    this.failing = false;
  }

  readonly handle: Handler = async (req, res, url) => {
    if (url.pathname !== `${this.base}/${TRANSCRIBE_METHOD}`) return false;
    if (req.method !== "POST") {
      res.writeHead(405, { Allow: "POST" }).end();
      return true;
    }
    const body = await readJson(req, res, MAX_BODY_BYTES);
    if (body === undefined) return true;
    const request = speechRequest(body);
    if (!request) {
      sendJson(res, 400, { Message: "The request is not a speech request." });
      return true;
    }
    const audio = decodeAudio(request.audio);
    this.requests.add({ format: request.format, language: request.language, audioBytes: audio?.length ?? 0 });
    if (this.failing) {
      sendJson(res, 500, { Message: "The recogniser is not available." });
      return true;
    }
    sendJson(res, 200, { d: audio && audio.length > 0 ? this.texts()[request.language] : NOT_RECOGNIZED });
    return true;
  };
}

function speechRequest(body: unknown): SpeechRequest | undefined {
  const outer = body as { request?: unknown; returnText?: unknown } | null;
  if (typeof outer !== "object" || outer === null || outer.returnText !== true) return undefined;
  const r = outer.request as Partial<Record<keyof SpeechRequest, unknown>> | null | undefined;
  if (typeof r !== "object" || r === null) return undefined;
  if (typeof r.format !== "string" || typeof r.audio !== "string") return undefined;
  if (typeof r.channels !== "number" || typeof r.version !== "number") return undefined;
  if (r.language !== "en-US" && r.language !== "pt-BR") return undefined;
  return { format: r.format, channels: r.channels, version: r.version, audio: r.audio, language: r.language };
}

/** The audio bytes, or undefined when the text is not Base64. */
function decodeAudio(text: string): Buffer | undefined {
  const compact = text.replace(/\s+/g, "");
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) return undefined;
  return Buffer.from(compact, "base64");
}
