import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type DemoServer, startDemoServer } from "../../server/app.js";
import { NOT_STARTED } from "../../server/hub/dispatcher.js";
import { NO_SUCH_CONNECTION, NOT_YOUR_CONNECTION } from "../../server/signalr/connectionTable.js";
import { clientsPerTest, httpRequest, RawPeer } from "./support/clients.js";
import { FakeClock } from "./support/fakeClock.js";

/** Another loopback address: another client to the services. */
const ELSEWHERE = "127.0.0.2";
let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer({ port: 0 });
});
afterAll(() => demo.close());

const connect = clientsPerTest(() => demo);

const photo = (session: string, from?: string) =>
  httpRequest(demo, `/upload/${session}`, {
    method: "POST",
    headers: { "Content-Type": "text/plain" },
    body: "QUJD",
    ...(from ? { from } : {}),
  });

describe("a session belongs to the connection that opened it", () => {
  it("is unknown to another connection: no values set, no questions asked, nothing heard", async () => {
    const owner = await connect();
    const other = await connect();
    const session = (await owner.call("openSession")) as string;
    await owner.call("setSessionValue", "name", "Ana", session);
    await expect(other.call("setSessionValue", "name", "Mallory", session)).rejects.toBe("Unknown session.");
    await expect(other.call("sendQuestion", session, "#echo stolen", "")).rejects.toBe("Unknown session.");
    expect(demo.sessions().map((s) => [s.values, s.questions])).toEqual([[{ name: "Ana" }, []]]);
    expect(other.events("receiveMessage")).toEqual([]);
  });

  it("is shared with the other connections of the user it logged in as, and no one else", async () => {
    const first = await connect();
    expect(await first.call("checkLogin", "maria", "s3cret")).toBe(true);
    const session = (await first.call("openSession")) as string;
    const second = await connect();
    expect(await second.call("checkLogin", "maria", "s3cret")).toBe(true);
    await second.call("sendQuestion", session, "#echo hello again", "");
    expect((await second.waitFor("receiveMessage"))[0]?.args[0]).toEqual({ Bot: "hello again" });
    const stranger = await connect();
    await expect(stranger.call("sendQuestion", session, "hi", "")).rejects.toBe("Unknown session.");
  });

  it("takes uploads only from its client's address, and only while its connection is open", async () => {
    const owner = await connect();
    const session = (await owner.call("openSession")) as string;
    expect((await photo(session, ELSEWHERE)).status).toBe(404);
    expect(await photo(session)).toMatchObject({ status: 200, body: "OK" });
    owner.end();
    await expect.poll(() => demo.connections().length).toBe(0);
    expect((await photo(session)).status).toBe(404);
    expect(demo.uploads()).toHaveLength(1);
  });
});

describe("a connection belongs to the client that opened it", () => {
  it("refuses its token from another address and keeps the owner's socket open", async () => {
    const socket = await new RawPeer(demo).openSocket();
    const thief = new RawPeer(demo, ELSEWHERE);
    const params = { transport: "webSockets", connectionToken: socket.token };
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(thief.url("reconnect", params).replace(/^http/, "ws"), {
        localAddress: ELSEWHERE,
      });
      ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      ws.on("open", () => resolve(101));
    });
    expect(status).toBe(403);
    const send = await httpRequest(demo, thief.path("send", { ...params, transport: "longPolling" }), {
      method: "POST",
      from: ELSEWHERE,
    });
    expect([send.status, send.body]).toEqual([403, NOT_YOUR_CONNECTION]);
    const abort = await httpRequest(demo, thief.path("abort", params), { method: "POST", from: ELSEWHERE });
    expect([abort.status, abort.body]).toEqual([403, NOT_YOUR_CONNECTION]);
    expect(await socket.call("isPublishing", [])).toEqual({ I: "1", R: false });
    socket.close();
  });

  it("ends for good on abort: its token opens nothing and reaches nothing afterwards, from any address", async () => {
    const peer = new RawPeer(demo);
    const socket = await peer.openSocket();
    const params = { transport: "longPolling", connectionToken: socket.token };
    expect((await peer.get("abort", params)).status).toBe(200);
    await socket.closed;
    for (const from of [undefined, ELSEWHERE])
      for (const action of ["connect", "reconnect", "start"]) {
        const res = await httpRequest(demo, peer.path(action, params), {
          method: "POST",
          ...(from ? { from } : {}),
        });
        expect([action, res.status, res.body]).toEqual([action, 404, NO_SUCH_CONNECTION]);
      }
    expect(demo.connections()).toEqual([]);
  });

  it("is never opened by `reconnect` from a token that connect did not open", async () => {
    const peer = new RawPeer(demo);
    const { ConnectionToken } = await peer.negotiate();
    const params = { transport: "longPolling", connectionToken: ConnectionToken };
    for (const from of [undefined, ELSEWHERE]) {
      const res = await httpRequest(demo, peer.path("reconnect", params), {
        method: "POST",
        ...(from ? { from } : {}),
      });
      expect([res.status, res.body]).toEqual([404, NO_SUCH_CONNECTION]);
    }
    expect(demo.connections()).toEqual([]);
  });
});

describe("a token long after its connection ended", () => {
  it("reopens nothing, however long ago the connection was signed out", async () => {
    const clock = new FakeClock();
    const timed = await startDemoServer({ port: 0, clock, log: () => {} });
    try {
      const peer = new RawPeer(timed);
      const socket = await peer.openSocket();
      const params = { transport: "longPolling", connectionToken: socket.token };
      expect((await peer.get("abort", params)).status).toBe(200);
      await socket.closed;
      clock.advance(10 * 60_000);
      for (const action of ["connect", "reconnect"])
        expect((await peer.post(action, params)).status).toBe(404);
    } finally {
      await timed.close();
    }
  });
});

describe("a connection that has not started", () => {
  it("may not invoke: what it opened would outlive it", async () => {
    const peer = new RawPeer(demo);
    const { ConnectionToken } = await peer.negotiate();
    const params = { transport: "longPolling", connectionToken: ConnectionToken };
    await peer.post("connect", params);
    const send = (id: number) =>
      peer.post("send", params, {
        data: JSON.stringify({ H: "conversationhub", M: "openSession", A: [], I: id }),
      });
    const early = await send(0);
    expect([early.status, await early.text()]).toEqual([400, NOT_STARTED]);
    await peer.get("start", params);
    expect((await send(1)).status).toBe(200);
    expect(demo.sessions()).toHaveLength(1);
  });
});
