import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../../server/app.js";
import {
  LOGINS_BUSY,
  MAX_USER_NAME_LENGTH,
  TOO_MANY_AT_ONCE,
  TOO_MANY_FAILURES,
} from "../../server/conversation/loginGuard.js";
import { LOGIN_LIMITED } from "../../src/core/contract.js";
import { MAX_NAME_LENGTH } from "../../src/core/loginAlerts.js";
import { clientsPerTest, type IndependentClient, independentClient, RawPeer } from "./support/clients.js";
import { FakeClock } from "./support/fakeClock.js";
import { TEST_KEYS_FILE } from "./support/testKeys.js";

const LOGIN = {
  freeFailures: 2,
  firstDelayMs: 400,
  maxDelayMs: 800,
  maxFailures: 5,
  lockoutMs: 60_000,
  maxQueued: 2,
  queuedPerAddress: 8,
};
const clock = new FakeClock();
let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer({
    port: 0,
    clock,
    keysFile: TEST_KEYS_FILE,
    config: { login: LOGIN },
    log: () => {},
  });
});
afterAll(() => demo.close());

const connect = clientsPerTest(() => demo);

/** The answer to one login: its result, or the hub error that refused it. */
function login(client: IndependentClient, name: string, password: string): Promise<unknown> {
  return client.call("checkLogin", name, password).then(
    (result) => result,
    (error: unknown) => `refused: ${String(error)}`,
  );
}

/** A login whose answer waits for the delay after a failure: it comes once the clock has moved that far, not before. */
async function answeredAfter(ms: number, answer: Promise<unknown>): Promise<unknown> {
  let done = false;
  void answer.then(() => {
    done = true;
  });
  await clock.timerOf(ms);
  clock.advance(ms - 1);
  await new Promise((resolve) => setImmediate(resolve));
  expect(done).toBe(false);
  clock.advance(1);
  return answer;
}

describe("password checks", () => {
  it("keeps the server answering while a series of wrong passwords sent at once is checked", async () => {
    // The shipped cost: a derivation long enough to be seen off the event loop.
    const shipped = await startDemoServer({ port: 0 });
    try {
      const client = await independentClient(shipped);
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
        await fetch(`${shipped.url}signalr/ping`);
        pings.push(performance.now() - sent);
      }
      const seriesMs = performance.now() - started;
      expect(await checks).toEqual(names.map(() => false));
      expect(pings.length).toBeGreaterThan(3);
      expect(Math.max(...pings)).toBeLessThan(seriesMs / 3);
      client.end();
    } finally {
      await shipped.close();
    }
  });

  it("makes an unknown name cost as much as a wrong password: one derivation each", async () => {
    const client = await connect();
    const before = demo.keys.derivations;
    expect(await login(client, "maria", "wrong")).toBe(false);
    expect(demo.keys.derivations - before).toBe(1);
    expect(await login(client, "nobody", "wrong")).toBe(false);
    expect(demo.keys.derivations - before).toBe(2);
  });

  it("refuses a name longer than the app allows before any work, and counts nothing for it", async () => {
    expect(MAX_USER_NAME_LENGTH).toBe(MAX_NAME_LENGTH);
    const client = await connect();
    const before = demo.keys.derivations;
    for (let i = 0; i < LOGIN.maxFailures + 2; i++)
      expect(await login(client, `${i}`.padEnd(60_000, "n"), "guess")).toBe(false);
    expect(demo.keys.derivations).toBe(before);
    // None of them counted as a failure of this connection.
    expect(await login(client, "maria", "s3cret")).toBe(true);
    expect(await login(client, "m".repeat(MAX_USER_NAME_LENGTH), "x")).toBe(false);
    expect(demo.keys.derivations).toBe(before + 2);
  });
});

describe("repeated failures", () => {
  it("answers the first failures at once, then later and later, then refuses", async () => {
    const client = await connect();
    // Answered without the clock moving at all.
    for (let i = 0; i < LOGIN.freeFailures; i++) expect(await login(client, "maria", `free${i}`)).toBe(false);
    expect(await answeredAfter(LOGIN.firstDelayMs, login(client, "maria", "third"))).toBe(false);
    expect(await answeredAfter(LOGIN.firstDelayMs * 2, login(client, "maria", "fourth"))).toBe(false);
    // The delay stops growing at its cap.
    expect(await answeredAfter(LOGIN.maxDelayMs, login(client, "maria", "fifth"))).toBe(false);
    for (const password of ["sixth", "s3cret"])
      expect(await login(client, "maria", password)).toBe(`refused: ${TOO_MANY_FAILURES}`);
    clock.advance(LOGIN.lockoutMs);
    expect(await login(client, "maria", "s3cret")).toBe(true);
  });

  it("counts failures per user name across connections, and per connection across names", async () => {
    for (let i = 0; i < LOGIN.maxFailures; i++) {
      const answer = login(await connect(), "maria", `guess${i}`);
      if (i >= LOGIN.freeFailures)
        await clock.timerOf(Math.min(LOGIN.maxDelayMs, LOGIN.firstDelayMs * 2 ** (i - 2)));
      clock.advance(LOGIN.maxDelayMs);
      await answer;
    }
    expect(await login(await connect(), "maria", "s3cret")).toBe(`refused: ${TOO_MANY_FAILURES}`);

    const sprayer = await connect();
    for (let i = 0; i < LOGIN.maxFailures; i++) {
      const answer = login(sprayer, `name${i}`, "guess");
      if (i >= LOGIN.freeFailures)
        await clock.timerOf(Math.min(LOGIN.maxDelayMs, LOGIN.firstDelayMs * 2 ** (i - 2)));
      clock.advance(LOGIN.maxDelayMs);
      await answer;
    }
    expect(await login(sprayer, "someone", "guess")).toBe(`refused: ${TOO_MANY_FAILURES}`);
  });

  it("answers a correct login at once and forgets the failures before it", async () => {
    const client = await connect();
    expect(await login(client, "maria", "guess")).toBe(false);
    expect(await login(client, "maria", "s3cret")).toBe(true);
    // As many free failures again, each answered without the clock moving.
    for (let i = 0; i < LOGIN.freeFailures; i++)
      expect(await login(client, "maria", `guess${i}`)).toBe(false);
  });

  it("refuses attempts beyond a few sent at once on one connection", async () => {
    const client = await connect();
    const answers = Array.from({ length: 8 }, (_, i) => login(client, `n${i}`, "guess"));
    const refused = await Promise.race(answers);
    expect(refused).toBe(`refused: ${TOO_MANY_AT_ONCE}`);
    // The ones taken are answered in turn as the clock lets them.
    clock.advance(LOGIN.lockoutMs);
    const settled = await Promise.all(
      answers.map(async (answer) => {
        for (;;) {
          const result = await Promise.race([answer, new Promise((r) => setImmediate(() => r(undefined)))]);
          if (result !== undefined) return result;
          clock.advance(LOGIN.maxDelayMs);
        }
      }),
    );
    expect(settled.filter((a) => a === false).length).toBeGreaterThan(0);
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
    expect(await login(await connect(), "maria", "s3cret")).toBe(true);
    // Of 40 attempts, only a connection's first could be running when it left: its others wait their turn.
    expect(demo.keys.derivations - before - 1).toBeLessThanOrEqual(sockets.length);
  });

  it("refuses at once what does not fit in the queue, with a message saying it is a limit", async () => {
    const clients = await Promise.all(Array.from({ length: 6 }, () => connect()));
    const answers = clients.map((client, i) => login(client, `nobody${i}`, "x"));
    const first = await Promise.race(answers);
    expect(first).toBe(`refused: ${LOGINS_BUSY}`);
    const all = await Promise.all(answers);
    expect(all.filter((a) => a === false).length).toBeGreaterThanOrEqual(LOGIN.maxQueued);
    for (const message of [LOGINS_BUSY, TOO_MANY_AT_ONCE, TOO_MANY_FAILURES])
      expect(message.startsWith(LOGIN_LIMITED)).toBe(true);
  });

  it("lets in a correct password from one address while a few others fill the queue", async () => {
    // At the shipped cost the crowd's checks are still waiting when the user comes.
    const fair = await startDemoServer({
      port: 0,
      config: { login: { ...LOGIN, maxQueued: 6, queuedPerAddress: 4 } },
      log: () => {},
    });
    try {
      const crowd = ["127.0.0.31", "127.0.0.32", "127.0.0.33"];
      const attackers = await Promise.all(
        crowd.flatMap((from) => Array.from({ length: 4 }, () => independentClient(fair, { from }))),
      );
      const user = await independentClient(fair, { from: "127.0.0.34" });
      const floods = attackers.map((client, i) => login(client, `nobody${i}`, "guess"));
      // Two run and six wait: the other four are refused at once, and then the queue is full.
      await new Promise<void>((full) => {
        let refused = 0;
        for (const flood of floods)
          void flood.then((answer) => {
            if (answer === `refused: ${LOGINS_BUSY}` && ++refused === 4) full();
          });
      });
      const before = fair.keys.derivations;
      expect(await login(user, "maria", "s3cret")).toBe(true);
      // Checks take turns by address: only a turn of each other address, and those already running, came first.
      expect(fair.keys.derivations - before).toBeLessThanOrEqual(2 + crowd.length + 1);
      await Promise.all(floods);
      for (const client of [...attackers, user]) client.end();
    } finally {
      await fair.close();
    }
  });
});
