// Render benchmark for the chat page (not a test): the harness pushes N replies into the bench page and
// into the plain-DOM baseline in the same run. Usage: npm run bench -- [replies=1000] [runs=3]
// BENCH_HARNESS points at chat-render-bench.mjs; its peers folder must sit beside it.
import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { promisify } from "node:util";
import { gzipSync } from "node:zlib";

const run = promisify(execFile);
const root = resolve(import.meta.dirname, "..");
const harness = resolve(
  process.env.BENCH_HARNESS ?? join(root, "..", "shared", "bench", "chat-render-bench.mjs"),
);
const peers = join(harness, "..", "peers");
const replies = Number(process.argv[2] ?? 1000);
const runs = Number(process.argv[3] ?? 3);
const TARGET_RATIO = 1.0;
const TARGET_GROWTH = 2;
const TARGET_TOTAL_KB = 90;
const TARGET_OWN_KB = 25;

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

/** Gzip sizes of the scripts and style sheets the built chat page loads. */
async function chatPageSizes(): Promise<{ files: Array<[string, number]>; total: number; own: number }> {
  const html = await readFile(join(root, "dist", "zanu.html"), "utf8");
  const names = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map(
    (match) => match[1] ?? "",
  );
  const files: Array<[string, number]> = [];
  for (const name of names)
    files.push([name, gzipSync(await readFile(join(root, "dist", name)), { level: 9 }).length]);
  const total = files.reduce((sum, [, size]) => sum + size, 0);
  const own = files.filter(([name]) => !name.includes("/vendor-")).reduce((sum, [, size]) => sum + size, 0);
  return { files, total, own };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const row = (label: string, result: Result) =>
  `${label.padEnd(10)} first render ${result.first_render_ms} ms | ${replies} replies in ${result.total_ms_for_N} ms | ` +
  `per message: start ${result.ms_per_message_at_start} ms, end ${result.ms_per_message_at_end} ms ` +
  `(p95 ${result.p95_ms_at_end}), settled ${result.next_messages_median_ms} ms | heap ${result.heap_mb} MiB | ` +
  `${result.dom_nodes} DOM nodes`;

async function main(): Promise<void> {
  const build = (args: string[]) =>
    run("npx", ["vite", "build", "--logLevel", "warn", ...args], { cwd: root });
  await build([]);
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
  const sizes = await chatPageSizes();
  for (const [name, size] of sizes.files) console.log(`  ${name}: ${kb(size)} KB gzip`);
  console.log(
    `chat page JS+CSS: ${kb(sizes.total)} KB gzip (target <= ${TARGET_TOTAL_KB}); ` +
      `own code ${kb(sizes.own)} KB (target <= ${TARGET_OWN_KB})`,
  );
}

await main();
