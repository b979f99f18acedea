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
