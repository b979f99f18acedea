// Photo benchmark (not a test): the built app on the demo server, in Chromium at 360x740. A 4000x3000
// JPEG of about 4.5 MB goes through the camera button into the evidence queue, with the CPU at full
// speed and slowed down; the figure is the longest task on the page's main thread meanwhile, read
// from a Chromium trace.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { startDemoServer } from "../server/app.js";

export interface PhotoRun {
  /** From the chosen file to the entry in the queue. */
  toQueueMs: number;
  longestTaskMs: number;
  /** Main-thread tasks of 50 ms or more in that time. */
  longTasks: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

const PHOTO_WIDTH = 4000;
const PHOTO_HEIGHT = 3000;

/** A camera-like picture: smooth shading under fine grain, seeded so that each run gets the same bytes. */
export async function cameraPhoto(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(
      async ({ width, height }) => {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no canvas");
        const image = context.createImageData(width, height);
        // No inner functions: the runner's transpiler would wrap them in a helper the page lacks.
        let seed = 42;
        for (let y = 0, i = 0; y < height; y++) {
          for (let x = 0; x < width; x++, i += 4) {
            seed = (seed * 1103515245 + 12345) & 0x7fffffff;
            const grain = (seed / 0x7fffffff - 0.5) * 52;
            image.data[i] = 120 + 100 * Math.sin(x / 310) + grain;
            image.data[i + 1] = 110 + 90 * Math.cos(y / 270) - grain;
            image.data[i + 2] = 128 + 80 * Math.sin((x + y) / 530) + grain / 2;
            image.data[i + 3] = 255;
          }
        }
        context.putImageData(image, 0, 0);
        const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = "";
        for (let i = 0; i < bytes.length; i += 0x8000) {
          binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        return btoa(binary);
      },
      { width: PHOTO_WIDTH, height: PHOTO_HEIGHT },
    );
    return Buffer.from(base64, "base64");
  } finally {
    await page.close();
  }
}

/** A new user's way with the demo key from the start page onto the chat page. */
export async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByRole("button", { name: "English" }).click();
  await page.getByPlaceholder("Enter the key").fill("demo");
  await page.getByRole("button", { name: "Send" }).click();
  await page.getByPlaceholder("Username").fill("Bench");
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.waitForURL(/zanu\.html/);
}

/** The demo key's way to an open chat page with an upload request and its dialog open. */
async function openUploadDialog(page: Page, origin: string): Promise<void> {
  await signIn(page, origin);
  const box = page.locator("#txtQuestion");
  await box.waitFor();
  await page.waitForFunction(() => !(document.getElementById("txtQuestion") as HTMLInputElement).disabled);
  await box.fill("upload");
  await box.press("Enter");
  const media = page.getByRole("button", { name: "Send evidence" });
  await media.waitFor();
  await media.click({ force: true });
  await page.getByRole("button", { name: "Take a photo" }).waitFor();
}

const TASK = /(^|::)RunTask$/;

/** The page's main thread is the one its marks are on. */
function longestTask(events: TraceEvent[]): PhotoRun | null {
  const mark = (name: string) => events.find((event) => event.name === name);
  const from = mark("photo-chosen");
  const to = mark("photo-in-queue");
  // A trace that was cut short is measured again.
  if (!from || !to) return null;
  const tasks = events
    .filter(
      (event) =>
        TASK.test(event.name) &&
        event.ph === "X" &&
        event.pid === from.pid &&
        event.tid === from.tid &&
        event.ts + (event.dur ?? 0) >= from.ts &&
        event.ts <= to.ts,
    )
    .map((event) => (event.dur ?? 0) / 1000);
  return {
    toQueueMs: (to.ts - from.ts) / 1000,
    longestTaskMs: Math.max(0, ...tasks),
    longTasks: tasks.filter((ms) => ms >= 50).map((ms) => Math.round(ms)),
  };
}

async function photoRun(
  browser: Browser,
  origin: string,
  photo: string,
  cpuSlowdown: number,
): Promise<PhotoRun | null> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  try {
    await openUploadDialog(page, origin);
    await page.evaluate(() => {
      new MutationObserver((_changes, observer) => {
        if (document.querySelector("#divFilestoSend [id^=file]")) {
          performance.mark("photo-in-queue");
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Let the page settle: prefetches and the dialog's own work are not the photo's.
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Take a photo" }).click();
    const fileChooser = await chooser;
    await browser.startTracing(page, { categories: ["toplevel", "devtools.timeline", "blink.user_timing"] });
    await page.evaluate(() => performance.mark("photo-chosen"));
    // By path: a file given as bytes would be copied into the page by script, on its main thread.
    await fileChooser.setFiles(photo);
    await page.locator("#divFilestoSend [id^=file]").waitFor({ timeout: 120_000 });
    // Chromium hands over the last part of a trace late: the page idles a moment first.
    await page.waitForTimeout(500);
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return longestTask(trace.traceEvents);
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

export interface PhotoFigures {
  photoSize: string;
  photoBytes: number;
  bySlowdown: Array<{ cpuSlowdown: number; runs: PhotoRun[]; longestTaskMs: number; toQueueMs: number }>;
}

/** Each slowdown `runs` times on a fresh chat; the figures are the medians. `site` is a build, `dist/` by default. */
export async function measurePhotoTask(
  slowdowns: number[],
  runs: number,
  site?: string,
): Promise<PhotoFigures> {
  const demo = await startDemoServer({ port: 0, ...(site ? { staticDir: site } : {}) });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  const folder = await mkdtemp(join(tmpdir(), "chatter-photo-"));
  try {
    const bytes = await cameraPhoto(browser);
    const photo = join(folder, "photo.jpg");
    await writeFile(photo, bytes);
    const bySlowdown: PhotoFigures["bySlowdown"] = [];
    for (const cpuSlowdown of slowdowns) {
      const done: PhotoRun[] = [];
      for (let attempt = 0; done.length < runs && attempt < runs * 2; attempt++) {
        const run = await photoRun(browser, demo.url, photo, cpuSlowdown);
        if (run) done.push(run);
      }
      if (done.length < runs)
        throw new Error(`the traces at ${cpuSlowdown}x slowdown kept coming back cut short`);
      bySlowdown.push({
        cpuSlowdown,
        runs: done,
        longestTaskMs: median(done.map((run) => run.longestTaskMs)),
        toQueueMs: median(done.map((run) => run.toQueueMs)),
      });
    }
    return { photoSize: `${PHOTO_WIDTH}x${PHOTO_HEIGHT}`, photoBytes: bytes.length, bySlowdown };
  } finally {
    await rm(folder, { recursive: true, force: true });
    await browser.close();
    await demo.close();
  }
}
