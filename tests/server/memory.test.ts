import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultConfig } from "../../server/config.js";
import { independentClient } from "./support/clients.js";
import { fillSessions, slowReaders } from "./support/loads.js";
import { type MemoryProcess, startMemoryServer } from "./support/memoryProcess.js";

const MIB = 1024 * 1024;
const UPLOADS = 40;
/** Three files of 2.2 MB: what a request carrying the largest evidence brings. */
const UPLOAD_FILE_BYTES = 2.2 * 1024 * 1024;
const REQUESTS = 20_000;
const HEADER_BYTES = 8 * 1024;
const CONCURRENCY = 50;
/** What a full set of records may hold above rest: 500 requests with an 8 KB header, and slack. */
const ALLOWED_GROWTH_BYTES = 16 * MIB;
/** Low limits, so that filling them takes seconds. */
const LIMITS = {
  records: { bytes: MIB },
  sessions: { addressBytes: 2 * MIB, totalBytes: 4 * MIB, closedKeepMs: 300 },
  clients: {
    bufferedBytesPerConnection: MIB,
    bufferedBytesPerAddress: 4 * MIB,
    invocationsPerConnection: { perSecond: 10_000, burst: 10_000 },
    invocationsPerAddress: { perSecond: 100_000, burst: 100_000 },
  },
};

let server: MemoryProcess;
let url: string;

async function openSession(): Promise<{ session: string; end: () => void }> {
  const client = await independentClient({ url });
  return { session: (await client.call("openSession")) as string, end: client.end };
}

async function uploadEvidence(session: string, count: number): Promise<void> {
  const file = new Blob([new Uint8Array(UPLOAD_FILE_BYTES).fill(65)]);
  for (let i = 0; i < count; i++) {
    const form = new FormData();
    for (let f = 0; f < defaultConfig.upload.fileMaxQty; f++)
      form.append(`fileUpload${f}`, file, `e${i}-${f}.jpg`);
    const res = await fetch(`${url}upload/${session}`, { method: "POST", body: form });
    expect(res.status).toBe(200);
  }
}

async function pingWithLargeHeaders(count: number): Promise<void> {
  const headers = { "X-Padding": "p".repeat(HEADER_BYTES) };
  let sent = 0;
  const worker = async () => {
    while (sent < count) {
      sent += 1;
      await (await fetch(`${url}signalr/ping`, { headers })).arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
}

beforeAll(async () => {
  server = await startMemoryServer(LIMITS);
  url = server.url;
});
afterAll(() => server.stop());

describe("memory over a long run", () => {
  it("comes back near rest after many uploads and requests, its records full but bounded", async () => {
    const { session, end } = await openSession();
    // Warm up every path first, so that code and pools count as rest.
    await uploadEvidence(session, 2);
    await pingWithLargeHeaders(500);
    const rest = await server.measure();

    await uploadEvidence(session, UPLOADS);
    await pingWithLargeHeaders(REQUESTS);
    const after = await server.measure();
    end();

    const { entries, uploads } = defaultConfig.records;
    expect(after.counts.requests).toBe(entries);
    expect(after.counts.uploads).toBeLessThanOrEqual(uploads);
    expect(after.heapAndBuffers - rest.heapAndBuffers).toBeLessThan(ALLOWED_GROWTH_BYTES);
  }, 120_000);

  it("holds no more than the session limits while clients fill sessions, and gives it back once they leave", async () => {
    const rest = await server.measure();
    const fill = {
      clients: 12,
      sessionsEach: 12,
      values: 16,
      valueBytes: 4000,
      questions: 12,
      questionBytes: 60_000,
    };
    // Unbounded, this is 12 x 12 x (64 KB of values + 720 KB of questions): over 100 MB.
    const filled = await fillSessions(server, fill);
    const full = await server.measure();
    expect(filled.refused).toBeGreaterThan(0);
    expect(full.counts.sessionBytes).toBeLessThanOrEqual(LIMITS.sessions.addressBytes);
    expect(full.heapAndBuffers - rest.heapAndBuffers).toBeLessThan(LIMITS.sessions.totalBytes + 6 * MIB);
    filled.end();
    await new Promise((resolve) => setTimeout(resolve, LIMITS.sessions.closedKeepMs + 200));
    const left = await server.measure();
    expect(left.counts).toMatchObject({ sessions: 0, sessionBytes: 0 });
    expect(left.heapAndBuffers - rest.heapAndBuffers).toBeLessThan(4 * MIB);
  }, 60_000);

  it("drops clients that ask for large bursts and never read them, holding little for them", async () => {
    const rest = await server.measure();
    // Unbounded, 20 clients x 2 MiB waiting to be written.
    const readers = await slowReaders(server, 20, 2 * MIB);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const held = await server.measure();
    expect(held.counts.backlogBytes).toBeLessThanOrEqual(LIMITS.clients.bufferedBytesPerAddress);
    expect(held.heapAndBuffers - rest.heapAndBuffers).toBeLessThan(
      LIMITS.clients.bufferedBytesPerAddress + 4 * MIB,
    );
    readers.end();
  }, 60_000);
});
