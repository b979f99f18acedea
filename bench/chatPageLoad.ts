// What the built chat page really fetches in Chromium (not a test): a new user's way from the start
// page onto the chat page on the demo services, with the browser's cache off so that the chat page
// fetches all it uses itself. The scripts and styles it asks for are weighed as the static figure
// weighs them (gzip -9 of the built file), up to the greeting and then up to a quiet network, when
// the code fetched ahead for the evidence and voice has come too.
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { startDemoServer } from "../server/app.js";
import { signIn } from "./photoTask";

export interface FetchedFigures {
  /** Up to the greeting, with the text box open. */
  toGreeting: Array<[name: string, gzipBytes: number]>;
  /** After the greeting, until no script or style has been asked for in a while. */
  afterGreeting: Array<[name: string, gzipBytes: number]>;
}

const QUIET_MS = 2000;
const LONGEST_WAIT_MS = 15_000;

// As text: the runner's transpiler would wrap inner functions in a helper the page lacks.
const GREETING_MARK = `if (location.pathname.endsWith("/zanu.html")) {
  const observer = new MutationObserver(() => {
    const box = document.getElementById("txtQuestion");
    if (document.querySelector("#pnlHistory .chat-message") && box && !box.disabled) {
      performance.mark("greeting");
      observer.disconnect();
    }
  });
  document.addEventListener("DOMContentLoaded", () =>
    observer.observe(document.body, { subtree: true, childList: true, attributes: true }));
}`;

/** The chat page's first load in Chromium, from `site` (`dist/` by default). */
export async function measureChatPageFetches(
  site = resolve(import.meta.dirname, "..", "dist"),
): Promise<FetchedFigures> {
  const demo = await startDemoServer({ port: 0, staticDir: site });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    // The moment the greeting shows with the box open, in the page's own time line.
    await context.addInitScript(GREETING_MARK);
    await signIn(page, demo.url);
    await page.waitForFunction(() => performance.getEntriesByName("greeting").length > 0);
    // Until no script or style has been asked for in a while.
    const resources = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .map((entry) => ({ name: new URL(entry.name).pathname.slice(1), at: entry.startTime }))
          .filter(({ name }) => /\.(js|css)$/.test(name)),
      );
    const started = Date.now();
    let seen = (await resources()).length;
    let quietSince = Date.now();
    while (Date.now() - quietSince < QUIET_MS && Date.now() - started < LONGEST_WAIT_MS) {
      await page.waitForTimeout(200);
      const count = (await resources()).length;
      if (count !== seen) [seen, quietSince] = [count, Date.now()];
    }
    const greetingAt = await page.evaluate(() => performance.getEntriesByName("greeting")[0]?.startTime ?? 0);
    const fetched = await resources();
    const weigh = async (names: string[]) =>
      Promise.all(
        [...new Set(names)].map(
          async (name): Promise<[string, number]> => [
            name,
            gzipSync(await readFile(join(site, name)), { level: 9 }).length,
          ],
        ),
      );
    const toGreeting = await weigh(fetched.filter(({ at }) => at <= greetingAt).map(({ name }) => name));
    const before = new Set(toGreeting.map(([name]) => name));
    const afterGreeting = await weigh(
      fetched.filter(({ at, name }) => at > greetingAt && !before.has(name)).map(({ name }) => name),
    );
    await context.close();
    return { toGreeting, afterGreeting };
  } finally {
    await browser.close();
    await demo.close();
  }
}
