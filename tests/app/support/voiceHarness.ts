import { HoldToRecord } from "../../../src/chat/voice/holdToRecord";
import { PendingBubble } from "../../../src/chat/voice/pendingBubble";
import { bindPresses } from "../../../src/chat/voice/pressBinding";
import { createStartSound } from "../../../src/chat/voice/startSound";
import { labelVoiceButton } from "../../../src/chat/voice/voiceButton";
import { VoiceRecording } from "../../../src/chat/voice/voiceRecording";
import { Settings } from "../../../src/core/settings";
import { pick } from "../../../src/core/texts";
import { createWebService } from "../../../src/core/webService";
import { FakeAudioPlayer } from "../../../src/platform/fakes/fakeAudioPlayer";
import { FakeAudioRecorder } from "../../../src/platform/fakes/fakeAudioRecorder";
import { FakeClock } from "../../../src/platform/fakes/fakeClock";
import { FakeHttpClient, ok } from "../../../src/platform/fakes/fakeHttpClient";
import { MemoryFileSystem } from "../../../src/platform/fakes/memoryFileSystem";
import { MemorySettingsStore } from "../../../src/platform/fakes/memorySettingsStore";
import { settle } from "./harness";

const MARKUP = `
  <div id="recording" hidden><span id="transcribing"></span></div>
  <textarea id="txtQuestion"></textarea>
  <div id="microphone" hidden><span id="time">0:00</span><span id="recordingText"></span></div>
  <span id="voiceStatus"></span>
  <button id="btnAudio" type="button"></button>`;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** The gesture and the recording flow together over fakes, on a footer that switches like the chat page's. */
export function voicePage({ language = "en-US", transcript = { d: "show me the links" } as unknown } = {}) {
  document.body.innerHTML = MARKUP;
  const settings = new Settings(new MemorySettingsStore({ language, voiceEnabled: "true" }));
  const clock = new FakeClock();
  const http = new FakeHttpClient().on("POST /svc/Transcribe", ok(transcript));
  const recorder = new FakeAudioRecorder();
  const files = new MemoryFileSystem();
  const player = new FakeAudioPlayer();
  const notices: string[] = [];
  const sent: string[] = [];
  const log: string[] = [];
  const pending = byId("recording");
  const box = byId<HTMLTextAreaElement>("txtQuestion");
  const panel = byId("microphone");
  const elements = {
    panel,
    btnAudio: byId<HTMLButtonElement>("btnAudio"),
    recordingText: byId("recordingText"),
    time: byId("time"),
    voiceStatus: byId("voiceStatus"),
  };
  const notify = (text: readonly [string, string]) => notices.push(pick(settings, text));
  const setBox = (mode: "recording" | "text") => {
    log.push(`box ${mode}`);
    box.hidden = mode === "recording";
    panel.hidden = mode !== "recording";
  };
  const restoreFooter = () => log.push("footer restored");
  const footer = {
    showRecording: () => setBox("recording"),
    showText: () => {
      setBox("text");
      restoreFooter();
    },
    recordingPanelShown: () => !panel.hidden,
  };
  const bubble = new PendingBubble(pending, byId("transcribing"), (text) => pick(settings, text), {
    retry: () => {
      bubble.showSending();
      flow.retry();
    },
    discard: () => flow.discard(),
  });
  const flow: VoiceRecording = new VoiceRecording({
    recorder,
    files,
    service: createWebService({ http, settings, server: "/svc" }),
    clock,
    now: () => new Date(2026, 0, 5, 4, 7, 9),
    gesture: {
      recordingEnded: () => gesture.recordingEnded(),
      recorderFailed: () => gesture.recorderFailed(),
      press: () => gesture.press,
    },
    ended: () => {
      bubble.hide();
      restoreFooter();
    },
    unsent: (reason) => {
      bubble.showUnsent(reason);
      restoreFooter();
    },
    send: (text) => sent.push(text),
    notify,
  });
  const gesture: HoldToRecord = new HoldToRecord({
    elements,
    footer,
    voice: {
      playAudio: createStartSound(player, clock),
      startRecording: () => flow.start(),
      stopRecording: (cancelled) => flow.stop(cancelled),
      showPending: () => bubble.showSending(),
      waiting: () => flow.waiting,
    },
    clock,
    settings,
    notify,
  });
  // Bound as the page binds it.
  labelVoiceButton(elements.btnAudio, settings);
  bindPresses(elements.btnAudio, document, gesture.presses);

  const pointer = (type: string, x = 200, id = 1, pointerType = "touch") =>
    elements.btnAudio.dispatchEvent(
      new PointerEvent(type, { pointerId: id, clientX: x, pointerType, bubbles: true, button: 0 }),
    );

  return {
    settings,
    clock,
    http,
    recorder,
    files,
    player,
    notices,
    sent,
    log,
    pending,
    box,
    panel,
    elements,
    flow,
    gesture,
    /** Finger down at x on the button. */
    press: (x = 200, id = 1) => pointer("pointerdown", x, id),
    move: (x: number, id = 1) => pointer("pointermove", x, id),
    lift: (x = 200, id = 1) => pointer("pointerup", x, id),
    pointer,
    transcriptions: () => http.requests.filter((r) => r.url === "/svc/Transcribe"),
    /** The pending bubble's "Try again" and "Discard", shown once a question is kept unsent. */
    unsentButtons: () => Array.from(pending.querySelectorAll<HTMLButtonElement>("button")),
    unsentReason: () =>
      (pending.querySelector(".voice-unsent") as HTMLElement | null)?.hidden
        ? ""
        : (pending.querySelector("[role=alert]")?.textContent ?? ""),
    /** Whether a press now starts a recording, as a free gesture does; the press is left held. */
    async pressRecords(): Promise<boolean> {
      const starts = () => recorder.calls.filter((call) => call.startsWith("start")).length;
      const before = starts();
      pointer("pointerdown", 200, 1);
      clock.advance(500);
      await settle();
      return starts() > before;
    },
    /** The recorder hands over its file with this Base64 content; the flow's promises then run. */
    async finishRecording(content = "QUJD") {
      files.files.set(recorder.file.path, content);
      recorder.finishStop();
      await settle();
      await settle();
    },
  };
}

export type VoicePage = ReturnType<typeof voicePage>;
