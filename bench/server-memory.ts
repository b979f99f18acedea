// Memory of the demo services over a long run (not a test): evidence uploads and requests with large
// headers, the server's figures read in its own process after a forced collection.
// Usage: npx tsx bench/server-memory.ts [uploads=120] [requests=30000]
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { Client } from "node-signalr";
import type { FromMemoryServer, MemoryFigures } from "../tests/server/support/memoryServer.js";

const FILE_BYTES = 2.2 * 1024 * 1024;
const FILES_PER_UPLOAD = 3;
const HEADER_BYTES = 8 * 1024;
const CONCURRENCY = 50;
const IDLE_MS = 10_000;
const [uploads = 120, requests = 30_000] = process.argv.slice(2).map(Number);

const server = fork(fileURLToPath(new URL("../tests/server/support/memoryServer.ts", import.meta.url)), [], {
  execArgv: ["--import", "tsx", "--expose-gc"],
});
const next = <K extends FromMemoryServer["kind"]>(kind: K) =>
  new Promise<Extract<FromMemoryServer, { kind: K }>>((resolve) => {
    const listen = (message: FromMemoryServer) => {
      if (message.kind !== kind) return;
      server.off("message", listen);
      resolve(message as Extract<FromMemoryServer, { kind: K }>);
    };
    server.on("message", listen);
  });
const measure = async (): Promise<MemoryFigures> => {
  const answer = next("figures");
  server.send("measure");
  return (await answer).figures;
};
const url = (await next("ready")).url;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const show = (label: string, f: MemoryFigures) =>
  console.log(
    `  ${label.padEnd(30)} rss ${mib(f.rss).padStart(10)}   heap total ${mib(f.heapTotal).padStart(9)}   heap used + buffers ${mib(f.heapAndBuffers).padStart(9)}`,
  );

const client = new Client(`${url}signalr`, ["conversationHub"]);
await new Promise<void>((resolve, reject) => {
  client.on("connected", () => resolve());
  client.on("error", reject);
  client.start();
});
const session = (await client.connection.hub.call("conversationHub", "openSession")) as string;
const file = new Blob([new Uint8Array(FILE_BYTES).fill(65)]);

async function upload(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const form = new FormData();
    for (let f = 0; f < FILES_PER_UPLOAD; f++) form.append(`fileUpload${f}`, file, `e${i}-${f}.jpg`);
    const res = await fetch(`${url}upload/${session}`, { method: "POST", body: form });
    if (res.status !== 200) throw new Error(`upload answered ${res.status}`);
  }
}

async function ping(count: number): Promise<void> {
  const headers = { "X-Padding": "p".repeat(HEADER_BYTES) };
  let sent = 0;
  const worker = async () => {
    while (sent++ < count) await (await fetch(`${url}signalr/ping`, { headers })).arrayBuffer();
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
}

console.log(
  `demo services, ${(FILE_BYTES * FILES_PER_UPLOAD) / 1e6} MB per upload, ${HEADER_BYTES / 1024} KB headers`,
);
show("at rest", await measure());
await upload(uploads / 2);
show(`after ${uploads / 2} uploads`, await measure());
await upload(uploads / 2);
show(`after ${uploads} uploads`, await measure());
await ping(requests);
const last = await measure();
show(`after ${requests} requests`, last);
await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
show(`after ${IDLE_MS / 1000} s idle`, await measure());
console.log(`  records held: ${JSON.stringify(last.counts)}`);
client.end();
server.send("stop");
