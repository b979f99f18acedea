// The pages on a slow phone network (not a test): the built app on the demo services behind a
// loopback proxy that holds each WebSocket frame for half the round trip, in Chromium with its
// network emulation and the CPU slowed down, beside the plain baseline page served the same way.
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { type DemoServer, startDemoServer } from "../server/app.js";
import { type FrameDelayProxy, startFrameDelayProxy } from "./frameDelayProxy";
import { BASELINE_SEND, PAGE_MARKS } from "./networkMarks";
import { signIn } from "./photoTask";

export interface NetworkProfile {
  name: string;
  rttMs: number;
  downKbps: number;
  upKbps: number;
}

export const FOUR_G: NetworkProfile = { name: "4G", rttMs: 85, downKbps: 9000, upKbps: 1500 };
export const SLOW_3G: NetworkProfile = { name: "slow 3G", rttMs: 400, downKbps: 400, upKbps: 400 };
export const CPU_SLOWDOWN = 4;
/** Waited for in turn before the greeting: negotiate, connect, start, `openSession`, the opening question. */
export const ROUND_TRIPS = 5;
const LONGEST_MS = 60_000;
const PLAIN_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".svg": "image/svg+xml",
};

export interface Bench {
  browser: Browser;
  demo: DemoServer;
  proxy: FrameDelayProxy;
  /** The baseline page's folder, served with a long cache life so that a repeat visit is local. */
  baselineOrigin: string;
  site: string;
  close(): Promise<void>;
}

export async function startBench(site: string, peers: string): Promise<Bench> {
  const proxy = await startFrameDelayProxy();
  const demo = await startDemoServer({
    port: 0,
    staticDir: site,
    config: { access: { publicUrl: proxy.origin } },
  });
  proxy.setTarget(demo.port);
  const plain = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://127.0.0.1").pathname);
    const file = normalize(join(peers, path));
    if (!file.startsWith(peers)) return void response.writeHead(403).end();
    readFile(file).then(
      (body) =>
        response
          .writeHead(200, {
            "content-type": PLAIN_TYPES[extname(file)] ?? "application/octet-stream",
            "cache-control": "max-age=3600",
          })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => plain.listen(0, "127.0.0.1", done));
  const address = plain.address();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  return {
    browser,
    demo,
    proxy,
    baselineOrigin: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`,
    site,
    async close() {
      await browser.close();
      await proxy.close();
      plain.close();
      await demo.close();
    },
  };
}

export async function newPage(
  bench: Bench,
  { serviceWorkers = "block" as "block" | "allow", cacheDisabled = false } = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await bench.browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers });
  await context.addInitScript(PAGE_MARKS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled });
  return { context, page, cdp };
}

/** The network and CPU of a phone from now on; `null` for the machine's own. */
export async function emulate(cdp: CDPSession, bench: Bench, profile: NetworkProfile | null): Promise<void> {
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: profile?.rttMs ?? 0,
    downloadThroughput: profile ? (profile.downKbps * 1000) / 8 : -1,
    uploadThroughput: profile ? (profile.upKbps * 1000) / 8 : -1,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile ? CPU_SLOWDOWN : 1 });
  bench.proxy.setDelay(profile ? profile.rttMs / 2 : 0);
}

export const markAt = (page: Page, name: string) =>
  page
    .waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, name, { timeout: LONGEST_MS })
    .then(() => page.evaluate((mark) => performance.getEntriesByName(mark)[0]?.startTime ?? 0, name));

export interface Transfer {
  /** Bytes on the wire, headers included, of what had finished by then. */
  wireBytes: number;
  /** The same responses' bodies as the files are. */
  bodyBytes: number;
  /** Scripts and styles asked for by then, weighed as gzip -9 of the built file. */
  gzipCodeBytes: number;
  /** Files asked for by then. */
  names: string[];
}

/** What the page had fetched up to `at` (its own time line). */
export async function transferredBy(page: Page, at: number, site: string): Promise<Transfer> {
  const entries = await page.evaluate(() =>
    [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")].map(
      (entry) => {
        const timing = entry as PerformanceResourceTiming;
        return {
          name: new URL(timing.name).pathname.slice(1),
          start: timing.startTime,
          end: timing.responseEnd,
          wire: timing.transferSize,
          body: timing.decodedBodySize,
        };
      },
    ),
  );
  const done = entries.filter(({ end }) => end <= at);
  const asked = entries.filter(({ start }) => start <= at);
  let gzipCodeBytes = 0;
  for (const { name } of asked) {
    if (!/\.(js|css)$/.test(name)) continue;
    const file = await readFile(resolve(site, name)).catch(() => undefined);
    if (file) gzipCodeBytes += gzipSync(file, { level: 9 }).length;
  }
  return {
    wireBytes: done.reduce((sum, { wire }) => sum + wire, 0),
    bodyBytes: done.reduce((sum, { body }) => sum + body, 0),
    gzipCodeBytes,
    names: asked.map(({ name }) => name),
  };
}

/** A signed-in user of the demo key on the chat page, at the machine's own speed; its address. */
export async function signedIn(bench: Bench, page: Page, cdp: CDPSession): Promise<string> {
  await emulate(cdp, bench, null);
  await signIn(page, bench.proxy.origin);
  await markAt(page, "greeting");
  return page.url();
}

/** Leaves the chat page and deletes its kept conversation. */
export async function forgetKept(bench: Bench, page: Page): Promise<void> {
  await page.goto(`${bench.proxy.origin}/img/logo.svg`);
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const request = indexedDB.deleteDatabase("history");
        request.onsuccess = request.onerror = request.onblocked = () => done();
      }),
  );
}

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

export { BASELINE_SEND };
