// Memory of the demo services over a long run and under abuse (not a test): evidence uploads and
// requests with large headers; clients that fill sessions in a loop; clients that ask for large
// bursts and never read them. The server's figures are read in its own process after a forced
// collection; each case prints its RSS before, at its peak (sampled) and after.
// Usage: npx tsx bench/server-memory.ts [uploads=120] [requests=30000] [sessionClients=6] [slowReaders=20]
import { Client } from "node-signalr";
import { fillSessions, slowReaders } from "../tests/server/support/loads.js";
import { type MemoryFigures, startMemoryServer } from "../tests/server/support/memoryProcess.js";

const FILE_BYTES = 2.2 * 1024 * 1024;
const FILES_PER_UPLOAD = 3;
const HEADER_BYTES = 8 * 1024;
const CONCURRENCY = 50;
const IDLE_MS = 10_000;
const MIB = 1024 * 1024;
/** What the probe that found the faults did: 64 values and 200 questions of 60 KiB per session. */
const SESSION_FILL = {
  sessionsEach: 40,
  values: 64,
  valueBytes: 4000,
  questions: 200,
  questionBytes: 60_000,
};
const BURST_BYTES = 8 * MIB;
const [uploads = 120, requests = 30_000, sessionClients = 6, readers = 20] = process.argv
  .slice(2)
  .map(Number);

const server = await startMemoryServer();
const url = server.url;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const show = (label: string, f: MemoryFigures) =>
  console.log(
    `  ${label.padEnd(34)} rss ${mib(f.rss).padStart(10)}   heap total ${mib(f.heapTotal).padStart(9)}   heap used + buffers ${mib(f.heapAndBuffers).padStart(9)}`,
  );
/** A case's figures: before it, its peak while it ran, and after it. */
const showCase = (label: string, before: MemoryFigures, during: MemoryFigures, after: MemoryFigures) =>
  console.log(
    `  ${label.padEnd(34)} rss before ${mib(before.rss)}, at peak ${mib(during.peakRss)}, after ${mib(after.rss)}` +
      `   (heap used + buffers ${mib(before.heapAndBuffers)} -> ${mib(during.heapAndBuffers)} -> ${mib(after.heapAndBuffers)})` +
      `\n    rss after: ${mib(after.heapTotal)} JavaScript heap (what V8 keeps of it), ${mib(after.external)} buffers, ` +
      `${mib(Math.max(0, after.rss - after.heapTotal - after.external))} else (code, and native memory freed but kept by the allocator)`,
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

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

console.log(
  `demo services, ${(FILE_BYTES * FILES_PER_UPLOAD) / 1e6} MB per upload, ${HEADER_BYTES / 1024} KB headers`,
);
show("at rest", await server.measure());
await upload(uploads / 2);
show(`after ${uploads / 2} uploads`, await server.measure());
await upload(uploads / 2);
show(`after ${uploads} uploads`, await server.measure());
await ping(requests);
const last = await server.measure();
show(`after ${requests} requests`, last);
await pause(IDLE_MS);
show(`after ${IDLE_MS / 1000} s idle`, await server.measure());
console.log(`  records held: ${JSON.stringify(last.counts)}`);
client.end();
server.stop();

// The limits as shipped, but for the invocation rates, which would make the fill take minutes (it is
// the byte limits that are measured), and the time ended sessions are kept, shortened to 5 s.
const abused = await startMemoryServer({
  clients: {
    invocationsPerConnection: { perSecond: 1e6, burst: 1e6 },
    invocationsPerAddress: { perSecond: 1e6, burst: 1e6 },
  },
  sessions: { closedKeepMs: 5000 },
});
console.log(
  `\nabuse: ${sessionClients} clients filling ${SESSION_FILL.sessionsEach} sessions each ` +
    `(${SESSION_FILL.values} values of 4 KB, ${SESSION_FILL.questions} questions of 60 KB), invocation rates raised; ` +
    `${readers} clients asking for ${BURST_BYTES / MIB} MiB bursts and never reading`,
);
const beforeSessions = await abused.measure();
const started = performance.now();
const filled = await fillSessions(abused, { clients: sessionClients, ...SESSION_FILL });
const duringSessions = await abused.measure();
filled.end();
await pause(6000);
const afterSessions = await abused.measure();
showCase("sessions filled, then left", beforeSessions, duringSessions, afterSessions);
console.log(
  `    ${((performance.now() - started) / 1000).toFixed(0)} s, ${filled.refused} calls refused; ` +
    `sessions held at most ${mib(duringSessions.counts.sessionBytes ?? 0)} in ${duringSessions.counts.sessions} sessions`,
);

const beforeReaders = await abused.measure();
const slow = await slowReaders(abused, readers, BURST_BYTES);
await pause(2000);
const duringReaders = await abused.measure();
slow.end();
await pause(2000);
const afterReaders = await abused.measure();
showCase("slow readers, then gone", beforeReaders, duringReaders, afterReaders);
console.log(
  `    held for them at most ${mib(duringReaders.counts.backlogBytes ?? 0)} of backlog; ` +
    `of ${readers} connections, ${duringReaders.counts.connections} not yet timed out`,
);
abused.stop();
