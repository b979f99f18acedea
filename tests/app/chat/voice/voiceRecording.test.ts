import { describe, expect, it } from "vitest";
import { recordingFileName, STOP_TIMEOUT_MS } from "../../../../src/chat/voice/voiceRecording";
import { ok, status } from "../../../../src/platform/fakes/fakeHttpClient";
import { settle } from "../../support/harness";
import { consoleWarn } from "../../support/setup";
import { type VoicePage, voicePage } from "../../support/voiceHarness";

const FILE = "voice/rec502026479.webm";
const UNRECOGNISED = "Sorry, I could not understand. Please try again or type your question.";
const RECORDING_ERROR = "Your question could not be recorded. Please try again.";

/** Press, hold past the start, lift: the recorder has been asked to stop. */
async function recordAndLift(p: VoicePage) {
  p.press();
  p.clock.advance(1200);
  await settle();
  p.lift();
}

/** A recording slid away before the lift: cancelled. */
async function slideAway(p: VoicePage) {
  p.press(200);
  p.clock.advance(1200);
  await settle();
  p.move(150);
  p.lift(150);
  await settle();
}

/** After the flow ended: the bubble is gone, the gesture is free, the footer restored and the file deleted. */
function expectFreed(p: VoicePage) {
  expect(p.pending.hidden).toBe(true);
  expect(p.state.recording).toBe(false);
  expect(p.log.at(-1)).toBe("footer restored");
}

describe("recording file name", () => {
  it.each([
    [new Date(2026, 0, 1, 0, 0, 0), "rec102026000"],
    [new Date(2026, 11, 31, 23, 59, 59), "rec31112026235959"],
    [new Date(2027, 8, 9, 7, 5, 3), "rec982027753"],
  ])("%s → %s", (date, name) => {
    expect(recordingFileName(date)).toBe(name);
  });
});

describe("transcription and sending", () => {
  it("sends the recording's content and media type, in the stored language, then deletes the file", async () => {
    const p = voicePage({ language: "pt-BR" });
    await recordAndLift(p);
    await p.finishRecording("T2zDoQ==");
    const [request] = p.transcriptions();
    expect(request?.method).toBe("POST");
    expect(JSON.parse(String(request?.body))).toEqual({
      request: {
        format: "audio/webm;codecs=opus",
        channels: 1,
        version: 1,
        audio: "T2zDoQ==",
        language: "pt-BR",
      },
      returnText: true,
    });
    expect(p.files.reads).toEqual([FILE]);
    expect(p.files.files.has(FILE)).toBe(false);
    expect(p.sent).toEqual(["show me the links"]);
    expect(p.notices).toEqual([]);
    expectFreed(p);
  });

  it("passes the phone's media type as it is", async () => {
    const p = voicePage();
    p.recorder.mediaType = "audio/aac";
    p.recorder.extension = "aac";
    await recordAndLift(p);
    await p.finishRecording();
    expect(JSON.parse(String(p.transcriptions()[0]?.body)).request.format).toBe("audio/aac");
    expect(p.files.removals).toEqual(["voice/rec502026479.aac"]);
  });

  it.each([
    { name: "the unrecognised-speech marker", reply: ok({ d: "#NOT_RECOGNIZED#" }), warns: false },
    { name: "a failed request (HTTP 500)", reply: status(500), warns: true },
    { name: "a reply that is not JSON", reply: ok("<html>"), warns: true },
    { name: "a reply without a text", reply: ok({ d: null }), warns: true },
  ])("$name: the unrecognised-speech notice, nothing sent", async ({ reply, warns }) => {
    const p = voicePage();
    p.http.on("POST /svc/Transcribe", reply);
    await recordAndLift(p);
    await p.finishRecording();
    expect(p.sent).toEqual([]);
    expect(p.notices).toEqual([UNRECOGNISED]);
    expect(p.files.files.has(FILE)).toBe(false);
    expectFreed(p);
    expect(consoleWarn.mock.calls.length > 0).toBe(warns);
  });

  it.each(["", "  ", "\n\t "])(
    "drops blank speech %j: the unrecognised-speech notice, nothing sent",
    async (d) => {
      const p = voicePage({ transcript: { d } });
      await recordAndLift(p);
      await p.finishRecording();
      expect(p.sent).toEqual([]);
      expect(p.notices).toEqual([UNRECOGNISED]);
      expectFreed(p);
    },
  );

  it("hands any other text to the conversation as it came", async () => {
    const p = voicePage({ transcript: { d: " what time is it? " } });
    await recordAndLift(p);
    await p.finishRecording();
    expect(p.sent).toEqual([" what time is it? "]);
  });

  it("a recording that cannot be read: the recording error notice and the gesture freed", async () => {
    const p = voicePage();
    p.files.failReads = true;
    await recordAndLift(p);
    await p.finishRecording();
    expect(p.transcriptions()).toEqual([]);
    expect(p.notices).toEqual([RECORDING_ERROR]);
    expect(p.files.removals).toEqual([FILE]);
    expectFreed(p);
  });
});

describe("recorder failures", () => {
  it.each([
    {
      failure: "microphoneRefused" as const,
      en: "The microphone is not allowed. Allow it for this app to ask by voice, or type your question.",
      pt: "O microfone não está permitido. Permita o uso pelo aplicativo para perguntar por voz ou digite sua pergunta.",
    },
    {
      failure: "microphoneAllowed" as const,
      en: "Microphone allowed. Hold the button again to record your question.",
      pt: "Microfone permitido. Segure o botão de novo para gravar sua pergunta.",
    },
    {
      failure: "failed" as const,
      en: RECORDING_ERROR,
      pt: "Não foi possível gravar sua pergunta. Tente novamente.",
    },
  ])("a start that fails as $failure gives its notice in both languages", async ({ failure, en, pt }) => {
    for (const [language, text] of [
      ["en-US", en],
      ["pt-BR", pt],
    ] as const) {
      const p = voicePage({ language });
      p.recorder.startOutcome = failure;
      await recordAndLift(p);
      await settle();
      expect(p.notices).toEqual([text]);
      expect(p.sent).toEqual([]);
      expectFreed(p);
    }
  });

  it("an empty recording reads as unrecognised speech and leaves no flag for the next press", async () => {
    const p = voicePage();
    await recordAndLift(p);
    p.recorder.failStop("empty");
    await settle();
    expect(p.notices).toEqual([UNRECOGNISED]);
    expect(p.state.failedWhileHeld).toBe(false);
    expectFreed(p);
  });

  it("a failing stop of a cancelled recording ends quietly", async () => {
    const p = voicePage();
    await slideAway(p);
    p.recorder.failStop("failed");
    await settle();
    expect(p.notices).toEqual([]);
    expectFreed(p);
  });

  it("a recorder that reports nothing after the stop is given up; its late file is deleted, not sent", async () => {
    const p = voicePage();
    await recordAndLift(p);
    p.clock.advance(STOP_TIMEOUT_MS - 1);
    expect(p.state.recording).toBe(true);
    expect(p.pending.hidden).toBe(false);
    p.clock.advance(1);
    expect(p.notices).toEqual([RECORDING_ERROR]);
    expectFreed(p);
    await p.finishRecording();
    expect(p.transcriptions()).toEqual([]);
    expect(p.files.removals).toEqual([FILE]);
  });

  it("a cancelled recording whose recorder never reports ends quietly at the time limit", async () => {
    const p = voicePage();
    await slideAway(p);
    p.clock.advance(STOP_TIMEOUT_MS);
    expect(p.notices, "only the gesture's own").toEqual(["Recording cancelled"]);
    expectFreed(p);
  });
});
