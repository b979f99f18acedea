import { describe, expect, it } from "vitest";
import { ok } from "../../../../src/platform/fakes/fakeHttpClient";
import { NO_REPLY } from "../../../../src/platform/http";
import { chatPage } from "../../support/chatHarness";

/** The chat page as its composition wires it, with voice on, the session open. */
async function openVoiceChat(stored: Record<string, string> = {}) {
  const chat = chatPage({ voiceEnabled: "true", ...stored });
  chat.http.on("POST /service/Transcribe", ok({ d: "show me the links" }));
  await chat.open();
  await chat.flush();
  // As once the page is idle after the greeting: the button's code is there before the first press.
  await Promise.all(chat.page.prefetch.map((load) => load()));
  return chat;
}

type Chat = Awaited<ReturnType<typeof openVoiceChat>>;

const pointer = (chat: Chat, type: string) =>
  chat.elements.btnAudio.dispatchEvent(
    new PointerEvent(type, { pointerId: 1, pointerType: "touch", clientX: 300, bubbles: true }),
  );

/** Holds the microphone past the start, lifts, and lets the recorder hand over its file. */
async function speak(chat: Chat) {
  pointer(chat, "pointerdown");
  chat.clock.advance(1200);
  await chat.flush();
  pointer(chat, "pointerup");
  const { recorder, files } = chat.voice;
  files.files.set(recorder.file.path, "QUJD");
  recorder.finishStop();
  await chat.flush();
}

describe("voice questions on the chat page", () => {
  it("draws the recognised text as the user's bubble and sends it as a question", async () => {
    const chat = await openVoiceChat();
    expect(chat.elements.btnAudio.hidden).toBe(false);
    await speak(chat);
    expect(chat.bubbles().at(-1)).toEqual({ who: "Ana:", text: "show me the links" });
    expect(chat.questions().at(-1)).toBe("show me the links");
    const transcribe = chat.http.requests.find((r) => r.url === "/service/Transcribe");
    expect(JSON.parse(String(transcribe?.body)).request.format).toBe("audio/webm;codecs=opus");
    expect(document.getElementById("recording")?.hidden).toBe(true);
    expect(chat.elements.microphone.hidden).toBe(true);
    expect(chat.elements.txtQuestion.hidden).toBe(false);
    expect(chat.elements.btnAudio.hidden).toBe(false);
  });

  it("keeps what the user typed while the question was being transcribed", async () => {
    const chat = await openVoiceChat();
    let answer: (reply: ReturnType<typeof ok>) => void = () => {};
    chat.http.on("POST /service/Transcribe", () => new Promise((resolve) => (answer = resolve)));
    await speak(chat);
    chat.elements.txtQuestion.value = "and the prices";
    chat.elements.txtQuestion.dispatchEvent(new Event("input"));
    answer(ok({ d: "show me the links" }));
    await chat.flush();
    expect(chat.questions().at(-1)).toBe("show me the links");
    expect(chat.elements.txtQuestion.value).toBe("and the prices");
    expect(chat.elements.btnSend.hidden).toBe(false);
    expect(chat.elements.btnAudio.hidden).toBe(true);
  });

  it("shows the voice notices in the first notice box, two lines for 4000 ms", async () => {
    const chat = await openVoiceChat();
    chat.http.on("POST /service/Transcribe", ok({ d: "#NOT_RECOGNIZED#" }));
    await speak(chat);
    const box = document.getElementById("ex1") as HTMLElement;
    expect(box.hidden).toBe(false);
    expect(box.textContent).toBe("Sorry, I could not understand. Please try again or type your question.");
    chat.clock.advance(3999);
    expect(box.hidden).toBe(false);
    chat.clock.advance(1);
    expect(box.hidden).toBe(true);
    expect(chat.questions().at(-1)).not.toBe("#NOT_RECOGNIZED#");
  });
});

describe("the waiting voice bubble", () => {
  it.each([
    { language: "en-US", shown: "Transcribing…" },
    { language: "pt-BR", shown: "Transcrevendo…" },
  ])("says $shown beside its spinner while the question is transcribed", async ({ language, shown }) => {
    const chat = await openVoiceChat({ language });
    let answer: (reply: ReturnType<typeof ok>) => void = () => {};
    chat.http.on("POST /service/Transcribe", () => new Promise((resolve) => (answer = resolve)));
    await speak(chat);
    const bubble = document.getElementById("recording") as HTMLElement;
    expect(bubble.hidden).toBe(false);
    expect(bubble.textContent?.trim()).toBe(shown);
    expect(bubble.querySelector(".spinner")).not.toBeNull();
    expect(chat.elements.microphone.querySelector(".spinner"), "no spinner by the recording dot").toBeNull();
    answer(ok({ d: "show me the links" }));
    await chat.flush();
    expect(bubble.hidden).toBe(true);
  });
});

describe("voice questions through a dead zone", () => {
  it("an upload request while the microphone is held: the question is still sent, then the upload mode shows", async () => {
    const chat = await openVoiceChat();
    let answer: (reply: ReturnType<typeof ok>) => void = () => {};
    chat.http.on("POST /service/Transcribe", () => new Promise((resolve) => (answer = resolve)));
    pointer(chat, "pointerdown");
    chat.clock.advance(1200);
    await chat.flush();
    chat.reply("Please send a photo. [c:upload]");
    await chat.flush();
    const { recorder, files } = chat.voice;
    expect(recorder.calls.filter((call) => call === "stop")).toHaveLength(1);
    files.files.set(recorder.file.path, "QUJD");
    recorder.finishStop();
    await chat.flush();
    expect(chat.elements.btnMedia.hidden).toBe(false);
    answer(ok({ d: "show me the links" }));
    await chat.flush();
    expect(chat.questions().at(-1)).toBe("show me the links");
    const { btnMedia, btnAudio, txtQuestion, microphone } = chat.elements;
    expect([btnMedia.hidden, btnAudio.hidden, txtQuestion.disabled, microphone.hidden]).toEqual([
      false,
      true,
      true,
      true,
    ]);
    pointer(chat, "pointerup");
    await chat.flush();
    expect(chat.questions().filter((q) => q === "show me the links")).toHaveLength(1);
  });

  it("no connection for the transcription: the bubble says so and Try again sends the question", async () => {
    const chat = await openVoiceChat();
    chat.http.on("POST /service/Transcribe", NO_REPLY);
    await speak(chat);
    const bubble = document.getElementById("recording") as HTMLElement;
    expect(bubble.hidden).toBe(false);
    expect(bubble.querySelector("[role=alert]")?.textContent).toBe(
      "Not sent: there is no connection. Your recording is kept.",
    );
    expect(document.getElementById("ex1")?.hidden).toBe(true);
    expect(chat.elements.txtQuestion.disabled).toBe(false);
    chat.http.on("POST /service/Transcribe", ok({ d: "show me the links" }));
    bubble.querySelector<HTMLButtonElement>("button")?.click();
    await chat.flush();
    expect(chat.questions().filter((q) => q === "show me the links")).toHaveLength(1);
    expect(chat.bubbles().at(-1)).toEqual({ who: "Ana:", text: "show me the links" });
    expect(bubble.hidden).toBe(true);
  });
});
