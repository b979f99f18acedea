import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type DemoServer, startDemoServer } from "../../server/app.js";
import { RawPeer } from "./support/clients.js";

const PAGE_POLICY = "default-src 'self'; script-src 'self'; object-src 'none'";
const ALLOWED = "https://app.example.org";
const NEGOTIATE = "/signalr/negotiate?clientProtocol=2.1&connectionData=%5B%5D";
let pages: string;
let demo: DemoServer;
let elsewhere: DemoServer;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with headers fetch() will not send as given (Host). */
function send(server: DemoServer, path: string, headers: Record<string, string> = {}, method = "GET") {
  return new Promise<Answer>((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: server.port, path, method, headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

/** The status of a WebSocket handshake with that Origin. */
function upgrade(server: DemoServer, origin: string): Promise<number> {
  return new RawPeer(server).negotiate().then(
    ({ ConnectionToken }) =>
      new Promise<number>((resolve) => {
        const url = new RawPeer(server)
          .url("connect", { transport: "webSockets", connectionToken: ConnectionToken })
          .replace(/^http/, "ws");
        const ws = new WebSocket(url, { origin });
        ws.on("open", () => {
          ws.close();
          resolve(101);
        });
        ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      }),
  );
}

async function keyUrl(server: DemoServer): Promise<string> {
  const res = await fetch(`${server.url}service/GetKeyInfo`, {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8" },
    body: JSON.stringify({ key: "demo" }),
  });
  return ((await res.json()) as { d: { Url: string }[] }).d[0]?.Url ?? "";
}

beforeAll(async () => {
  pages = mkdtempSync(join(tmpdir(), "chatter-pages-"));
  writeFileSync(
    join(pages, "index.html"),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" /></head></html>`,
  );
  writeFileSync(join(pages, "app.js"), "export {};\n");
  writeFileSync(join(pages, "sw.js"), "export {};\n");
  demo = await startDemoServer({ port: 0, staticDir: pages });
  elsewhere = await startDemoServer({
    port: 0,
    config: { access: { publicUrl: "https://chat.example.org/", allowedOrigins: [ALLOWED] } },
  });
});
afterAll(async () => {
  await Promise.all([demo.close(), elsewhere.close()]);
  rmSync(pages, { recursive: true, force: true });
});

describe("hosts", () => {
  it.each(["evil.example", "evil.example:80", "127.0.0.1.evil.example", "localhost.evil.example"])(
    "refuses a request for the host %j",
    async (host) => {
      const answer = await send(demo, NEGOTIATE, { Host: host });
      expect(answer.status).toBe(421);
      expect(answer.body).toContain("does not answer for the host");
    },
  );

  it("answers the bound address, loopback names and addresses, and the public address's name", async () => {
    for (const host of [`127.0.0.1:${demo.port}`, `localhost:${demo.port}`, "[::1]", "10.0.0.7:8787"]) {
      expect((await send(demo, NEGOTIATE, { Host: host })).status).toBe(200);
    }
    expect((await send(elsewhere, NEGOTIATE, { Host: "chat.example.org" })).status).toBe(200);
    expect((await send(elsewhere, NEGOTIATE, { Host: "other.example.org" })).status).toBe(421);
  });

  it("gives out addresses on the public base address, not on the request's host", async () => {
    expect(await keyUrl(demo)).toBe(`http://127.0.0.1:${demo.port}/signalr/hubs`);
    expect(await keyUrl(elsewhere)).toBe("https://chat.example.org/signalr/hubs");
    expect(elsewhere.publicUrl).toBe("https://chat.example.org");
  });
});

describe("origins", () => {
  it("refuses a foreign origin on negotiation, on the WebSocket and on the web service", async () => {
    const foreign = { Origin: "http://evil.example" };
    expect((await send(demo, NEGOTIATE, foreign)).status).toBe(403);
    expect(await upgrade(demo, "http://evil.example")).toBe(403);
    expect(await upgrade(demo, "null")).toBe(403);
    expect((await send(demo, "/service/GetKeyInfo", foreign, "POST")).status).toBe(403);
  });

  it("accepts the page's own origin under each name the loopback server has", async () => {
    const host = `127.0.0.1:${demo.port}`;
    const same = await send(demo, NEGOTIATE, { Origin: `http://${host}`, Host: host });
    expect(same.status).toBe(200);
    expect(same.headers["access-control-allow-origin"]).toBeUndefined();
    // A page on localhost reaches the address the key lookup gives, 127.0.0.1: cross-origin for the browser.
    const alias = await send(demo, NEGOTIATE, { Origin: `http://localhost:${demo.port}`, Host: host });
    expect(alias.status).toBe(200);
    expect(alias.headers["access-control-allow-origin"]).toBe(`http://localhost:${demo.port}`);
    for (const origin of [`http://${host}`, `http://localhost:${demo.port}`]) {
      expect(await upgrade(demo, origin)).toBe(101);
    }
    expect(await upgrade(demo, `http://localhost:${demo.port + 1}`)).toBe(403);
  });

  it("accepts a configured origin with the headers its page needs, and answers its preflight", async () => {
    const answer = await send(elsewhere, NEGOTIATE, { Origin: ALLOWED });
    expect(answer.status).toBe(200);
    expect(answer.headers["access-control-allow-origin"]).toBe(ALLOWED);
    expect(answer.headers["access-control-allow-credentials"]).toBe("true");
    expect(await upgrade(elsewhere, ALLOWED)).toBe(101);
    const preflight = await send(
      elsewhere,
      "/service/GetKeyInfo",
      {
        Origin: ALLOWED,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type",
      },
      "OPTIONS",
    );
    expect(preflight.status).toBe(204);
    expect(preflight.headers["access-control-allow-methods"]).toBe("GET, POST");
    expect(preflight.headers["access-control-allow-headers"]).toBe("content-type");
    const hubPreflight = await send(
      elsewhere,
      NEGOTIATE,
      { Origin: ALLOWED, "Access-Control-Request-Method": "GET" },
      "OPTIONS",
    );
    expect(hubPreflight.status).toBe(204);
    expect(hubPreflight.headers["x-content-type-options"]).toBe("nosniff");
    expect((await send(elsewhere, NEGOTIATE, { Origin: "https://other.example.org" })).status).toBe(403);
  });
});

describe("security headers", () => {
  const common = {
    "x-content-type-options": "nosniff",
    "referrer-policy": "same-origin",
  };

  it("sends a page its own policy as a header, with framing forbidden", async () => {
    const page = await send(demo, "/");
    expect(page.status).toBe(200);
    expect(page.headers).toMatchObject({
      ...common,
      "content-security-policy": `${PAGE_POLICY}; frame-ancestors 'none'`,
    });
  });

  it.each([
    ["an asset", "/app.js", 200],
    ["a hub answer", NEGOTIATE, 200],
    ["a hub refusal", "/signalr/start?transport=webSockets", 400],
    ["the probe address", "/signalr/hubs", 200],
    ["the demo picture", "/assistant/picture.svg", 200],
    ["a missing file", "/nothing-here", 404],
    ["a refusal", "/service/GetKeyInfo", 405],
  ])("sends them on %s", async (_what, path, status) => {
    const answer = await send(demo, path);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({
      ...common,
      "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
    });
  });

  it("lets the service worker's script fetch the app's own files, and nothing else", async () => {
    const worker = await send(demo, "/sw.js");
    expect(worker.headers).toMatchObject({
      ...common,
      "content-security-policy": "default-src 'self'; frame-ancestors 'none'",
    });
  });

  it("sends them on JSON answers, on refused hosts and on the WebSocket handshake", async () => {
    const json = await fetch(`${demo.url}service/GetKeyInfo`, { method: "POST", body: '{"key":"demo"}' });
    expect(json.headers.get("x-content-type-options")).toBe("nosniff");
    expect(json.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    expect((await send(demo, "/", { Host: "evil.example" })).headers).toMatchObject(common);
    const { ConnectionToken } = await new RawPeer(demo).negotiate();
    const url = new RawPeer(demo)
      .url("connect", { transport: "webSockets", connectionToken: ConnectionToken })
      .replace(/^http/, "ws");
    const handshake = await new Promise<Record<string, string | string[] | undefined>>((resolve) => {
      const ws = new WebSocket(url);
      ws.on("upgrade", (res) => resolve(res.headers));
      ws.on("open", () => ws.close());
    });
    expect(handshake).toMatchObject(common);
  });
});
