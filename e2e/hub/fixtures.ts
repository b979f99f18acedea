import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { startDemoServer } from "../../server/app.js";
import { FakeClock } from "../../tests/server/support/fakeClock.js";
import { test as base, expect } from "../fixtures.js";

export const KEEP_ALIVE_MS = 1000;
export const CONNECTION_TIMEOUT_MS = 2000;

/** Which build of the client the page drives: the packages' own files, or the chat page's chunk. */
export type HubBuild = "packaged" | "app";

/**
 * The shared fixture's demo server with the hub test page mounted and short keep-alive and poll times.
 * With `serverClock`, the server's timers run on that clock and the page's on `page.clock`.
 */
export const test = base.extend<{ hubPage: HubPage; hubBuild: HubBuild }, { serverClock: FakeClock | null }>({
  hubBuild: ["packaged", { option: true }],
  serverClock: [null, { scope: "worker", option: true }],
  demo: [
    async ({ serverClock }, use) => {
      const server = await startDemoServer({
        port: 0,
        testPagesDir: fileURLToPath(new URL("./page", import.meta.url)),
        config: { hub: { keepAliveMs: KEEP_ALIVE_MS, connectionTimeoutMs: CONNECTION_TIMEOUT_MS } },
        ...(serverClock ? { clock: serverClock } : {}),
      });
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  hubPage: async ({ page, demo, hubBuild, serverClock }, use) => {
    demo.reset();
    if (serverClock) await page.clock.install();
    await page.goto(`/__test__/${hubBuild === "app" ? "app" : "index"}.html`);
    await page.waitForFunction(() => window.hubTest !== undefined);
    await use(new HubPage(page));
  },
});

export interface InvokeOutcome {
  ok: boolean;
  result?: unknown;
  message?: string;
  source?: string;
  data?: unknown;
  thrown?: boolean;
}

interface RecordedEvent {
  name: string;
  args: unknown[];
}

/** The real client in the page, driven through window.hubTest. */
export class HubPage {
  constructor(readonly page: Page) {}

  connect(transport: string, hubName?: string): Promise<{ id: string; transport: string }> {
    return this.page.evaluate(([t, h]) => window.hubTest.connect(t, h), [transport, hubName] as const);
  }

  invoke(method: string, ...args: unknown[]): Promise<InvokeOutcome> {
    return this.page.evaluate(([m, a]) => window.hubTest.invoke(m, ...a), [method, args] as const);
  }

  stop(): Promise<void> {
    return this.page.evaluate(() => window.hubTest.stop());
  }

  events(name: string): Promise<RecordedEvent[]> {
    return this.page.evaluate((n) => window.hubTest.named(n), name);
  }

  /** Waits until `count` events of that name have arrived, and gives them. */
  async waitForEvents(name: string, count = 1): Promise<RecordedEvent[]> {
    await this.page.waitForFunction(([n, c]) => window.hubTest.named(n).length >= c, [name, count] as const);
    return this.events(name);
  }

  state(): Promise<number> {
    return this.page.evaluate(() => window.hubTest.state());
  }

  /** Whether the client's last frame came at the page's present moment (its clock paused). */
  frameNow(): Promise<boolean> {
    return this.page.evaluate(() => window.hubTest.lastFrameAt() === Date.now());
  }
}

/** Tests whose demo server runs on a clock of their own (`serverClock`); `page.clock` is installed. */
export const clockedTest = test.extend<object, { serverClock: FakeClock | null }>({
  serverClock: [new FakeClock(), { scope: "worker" }],
});

declare global {
  interface Window {
    hubTest: {
      connect(transport: string, hubName?: string): Promise<{ id: string; transport: string }>;
      invoke(method: string, ...args: unknown[]): Promise<InvokeOutcome>;
      stop(): void;
      state(): number;
      lastFrameAt(): number | undefined;
      named(name: string): RecordedEvent[];
    };
  }
}

export { expect };
