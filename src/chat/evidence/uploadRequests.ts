import { PHOTO_CONTENT_TYPE, UPLOAD_PATH, UPLOAD_SUCCESS_REPLY } from "../../core/contract";
import { log } from "../../core/log";
import type { HttpClient, HttpRequest } from "../../platform/http";

export const UPLOAD_TIMEOUT_MS = 10_000;

export interface FilePart {
  field: string;
  file: File;
}

/** The session's upload address on the service that holds the session. */
export function uploadAddress(serviceAddress: string, sessionId: string): string {
  return `${serviceAddress}${UPLOAD_PATH}/${encodeURIComponent(sessionId)}`;
}

export function photoRequest(url: string, photo: string): HttpRequest {
  return { method: "POST", url, body: photo, headers: { "Content-Type": PHOTO_CONTENT_TYPE } };
}

/** One request with every file, as a form. */
export function fileRequest(url: string, parts: readonly FilePart[]): HttpRequest {
  const form = new FormData();
  for (const { field, file } of parts) form.append(field, file, file.name);
  return { method: "POST", url, body: form };
}

/**
 * Why the service has not taken a request: no reply came in time, it does not know the session
 * (404 or 403), or it answered with anything else but success.
 */
export type UploadFailure = "network" | "unknownSession" | "refused";

const UNKNOWN_SESSION_STATUSES: ReadonlySet<number> = new Set([403, 404]);

/** Null when the service answered the request with the success text within the time limit. */
export async function sendUpload(http: HttpClient, request: HttpRequest): Promise<UploadFailure | null> {
  const reply = await http.request({ ...request, timeoutMs: UPLOAD_TIMEOUT_MS });
  if (reply.status >= 200 && reply.status < 300 && reply.body === UPLOAD_SUCCESS_REPLY) return null;
  log.warn("upload failed:", reply.failure?.message ?? `HTTP ${reply.status} ${reply.body}`);
  if (reply.failure) return "network";
  return UNKNOWN_SESSION_STATUSES.has(reply.status) ? "unknownSession" : "refused";
}
