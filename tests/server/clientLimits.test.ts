import { connect as connectTcp } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type DemoServer, SERVICE_FULL, startDemoServer, TOO_MANY_SOCKETS } from "../../server/app.js";
import { descriptorLimit, socketBudget } from "../../server/http/descriptors.js";
import { TOO_MANY_CONNECTIONS } from "../../server/signalr/connectionTable.js";
import { webSocketReceiver } from "../../server/signalr/transports.js";
import { httpRequest, independentClient, RawPeer, type RawSocket } from "./support/clients.js";

const KIB = 1024;
const ELSEWHERE = "127.0.0.2";
const CLIENTS = {
  connectionsPerAddress: 3,
  bufferedBytesPerConnection: 256 * KIB,
  bufferedBytesPerAddress: 300 * KIB,
};
let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, config: { clients: CLIENTS } });
});
afterAll(() => demo.close());
afterEach(() => demo.reset());

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe("connections per client address", () => {
  it("refuses one more than the address may hold, with the reason, and lets other addresses in", async () => {
    const peer = new RawPeer(demo);
    const sockets: RawSocket[] = [];
    for (let i = 0; i < CLIENTS.connectionsPerAddress; i++) sockets.push(await peer.openSocket());
    const refused = await peer.get("negotiate", {});
    expect([refused.status, refused.headers.get("retry-after"), await refused.text()]).toEqual([
      429,
      "10",
      TOO_MANY_CONNECTIONS,
    ]);
    const other = await independentClient(demo, { from: ELSEWHERE });
    expect(await other.call("isPublishing")).toBe(false);
    other.end();
    await peer.get("abort", { transport: "webSockets", connectionToken: sockets[0]?.token ?? "" });
    expect((await peer.get("negotiate", {})).status).toBe(200);
    for (const socket of sockets) socket.close();
  });
});

describe("clients that stop reading", () => {
  it("drops a WebSocket that leaves more unsent than it may, and gives its backlog back", async () => {
    const reader = await independentClient(demo, { from: ELSEWHERE });
    const socket = await new RawPeer(demo).openSocket();
    socket.ws.pause();
    const push = { Bot: "x".repeat(32 * KIB) };
    const receiving = () => demo.connections().find((c) => c.id === socket.connectionId)?.receiving;
    // Turn by turn, as replies would come: the socket's own buffers fill before the server's do.
    let pushed = 0;
    for (; pushed < 2000 && receiving(); pushed++) {
      demo.pushEvent("receiveMessage", [push, "id"], { connectionId: socket.connectionId });
      await turn();
    }
    expect(receiving()).toBe(false);
    expect(pushed).toBeLessThan(2000);
    expect(demo.recordCounts().backlogBytes).toBeLessThan(CLIENTS.bufferedBytesPerConnection);
    expect(await reader.call("isPublishing")).toBe(false);
    reader.end();
    socket.ws.terminate();
  });

  it("counts invocation results toward that limit as well", () => {
    const sent: string[] = [];
    let dropped = 0;
    const socket = { OPEN: 1, readyState: 1, bufferedAmount: 0, send: (data: string) => sent.push(data) };
    const stream = { cork: () => {}, uncork: () => {} };
    const receiver = webSocketReceiver(socket as never, stream as never, 100, {
      overflow: () => dropped++,
      heavy: () => {},
    });
    receiver.reply('{"I":"1"}');
    socket.bufferedAmount = 99;
    receiver.reply('{"I":"2"}');
    receiver.keepAlive();
    expect([sent, dropped]).toEqual([['{"I":"1"}'], 2]);
  });

  it("bounds what one address's connections hold together while none of them polls", async () => {
    const peer = new RawPeer(demo);
    const ids: string[] = [];
    for (let i = 0; i < CLIENTS.connectionsPerAddress; i++) {
      const { ConnectionToken, ConnectionId } = await peer.negotiate();
      const params = { transport: "longPolling", connectionToken: ConnectionToken };
      await peer.post("connect", params);
      await peer.get("start", params);
      ids.push(ConnectionId);
    }
    const push = { Bot: "x".repeat(120 * KIB) };
    for (const connectionId of ids) demo.pushEvent("receiveMessage", [push, "id"], { connectionId });
    // Each is within its own limit; the third is past the address's, and its backlog goes.
    expect(demo.recordCounts().backlogBytes).toBeLessThanOrEqual(CLIENTS.bufferedBytesPerAddress);
    expect(demo.recordCounts().backlogBytes).toBeGreaterThan(200 * KIB);
  });
});

describe("TCP connections per client address", () => {
  let small: DemoServer;
  beforeAll(async () => {
    small = await startDemoServer({ port: 0, config: { clients: { socketsPerAddress: 3 } } });
  });
  afterAll(() => small.close());

  /** Opens a socket and gives what the server writes to it before anything is asked. */
  const open = () =>
    new Promise<{ first: Promise<string>; end: () => void }>((resolve) => {
      const socket = connectTcp(small.port, "127.0.0.1", () => {
        resolve({
          first: new Promise((got) => socket.once("data", (data) => got(data.toString()))),
          end: () => socket.destroy(),
        });
      });
    });

  it("answers one more than the address may hold with 503 and its reason, and closes it", async () => {
    const held = [await open(), await open(), await open()];
    const extra = await open();
    const answer = await extra.first;
    expect(answer).toMatch(/^HTTP\/1.1 503 /);
    expect(answer).toContain(TOO_MANY_SOCKETS);
    expect((await httpRequest(small, "/signalr/ping", { from: ELSEWHERE })).status).toBe(200);
    for (const socket of held) socket.end();
    await expect.poll(async () => (await httpRequest(small, "/signalr/ping")).status).toBe(200);
  });
});

describe("the service's budget of sockets and hub connections", () => {
  let small: DemoServer;
  let few: DemoServer;
  beforeAll(async () => {
    small = await startDemoServer({ port: 0, config: { clients: { socketsTotal: 4 } }, log: () => {} });
    few = await startDemoServer({ port: 0, config: { clients: { connectionsTotal: 2 } }, log: () => {} });
  });
  afterAll(() => Promise.all([small.close(), few.close()]));

  const open = (from: string) =>
    new Promise<{ first: Promise<string>; end: () => void }>((resolve) => {
      const socket = connectTcp({ port: small.port, host: "127.0.0.1", localAddress: from }, () => {
        resolve({
          first: new Promise((got) => socket.once("data", (data) => got(data.toString()))),
          end: () => socket.destroy(),
        });
      });
    });

  it("refuses a socket past the service's budget with 503, whatever its address holds, and takes one again once another has gone", async () => {
    // Four addresses, one socket each: every one within its own share.
    const held = await Promise.all(["127.0.0.11", "127.0.0.12", "127.0.0.13", "127.0.0.14"].map(open));
    const answer = await (await open("127.0.0.15")).first;
    expect(answer).toMatch(/^HTTP\/1.1 503 /);
    expect(answer).toContain("Retry-After: 30");
    expect(answer).toContain(SERVICE_FULL);
    held[0]?.end();
    await expect
      .poll(async () => (await httpRequest(small, "/signalr/ping", { from: "127.0.0.15" })).status)
      .toBe(200);
    for (const socket of held) socket.end();
  });

  it("refuses a hub connection past the service's budget and keeps the open ones working", async () => {
    const first = await independentClient(few, { from: "127.0.0.21" });
    const second = await independentClient(few, { from: "127.0.0.22" });
    const refused = await new RawPeer(few, "127.0.0.23").get("negotiate", {});
    expect([refused.status, refused.headers.get("retry-after"), await refused.text()]).toEqual([
      503,
      "30",
      SERVICE_FULL,
    ]);
    expect(await first.call("isPublishing")).toBe(false);
    first.end();
    second.end();
  });

  it("takes its budget from the process's descriptor limit when none is set", () => {
    const limit = descriptorLimit();
    expect(limit).toBeGreaterThan(0);
    expect(demo.config.clients.socketsTotal).toBe(socketBudget(limit));
    expect(socketBudget(20_000)).toBeLessThan(20_000 * 0.85);
    expect(demo.config.clients.connectionsTotal).toBe(Math.floor(socketBudget(limit) / 2));
  });
});

describe("what an address's sockets hold unsent", () => {
  let wide: DemoServer;
  beforeAll(async () => {
    wide = await startDemoServer({
      port: 0,
      config: {
        clients: { bufferedBytesPerConnection: 8 * 1024 * KIB, bufferedBytesPerAddress: 6 * 1024 * KIB },
      },
    });
  });
  afterAll(() => wide.close());

  it("drops a reader of that address once they together leave more unsent than it may, each within its own limit", async () => {
    const peer = new RawPeer(wide);
    const sockets = [await peer.openSocket(), await peer.openSocket()];
    for (const socket of sockets) socket.ws.pause();
    const receiving = () => wide.connections().filter((c) => c.receiving).length;
    const push = { Bot: "x".repeat(64 * KIB) };
    for (let i = 0; i < 3000 && receiving() === 2; i++) {
      for (const socket of sockets)
        wide.pushEvent("receiveMessage", [push, "id"], { connectionId: socket.connectionId });
      await turn();
    }
    expect(receiving()).toBe(1);
    for (const socket of sockets) socket.ws.terminate();
  });
});
