import { NOT_RECOGNIZED, TRANSCRIBE_METHOD } from "../../core/contract";
import { log } from "../../core/log";
import type { WebService } from "../../core/webService";
import { HttpError, NetworkError, TimeoutError } from "../../platform/http";

/** Why a recording could not be transcribed this time: no reply, or the service failing. */
export type TranscriptionCause = "network" | "service";

export type Transcription =
  | { kind: "text"; text: string }
  /** The service heard no question in the recording. */
  | { kind: "unrecognised" }
  /** Worth another try with the same recording. */
  | { kind: "unsent"; cause: TranscriptionCause }
  /** The service refused the request itself: the same recording would be refused again. */
  | { kind: "refused" };

// Statuses that say "later", not "never".
const RETRY_STATUSES: ReadonlySet<number> = new Set([408, 429]);

export type TranscriptionService = Pick<WebService, "doRequest" | "transcriptionBody">;

/** Sends the recording to the transcription method and reads what came back. */
export function transcribe(
  service: TranscriptionService,
  audio: string,
  format: string,
): Promise<Transcription> {
  return new Promise((resolve) => {
    service.doRequest(
      TRANSCRIBE_METHOD,
      service.transcriptionBody(audio, format),
      true,
      (reply) => resolve(readTranscript(reply)),
      (error) => resolve(transcriptionFailure(error)),
    );
  });
}

function readTranscript(reply: unknown): Transcription {
  const d = (reply as { d?: unknown } | null)?.d;
  // Blank speech is no question: it is neither drawn nor sent.
  if (d === NOT_RECOGNIZED || (typeof d === "string" && d.trim() === "")) return { kind: "unrecognised" };
  if (typeof d === "string") return { kind: "text", text: d };
  log.warn("transcription: reply without text", reply);
  return { kind: "unsent", cause: "service" };
}

/** A request that got no reply, or a reply the service could not make well, can be tried again. */
export function transcriptionFailure(error: Error): Transcription {
  log.warn("transcription failed:", error instanceof HttpError ? error.status : error.name, error);
  if (error instanceof NetworkError || error instanceof TimeoutError)
    return { kind: "unsent", cause: "network" };
  if (error instanceof HttpError && error.status < 500 && !RETRY_STATUSES.has(error.status)) {
    return { kind: "refused" };
  }
  // A 5xx, a "later" status, or a reply that is not JSON.
  return { kind: "unsent", cause: "service" };
}
