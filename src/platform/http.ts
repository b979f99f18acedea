export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  /** Text, a multipart form, or a body built by hand (its `Content-Type` then goes in `headers`). */
  body?: string | FormData | Blob;
  timeoutMs?: number;
}

/** No reply came: the network is down or the address refused the connection. */
export class NetworkError extends Error {
  constructor(url = "") {
    super(url ? `no reply from ${url}` : "no reply");
    this.name = "NetworkError";
  }
}

/** No reply came within the request's time limit. */
export class TimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`no reply within ${limitMs} ms`);
    this.name = "TimeoutError";
  }
}

/** A reply came, but not a success. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
  ) {
    super(`HTTP ${status} ${statusText}`.trim());
    this.name = "HttpError";
  }
}

/** `status` 0 means no reply came; `failure` then says why. */
export interface HttpResponse {
  status: number;
  statusText: string;
  body: string;
  failure?: NetworkError | TimeoutError;
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export const NO_REPLY: HttpResponse = { status: 0, statusText: "", body: "", failure: new NetworkError() };

export const timedOut = (limitMs: number): HttpResponse => ({
  status: 0,
  statusText: "",
  body: "",
  failure: new TimeoutError(limitMs),
});
