import { Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../../server/app.js";
import { COUNT_INTERVAL_MS } from "../../server/conversation/conversationHub.js";
import { clientsPerTest, type IndependentClient, RawPeer } from "./support/clients.js";

const BUFFER_SIZE = 50;
const BURST = 3000;
let demo: DemoServer;
let peer: RawPeer;

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, config: { hub: { messageBufferSize: BUFFER_SIZE } } });
  peer = new RawPeer(demo);
});
afterAll(() => demo.close());

const connect = clientsPerTest(() => demo);

interface Envelope {
  C?: string;
  M?: { M: string; A: unknown[] }[];
}

/** What the server's side of each socket asks the system to send, one entry per system call, until stopped. */
function recordServerWrites(): { seen: string[]; stop(): void } {
  const seen: string[] = [];
  const record = (chunks: (Buffer | string)[]) =>
    seen.push(chunks.map((c) => (typeof c === "string" ? c : c.toString("latin1"))).join(""));
  type Write = (this: Socket, ...args: unknown[]) => void;
  const sockets = Socket.prototype as unknown as Record<"_writev" | "_write", Write>;
  const original = { _writev: sockets._writev, _write: sockets._write };
  sockets._writev = function (chunks, ...rest) {
    if (this.localPort === demo.port) record((chunks as { chunk: Buffer | string }[]).map((c) => c.chunk));
    original._writev.call(this, chunks, ...rest);
  };
  sockets._write = function (chunk, ...rest) {
    if (this.localPort === demo.port) record([chunk as Buffer | string]);
    original._write.call(this, chunk, ...rest);
  };
  return { seen, stop: () => Object.assign(sockets, original) };
}

/** Resolves once `condition` holds, looked at once per turn of the event loop. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

const bots = (envelopes: Envelope[]) =>
  envelopes.flatMap((e) => e.M ?? []).flatMap((m) => (m.M === "receiveMessage" ? [m.A[0]] : []));

describe("delivery to live connections", () => {
  it(`delivers all of a burst of ${BURST} to the hub client, well past the replay buffer`, async () => {
    const client = await connect();
    const session = (await client.call("openSession")) as string;
    await client.call("sendQuestion", session, `#burst ${BURST} tick`, "");
    const replies = await client.waitFor("receiveMessage", BURST);
    expect(replies).toHaveLength(BURST);
    expect(replies.every((r) => (r.args[0] as { Bot: string }).Bot === "tick")).toBe(true);
  });

  it(`delivers ${BURST} pushes raised in one turn to a raw WebSocket, in order`, async () => {
    const socket = await peer.openSocket();
    for (let i = 0; i < BURST; i++) {
      demo.pushEvent("receiveMessage", [{ Bot: `m${i}` }, "id"], { connectionId: socket.connectionId });
    }
    const envelopes: Envelope[] = [];
    while (bots(envelopes).length < BURST) envelopes.push((await socket.next()) as Envelope);
    expect(bots(envelopes)).toEqual(Array.from({ length: BURST }, (_, i) => ({ Bot: `m${i}` })));
    socket.close();
  });

  it("writes an invocation's result and the reply its method raises in one go", async () => {
    const socket = await peer.openSocket();
    const session = (await socket.call("openSession", [])).R;
    const writes = recordServerWrites();
    try {
      socket.send({ H: "conversationhub", M: "sendQuestion", A: [session, "#echo hello", ""], I: 2 });
      expect(await socket.nextResult()).toEqual({ I: "2" });
      expect(bots([(await socket.next()) as Envelope])).toEqual([{ Bot: "hello" }]);
    } finally {
      writes.stop();
    }
    expect(writes.seen).toHaveLength(1);
    expect(writes.seen[0]).toMatch(/"I":"2".*statusConversation.*receiveMessage/s);
    socket.close();
  });

  it("writes to an event stream what several tasks of one turn push in one go", async () => {
    const { ConnectionToken, ConnectionId } = await peer.negotiate();
    const params = { transport: "serverSentEvents", connectionToken: ConnectionToken };
    const stream = await peer.get("connect", params);
    const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
    let text = "";
    const readUntil = async (part: string) => {
      while (!text.includes(part)) text += Buffer.from((await reader.read()).value ?? []).toString();
    };
    await readUntil("initialized");
    await peer.get("start", params);
    const writes = recordServerWrites();
    try {
      for (const bot of ["first", "second"])
        setImmediate(() =>
          demo.pushEvent("receiveMessage", [{ Bot: bot }, "id"], { connectionId: ConnectionId }),
        );
      await readUntil("second");
    } finally {
      writes.stop();
    }
    expect(writes.seen).toHaveLength(1);
    expect(writes.seen[0]).toMatch(/first.*second/s);
    await reader.cancel();
  });

  it("answers a held poll with what several tasks of one turn push", async () => {
    const { ConnectionToken, ConnectionId } = await peer.negotiate();
    const params = { transport: "longPolling", connectionToken: ConnectionToken };
    let cursor = ((await (await peer.post("connect", params)).json()) as Envelope).C ?? "";
    await peer.get("start", params);
    const isHeld = () => demo.connections().find((c) => c.id === ConnectionId)?.receiving === true;
    const poll = async () => {
      const envelope = (await (await peer.post("poll", params, { messageId: cursor })).json()) as Envelope;
      cursor = envelope.C ?? cursor;
      return envelope;
    };
    // The count of connected users may answer the first polls: the pushes go to one that is held.
    let answer: Promise<Envelope>;
    for (;;) {
      answer = poll();
      const held = until(isHeld).then(() => true);
      if (await Promise.race([answer.then(() => false), held])) break;
      await answer;
    }
    for (const bot of ["first", "second"])
      setImmediate(() =>
        demo.pushEvent("receiveMessage", [{ Bot: bot }, "id"], { connectionId: ConnectionId }),
      );
    let replies = bots([await answer]);
    while (replies.length === 0) replies = bots([await poll()]);
    expect(replies).toEqual([{ Bot: "first" }, { Bot: "second" }]);
  });

  it(`hands a long-polling client all ${BURST} pushes over as many polls as it takes`, async () => {
    const { ConnectionToken, ConnectionId } = await peer.negotiate();
    const params = { transport: "longPolling", connectionToken: ConnectionToken };
    let cursor = ((await (await peer.post("connect", params)).json()) as Envelope).C ?? "";
    await peer.get("start", params);
    const big = "x".repeat(2000);
    for (let i = 0; i < BURST; i++) {
      demo.pushEvent("receiveMessage", [{ Bot: `m${i} ${big}` }, "id"], { connectionId: ConnectionId });
    }
    const envelopes: Envelope[] = [];
    while (bots(envelopes).length < BURST) {
      const envelope = (await (await peer.post("poll", params, { messageId: cursor })).json()) as Envelope;
      envelopes.push(envelope);
      cursor = envelope.C ?? cursor;
    }
    // 6 MB of pushes do not fit one envelope: they came in several, and none was lost.
    expect(envelopes.length).toBeGreaterThan(2);
    expect(bots(envelopes).map((b) => (b as { Bot: string }).Bot.split(" ")[0])).toEqual(
      Array.from({ length: BURST }, (_, i) => `m${i}`),
    );
  });

  it("replays to a client that reconnects with an old cursor no more than the buffer holds", async () => {
    const { ConnectionToken, ConnectionId } = await peer.negotiate();
    const params = { transport: "longPolling", connectionToken: ConnectionToken };
    const init = (await (await peer.post("connect", params)).json()) as Envelope;
    await peer.get("start", params);
    for (let i = 0; i < BUFFER_SIZE * 3; i++) {
      demo.pushEvent("receiveMessage", [{ Bot: `m${i}` }, "id"], { connectionId: ConnectionId });
    }
    const first = (await (await peer.post("poll", params, { messageId: init.C ?? "" })).json()) as Envelope;
    expect(bots([first])).toHaveLength(BUFFER_SIZE * 3);
    const replay = (await (
      await peer.post("reconnect", params, { messageId: init.C ?? "" })
    ).json()) as Envelope;
    expect(bots(replay.M ? [replay] : [])).toEqual(
      Array.from({ length: BUFFER_SIZE }, (_, i) => ({ Bot: `m${BUFFER_SIZE * 2 + i}` })),
    );
  });
});

describe("connected-user counts", () => {
  it("coalesces the counts of many connects into a few pushes, the last with the final count", async () => {
    const count = 20;
    const all: IndependentClient[] = [];
    for (let i = 0; i < count; i++) all.push(await connect());
    const last = (client: IndependentClient) => client.events("usersConnected").at(-1)?.args[0];
    await expect.poll(() => all.map(last), { timeout: COUNT_INTERVAL_MS * 20 }).toEqual(all.map(() => count));
    expect(all[0]?.events("usersConnected").length).toBeLessThan(count);
  });
});
