import { connect, type Socket } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type DemoServer, startDemoServer } from "../../server/app.js";
import { escapeForLog } from "../../server/support/refusals.js";
import { RawPeer } from "./support/clients.js";

const lines: string[] = [];
let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, log: (line) => lines.push(line) });
});
afterAll(() => demo.close());
afterEach(() => {
  lines.length = 0;
  demo.reset();
  vi.restoreAllMocks();
});

function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(demo.port, "127.0.0.1", () => resolve(socket));
    socket.on("error", reject);
  });
}

/** Writes raw bytes and gives what comes back once the server closes the socket (or the client cuts it). */
async function raw(text: string, cut = false): Promise<string> {
  const socket = await open();
  const answer = new Promise<string>((resolve) => {
    let got = "";
    socket.on("data", (chunk) => {
      got += chunk.toString("latin1");
    });
    socket.on("close", () => resolve(got));
  });
  socket.write(text);
  if (cut) setImmediate(() => socket.destroy());
  return answer;
}

describe("log lines", () => {
  it("escape what a client wrote into them: a forged hub name makes no line of its own and no escape", async () => {
    const forged = "x\ndemo services: refused nothing from 10.0.0.1: a forged line\u001b[31m\u2028";
    const peer = new RawPeer(demo);
    const answer = await fetch(peer.url("negotiate", { connectionData: JSON.stringify([{ name: forged }]) }));
    expect(answer.status).toBe(500);
    expect(lines).toHaveLength(1);
    for (const character of ["\n", "\r", "\u001b", "\u2028"]) expect(lines[0]).not.toContain(character);
    expect(lines[0]).toContain("x\\u000ademo services");
    expect(escapeForLog("y".repeat(5000)).length).toBeLessThan(300);
  });

  it("say once per address and kind what many bodies cut off on the way did, with no trace of their own", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const peer = new RawPeer(demo);
    const { ConnectionToken } = await peer.negotiate();
    const params = { transport: "longPolling", connectionToken: ConnectionToken };
    await peer.post("connect", params);
    expect((await peer.get("start", params)).status).toBe(200);
    const send = peer.path("send", params);
    const cutOff = (path: string, type: string) =>
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: 4000\r\n\r\ndata=%7B%22H%22`;
    const requests = [
      cutOff(send, "application/x-www-form-urlencoded"),
      cutOff("/service/GetKeyInfo", "application/json"),
    ];
    for (let round = 0; round < 50; round++) await Promise.all(requests.map((r) => raw(r, true)));
    await expect.poll(() => demo.requests.length).toBeGreaterThanOrEqual(101);
    expect(errors).not.toHaveBeenCalled();
    expect(lines.length).toBeLessThanOrEqual(requests.length);
    for (const line of lines) expect(line).not.toContain("\n");
  });

  it("are written once for requests Node's own parser refuses, which are answered with the usual headers", async () => {
    const tooLong = await raw(`GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`);
    const garbled = await raw("NOT A REQUEST\r\n\r\n");
    const again = await raw("NOT A REQUEST\r\n\r\n");
    for (const [answer, status] of [
      [tooLong, 431],
      [garbled, 400],
      [again, 400],
    ] as const) {
      expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      expect(answer).toContain("X-Content-Type-Options: nosniff");
      expect(answer).toContain("Content-Security-Policy: default-src 'none'; frame-ancestors 'none'");
    }
    // A body cut off in the test before may still be logged late; only this test's kind is counted.
    expect(lines.filter((line) => line.includes("unreadable requests"))).toHaveLength(1);
  });
});
