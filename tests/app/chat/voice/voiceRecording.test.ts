import { describe, expect, it } from "vitest";
import { recordingFileName, STOP_TIMEOUT_MS, UnsentText } from "../../../../src/chat/voice/voiceRecording";
import { VoiceText } from "../../../../src/chat/voice/voiceTexts";
import { ok, status } from "../../../../src/platform/fakes/fakeHttpClient";
import { type HttpResponse, NO_REPLY, timedOut } from "../../../../src/platform/http";
import { settle } from "../../support/harness";
import { consoleWarn } from "../../support/setup";
import { type VoicePage, voicePage } from "../../support/voiceHarness";

const FILE = "voice/rec502026479.webm";
const UNRECOGNISED = "Sorry, I could not understand. Please try again or type your question.";
const RECORDING_ERROR = "Your question could not be recorded. Please try again.";
const REFUSED = "The voice service did not accept your recording. Please type your question.";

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

/** After the flow ended: the bubble is gone, the footer restored and the gesture free. */
async function expectFreed(p: VoicePage) {
  expect(p.pending.hidden).toBe(true);
  expect(p.log.at(-1)).toBe("footer restored");
  expect(await p.pressRecords(), "the gesture is free").toBe(true);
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
    await expectFreed(p);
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
    { name: "the unrecognised-speech marker", reply: ok({ d: "#NOT_RECOGNIZED#" }), notice: UNRECOGNISED },
    { name: "a request the service refuses (HTTP 400)", reply: status(400), notice: REFUSED },
    { name: "an unknown method (HTTP 404)", reply: status(404), notice: REFUSED },
  ])("$name: its notice, nothing sent and nothing kept", async ({ reply, notice }) => {
    const p = voicePage();
    p.http.on("POST /svc/Transcribe", reply);
    await recordAndLift(p);
    await p.finishRecording();
    expect(p.sent).toEqual([]);
    expect(p.notices).toEqual([notice]);
    expect(p.files.files.has(FILE)).toBe(false);
    expect(p.flow.waiting).toBe(false);
    await expectFreed(p);
  });

  it.each(["", "  ", "\n\t "])(
    "drops blank speech %j: the unrecognised-speech notice, nothing sent",
    async (d) => {
      const p = voicePage({ transcript: { d } });
      await recordAndLift(p);
      await p.finishRecording();
      expect(p.sent).toEqual([]);
      expect(p.notices).toEqual([UNRECOGNISED]);
      await expectFreed(p);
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
    await expectFreed(p);
  });
});

describe("a transcription the network or the service stopped", () => {
  const NETWORK = UnsentText.network[0];
  const SERVICE = UnsentText.service[0];

  /** A recording whose transcription failed with `reply`: the bubble offers to try again. */
  async function unsent(reply: HttpResponse, language = "en-US") {
    const p = voicePage({ language });
    p.http.on("POST /svc/Transcribe", reply);
    await recordAndLift(p);
    await p.finishRecording();
    await settle();
    return p;
  }

  const tryAgain = async (p: VoicePage) => {
    p.unsentButtons()[0]?.click();
    await settle();
    await settle();
  };

  it.each([
    { name: "no reply", reply: NO_REPLY, reason: NETWORK },
    { name: "the time limit", reply: timedOut(15_000), reason: NETWORK },
    { name: "HTTP 500", reply: status(500), reason: SERVICE },
    { name: "HTTP 503", reply: status(503), reason: SERVICE },
    { name: "HTTP 429", reply: status(429), reason: SERVICE },
    { name: "a reply that is not JSON", reply: ok("<html>"), reason: SERVICE },
    { name: "a reply without a text", reply: ok({ d: null }), reason: SERVICE },
  ])(
    "$name: the recording is kept and its bubble says why, with Try again and Discard",
    async ({ reply, reason }) => {
      const p = await unsent(reply);
      expect(p.sent).toEqual([]);
      expect(p.notices).toEqual([]);
      expect(p.flow.waiting).toBe(true);
      expect(p.pending.hidden).toBe(false);
      expect(p.unsentReason()).toBe(reason);
      expect(p.unsentButtons().map((b) => b.textContent)).toEqual(["Try again", "Discard"]);
      // The audio is in memory; the file is gone as after any transcription.
      expect(p.files.files.has(FILE)).toBe(false);
      expect(p.log.at(-1)).toBe("footer restored");
      expect(consoleWarn).toHaveBeenCalled();
    },
  );

  it("says so in Portuguese", async () => {
    const p = await unsent(NO_REPLY, "pt-BR");
    expect(p.unsentReason()).toBe(UnsentText.network[1]);
    expect(p.unsentButtons().map((b) => b.textContent)).toEqual(["Tentar de novo", "Descartar"]);
  });

  it("Try again sends the same recording, and its text goes out once", async () => {
    const p = await unsent(NO_REPLY);
    let answer: (reply: HttpResponse) => void = () => {};
    p.http.on("POST /svc/Transcribe", () => new Promise((resolve) => (answer = resolve)));
    await tryAgain(p);
    expect(p.unsentReason()).toBe("");
    expect(p.pending.hidden).toBe(false);
    // A press meanwhile does not start another recording over the one on its way.
    p.press();
    expect(p.panel.hidden).toBe(true);
    p.lift();
    await tryAgain(p);
    answer(ok({ d: "show me the links" }));
    await settle();
    await settle();
    const [first, second, third] = p.transcriptions();
    expect(second?.body).toBe(first?.body);
    expect(third).toBeUndefined();
    expect(p.sent).toEqual(["show me the links"]);
    expect(p.flow.waiting).toBe(false);
    await expectFreed(p);
  });

  it("a second failure keeps it again, with the new cause", async () => {
    const p = await unsent(NO_REPLY);
    p.http.on("POST /svc/Transcribe", status(502));
    await tryAgain(p);
    expect(p.unsentReason()).toBe(SERVICE);
    expect(p.flow.waiting).toBe(true);
    expect(p.sent).toEqual([]);
  });

  it("the first press of the page, over a recording kept from before, says only what to do", async () => {
    const p = voicePage();
    p.flow.restore({ audio: "QUJD", format: "audio/webm", cause: "network" });
    p.press();
    p.clock.advance(200);
    p.lift();
    p.clock.advance(1000);
    await settle();
    expect(p.notices).toEqual([VoiceText.waiting[0]]);
    expect(p.recorder.calls).toEqual([]);
  });

  it("a press while it waits records nothing and says what to do; Discard frees the microphone", async () => {
    const p = await unsent(status(500));
    p.press();
    expect(p.panel.hidden).toBe(true);
    expect(p.notices).toEqual([VoiceText.waiting[0]]);
    p.lift();
    p.unsentButtons()[1]?.click();
    expect(p.pending.hidden).toBe(true);
    expect(p.flow.waiting).toBe(false);
    p.http.on("POST /svc/Transcribe", ok({ d: "a new question" }));
    await recordAndLift(p);
    await p.finishRecording();
    await settle();
    expect(p.sent).toEqual(["a new question"]);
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
      await expectFreed(p);
    }
  });

  it("an empty recording reads as unrecognised speech and leaves no flag for the next press", async () => {
    const p = voicePage();
    await recordAndLift(p);
    p.recorder.failStop("empty");
    await settle();
    expect(p.notices).toEqual([UNRECOGNISED]);
    await expectFreed(p);
  });

  it("a failing stop of a cancelled recording ends quietly", async () => {
    const p = voicePage();
    await slideAway(p);
    p.recorder.failStop("failed");
    await settle();
    expect(p.notices).toEqual([]);
    await expectFreed(p);
  });

  it("a recorder that reports nothing after the stop is given up; its late file is deleted, not sent", async () => {
    const p = voicePage();
    await recordAndLift(p);
    p.clock.advance(STOP_TIMEOUT_MS - 1);
    expect(p.pending.hidden).toBe(false);
    p.clock.advance(1);
    expect(p.notices).toEqual([RECORDING_ERROR]);
    await expectFreed(p);
    await p.finishRecording();
    expect(p.transcriptions()).toEqual([]);
    expect(p.files.removals).toEqual([FILE]);
  });

  it("a start that fails after its press has ended leaves the next press's recording alone", async () => {
    const p = voicePage();
    p.recorder.startOutcome = "manual";
    await recordAndLift(p);
    await settle();
    p.recorder.startOutcome = "recording";
    expect(await p.pressRecords()).toBe(true);
    p.recorder.failStart("failed");
    await settle();
    expect(p.notices).toEqual([]);
    expect(p.panel.hidden).toBe(false);
    p.lift();
    await p.finishRecording();
    expect(p.sent).toEqual(["show me the links"]);
  });

  it("a cancelled recording whose recorder never reports ends quietly at the time limit", async () => {
    const p = voicePage();
    await slideAway(p);
    p.clock.advance(STOP_TIMEOUT_MS);
    expect(p.notices, "only the gesture's own").toEqual(["Recording cancelled"]);
    await expectFreed(p);
  });
});
