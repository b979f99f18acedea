import { TRANSCRIBE_METHOD } from "../../src/core/contract.js";
import type { Language } from "../config.js";
import type { BodyGate } from "../http/bodyGate.js";
import { addressOf } from "../http/clientAddresses.js";
import { type Handler, sendJson } from "../http/http.js";
import { Base64Check } from "../support/base64.js";
import { EventLog } from "../support/events.js";
import { readJson } from "./keyService.js";

export const NOT_RECOGNIZED = "#NOT_RECOGNIZED#";
export const NO_CONVERSATION = "Transcription is for a conversation that is open: open the chat first.";
const MAX_BODY_BYTES = 8 * 1024 * 1024;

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

export interface TranscriptionDeps {
  readonly base: string;
  texts(): Record<Language, string>;
  readonly recordEntries: number;
  readonly gate: BodyGate;
  /** The client address has a live conversation session (the voice button is on the chat page). */
  hasSession(address: string): boolean;
}

/** `POST {base}/Transcribe`: a demo recogniser that "hears" a configured text in any non-empty audio. */
export class TranscriptionService {
  readonly requests: EventLog<TranscriptionRecord>;
  failing = false;

  constructor(private readonly deps: TranscriptionDeps) {
    this.requests = new EventLog(deps.recordEntries);
  }

  reset(): void {
    this.requests.clear();
    this.failing = false;
  }

  readonly handle: Handler = async (req, res, url) => {
    if (url.pathname !== `${this.deps.base}/${TRANSCRIBE_METHOD}`) return false;
    if (req.method !== "POST") {
      res.writeHead(405, { Allow: "POST" }).end();
      return true;
    }
    const address = addressOf(req.socket);
    if (!this.deps.hasSession(address)) {
      req.resume();
      sendJson(res, 403, { Message: NO_CONVERSATION });
      return true;
    }
    const ticket = this.deps.gate.admit(req, res, address, MAX_BODY_BYTES, () => {});
    if (!ticket) return true;
    let body: unknown;
    try {
      body = await readJson(req, res, MAX_BODY_BYTES);
    } finally {
      ticket.release();
    }
    if (body === undefined || res.headersSent) return true;
    const request = speechRequest(body);
    if (!request) {
      sendJson(res, 400, { Message: "The request is not a speech request." });
      return true;
    }
    const audio = new Base64Check();
    if (!audio.push(request.audio) || !audio.complete) {
      sendJson(res, 400, { Message: "The audio must be Base64 text." });
      return true;
    }
    this.requests.add({ format: request.format, language: request.language, audioBytes: audio.decodedBytes });
    if (this.failing) {
      sendJson(res, 500, { Message: "The recogniser is not available." });
      return true;
    }
    sendJson(res, 200, { d: audio.decodedBytes > 0 ? this.deps.texts()[request.language] : NOT_RECOGNIZED });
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
