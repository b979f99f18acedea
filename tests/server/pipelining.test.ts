import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../../server/app.js";

const WAITING = 16;
let demo: DemoServer;
let root = "";

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "chatter-pipelined-"));
  writeFileSync(join(root, "script.js"), `// ${"x".repeat(70 * 1024)}\n`);
  // Larger than what is kept in memory: it is streamed from its file.
  writeFileSync(join(root, "large.bin"), Buffer.alloc(3 * 1024 * 1024, 7));
  demo = await startDemoServer({
    port: 0,
    staticDir: root,
    config: { clients: { requestsWaitingPerSocket: WAITING } },
    log: () => {},
  });
});
afterAll(async () => {
  await demo.close();
  rmSync(root, { recursive: true, force: true });
});

const descriptors = () => readdirSync("/proc/self/fd").length;
const get = (path: string, last = false) =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${last ? "Connection: close\r\n" : ""}\r\n`;
const gets = (path: string, count: number) => get(path).repeat(count);

function open(from = "127.0.0.1"): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: demo.port, host: "127.0.0.1", localAddress: from }, () => resolve(socket));
    socket.on("error", reject);
  });
}

/** Reads a socket until the server closes it: how many answers came. */
function readAll(socket: Socket): Promise<{ answers: number }> {
  return new Promise((resolve) => {
    let text = "";
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => {
      text += chunk;
    });
    socket.on("error", () => {});
    socket.on("close", () => resolve({ answers: text.split("HTTP/1.1 200").length - 1 }));
  });
}

describe("requests sent one after another on a socket without reading the answers", () => {
  it("holds no descriptor once the clients that sent them and read nothing have gone", async () => {
    const before = descriptors();
    const sockets = await Promise.all(["127.0.0.1", "127.0.0.2", "127.0.0.3"].map((from) => open(from)));
    for (const socket of sockets) {
      socket.pause();
      socket.on("error", () => {});
      socket.write(gets("/large.bin", WAITING) + gets("/script.js", WAITING));
    }
    // The server has started on them: files are open, answers are queued.
    await expect.poll(() => demo.requests.length).toBeGreaterThanOrEqual(3 * WAITING);
    for (const socket of sockets) socket.destroy();
    await expect.poll(descriptors, { timeout: 5000 }).toBeLessThanOrEqual(before);
  });

  it("answers as many as may wait, and closes a socket that sends more", async () => {
    const polite = await open();
    const answered = readAll(polite);
    polite.write(gets("/script.js", WAITING - 1) + get("/script.js", true));
    expect((await answered).answers).toBe(WAITING);

    const flood = await open("127.0.0.4");
    const flooded = readAll(flood);
    flood.write(gets("/script.js", 5 * WAITING));
    // The client never closes it: only the server can end this wait.
    expect((await flooded).answers).toBeLessThan(5 * WAITING);
  });
});
