import { type HttpClient, type HttpRequest, type HttpResponse, NO_REPLY } from "../http";

export type Responder = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Answers from a table of routes (`"POST /service/GetKeyInfo"` or a bare URL) and records every request. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly routes = new Map<string, Responder>();

  on(route: string, responder: Responder | HttpResponse): this {
    this.routes.set(route, typeof responder === "function" ? responder : () => responder);
    return this;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return (await this.find(request)?.(request)) ?? NO_REPLY;
  }

  private find(request: HttpRequest): Responder | undefined {
    const path = request.url.split("?")[0] ?? "";
    return this.routes.get(`${request.method} ${path}`) ?? this.routes.get(path);
  }
}

export const ok = (body: unknown): HttpResponse => ({
  status: 200,
  statusText: "OK",
  body: typeof body === "string" ? body : JSON.stringify(body),
});

export const status = (code: number, body = ""): HttpResponse => ({
  status: code,
  statusText: String(code),
  body,
});
