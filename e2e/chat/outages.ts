import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page, WebSocketRoute } from "@playwright/test";
import { type DemoServer, startDemoServer } from "../../server/app.js";
import { test } from "../fixtures";

/** Keep-alive and disconnect windows short enough that a lost service shows within seconds. */
export const QUICK_HUB = { keepAliveMs: 1_000, disconnectTimeoutMs: 3_000 };

/**
 * A demo server of the test's own, which the test stops and starts again on the same port. Its token
 * key and connection journal are its own too: another worker's server closing must not rewrite the
 * journal that the restarted instance reads.
 */
async function startOwnServer() {
  const tokenKeyFile = join(mkdtempSync(join(tmpdir(), "chatter-own-server-")), "token.key");
  let server: DemoServer = await startDemoServer({ port: 0, tokenKeyFile, config: { hub: QUICK_HUB } });
  const { port } = server;
  return {
    get current() {
      return server;
    },
    stop: () => server.close(),
    async start() {
      server = await startDemoServer({ port, tokenKeyFile, config: { hub: QUICK_HUB } });
    },
  };
}

export type OwnServer = Awaited<ReturnType<typeof startOwnServer>>;

/** Tests with `ownServer`, a demo server of their own that they may stop and start; stopped after each test. */
export const withOwnServer = test.extend<{ ownServer: OwnServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
  ownServer: async ({}, use) => {
    const server = await startOwnServer();
    await use(server);
    await server.stop();
  },
});

const STEP_MS = 500;
/** How far the page's clock may be run while a test waits for a line: past every window and back-off. */
const RUN_LIMIT_MS = 120_000;

const reads = (text: string | null, line: RegExp | string) =>
  typeof line === "string" ? text === line : line.test(text ?? "");

/**
 * Runs the page's clock (installed before the page opened) in short steps until the status line
 * reads `line`: the hub client's reconnect window and the page's retries pass without real waits.
 * Only for a line that stays once reached, and not while the page is connected, whose keep-alives
 * come in real time.
 */
export async function runClockUntil(page: Page, line: RegExp | string): Promise<void> {
  const status = page.locator("#divStatus");
  for (let ran = 0; !reads(await status.textContent(), line); ran += STEP_MS) {
    if (ran >= RUN_LIMIT_MS)
      throw new Error(`the status line never read ${line}: ${await status.textContent()}`);
    await page.clock.runFor(STEP_MS);
  }
}

/** The hub client's pause between two tries to resume a lost connection. */
const RESUME_DELAY_MS = 2_000;

/** Runs the page's clock to the hub client's next try to resume its connection, once the service is back. */
export const runToResume = (page: Page) => page.clock.runFor(RESUME_DELAY_MS);

/** Runs the page's clock to the next try that the status line counts down to ("trying again in N s"). */
export async function runToNextTry(page: Page): Promise<void> {
  const line = await page.locator("#divStatus").textContent();
  const seconds = /trying again in (\d+) s/.exec(line ?? "")?.[1];
  if (seconds === undefined) throw new Error(`no try counted down: ${line}`);
  await page.clock.runFor(Number(seconds) * 1_000);
}

/** The times this question reached the server. */
export const asked = (server: DemoServer, text: string) =>
  server.invocations.filter((call) => call.method === "sendQuestion" && call.args[1] === text);

/** The hub's socket is the test's to cut; while cut, every attempt to connect or reconnect fails at once. */
export async function cuttableHub(page: Page, demo: DemoServer) {
  let cut = false;
  const sockets: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/signalr\/(connect|reconnect)/, (ws) => {
    if (cut) return void ws.close();
    sockets.push(ws);
    const server = ws.connectToServer();
    ws.onMessage((message) => server.send(message));
    server.onMessage((message) => ws.send(message));
  });
  return {
    async cut() {
      cut = true;
      demo.refuseConnections(true);
      for (const socket of sockets.splice(0)) await socket.close();
    },
    restore() {
      cut = false;
      demo.refuseConnections(false);
    },
  };
}
