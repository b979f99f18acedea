import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { startDemoServer } from "../../server/app.js";
import { ask, bubbles, openChat } from "../chat/onboard";
import { expect, test } from "../fixtures";

const OFFLINE = /ERR_INTERNET_DISCONNECTED|Failed to fetch|negotiat/i;
// Chromium's local-network checks refuse a page that the worker served a WebSocket to the loopback
// demo hub; the hub client goes on over another transport.
const CACHED_PAGE_TO_LOOPBACK = /ERR_BLOCKED_BY_LOCAL_NETWORK_ACCESS_CHECKS/;

/** Resolves once the page's service worker has cached the app and is in charge of its pages. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

const NEXT_RELEASE = "https://next.example/";

/** The powered-by address of the start page that the app serves now: it tells the releases apart. */
const servedRelease = (page: Page) =>
  page.evaluate(async () => {
    const html = await (await fetch("index.html")).text();
    return new DOMParser()
      .parseFromString(html, "text/html")
      .querySelector('meta[name="chatter:powered-by-url"]')
      ?.getAttribute("content");
  });

const poweredByUrl = (page: Page) =>
  page.locator('meta[name="chatter:powered-by-url"]').getAttribute("content");

test.describe("the installed web app", () => {
  test.use({ serviceWorkers: "allow" });

  test("starts both pages offline after one visit; the chat page stays and says it is offline", async ({
    page,
    context,
    pageErrors,
  }) => {
    pageErrors.allow(OFFLINE);
    pageErrors.allow(CACHED_PAGE_TO_LOOPBACK);
    await openChat(page);
    await installed(page);

    await context.setOffline(true);
    // The chat page, its address's query included, comes from the cache, cannot connect, and says so
    // where the user is; the user stays signed in.
    await page.goto("zanu.html?email=ana%40example.com");
    await expect(page.locator("#divStatus")).toHaveText(/^Offline — trying again in \d+ s$/);
    await expect(page.locator("#txtQuestion")).toBeEnabled();
    await expect(page).toHaveURL(/zanu\.html/);

    await page.goto("index.html");
    await expect(
      page.getByRole("button", { name: "English" }).or(page.locator("#txtQuestion")),
    ).toBeVisible();
  });

  test("takes a new release on the next start, never in the middle of a conversation", async ({
    page,
    context,
    pageErrors,
  }) => {
    test.setTimeout(120_000);
    pageErrors.allow(CACHED_PAGE_TO_LOOPBACK);
    const work = await mkdtemp(join(tmpdir(), "chatter-release-"));
    const site = join(work, "site");
    const next = join(work, "next");
    const previous = process.env.CHATTER_POWERED_BY_URL;
    try {
      process.env.CHATTER_POWERED_BY_URL = NEXT_RELEASE;
      await build({
        configFile: resolve("vite.config.ts"),
        logLevel: "error",
        build: { outDir: next, emptyOutDir: true },
      });
    } finally {
      if (previous === undefined) delete process.env.CHATTER_POWERED_BY_URL;
      else process.env.CHATTER_POWERED_BY_URL = previous;
    }
    await cp(resolve("dist"), site, { recursive: true });
    const server = await startDemoServer({ port: 0, staticDir: site });
    try {
      await page.goto(server.url);
      await installed(page);
      await openChat(page, { origin: server.url });
      const first = await servedRelease(page);
      expect(first).not.toBe(NEXT_RELEASE);

      await rm(site, { recursive: true });
      await cp(next, site, { recursive: true });
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        const release = registration.installing ?? registration.waiting;
        if (!release) throw new Error("the new release was not found");
        if (release.state === "installing") {
          await new Promise<void>((done) =>
            release.addEventListener("statechange", () => done(), { once: true }),
          );
        }
      });
      // Downloaded; the conversation goes on, a reload included, on the release it started with.
      const count = await bubbles(page).count();
      await ask(page, "hello");
      await expect(bubbles(page)).toHaveCount(count + 2);
      await page.reload();
      await expect(page.locator("#txtQuestion")).toBeEnabled();
      expect(await servedRelease(page)).toBe(first);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state)).toBe(
        "installed",
      );

      await page.close();
      const restarted = await context.newPage();
      await restarted.goto(server.url);
      expect(await poweredByUrl(restarted)).toBe(NEXT_RELEASE);
    } finally {
      await server.close();
      await rm(work, { recursive: true, force: true });
    }
  });
});
