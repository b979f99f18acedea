import { type ClientRequest, request } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../../server/app.js";
import { BODY_STOPPED, SERVICE_BUSY } from "../../server/http/bodyGate.js";
import { type Answer, type IndependentClient, independentClient } from "./support/clients.js";

const IDLE_MS = 200;
const ELSEWHERE = "127.0.0.2";
const BODIES = {
  idleMs: IDLE_MS,
  uploadsPerAddress: 2,
  uploadBytesInFlight: 100_000,
  transcriptionsPerAddress: 1,
};
let demo: DemoServer;
let client: IndependentClient;
let session: string;

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, config: { bodies: BODIES } });
});
afterAll(() => demo.close());
beforeEach(async () => {
  client = await independentClient(demo);
  session = (await client.call("openSession")) as string;
});
afterEach(() => {
  client.end();
  demo.reset();
});

/** A request that declares `declared` bytes, sends `sent` of them and then waits. */
function stalled(path: string, declared: number, sent: string, from?: string) {
  let req: ClientRequest | undefined;
  const answer = new Promise<Answer>((resolve, reject) => {
    req = request(
      {
        host: "127.0.0.1",
        port: demo.port,
        path,
        method: "POST",
        headers: { "Content-Type": "text/plain", "Content-Length": String(declared) },
        ...(from ? { localAddress: from } : {}),
      },
      (res) => {
        let body = "";
        res.on("data", (chunk: Buffer) => {
          body += chunk.toString();
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on("error", reject);
    req.write(sent);
  });
  return {
    answer,
    cancel: () => {
      answer.catch(() => {});
      req?.destroy();
    },
  };
}

const photo = (to: string, text = "QUJD") =>
  fetch(`${demo.url}upload/${to}`, { method: "POST", headers: { "Content-Type": "text/plain" }, body: text });

describe("upload bodies", () => {
  it("cuts an upload that stops arriving, keeps nothing of it, and takes the next one", async () => {
    const cut = stalled(`/upload/${session}`, 4000, "QUJD".repeat(250));
    expect(await cut.answer).toMatchObject({ status: 408, body: BODY_STOPPED });
    expect(demo.uploads()).toEqual([]);
    expect(demo.uploadAnswers.map((a) => a.status)).toEqual([408]);
    expect((await photo(session)).status).toBe(200);
  });

  it("takes only a few at once from one address, and others' meanwhile", async () => {
    const held = [stalled(`/upload/${session}`, 4000, "QUJD"), stalled(`/upload/${session}`, 4000, "QUJD")];
    await expect.poll(() => demo.requests.filter((r) => r.path.startsWith("/upload/")).length).toBe(2);
    const third = await photo(session);
    expect([third.status, third.headers.get("retry-after")]).toEqual([429, "5"]);
    expect(await third.text()).toMatch(/^Too many uploads at once from your address/);
    const neighbour = await independentClient(demo, { from: ELSEWHERE });
    const theirs = (await neighbour.call("openSession")) as string;
    const answer = await stalled(`/upload/${theirs}`, 4, "QUJD", ELSEWHERE).answer;
    expect(answer.status).toBe(200);
    neighbour.end();
    for (const body of held) body.cancel();
  });

  it("refuses at once a body the bytes in flight cannot take", async () => {
    const big = stalled(`/upload/${session}`, BODIES.uploadBytesInFlight + 4, "QUJD");
    expect(await big.answer).toMatchObject({ status: 503, body: SERVICE_BUSY });
  });
});

describe("transcription bodies", () => {
  const speech = JSON.stringify({
    request: { format: "audio/webm", channels: 1, version: 1, audio: "QUJD", language: "en-US" },
    returnText: true,
  });

  it("cuts a transcription that stops arriving, and takes one at a time per address", async () => {
    const cut = stalled("/service/Transcribe", speech.length, speech.slice(0, 20));
    await expect.poll(() => demo.requests.filter((r) => r.path === "/service/Transcribe").length).toBe(1);
    const meanwhile = await fetch(`${demo.url}service/Transcribe`, { method: "POST", body: speech });
    expect(meanwhile.status).toBe(429);
    expect(await cut.answer).toMatchObject({ status: 408, body: BODY_STOPPED });
    const after = await fetch(`${demo.url}service/Transcribe`, { method: "POST", body: speech });
    expect([after.status, await after.json()]).toEqual([200, { d: demo.config.transcription["en-US"] }]);
  });
});
