import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../../server/app.js";
import {
  ADDRESS_FULL,
  SERVICE_FULL,
  SESSION_FULL,
  TOO_MANY_VALUES,
  VALUE_TOO_LARGE,
} from "../../server/conversation/sessions.js";
import { clientsPerTest, RawPeer } from "./support/clients.js";
import { FakeClock } from "./support/fakeClock.js";

const KIB = 1024;
const SESSIONS = {
  perConnection: 3,
  total: 8,
  values: 8,
  valueBytes: KIB,
  sessionBytes: 3 * KIB,
  addressBytes: 10 * KIB,
  totalBytes: 64 * KIB,
  questions: 5,
  closedKeepMs: 60_000,
};
const clock = new FakeClock();
let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, clock, config: { sessions: SESSIONS } });
});
afterAll(() => demo.close());

const connect = clientsPerTest(() => demo);
const refusal = (call: Promise<unknown>) =>
  call.then(
    () => "accepted",
    (error: unknown) => String(error),
  );
const fill = (bytes: number) => "x".repeat(bytes);

describe("what a session holds", () => {
  it("refuses a value too large, too many values and more than the session may hold", async () => {
    const client = await connect();
    const session = (await client.call("openSession")) as string;
    const set = (name: string, value: unknown) =>
      refusal(client.call("setSessionValue", name, value, session));
    expect(await set("big", fill(KIB))).toBe(VALUE_TOO_LARGE);
    // Nested values are measured as the JSON they are.
    expect(await set("nested", [[fill(600)], { a: fill(600) }])).toBe(VALUE_TOO_LARGE);
    for (let i = 0; i < 3; i++) expect(await set(`v${i}`, fill(900))).toBe("accepted");
    expect(await set("v3", fill(900))).toBe(SESSION_FULL);
    // Replacing a value counts only its growth.
    expect(await set("v2", fill(100))).toBe("accepted");
    for (let i = 3; i < 8; i++) expect(await set(`v${i}`, "1")).toBe("accepted");
    expect(await set("v9", "1")).toBe(TOO_MANY_VALUES);
    expect(demo.recordCounts().sessionBytes).toBeLessThanOrEqual(SESSIONS.sessionBytes);
  });

  it("records the newest questions within the session's bytes, and still answers them", async () => {
    const client = await connect();
    const session = (await client.call("openSession")) as string;
    for (let i = 0; i < 12; i++) await client.call("sendQuestion", session, `#echo ${i} ${fill(1500)}`, "");
    await client.waitFor("receiveMessage", 12);
    const questions = demo.sessions()[0]?.questions.map((q) => q.text.split(" ")[1]);
    expect(questions).toEqual(["10", "11"]);
    expect(demo.recordCounts().sessionBytes).toBeLessThanOrEqual(SESSIONS.sessionBytes);
  });

  it("bounds what one address holds over all its connections", async () => {
    const answers: string[] = [];
    for (let c = 0; c < 2; c++) {
      const client = await connect();
      for (let s = 0; s < SESSIONS.perConnection; s++) {
        const session = (await client.call("openSession")) as string;
        for (let v = 0; v < 3; v++)
          answers.push(await refusal(client.call("setSessionValue", `v${v}`, fill(900), session)));
      }
    }
    expect(answers.filter((a) => a === "accepted")).toHaveLength(11);
    expect(answers.slice(11)).toEqual(Array(7).fill(ADDRESS_FULL));
    expect(demo.recordCounts().sessionBytes).toBeLessThanOrEqual(SESSIONS.addressBytes);
  });

  it("gives back what a client held once it has left and the sessions' keeping time is over", async () => {
    const client = await connect();
    for (let s = 0; s < SESSIONS.perConnection; s++) {
      const session = (await client.call("openSession")) as string;
      await client.call("setSessionValue", "v", fill(900), session);
    }
    client.end();
    await expect.poll(() => demo.connections().length).toBe(0);
    expect(demo.recordCounts().sessions).toBe(SESSIONS.perConnection);
    clock.advance(SESSIONS.closedKeepMs);
    expect(demo.recordCounts()).toMatchObject({ sessions: 0, sessionBytes: 0 });
  });

  it("gives back the sessions of a connection that never named the hub it used", async () => {
    // The app's login screen connects so: it binds no events, so its connectionData names no hub.
    const peer = new RawPeer(demo);
    const { ConnectionToken } = await peer.negotiate();
    const params = { transport: "longPolling", connectionToken: ConnectionToken, connectionData: "[]" };
    await peer.post("connect", params);
    await peer.get("start", params);
    const invocation = JSON.stringify({ H: "conversationhub", M: "openSession", A: [], I: 0 });
    expect((await peer.post("send", params, { data: invocation })).status).toBe(200);
    await peer.get("abort", params);
    clock.advance(SESSIONS.closedKeepMs);
    expect(demo.recordCounts()).toMatchObject({ sessions: 0, sessionBytes: 0 });
  });
});

describe("who gives way when room is needed", () => {
  it("lets a connection that opens sessions in a loop push out only its own", async () => {
    const other = await connect();
    const kept = (await other.call("openSession")) as string;
    const flood = await connect();
    for (let i = 0; i < 50; i++) await flood.call("openSession");
    expect(demo.sessions().filter((s) => s.connectionId === flood.id)).toHaveLength(SESSIONS.perConnection);
    await other.call("sendQuestion", kept, "#echo still here", "");
    expect((await other.waitFor("receiveMessage"))[0]?.args[0]).toEqual({ Bot: "still here" });
  });

  it("evicts the sessions of clients that left before any of one still open, and refuses when only those remain", async () => {
    const staying = await connect();
    const kept = (await staying.call("openSession")) as string;
    // Many page loads: each connects, opens a session and leaves.
    for (let i = 0; i < 3 * SESSIONS.total; i++) {
      const visitor = await connect();
      await visitor.call("openSession");
      visitor.end();
    }
    await staying.call("setSessionValue", "name", "Ana", kept);
    expect(demo.sessions().find((s) => s.id === kept)?.values).toEqual({ name: "Ana" });

    const full = [];
    for (let i = 0; i < SESSIONS.total; i++) full.push(await connect());
    const answers = await Promise.all(full.map((c) => refusal(c.call("openSession"))));
    expect(answers.filter((a) => a === SERVICE_FULL).length).toBeGreaterThan(0);
    expect(demo.recordCounts().sessions).toBe(SESSIONS.total);
    await staying.call("setSessionValue", "name", "Bia", kept);
  });
});
