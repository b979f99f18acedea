import { CODE_NOT_LOADED } from "../../core/codeNotLoaded";
import type { KeptSlot } from "../../core/keptSlots";
import { log } from "../../core/log";
import type { Settings } from "../../core/settings";
import type { Bilingual } from "../../core/texts";
import type { AudioPlayer } from "../../platform/audioPlayer";
import type { AudioRecorder } from "../../platform/audioRecorder";
import type { Clock } from "../../platform/clock";
import type { FileSystem } from "../../platform/fileSystem";
import { type FirstNeed, onFirstNeed } from "../../platform/lazyLoad";
import type { HoldToRecord, RecordingPanelElements } from "./holdToRecord";
import { bindPresses, type PressHandlers } from "./pressBinding";
import type { TranscriptionService } from "./transcription";
import { labelVoiceButton } from "./voiceButton";
import type { VoiceFlow } from "./voiceFlow";
import type { KeptRecording } from "./voiceRecording";

/** What voice input needs of the platform. */
export interface VoicePlatform {
  recorder: AudioRecorder;
  files: FileSystem;
  player: AudioPlayer;
}

export interface VoiceInputElements extends RecordingPanelElements {
  /** The pending voice bubble, and its text beside the spinner. */
  recording: HTMLElement;
  transcribing: HTMLElement;
}

/** What voice input needs of the composer. */
export interface VoiceComposer {
  setBox(mode: "recording" | "text"): void;
  /** The voice or send button, and a box the user can type into. */
  restore(): void;
  readonly recordingPanelShown: boolean;
}

export interface VoiceInputDeps {
  platform: VoicePlatform;
  elements: VoiceInputElements;
  composer: VoiceComposer;
  /** The transcribed question goes out as the user's. */
  send(text: string): void;
  service: TranscriptionService;
  settings: Settings;
  clock: Clock;
  notify(text: Bilingual): void;
  scrollToEnd(): void;
  /** Where a recording kept for "Try again" outlives the page; offered again at the start. */
  keptRecording?: KeptSlot<KeptRecording>;
}

export interface VoiceInput {
  /** The footer is wanted elsewhere: a press ends as a lift would. */
  endAsReleased(): void;
  /** Loads the gesture's and the recording's code ahead, so that a first press does not wait; a failure here says nothing. */
  prefetch(): Promise<unknown>;
}

type FlowModule = Pick<typeof import("./voiceFlow"), "createVoiceFlow">;
type GestureModule = Pick<typeof import("./holdToRecord"), "HoldToRecord"> &
  Pick<typeof import("./startSound"), "createStartSound">;

const loadGestureModule = (): Promise<GestureModule> =>
  Promise.all([import("./holdToRecord"), import("./startSound")]).then(([gesture, sound]) => ({
    HoldToRecord: gesture.HoldToRecord,
    createStartSound: sound.createStartSound,
  }));

/**
 * Hold-to-record on the microphone button, wired to the recording flow and the composer. The
 * button takes presses from the start; the gesture's code loads on the first press (or ahead, once
 * the page is idle), and the press's steps wait for it in order. The recording's code loads on the
 * first press that records, whose steps wait for it in order. Should it not load, that press ends
 * as a failed recorder's would.
 */
export function createVoiceInput(
  deps: VoiceInputDeps,
  load: () => Promise<FlowModule> = () => import("./voiceFlow"),
  loadGesture: () => Promise<GestureModule> = loadGestureModule,
): VoiceInput {
  const { platform, elements, composer, clock, settings, notify } = deps;
  const flows: FirstNeed<VoiceFlow, "start"> = onFirstNeed<VoiceFlow, "start">(
    () =>
      load().then(({ createVoiceFlow }) =>
        createVoiceFlow({
          ...deps,
          gesture: {
            recordingEnded: () => gestures.part?.recordingEnded(),
            recorderFailed: () => gestures.part?.recorderFailed(),
            press: () => gestures.part?.press ?? 0,
          },
        }),
      ),
    (error) => {
      log.warn("the recording code did not load:", error);
      notify(CODE_NOT_LOADED);
      gestures.part?.recorderFailed();
      gestures.part?.recordingEnded();
      composer.restore();
      return "drop";
    },
  );
  /** A step of a recording that started, or waits to. */
  const step = (action: (flow: VoiceFlow) => void) => {
    if (flows.part || flows.waits("start")) flows.run(action);
  };
  const gestures: FirstNeed<HoldToRecord> = onFirstNeed<HoldToRecord>(
    () =>
      loadGesture().then(
        ({ HoldToRecord, createStartSound }) =>
          new HoldToRecord({
            elements,
            footer: {
              showRecording: () => composer.setBox("recording"),
              showText: () => {
                composer.setBox("text");
                composer.restore();
              },
              recordingPanelShown: () => composer.recordingPanelShown,
            },
            voice: {
              playAudio: createStartSound(platform.player, clock),
              startRecording: () => flows.run(({ flow }) => flow.start(), "start"),
              stopRecording: (cancelled) => step(({ flow }) => flow.stop(cancelled)),
              showPending: () =>
                step(({ bubble }) => {
                  bubble.showSending();
                  deps.scrollToEnd();
                }),
              waiting: () => flows.part?.flow.waiting ?? false,
            },
            clock,
            settings,
            notify,
          }),
      ),
    (error) => {
      log.warn("the voice button's code did not load:", error);
      notify(CODE_NOT_LOADED);
      return "drop";
    },
  );
  const press =
    (name: keyof PressHandlers) =>
    (...args: never[]) =>
      gestures.run((gesture) => (gesture.presses[name] as (...args: never[]) => void)(...args));
  labelVoiceButton(elements.btnAudio, settings);
  bindPresses(elements.btnAudio, elements.btnAudio.ownerDocument, {
    down: press("down"),
    start: press("start"),
    move: press("move"),
    end: press("end"),
    abandon: press("abandon"),
    cancel: press("cancel"),
  });
  void deps.keptRecording?.read().then((kept) => {
    if (isKeptRecording(kept)) flows.run(({ flow }) => flow.restore(kept));
  });
  return {
    endAsReleased: () => gestures.part?.endAsReleased(),
    prefetch: () => Promise.all([gestures.prefetch(), flows.prefetch()]),
  };
}

function isKeptRecording(value: unknown): value is KeptRecording {
  const kept = value as Partial<KeptRecording> | undefined;
  return (
    typeof kept?.audio === "string" &&
    typeof kept.format === "string" &&
    (kept.cause === "network" || kept.cause === "service")
  );
}
