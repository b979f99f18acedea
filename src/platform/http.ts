export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  timeoutMs?: number;
}

/** `status` 0 means no reply came (network down, refused, timed out). */
export interface HttpResponse {
  status: number;
  statusText: string;
  body: string;
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Blocks until the reply is in; only for the calls that must complete before the caller goes on. */
  requestSync(request: HttpRequest): HttpResponse;
}

export const NO_REPLY: HttpResponse = { status: 0, statusText: "error", body: "" };
