import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../../server/app.js";
import { TOO_MANY_LOOKUPS } from "../../server/services/keyService.js";
import { TOO_MANY_REQUESTS } from "../../server/signalr/invocations.js";
import { RawPeer, type RawSocket } from "./support/clients.js";
import { FakeClock } from "./support/fakeClock.js";

const ELSEWHERE = "127.0.0.2";
const clock = new FakeClock();
const logged: string[] = [];
let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer({
    port: 0,
    clock,
    log: (line) => logged.push(line),
    config: {
      clients: {
        invocationsPerConnection: { perSecond: 2, burst: 5 },
        invocationsPerAddress: { perSecond: 1, burst: 12 },
        keyLookupsPerAddress: { perSecond: 1, burst: 3 },
      },
    },
  });
});
afterAll(() => demo.close());
afterEach(() => {
  demo.reset();
  logged.length = 0;
});

const isPublishing = (id: number) => ({ H: "conversationhub", M: "isPublishing", A: [], I: id });

/** The results of `count` invocations sent at once; the clock moves on whenever none comes. */
async function flood(socket: RawSocket, count: number, first = 0): Promise<Record<string, unknown>[]> {
  for (let i = 0; i < count; i++) socket.send(isPublishing(first + i));
  const results: Record<string, unknown>[] = [];
  while (results.length < count) {
    const next = await Promise.race([socket.nextResult(), new Promise((r) => setTimeout(r, 100))]);
    if (next) results.push(next as Record<string, unknown>);
    // A socket held back resumes once its rate allows.
    else clock.advance(1000);
  }
  return results;
}

const refused = (id: number) => ({ I: String(id), E: TOO_MANY_REQUESTS, H: true });

describe("invocation rates", () => {
  it("answers a connection's burst, refuses the rest with a hub error, and leaves others their round trips", async () => {
    const peer = new RawPeer(demo);
    const flooding = await peer.openSocket();
    const other = await new RawPeer(demo, ELSEWHERE).openSocket();
    const results = await flood(flooding, 20);
    expect(results.slice(0, 5)).toEqual([0, 1, 2, 3, 4].map((i) => ({ I: String(i), R: false })));
    expect(results[5]).toEqual(refused(5));
    expect(results.filter((r) => r.E === TOO_MANY_REQUESTS).length).toBeGreaterThan(10);
    expect(await other.call("isPublishing", [])).toEqual({ I: "1", R: false });
    // One line for the whole flood.
    expect(logged.filter((line) => line.includes("refused invocations"))).toHaveLength(1);
    flooding.close();
    other.close();
  });

  it("limits an address over all its connections, not a neighbour at another address", async () => {
    const peer = new RawPeer(demo);
    const sockets = [await peer.openSocket(), await peer.openSocket(), await peer.openSocket()];
    const neighbour = await new RawPeer(demo, ELSEWHERE).openSocket();
    // Each sends no more than its own burst; together they send more than the address's.
    const answers = [];
    for (const [n, socket] of sockets.entries()) answers.push(await flood(socket, 5, n * 5));
    expect(
      answers
        .slice(0, 2)
        .flat()
        .every((a) => a.R === false),
    ).toBe(true);
    expect(answers[2]?.slice(0, 2).every((a) => a.R === false)).toBe(true);
    expect(answers[2]?.[2]).toEqual(refused(12));
    expect(await neighbour.call("isPublishing", [])).toEqual({ I: "1", R: false });
    for (const socket of [...sockets, neighbour]) socket.close();
  });

  it("answers /send over its rate with 429 and when to come back", async () => {
    const peer = new RawPeer(demo);
    const { ConnectionToken } = await peer.negotiate();
    const params = { transport: "longPolling", connectionToken: ConnectionToken };
    await peer.post("connect", params);
    await peer.get("start", params);
    const statuses = [];
    for (let i = 0; i < 7; i++) {
      const res = await peer.post("send", params, { data: JSON.stringify(isPublishing(i)) });
      statuses.push(
        res.status === 429 ? [429, res.headers.get("retry-after"), await res.text()] : res.status,
      );
    }
    expect(statuses).toEqual([
      200,
      200,
      200,
      200,
      200,
      [429, "1", TOO_MANY_REQUESTS],
      [429, "1", TOO_MANY_REQUESTS],
    ]);
  });
});

describe("key lookup rates", () => {
  const lookup = () =>
    fetch(`${demo.url}service/GetKeyInfo`, { method: "POST", body: JSON.stringify({ key: "guess" }) });

  it("slows key guessing down to the address's rate, saying when to come back", async () => {
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await lookup()).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refusedLookup = await lookup();
    expect([refusedLookup.headers.get("retry-after"), await refusedLookup.json()]).toEqual([
      "1",
      { Message: TOO_MANY_LOOKUPS },
    ]);
    clock.advance(1000);
    expect((await lookup()).status).toBe(200);
  });
});

describe("the log", () => {
  it("has one line per client and kind of refusal per minute, with a count of the rest", async () => {
    const socket = await new RawPeer(demo).openSocket();
    for (let i = 0; i < 4; i++) {
      socket.send("{not json");
      await socket.nextResult();
    }
    expect(logged).toEqual(["demo services: refused a bad message from 127.0.0.1: The message is not JSON."]);
    clock.advance(60_000);
    socket.send("{not json");
    await socket.nextResult();
    expect(logged[1]).toBe(
      "demo services: refused a bad message from 127.0.0.1: The message is not JSON. (and 3 more since the last report)",
    );
    socket.close();
  });
});
