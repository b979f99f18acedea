import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../../server/app.js";

let demo: DemoServer;
const TEXTS = { "en-US": "open the menu", "pt-BR": "abra o menu" };

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, config: { transcription: TEXTS } });
});
afterAll(() => demo.close());
afterEach(() => demo.reset());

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
    ["empty audio", speech("", "en-US"), "#NOT_RECOGNIZED#"],
    ["audio that is not Base64", speech("@@not audio@@", "pt-BR"), "#NOT_RECOGNIZED#"],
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
  ])("answers 400 to %s", async (_case, body) => {
    expect((await transcribe(body)).status).toBe(400);
  });

  it("records requests and fails on request", async () => {
    demo.setTranscriptionFailing(true);
    expect((await transcribe(speech(audio))).status).toBe(500);
    expect(demo.requests.filter((r) => r.path === "/service/Transcribe")).toHaveLength(1);
  });
});
