import { describe, expect, it } from "vitest";
import * as holdToRecord from "../../../../src/chat/voice/holdToRecord";
import { START_DELAY_MS } from "../../../../src/chat/voice/holdToRecord";
import * as startSound from "../../../../src/chat/voice/startSound";
import * as voiceFlow from "../../../../src/chat/voice/voiceFlow";
import { createVoiceInput } from "../../../../src/chat/voice/voiceInput";
import { CODE_NOT_LOADED } from "../../../../src/core/codeNotLoaded";
import { Settings } from "../../../../src/core/settings";
import { FakeAudioPlayer } from "../../../../src/platform/fakes/fakeAudioPlayer";
import { FakeAudioRecorder } from "../../../../src/platform/fakes/fakeAudioRecorder";
import { FakeClock } from "../../../../src/platform/fakes/fakeClock";
import { MemoryFileSystem } from "../../../../src/platform/fakes/memoryFileSystem";
import { MemorySettingsStore } from "../../../../src/platform/fakes/memorySettingsStore";
import { settle } from "../../support/harness";
import { consoleWarn } from "../../support/setup";

const byId = (id: string) => document.getElementById(id) as HTMLElement;

/** The gesture's code, arriving when the test says. */
function heldGesture() {
  const loads: Array<{ resolve(): void; reject(error: Error): void }> = [];
  const load = () =>
    new Promise<typeof holdToRecord & typeof startSound>((resolve, reject) =>
      loads.push({ resolve: () => resolve({ ...holdToRecord, ...startSound }), reject }),
    );
  return { loads, load };
}

/** Voice input whose recording code arrives, or fails to, when the test says; its gesture's code when `gesture` does. */
function voiceInput(gesture = heldGesture()) {
  document.body.innerHTML = `
    <div id="recording" hidden><span id="transcribing"></span></div>
    <div id="microphone" hidden><span id="time">0:00</span><span id="recordingText"></span></div>
    <span id="voiceStatus"></span><button id="btnAudio" type="button"></button>`;
  const clock = new FakeClock();
  const recorder = new FakeAudioRecorder();
  const notices: Array<readonly [string, string]> = [];
  const footer: string[] = [];
  const loads: Array<{ resolve(): void; reject(error: Error): void }> = [];
  const panel = byId("microphone");
  createVoiceInput(
    {
      platform: { recorder, files: new MemoryFileSystem(), player: new FakeAudioPlayer() },
      elements: {
        panel,
        btnAudio: byId("btnAudio"),
        recordingText: byId("recordingText"),
        time: byId("time"),
        voiceStatus: byId("voiceStatus"),
        recording: byId("recording"),
        transcribing: byId("transcribing"),
      },
      composer: {
        setBox: (mode) => {
          panel.hidden = mode !== "recording";
          footer.push(mode);
        },
        restore: () => footer.push("restored"),
        get recordingPanelShown() {
          return !panel.hidden;
        },
      },
      send: () => {},
      service: { transcriptionBody: () => "", doRequest: () => Promise.reject(new Error("unused")) },
      settings: new Settings(new MemorySettingsStore({ language: "en-US", voiceEnabled: "true" })),
      clock,
      notify: (text) => notices.push(text),
      scrollToEnd: () => {},
    },
    () => new Promise((resolve, reject) => loads.push({ resolve: () => resolve(voiceFlow), reject })),
    gesture.load,
  );
  const pointer = (type: string) =>
    byId("btnAudio").dispatchEvent(
      new PointerEvent(type, { pointerId: 1, clientX: 200, pointerType: "touch", bubbles: true, button: 0 }),
    );
  /** Held past the start of the recording, then lifted. */
  const holdAndLift = () => {
    pointer("pointerdown");
    clock.advance(START_DELAY_MS + 100);
    pointer("pointerup");
  };
  return {
    recorder,
    notices,
    footer,
    loads,
    holdAndLift,
    pointer,
    clock,
    gesture,
    pending: byId("recording"),
  };
}

/** As `voiceInput`, its gesture's code already there, as once the page is idle after the greeting. */
async function readyVoiceInput() {
  const voice = voiceInput({ loads: [], load: () => Promise.resolve({ ...holdToRecord, ...startSound }) });
  // A tap loads the gesture and nothing of the recording.
  voice.pointer("pointerdown");
  voice.pointer("pointerup");
  await settle();
  // The tap's hint and footer changes are not the tests' concern.
  voice.notices.length = 0;
  voice.footer.length = 0;
  return voice;
}

describe("the recording's code on the first press", () => {
  it("a press held before the code came records once it comes, its steps in order; a tap loads nothing", async () => {
    const voice = await readyVoiceInput();
    voice.footer.length = 0;
    byId("btnAudio").dispatchEvent(
      new PointerEvent("pointerdown", { pointerId: 1, bubbles: true, button: 0 }),
    );
    byId("btnAudio").dispatchEvent(new PointerEvent("pointerup", { pointerId: 1, bubbles: true, button: 0 }));
    expect(voice.loads).toHaveLength(0);

    voice.holdAndLift();
    expect(voice.loads).toHaveLength(1);
    expect(voice.recorder.calls).toEqual([]);
    voice.loads[0]?.resolve();
    return settle().then(() => {
      expect(voice.recorder.calls).toEqual([expect.stringMatching(/^start /), "stop"]);
      expect(voice.pending.hidden).toBe(false);
    });
  });

  it("code that does not load: the press ends as a failed recorder's, it is said, and the next press loads again", async () => {
    const voice = await readyVoiceInput();
    voice.holdAndLift();
    voice.loads[0]?.reject(new Error("offline"));
    await settle();
    expect(voice.notices).toEqual([CODE_NOT_LOADED]);
    expect(consoleWarn).toHaveBeenCalled();
    expect(voice.footer.at(-1)).toBe("restored");
    expect(voice.pending.hidden).toBe(true);
    expect(voice.recorder.calls).toEqual([]);

    voice.holdAndLift();
    expect(voice.loads).toHaveLength(2);
    voice.loads[1]?.resolve();
    await settle();
    expect(voice.recorder.calls).toEqual([expect.stringMatching(/^start /), "stop"]);
  });
});

describe("the gesture's code on the first press", () => {
  it("the button is named at once; a press before the code came goes on from where it is once it comes", async () => {
    const voice = voiceInput();
    expect(byId("btnAudio").getAttribute("aria-label")).toBe("Hold to record a question");
    voice.pointer("pointerdown");
    expect(voice.gesture.loads).toHaveLength(1);
    expect(voice.footer).toEqual([]);
    voice.gesture.loads[0]?.resolve();
    await settle();
    // The press is held: the recording panel shows and the recording starts after the hold.
    expect(voice.footer).toEqual(["recording"]);
    voice.clock.advance(START_DELAY_MS + 100);
    expect(voice.loads).toHaveLength(1);
    voice.pointer("pointerup");
    voice.loads[0]?.resolve();
    await settle();
    expect(voice.recorder.calls).toEqual([expect.stringMatching(/^start /), "stop"]);
  });

  it("a lift that came before the code is kept in order: the press ends as a tap", async () => {
    const voice = voiceInput();
    voice.pointer("pointerdown");
    voice.pointer("pointerup");
    voice.gesture.loads[0]?.resolve();
    await settle();
    voice.clock.advance(START_DELAY_MS + 100);
    expect(voice.loads).toHaveLength(0);
    expect(voice.recorder.calls).toEqual([]);
    expect(voice.footer.at(-1)).not.toBe("recording");
  });

  it("code that does not load is said, the press dropped, and the next press loads again", async () => {
    const voice = voiceInput();
    voice.pointer("pointerdown");
    voice.gesture.loads[0]?.reject(new Error("offline"));
    await settle();
    expect(voice.notices).toEqual([CODE_NOT_LOADED]);
    expect(voice.footer).toEqual([]);
    voice.pointer("pointerup");
    voice.pointer("pointerdown");
    expect(voice.gesture.loads).toHaveLength(2);
    voice.gesture.loads[1]?.resolve();
    await settle();
    expect(voice.footer).toEqual(["recording"]);
  });
});
