import { test as base, expect } from "@playwright/test";
import { type DemoServer, startDemoServer } from "../server/app.js";

interface WorkerFixtures {
  demo: DemoServer;
}

interface TestFixtures {
  /** Page errors and console errors seen so far; the test fails if any is left at its end. */
  pageErrors: string[];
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
    await use(demo.url);
  },
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(`console.error: ${message.text()}`);
    });
    await use(errors);
    expect(errors, "uncaught page errors").toEqual([]);
  },
});

export { expect };
