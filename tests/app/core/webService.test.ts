import { describe, expect, it, vi } from "vitest";
import { createKeyJSON, createWebService, WEB_SERVICE_TIMEOUT_MS } from "../../../src/core/webService";
import { ok, status } from "../../../src/platform/fakes/fakeHttpClient";
import {
  HttpError,
  type HttpResponse,
  NetworkError,
  TimeoutError,
  timedOut,
} from "../../../src/platform/http";
import { keyLookup, readKeyReply } from "../../../src/start/key/keyLookup";
import { fakePlatform, settle } from "../support/harness";

function service(language?: string) {
  const platform = fakePlatform(language ? { language } : {});
  return {
    ...platform,
    ws: createWebService({ http: platform.http, settings: platform.settings, server: "/svc" }),
  };
}

function deferred() {
  let resolve: (reply: HttpResponse) => void = () => {};
  const promise = new Promise<HttpResponse>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("checkConnection", () => {
  it("reports the answering addresses in the order their replies arrived, once, after the last", async () => {
    const { http, ws } = service();
    const replies = ["a", "b", "c"].map((name) => {
      const reply = deferred();
      http.on(`http://${name}/signalr/hubs`, () => reply.promise);
      return reply;
    });
    const callback = vi.fn();
    ws.checkConnection(["http://a/signalr/hubs", "http://b/signalr/hubs", "http://c/signalr/hubs"], callback);
    replies[2]?.resolve(ok(""));
    replies[1]?.resolve(ok(""));
    await settle();
    expect(callback).not.toHaveBeenCalled();
    replies[0]?.resolve(status(500));
    await settle();
    expect(callback).toHaveBeenCalledOnce();
    expect(callback).toHaveBeenCalledWith(["http://c/signalr/hubs", "http://b/signalr/hubs"]);
  });

  it("gives an empty list when every probe fails, whatever the way", async () => {
    const { http, ws } = service();
    http.on("http://x/1", status(404)).on("http://x/2", { status: 204, statusText: "No Content", body: "" });
    const callback = vi.fn();
    ws.checkConnection(["http://x/1", "http://x/2", "http://x/unreachable"], callback);
    await settle();
    expect(callback).toHaveBeenCalledWith([]);
  });

  it("passes each probe's status to probe's callback: 200, 400 for a reply without content, else its own", async () => {
    const { http, ws } = service();
    http.on("http://p/ok", ok("x")).on("http://p/empty", status(204)).on("http://p/gone", status(410));
    const seen: Array<[number, string]> = [];
    for (const url of ["http://p/ok", "http://p/empty", "http://p/gone", "http://p/down"]) {
      ws.probe(url, (code, from) => seen.push([code, from]));
    }
    await settle();
    expect(seen).toEqual([
      [200, "http://p/ok"],
      [400, "http://p/empty"],
      [410, "http://p/gone"],
      [0, "http://p/down"],
    ]);
  });
});

describe("request bodies", () => {
  it.each([
    'with "quotes" and \\backslashes\\',
    "  leading and trailing blanks  ",
    "emoji 🦜 and letters ção",
    "x".repeat(10 * 1024),
    "",
  ])("createKeyJSON carries the key unchanged: %#", (key) => {
    expect(JSON.parse(createKeyJSON(key))).toEqual({ key });
  });

  it("createKeyJSON sends null when no key is stored", () => {
    expect(createKeyJSON(null)).toBe('{"key":null}');
  });

  it.each([
    { language: "pt-BR", code: "pt-BR" },
    { language: "en-US", code: "en-US" },
    { language: undefined, code: "en-US" },
  ])("transcriptionBody puts the members in order, language $language → $code", ({ language, code }) => {
    const { ws } = service(language);
    expect(ws.transcriptionBody("QUJD", "audio/webm;codecs=opus")).toBe(
      `{"request":{"format":"audio/webm;codecs=opus","channels":1,"version":1,"audio":"QUJD","language":"${code}"},"returnText":true}`,
    );
  });
});

describe("doRequest", () => {
  it("calls every method without blocking, each with the time limit", async () => {
    const { http, ws } = service();
    http.on("POST /svc/GetKeyInfo", ok({ d: [] })).on("POST /svc/Transcribe", ok({ d: "hello" }));
    const success = vi.fn();
    ws.doRequest("GetKeyInfo", '{"key":"k"}', true, success);
    ws.doRequest("Transcribe", "{}", true, success);
    expect(success).not.toHaveBeenCalled();
    await settle();
    expect(success.mock.calls).toEqual([[{ d: [] }], [{ d: "hello" }]]);
    expect(http.requests.map((r) => [r.url, r.timeoutMs, r.body])).toEqual([
      ["/svc/GetKeyInfo", WEB_SERVICE_TIMEOUT_MS, '{"key":"k"}'],
      ["/svc/Transcribe", WEB_SERVICE_TIMEOUT_MS, "{}"],
    ]);
    expect(http.requests[0]?.headers?.["Content-Type"]).toBe("application/json; charset=utf-8");
  });

  it("sends the data as the query of a GET", () => {
    const { http, ws } = service();
    ws.doRequest("Ping", "a=1", false, () => {});
    expect(http.requests[0]).toMatchObject({ method: "GET", url: "/svc/Ping?a=1" });
  });

  it.each([
    { case: "HTTP 500", reply: status(500, "boom"), error: HttpError },
    { case: "a body that is not JSON", reply: ok("<html>"), error: SyntaxError },
    { case: "the network down", reply: undefined, error: NetworkError },
    { case: "no reply in time", reply: timedOut(15_000), error: TimeoutError },
  ])("reports $case to errorCB only", async ({ reply, error }) => {
    const { http, ws } = service();
    if (reply) http.on("/svc/GetKeyInfo", reply);
    const success = vi.fn();
    const failure = vi.fn();
    ws.doRequest("GetKeyInfo", "{}", true, success, failure);
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledWith(expect.any(error));

    // Without an error callback the failure is dropped: nothing called, nothing left rejected.
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      ws.doRequest("GetKeyInfo", "{}", true, success);
      await settle();
      await settle();
    } finally {
      process.off("unhandledRejection", unhandled);
    }
    expect(http.requests).toHaveLength(2);
    expect(success).not.toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe("key lookup replies", () => {
  const record = { Url: "http://h/signalr/hubs", UsaVoz: true, UsaAutenticacao: false };
  it.each([
    { reply: { d: [record, { ...record, Url: "second" }] }, result: { kind: "known", record } },
    { reply: { d: [] }, result: { kind: "unknown" } },
    {
      reply: { d: [{ Url: "http://h/signalr/hubs" }] },
      result: {
        kind: "known",
        record: { Url: "http://h/signalr/hubs", UsaVoz: false, UsaAutenticacao: false },
      },
    },
    { reply: { d: [{ UsaVoz: true, UsaAutenticacao: true }] }, result: { kind: "failed" } },
    { reply: { d: [null] }, result: { kind: "failed" } },
    { reply: { d: "nope" }, result: { kind: "failed" } },
    { reply: { d: { Url: "x" } }, result: { kind: "failed" } },
    { reply: null, result: { kind: "failed" } },
    { reply: [record], result: { kind: "failed" } },
  ])("$reply → $result.kind", ({ reply, result }) => {
    expect(readKeyReply(reply)).toMatchObject(result);
  });

  it("sends the key as typed and reports a failed request", async () => {
    const { http, ws } = service();
    http.on("/svc/GetKeyInfo", status(503));
    const done = vi.fn();
    keyLookup(ws)(' "k" ', done);
    await settle();
    expect(http.requests[0]?.body).toBe('{"key":" \\"k\\" "}');
    expect(done).toHaveBeenCalledWith({ kind: "failed", reason: expect.stringContaining("503") });
  });
});
