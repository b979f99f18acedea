import { type HttpClient, HttpError, type HttpRequest, type HttpResponse } from "../platform/http";
import { JSON_CONTENT_TYPE, KEY_MEMBER, SPEECH_LANGUAGE } from "./contract";
import type { Settings } from "./settings";
import { languageCode } from "./texts";

/** Every call waits behind the screen's loading block, never freezing the page, and for this long at most. */
export const WEB_SERVICE_TIMEOUT_MS = 15_000;

export type SuccessCallback = (reply: unknown) => void;
/** `HttpError`, `NetworkError`, `TimeoutError`, or a `SyntaxError` for a reply that is not JSON. */
export type ErrorCallback = (error: Error) => void;
export type ProbeCallback = (status: number, url: string) => void;

export interface WebServiceDeps {
  http: HttpClient;
  settings: Settings;
  /** Base address of the web service, without a trailing slash. */
  server: string;
}

export interface WebService {
  doRequest(
    method: string,
    data: string,
    post: boolean,
    successCB: SuccessCallback,
    errorCB?: ErrorCallback,
  ): void;
  probe(url: string, fnCallback: ProbeCallback): void;
  checkConnection(urls: readonly string[], callback: (working: string[]) => void): void;
  /** `format` is the recording's media type, e.g. `audio/webm;codecs=opus`. */
  transcriptionBody(data: string, format: string): string;
}

export function createKeyJSON(key: string | null): string {
  return JSON.stringify({ [KEY_MEMBER]: key });
}

export function createWebService({ http, settings, server }: WebServiceDeps): WebService {
  function doRequest(
    method: string,
    data: string,
    post: boolean,
    successCB: SuccessCallback,
    errorCB?: ErrorCallback,
  ): void {
    const request: HttpRequest = {
      method: post ? "POST" : "GET",
      url: `${server}/${method}${!post && data ? `?${data}` : ""}`,
      headers: { "Content-Type": JSON_CONTENT_TYPE, Accept: "application/json" },
      timeoutMs: WEB_SERVICE_TIMEOUT_MS,
    };
    if (post) request.body = data;
    const settle = (reply: HttpResponse) => {
      const outcome = readReply(reply);
      if (outcome.ok) successCB(outcome.value);
      else errorCB?.(outcome.error);
    };
    void http.request(request).then(settle);
  }

  function probe(url: string, fnCallback: ProbeCallback): void {
    void http.request({ method: "GET", url }).then((reply) => {
      fnCallback(probeStatus(reply.status), url);
    });
  }

  function checkConnection(urls: readonly string[], callback: (working: string[]) => void): void {
    const working: string[] = [];
    let left = urls.length;
    if (left === 0) {
      callback(working);
      return;
    }
    for (const url of urls) {
      probe(url, (status) => {
        if (status === 200) working.push(url);
        if (--left === 0) callback(working);
      });
    }
  }

  function transcriptionBody(data: string, format: string): string {
    return JSON.stringify({
      request: {
        format,
        channels: 1,
        version: 1,
        audio: data,
        language: SPEECH_LANGUAGE[languageCode(settings)],
      },
      returnText: true,
    });
  }

  return { doRequest, probe, checkConnection, transcriptionBody };
}

type ReplyOutcome = { ok: true; value: unknown } | { ok: false; error: Error };

function readReply(reply: HttpResponse): ReplyOutcome {
  if (reply.failure) return { ok: false, error: reply.failure };
  if (reply.status < 200 || reply.status >= 300) {
    return { ok: false, error: new HttpError(reply.status, reply.statusText) };
  }
  try {
    return { ok: true, value: JSON.parse(reply.body) as unknown };
  } catch (error) {
    return { ok: false, error: error as Error };
  }
}

/** A plain success is 200; a success without content (204, 304) is 400; a failure keeps its status. */
function probeStatus(status: number): number {
  if (status === 204 || status === 304) return 400;
  if (status >= 200 && status < 300) return 200;
  return status;
}
