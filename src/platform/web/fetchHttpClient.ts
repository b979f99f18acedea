import { type HttpClient, type HttpRequest, type HttpResponse, NO_REPLY, timedOut } from "../http";

export class FetchHttpClient implements HttpClient {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = request.timeoutMs ? setTimeout(() => controller.abort(), request.timeoutMs) : undefined;
    try {
      const init: RequestInit = { method: request.method, signal: controller.signal, cache: "no-cache" };
      if (request.headers) init.headers = request.headers;
      if (request.body !== undefined) init.body = request.body;
      const response = await fetch(request.url, init);
      return { status: response.status, statusText: response.statusText, body: await response.text() };
    } catch {
      return controller.signal.aborted && request.timeoutMs ? timedOut(request.timeoutMs) : NO_REPLY;
    } finally {
      clearTimeout(timer);
    }
  }
}
