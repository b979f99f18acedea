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

/** One request with every file; the web view's form where it has one, a body built from the list elsewhere. */
export function fileRequest(url: string, parts: readonly FilePart[], hasForm: boolean): HttpRequest {
  if (hasForm) {
    const form = new FormData();
    for (const { field, file } of parts) form.append(field, file, file.name);
    return { method: "POST", url, body: form };
  }
  const boundary = newBoundary();
  return {
    method: "POST",
    url,
    body: multipartBody(parts, boundary),
    headers: { "Content-Type": `multipart/form-data; boundary=${boundary}` },
  };
}

/** True when the service answered the request with the success text within the time limit. */
export async function sendUpload(http: HttpClient, request: HttpRequest): Promise<boolean> {
  const reply = await http.request({ ...request, timeoutMs: UPLOAD_TIMEOUT_MS });
  const taken = reply.status >= 200 && reply.status < 300 && reply.body === UPLOAD_SUCCESS_REPLY;
  if (!taken) log.warn("upload failed:", reply.failure?.message ?? `HTTP ${reply.status} ${reply.body}`);
  return taken;
}

/** `multipart/form-data` from a list of fields and files, for web views without a form object. */
export function multipartBody(parts: readonly FilePart[], boundary: string): Blob {
  const chunks: BlobPart[] = [];
  for (const { field, file } of parts) {
    const type = file.type.replace(/[^\x21-\x7e]/g, "") || "application/octet-stream";
    chunks.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(field)}"; filename="${quoted(file.name)}"\r\nContent-Type: ${type}\r\n\r\n`,
      file,
      "\r\n",
    );
  }
  chunks.push(`--${boundary}--\r\n`);
  return new Blob(chunks);
}

// As browsers write names into a form's headers: a quote or a line break cannot end the header.
const quoted = (text: string) =>
  text.replace(/["\r\n]/g, (char) => (char === '"' ? "%22" : char === "\r" ? "%0D" : "%0A"));

function newBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `----ChatterEvidence${Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("")}`;
}
