// Benchmarks of the pages (not tests): the render harness pushes N replies into the bench page and
// into the plain-DOM baseline in the same run; then each page's weight at first load (from the chunk graph, and what the
// chat page fetches in Chromium), the longest main-thread task while a camera photo enters the evidence queue, and the
// pages on a slow phone network.
// Usage: npm run bench -- [replies=1000] [runs=3] [--only=render|weight|photo|network]
// BENCH_HARNESS points at chat-render-bench.mjs; its peers folder must sit beside it.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { promisify } from "node:util";
import { type FetchedFigures, measureChatPageFetches } from "./chatPageLoad";
import { measureNetwork, printNetwork } from "./networkSection";
import { buildAndWeigh, type PageWeight } from "./pageWeight";
import { measurePhotoTask } from "./photoTask";

const run = promisify(execFile);
const root = resolve(import.meta.dirname, "..");
const harness = resolve(
  process.env.BENCH_HARNESS ?? join(root, "..", "shared", "bench", "chat-render-bench.mjs"),
);
const peers = join(harness, "..", "peers");
const positional = process.argv.slice(2).filter((arg) => !arg.startsWith("--"));
const only = process.argv.find((arg) => arg.startsWith("--only="))?.slice("--only=".length);
const section = (name: string) => only === undefined || only === name;
const replies = Number(positional[0] ?? 1000);
const runs = Number(positional[1] ?? 3);
const TARGET_RATIO = 1.0;
const TARGET_GROWTH = 2;
const TARGET_START_PAGE_KB = 50;
const TARGET_CHAT_PAGE_KB = 80;
const TARGET_OWN_KB = 25;
const TARGET_PHOTO_TASK_MS = 100;
const PHOTO_SLOWDOWNS = [1, 4];
/** Third-party chunks, by their fixed names. */
const VENDOR = /^assets\/(hub|sanitizer|capacitor|runtime|rolldown-runtime|plugin-[\w-]+|image-size)-/;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".xml": "application/xml",
  ".mp3": "audio/mpeg",
};

/** Static files: /peers/ from the harness's folder, the rest from the bench build. */
function serve(): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://127.0.0.1").pathname);
    const [base, rest] = path.startsWith("/peers/")
      ? [peers, path.slice("/peers/".length)]
      : [join(root, "dist-bench"), path.slice(1)];
    const file = normalize(join(base, rest));
    if (!file.startsWith(base)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) =>
        response
          .writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      done({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

interface Result {
  name: string | null;
  first_render_ms: number | null;
  total_ms_for_N: number | null;
  ms_per_message_at_start: number | null;
  ms_per_message_at_end: number | null;
  p95_ms_at_end: number | null;
  next_messages_median_ms: number | null;
  heap_mb: number | null;
  dom_nodes: number | null;
}

async function measure(url: string): Promise<Result> {
  const { stdout } = await run(
    process.execPath,
    [harness, url, String(replies), "--runs", String(runs), "--quiet"],
    {
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" },
    },
  );
  return JSON.parse(stdout) as Result;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const row = (label: string, result: Result) =>
  `${label.padEnd(10)} first render ${result.first_render_ms} ms | ${replies} replies in ${result.total_ms_for_N} ms | ` +
  `per message: start ${result.ms_per_message_at_start} ms, end ${result.ms_per_message_at_end} ms ` +
  `(p95 ${result.p95_ms_at_end}), settled ${result.next_messages_median_ms} ms | heap ${result.heap_mb} MiB | ` +
  `${result.dom_nodes} DOM nodes`;

async function main(): Promise<void> {
  if (!existsSync(harness) || !existsSync(peers)) {
    console.error(
      `render benchmark: no harness at ${harness} (with its peers/ folder beside it).\n` +
        "Point BENCH_HARNESS at the shared bench's chat-render-bench.mjs, for example\n" +
        "  BENCH_HARNESS=/path/to/shared/bench/chat-render-bench.mjs npm run bench\n" +
        "or run it from a checkout with the shared folder at ../shared.",
    );
    process.exitCode = 1;
    return;
  }
  const build = (args: string[]) =>
    run("npx", ["vite", "build", "--logLevel", "warn", ...args], { cwd: root });
  // Every section but the render one runs on the app's own build.
  const weights = await buildAndWeigh();
  const fetched = section("weight") ? await measureChatPageFetches() : undefined;
  if (section("render")) await renderSection(build);
  if (fetched) {
    printWeights(weights);
    printFetched(fetched);
  }
  if (section("photo")) await photoSection();
  if (section("network")) printNetwork(await measureNetwork(join(root, "dist"), peers, runs));
}

async function renderSection(build: (args: string[]) => Promise<unknown>): Promise<void> {
  await build(["--config", "bench/vite.config.ts"]);
  const { server, origin } = await serve();
  try {
    const app = await measure(`${origin}/bench.html`);
    const baseline = await measure(`${origin}/peers/baseline.html`);
    console.log(
      `render benchmark: ${replies} replies, median of ${runs} runs (text, card and action replies)`,
    );
    console.log(row("chat page", app));
    console.log(row("baseline", baseline));
    const ratio = (app.ms_per_message_at_end ?? Number.NaN) / (baseline.ms_per_message_at_end ?? Number.NaN);
    console.log(
      `time per message at the end, chat page / baseline: ${ratio.toFixed(2)}x (target <= ${TARGET_RATIO}x)`,
    );
    const growth = (result: Result) =>
      ((result.ms_per_message_at_end ?? Number.NaN) / (result.ms_per_message_at_start ?? Number.NaN)).toFixed(
        2,
      );
    console.log(
      `time per message, end / start: chat page ${growth(app)}x (target <= ${TARGET_GROWTH}x), baseline ${growth(baseline)}x`,
    );
    console.log(JSON.stringify({ chat_page: app, baseline }));
  } finally {
    server.close();
  }
}

async function photoSection(): Promise<void> {
  const photo = await measurePhotoTask(PHOTO_SLOWDOWNS, runs);
  console.log(
    `photo into the evidence queue: a ${photo.photoSize} JPEG of ${(photo.photoBytes / 1024 / 1024).toFixed(1)} MiB, median of ${runs} runs`,
  );
  for (const { cpuSlowdown, longestTaskMs, toQueueMs, runs: each } of photo.bySlowdown) {
    const target = cpuSlowdown === 4 ? ` (target <= ${TARGET_PHOTO_TASK_MS} ms)` : "";
    console.log(
      `  CPU ${cpuSlowdown}x slower: longest main-thread task ${longestTaskMs.toFixed(0)} ms${target}; ` +
        `in the queue after ${toQueueMs.toFixed(0)} ms; tasks of 50 ms or more per run: ${JSON.stringify(each.map((run) => run.longTasks))}`,
    );
  }
}

function printFetched({ toGreeting, afterGreeting }: FetchedFigures): void {
  const total = (files: FetchedFigures["toGreeting"]) => kb(files.reduce((sum, [, size]) => sum + size, 0));
  const list = (files: FetchedFigures["toGreeting"]) =>
    files.map(([name, size]) => `${name.replace(/^assets\//, "")} ${kb(size)}`).join(", ");
  console.log(
    `chat page in Chromium, scripts and styles fetched up to the greeting: ${total(toGreeting)} KB gzip ` +
      `(target <= ${TARGET_CHAT_PAGE_KB}): ${list(toGreeting)}`,
  );
  console.log(
    `  then fetched ahead for evidence and voice once idle: ${total(afterGreeting)} KB gzip: ${list(afterGreeting) || "none"}`,
  );
}

function printWeights(weights: PageWeight[]): void {
  for (const { page, files, totalBytes, devicePlugins } of weights) {
    for (const [name, size] of files) console.log(`  ${page} ${name}: ${kb(size)} KB gzip`);
    const own = files.filter(([name]) => !VENDOR.test(name)).reduce((sum, [, size]) => sum + size, 0);
    if (page === "index.html") {
      console.log(
        `start page at first load, JS+CSS: ${kb(totalBytes)} KB gzip (target <= ${TARGET_START_PAGE_KB}); ` +
          `camera, recorder or file-system plugin code: ${devicePlugins.length ? devicePlugins.join(", ") : "none"} (target none)`,
      );
    } else {
      console.log(
        `chat page at first load, JS+CSS: ${kb(totalBytes)} KB gzip (target <= ${TARGET_CHAT_PAGE_KB}); ` +
          `own code ${kb(own)} KB (target <= ${TARGET_OWN_KB})`,
      );
    }
  }
}

await main();
