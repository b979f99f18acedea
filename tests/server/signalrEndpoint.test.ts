import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type DemoServer, startDemoServer } from "../../server/app.js";
import { independentClient, RawPeer, type RawSocket } from "./support/clients.js";
import { FakeClock } from "./support/fakeClock.js";

let demo: DemoServer;
let peer: RawPeer;
const clock = new FakeClock();
const KEEP_ALIVE_MS = 10_000;
const DISCONNECT_TIMEOUT_MS = 30_000;
const CONNECTION_TIMEOUT_MS = 110_000;
const MAX_MESSAGE_BYTES = 16 * 1024;
const NOT_AN_INVOCATION = "The message is not a hub invocation (H, M, A and I).";

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, clock, config: { hub: { maxMessageBytes: MAX_MESSAGE_BYTES } } });
  peer = new RawPeer(demo);
});
afterAll(() => demo.close());
afterEach(() => demo.reset());

describe("negotiation", () => {
  it("answers with every field the 2.x client needs and a token that round-trips", async () => {
    const reply = await peer.negotiate();
    expect(reply).toMatchObject({
      Url: "/signalr",
      KeepAliveTimeout: (2 * KEEP_ALIVE_MS) / 1000,
      DisconnectTimeout: DISCONNECT_TIMEOUT_MS / 1000,
      ConnectionTimeout: CONNECTION_TIMEOUT_MS / 1000,
      TryWebSockets: true,
      ProtocolVersion: "2.0",
      TransportConnectTimeout: 5,
      LongPollDelay: 0,
    });
    expect(reply).not.toHaveProperty("availableTransports");
    const params = { transport: "longPolling", connectionToken: reply.ConnectionToken };
    await peer.post("connect", params);
    const start = await peer.get("start", params);
    expect(await start.json()).toEqual({ Response: "started" });
    expect(demo.connections().map((c) => c.id)).toEqual([reply.ConnectionId]);
  });

  it("tells every cache not to keep the reply, which carries the connection token", async () => {
    const answer = await peer.get("negotiate", {});
    expect(answer.headers.get("cache-control")).toBe("no-store");
  });

  it.each([
    ["2.1", "2.0"],
    ["2.0", "2.0"],
    ["1.5", "1.5"],
    ["1.0", "1.2"],
    ["garbage", "1.2"],
  ])("answers a client of protocol %s with version %s", async (asked, answered) => {
    expect((await peer.negotiate(asked)).ProtocolVersion).toBe(answered);
  });

  it("answers the probe address and ping", async () => {
    const hubs = await fetch(`${demo.url}signalr/hubs`);
    expect(hubs.status).toBe(200);
    expect(await (await fetch(`${demo.url}signalr/ping?_=1`)).json()).toEqual({ Response: "pong" });
  });
});

describe("refused requests", () => {
  it.each([
    ["no transport", "start", { connectionToken: "valid" }, 400, "Protocol error: Unknown transport."],
    ["no token", "start", { transport: "longPolling" }, 400, "Protocol error: Missing connection token."],
    [
      "a garbled token",
      "start",
      { transport: "longPolling", connectionToken: "%%%" },
      400,
      "The ConnectionId is in the incorrect format.",
    ],
    [
      "a forged token",
      "send",
      {
        transport: "longPolling",
        connectionToken: Buffer.from(`${"x".repeat(16)}some-id`).toString("base64"),
      },
      400,
      "The ConnectionId is in the incorrect format.",
    ],
    [
      "an unknown hub",
      "negotiate",
      { connectionData: '[{"name":"nohub"}]' },
      500,
      "'nohub' Hub could not be resolved.",
    ],
    [
      "a hub named twice",
      "negotiate",
      { connectionData: '[{"name":"a"},{"name":"A"}]' },
      500,
      "'a' Hub could not be resolved.",
    ],
    ["garbled connectionData", "negotiate", { connectionData: "[{" }, 400, "Invalid connectionData."],
  ])("refuses %s", async (_case, action, params, status, text) => {
    let query = params as Record<string, string>;
    if (query.connectionToken === "valid")
      query = { ...query, connectionToken: (await peer.negotiate()).ConnectionToken };
    const res = await peer.get(action, query);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(text);
  });

  it("refuses a duplicate hub name", async () => {
    const res = await peer.get("negotiate", {
      connectionData: '[{"name":"conversationHub"},{"name":"ConversationHub"}]',
    });
    expect([res.status, await res.text()]).toEqual([500, "Duplicate Hub names found."]);
  });

  it("refuses a WebSocket with a token it did not issue, and keeps serving", async () => {
    const url = peer
      .url("connect", { transport: "webSockets", connectionToken: "AAAA" })
      .replace(/^http/, "ws");
    const status = await new Promise<number>((resolve) => {
      new WebSocket(url).on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    });
    expect(status).toBe(400);
    expect((await peer.negotiate()).ProtocolVersion).toBe("2.0");
  });
});

describe("long polling", () => {
  async function connectLongPolling() {
    const { ConnectionToken, ConnectionId } = await peer.negotiate();
    const params = { transport: "longPolling", connectionToken: ConnectionToken };
    const init = (await (await peer.post("connect", params)).json()) as {
      C: string;
      S: number;
      M: unknown[];
    };
    await peer.get("start", params);
    return { params, init, id: ConnectionId };
  }

  it("holds a poll until a message comes, and replays from an older cursor", async () => {
    const { params, init, id } = await connectLongPolling();
    expect(init).toEqual({ C: expect.any(String), S: 1, M: [] });
    // Joining pushed the user count after the init cursor.
    const first = (await (await peer.post("poll", params, { messageId: init.C })).json()) as {
      C: string;
      M: unknown[];
    };
    expect(first.M).toEqual([{ H: "conversationHub", M: "usersConnected", A: [1] }]);

    const held = peer.post("poll", params, { messageId: first.C });
    await demo.waitForRequest({ path: "/signalr/poll" }, { count: 2 });
    demo.pushEvent("receiveMessage", [{ Bot: "late" }, "1"], { connectionId: id });
    const second = (await (await held).json()) as { C: string; M: unknown[] };
    expect(second.M).toEqual([{ H: "conversationHub", M: "receiveMessage", A: [{ Bot: "late" }, "1"] }]);
    expect(second.C).not.toBe(first.C);

    const replay = (await (await peer.post("reconnect", params, { messageId: init.C })).json()) as {
      M: unknown[];
    };
    expect(replay.M).toHaveLength(2);
  });

  it("answers a held poll empty at the connection timeout", async () => {
    const { params, init } = await connectLongPolling();
    const first = (await (await peer.post("poll", params, { messageId: init.C })).json()) as { C: string };
    const held = peer.post("poll", params, { messageId: first.C });
    await expect.poll(() => demo.connections()[0]?.receiving).toBe(true);
    clock.advance(CONNECTION_TIMEOUT_MS);
    expect(await (await held).json()).toEqual({ C: first.C, M: [] });
  });

  it("lets a client that vanished mid-poll go after the disconnect timeout; others hear the new count", async () => {
    const other = await independentClient(demo);
    const { params, init, id } = await connectLongPolling();
    await other.waitFor("usersConnected", 2);
    const abandon = new AbortController();
    const first = (await (await peer.post("poll", params, { messageId: init.C })).json()) as { C: string };
    const vanished = peer.post("poll", params, { messageId: first.C }, abandon.signal).catch(() => "aborted");
    const held = () => demo.connections().find((c) => c.id === id)?.receiving;
    await expect.poll(held).toBe(true);
    abandon.abort();
    expect(await vanished).toBe("aborted");
    await expect.poll(held).toBe(false);

    clock.advance(DISCONNECT_TIMEOUT_MS + 5000);
    expect(demo.connections().map((c) => c.id)).toEqual([other.id]);
    const counts = await other.waitFor("usersConnected", 3);
    expect(counts.map((c) => c.args[0])).toEqual([1, 2, 1]);
    expect(await other.call("isPublishing")).toBe(false);
    other.end();
  });
});

describe("hub invocations with bad input", () => {
  let socket: RawSocket;
  afterEach(() => socket?.close());

  it("answers results, and hub errors to what is not an invocation, with its id when it has one", async () => {
    socket = await peer.openSocket();
    const deep = `{"H":"conversationhub","M":"isPublishing","A":[],"I":9,"S":${"[".repeat(5000)}${"]".repeat(5000)}}`;
    const refused: [unknown, Record<string, unknown>][] = [
      ["{not json", { I: "", E: "The message is not JSON.", H: true }],
      [
        { H: "nohub", M: "x", A: [], I: 1 },
        { I: "1", E: "'nohub' Hub could not be resolved.", H: true },
      ],
      [
        { M: "isPublishing", A: [], I: 2 },
        { I: "2", E: NOT_AN_INVOCATION, H: true },
      ],
      [deep, { I: "", E: "The message is nested too deeply.", H: true }],
      [
        { H: "conversationhub", M: "isPublishing", A: [], I: "x".repeat(65) },
        { I: "", E: "The invocation id must be a number or a text of at most 64 characters.", H: true },
      ],
    ];
    for (const [message, reply] of refused) {
      socket.send(message);
      expect(await socket.nextResult()).toEqual(reply);
    }
    socket.ws.send(Buffer.from("binary"), { binary: true });
    expect(await socket.nextResult()).toEqual({ I: "", E: "The message is not text.", H: true });
    socket.send({ H: "CONVERSATIONHUB", M: "ISPUBLISHING", A: [], I: 3 });
    expect(await socket.nextResult()).toEqual({ I: "3", R: false });

    const cases: [unknown, Record<string, unknown>][] = [
      [
        { H: "conversationhub", M: "noSuchMethod", A: [], I: 4 },
        { I: "4", E: "There was an error invoking Hub method 'conversationhub.noSuchMethod'." },
      ],
      [
        { H: "conversationhub", M: "checkLogin", A: ["maria"], I: 5 },
        { I: "5", E: "There was an error invoking Hub method 'conversationhub.checkLogin'." },
      ],
      [
        { H: "conversationhub", M: "sendQuestion", A: ["nobody", "hi", ""], I: "6" },
        { I: "6", E: "Unknown session.", H: true },
      ],
      [
        { H: "conversationhub", M: "setSessionValue", A: [{}, "v", "s"], I: 7 },
        { I: "7", E: "Unknown session.", H: true },
      ],
      [
        { H: "conversationhub", M: "isPublishing", A: [], I: 8, S: { big: "x".repeat(5000) } },
        { I: "8", E: "There was an error invoking Hub method 'conversationhub.isPublishing'." },
      ],
    ];
    for (const [invocation, reply] of cases) {
      socket.send(invocation);
      expect(await socket.nextResult()).toEqual(reply);
    }
  });

  it("closes a socket that sends an oversized frame; other clients go on", async () => {
    const other = await independentClient(demo);
    socket = await peer.openSocket();
    socket.send({ H: "conversationhub", M: "isPublishing", A: ["x".repeat(MAX_MESSAGE_BYTES)], I: 1 });
    expect(await socket.closed).toBe(1009);
    expect(await other.call("isPublishing")).toBe(false);
    other.end();
  });

  it("answers /send: the result as the body, 400 with the reason for a non-invocation, 413 when oversized", async () => {
    const { ConnectionToken } = await peer.negotiate();
    const params = { transport: "longPolling", connectionToken: ConnectionToken };
    await peer.post("connect", params);
    await peer.get("start", params);
    const ok = await peer.post("send", params, {
      data: JSON.stringify({ H: "conversationhub", M: "isPublishing", A: [], I: 0 }),
    });
    expect(await ok.json()).toEqual({ I: "0", R: false });
    const broken = await peer.post("send", params, { data: "{broken" });
    expect([broken.status, await broken.text()]).toEqual([400, "The message is not JSON."]);
    const notInvocation = await peer.post("send", params, { data: '{"H":"conversationhub"}' });
    expect([notInvocation.status, await notInvocation.text()]).toEqual([400, NOT_AN_INVOCATION]);
    const deep = await peer.post("send", params, { data: `{"H":"conversationhub","A":${"[".repeat(5000)}` });
    expect([deep.status, await deep.text()]).toEqual([400, "The message is nested too deeply."]);
    expect((await peer.post("send", params, { data: "x".repeat(MAX_MESSAGE_BYTES + 1) })).status).toBe(413);
    expect(
      (
        await peer.post("send", params, {
          data: JSON.stringify({ H: "conversationhub", M: "isPublishing", A: [], I: 1 }),
        })
      ).status,
    ).toBe(200);
  });
});
