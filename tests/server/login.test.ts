import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../../server/app.js";
import { LOGINS_BUSY, TOO_MANY_AT_ONCE, TOO_MANY_FAILURES } from "../../server/conversation/loginGuard.js";
import { LOGIN_LIMITED } from "../../src/core/contract.js";
import { clientsPerTest, type IndependentClient, RawPeer } from "./support/clients.js";

const LOGIN = {
  freeFailures: 2,
  firstDelayMs: 400,
  maxDelayMs: 800,
  maxFailures: 5,
  lockoutMs: 60_000,
  maxQueued: 2,
  queuedPerAddress: 8,
};
let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, config: { login: LOGIN } });
});
afterAll(() => demo.close());

const connect = clientsPerTest(() => demo);

/** The answer to one login and how long it took. */
async function login(client: IndependentClient, name: string, password: string) {
  const started = performance.now();
  const answer = await client.call("checkLogin", name, password).then(
    (result) => result,
    (error: unknown) => `refused: ${String(error)}`,
  );
  return { answer, ms: performance.now() - started };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

describe("password checks", () => {
  it("keeps the server answering while a series of wrong passwords sent at once is checked", async () => {
    const client = await connect();
    const names = ["maria", "ana", "bia", "nobody"];
    const started = performance.now();
    const checks = Promise.all(names.map((name) => login(client, name, "wrong")));
    const pings: number[] = [];
    let done = false;
    void checks.then(() => {
      done = true;
    });
    while (!done) {
      const sent = performance.now();
      await fetch(`${demo.url}signalr/ping`);
      pings.push(performance.now() - sent);
    }
    const seriesMs = performance.now() - started;
    expect((await checks).map((c) => c.answer)).toEqual(names.map(() => false));
    expect(pings.length).toBeGreaterThan(3);
    expect(Math.max(...pings)).toBeLessThan(seriesMs / 3);
  });

  it("makes an unknown name cost as much as a wrong password", async () => {
    const wrong: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 5; i++) {
      wrong.push((await login(await connect(), "maria", "wrong")).ms);
      unknown.push((await login(await connect(), `nobody${i}`, "wrong")).ms);
      demo.reset();
    }
    expect(median(unknown) / median(wrong)).toBeGreaterThan(0.5);
    expect(median(unknown) / median(wrong)).toBeLessThan(2);
  });
});

describe("repeated failures", () => {
  it("answers the first failures at once, then later and later, then refuses", async () => {
    const client = await connect();
    const answers = [];
    for (let i = 0; i < LOGIN.maxFailures + 2; i++) answers.push(await login(client, "maria", `guess${i}`));
    expect(answers.map((a) => a.answer)).toEqual([
      false,
      false,
      false,
      false,
      false,
      `refused: ${TOO_MANY_FAILURES}`,
      `refused: ${TOO_MANY_FAILURES}`,
    ]);
    const [free1, free2, third, fourth] = answers.map((a) => a.ms);
    expect(third).toBeGreaterThanOrEqual(LOGIN.firstDelayMs);
    expect(fourth).toBeGreaterThanOrEqual(LOGIN.firstDelayMs * 2);
    expect(Math.max(free1 ?? 0, free2 ?? 0)).toBeLessThan(LOGIN.firstDelayMs);
  });

  it("counts failures per user name across connections, and per connection across names", async () => {
    for (let i = 0; i < LOGIN.maxFailures; i++) await login(await connect(), "maria", `guess${i}`);
    expect((await login(await connect(), "maria", "s3cret")).answer).toBe(`refused: ${TOO_MANY_FAILURES}`);

    const sprayer = await connect();
    for (let i = 0; i < LOGIN.maxFailures; i++) await login(sprayer, `name${i}`, "guess");
    expect((await login(sprayer, "someone", "guess")).answer).toBe(`refused: ${TOO_MANY_FAILURES}`);
  });

  it("answers a correct login at once and forgets the failures before it", async () => {
    const client = await connect();
    await login(client, "maria", "guess");
    const right = await login(client, "maria", "s3cret");
    expect(right.answer).toBe(true);
    expect(right.ms).toBeLessThan(LOGIN.firstDelayMs);
    for (let i = 0; i < LOGIN.freeFailures; i++) {
      expect((await login(client, "maria", `guess${i}`)).ms).toBeLessThan(LOGIN.firstDelayMs);
    }
  });

  it("refuses attempts beyond a few sent at once on one connection", async () => {
    const client = await connect();
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => login(client, `n${i}`, "guess")));
    expect(answers.filter((a) => a.answer === `refused: ${TOO_MANY_AT_ONCE}`).length).toBeGreaterThan(0);
    expect(answers.filter((a) => a.answer === false).length).toBeGreaterThan(0);
  });
});

describe("the queue of password checks", () => {
  it("drops unchecked the attempts of connections that have gone, so a real login does not wait for them", async () => {
    const peer = new RawPeer(demo);
    const sockets = await Promise.all(Array.from({ length: 10 }, () => peer.openSocket()));
    const before = demo.keys.derivations;
    for (const [c, socket] of sockets.entries()) {
      for (let i = 0; i < 4; i++)
        socket.send({ H: "conversationhub", M: "checkLogin", A: [`nobody${c}-${i}`, "x"], I: i });
      socket.ws.terminate();
    }
    await expect.poll(() => demo.connections().filter((c) => c.receiving).length).toBe(0);
    const real = await login(await connect(), "maria", "s3cret");
    expect(real.answer).toBe(true);
    // Of 40 attempts, only a connection's first could be running when it left: its others wait their turn.
    expect(demo.keys.derivations - before - 1).toBeLessThanOrEqual(sockets.length);
  });

  it("refuses at once what does not fit in the queue, with a message saying it is a limit", async () => {
    const clients = await Promise.all(Array.from({ length: 6 }, () => connect()));
    const answers = await Promise.all(clients.map((client, i) => login(client, `nobody${i}`, "x")));
    const busy = answers.filter((a) => a.answer === `refused: ${LOGINS_BUSY}`);
    expect(busy.length).toBeGreaterThan(0);
    expect(answers.filter((a) => a.answer === false).length).toBeGreaterThanOrEqual(LOGIN.maxQueued);
    expect(Math.max(...busy.map((a) => a.ms))).toBeLessThan(
      Math.min(...answers.filter((a) => a.answer === false).map((a) => a.ms)),
    );
    for (const message of [LOGINS_BUSY, TOO_MANY_AT_ONCE, TOO_MANY_FAILURES])
      expect(message.startsWith(LOGIN_LIMITED)).toBe(true);
  });
});
