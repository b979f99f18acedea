import { test as base, expect } from "@playwright/test";
import { type DemoServer, startDemoServer } from "../server/app.js";
import type { DemoConfigOverrides } from "../server/config.js";

export interface WorkerFixtures {
  demo: DemoServer;
}

interface PageErrors {
  /** Console errors matching this are part of the test (a failing request it provoked, say). */
  allow(pattern: RegExp): void;
}

export interface TestFixtures {
  pageErrors: PageErrors;
}

/** One demo server per worker on a free loopback port; every page fails its test on an uncaught error. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  demo: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const server = await startDemoServer({ port: 0 });
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ demo }, use) => {
    // Each test starts from a fresh demo service: no sessions, records or failure modes left over.
    demo.reset();
    await use(demo.url);
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      const allowed: RegExp[] = [];
      page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
      page.on("console", (message) => {
        if (message.type() === "error") errors.push(`console.error: ${message.text()}`);
      });
      await use({ allow: (pattern) => allowed.push(pattern) });
      const unexpected = errors.filter((line) => !allowed.some((pattern) => pattern.test(line)));
      expect(unexpected, "uncaught page errors").toEqual([]);
    },
    { auto: true },
  ],
});

/** `test` with a demo server of its own configuration, one per worker. */
export function testWithDemo(config: DemoConfigOverrides) {
  return test.extend<object, WorkerFixtures>({
    demo: [
      // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
      async ({}, use) => {
        const server = await startDemoServer({ port: 0, config });
        await use(server);
        await server.close();
      },
      { scope: "worker" },
    ],
  });
}

/** Without keep-alives the hub client watches no timer of its own, so the page clock can jump ahead. */
export const quietTest = testWithDemo({ hub: { keepAliveMs: null } });

export { expect };
