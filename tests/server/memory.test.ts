import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultConfig } from "../../server/config.js";
import { independentClient } from "./support/clients.js";
import type { FromMemoryServer, MemoryFigures } from "./support/memoryServer.js";

const MIB = 1024 * 1024;
const UPLOADS = 40;
/** Three files of 2.2 MB: what a request carrying the largest evidence brings. */
const UPLOAD_FILE_BYTES = 2.2 * 1024 * 1024;
const REQUESTS = 20_000;
const HEADER_BYTES = 8 * 1024;
const CONCURRENCY = 50;
/** What a full set of records may hold above rest: 500 requests with an 8 KB header, and slack. */
const ALLOWED_GROWTH_BYTES = 16 * MIB;

let server: ChildProcess;
let url: string;

function next<K extends FromMemoryServer["kind"]>(kind: K): Promise<Extract<FromMemoryServer, { kind: K }>> {
  return new Promise((resolve) => {
    const listen = (message: FromMemoryServer) => {
      if (message.kind !== kind) return;
      server.off("message", listen);
      resolve(message as Extract<FromMemoryServer, { kind: K }>);
    };
    server.on("message", listen);
  });
}

async function measure(): Promise<MemoryFigures> {
  const answer = next("figures");
  server.send("measure");
  return (await answer).figures;
}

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
  server = fork(fileURLToPath(new URL("./support/memoryServer.ts", import.meta.url)), [], {
    execArgv: ["--import", "tsx", "--expose-gc"],
  });
  url = (await next("ready")).url;
});
afterAll(() => {
  server.send("stop");
});

describe("memory over a long run", () => {
  it("comes back near rest after many uploads and requests, its records full but bounded", async () => {
    const { session, end } = await openSession();
    // Warm up every path first, so that code and pools count as rest.
    await uploadEvidence(session, 2);
    await pingWithLargeHeaders(500);
    const rest = await measure();

    await uploadEvidence(session, UPLOADS);
    await pingWithLargeHeaders(REQUESTS);
    const after = await measure();
    end();

    const { entries, uploads } = defaultConfig.records;
    expect(after.counts.requests).toBe(entries);
    expect(after.counts.uploads).toBeLessThanOrEqual(uploads);
    expect(after.heapAndBuffers - rest.heapAndBuffers).toBeLessThan(ALLOWED_GROWTH_BYTES);
  }, 120_000);
});
