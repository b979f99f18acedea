import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../../server/app.js";
import { NO_CONVERSATION } from "../../server/services/transcription.js";
import { type IndependentClient, independentClient } from "./support/clients.js";

let demo: DemoServer;
let client: IndependentClient;
const TEXTS = { "en-US": "open the menu", "pt-BR": "abra o menu" };

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, config: { transcription: TEXTS } });
});
afterAll(() => demo.close());
beforeEach(async () => {
  // Transcription is for a caller with a conversation open.
  client = await independentClient(demo);
  await client.call("openSession");
});
afterEach(() => {
  client.end();
  demo.reset();
});

function speech(audio: unknown, language: unknown = "en-US", extra: Record<string, unknown> = {}) {
  return {
    request: { format: "audio/webm", channels: 1, version: 1, audio, language, ...extra },
    returnText: true,
  };
}

function transcribe(body: unknown) {
  return fetch(`${demo.url}service/Transcribe`, {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

describe("transcription", () => {
  const audio = Buffer.from("some recorded sound").toString("base64");

  it.each([
    ["English audio", speech(audio, "en-US"), TEXTS["en-US"]],
    ["Portuguese audio", speech(audio, "pt-BR"), TEXTS["pt-BR"]],
    [
      "audio with a line break every 76 characters",
      speech(`${"QUJD".repeat(19)}\r\n${"QUJD".repeat(19)}\n`),
      TEXTS["en-US"],
    ],
    ["empty audio", speech("", "en-US"), "#NOT_RECOGNIZED#"],
  ])("recognises %s", async (_case, body, text) => {
    const res = await transcribe(body);
    expect([res.status, await res.json()]).toEqual([200, { d: text }]);
  });

  it.each([
    ["malformed JSON", '{"request": '],
    ["a body without the request", { returnText: true }],
    ["audio that is not text", speech(42)],
    ["an unknown language", speech(audio, "fr-FR")],
    ["a missing channel count", speech(audio, "en-US", { channels: undefined })],
    ["returnText not true", { ...speech(audio), returnText: false }],
    ["audio that is not Base64", speech("@@not audio@@", "pt-BR")],
    ["audio of one character", speech("A")],
    ["audio without its padding", speech("AB")],
    ["audio with padding after a whole group", speech("QUJD==")],
    ["audio with a space in it", speech("QUJD QUJD")],
  ])("answers 400 to %s", async (_case, body) => {
    expect((await transcribe(body)).status).toBe(400);
  });

  it("records requests and fails on request", async () => {
    demo.setTranscriptionFailing(true);
    expect((await transcribe(speech(audio))).status).toBe(500);
    expect(demo.requests.filter((r) => r.path === "/service/Transcribe")).toHaveLength(1);
  });

  it("refuses a caller without a conversation open, and once its connection has ended", async () => {
    client.end();
    await expect.poll(() => demo.connections().length).toBe(0);
    const res = await transcribe(speech(audio));
    expect([res.status, await res.json()]).toEqual([403, { Message: NO_CONVERSATION }]);
    expect(demo.recordCounts().transcriptions).toBe(0);
  });
});
