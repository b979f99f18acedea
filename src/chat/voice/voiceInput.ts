import { CODE_NOT_LOADED } from "../../core/codeNotLoaded";
import type { KeptSlot } from "../../core/keptSlots";
import { log } from "../../core/log";
import type { Settings } from "../../core/settings";
import type { Bilingual } from "../../core/texts";
import type { AudioPlayer } from "../../platform/audioPlayer";
import type { AudioRecorder } from "../../platform/audioRecorder";
import type { Clock } from "../../platform/clock";
import type { FileSystem } from "../../platform/fileSystem";
import { onFirstNeed } from "../../platform/lazyLoad";
import { HoldToRecord, type RecordingPanelElements } from "./holdToRecord";
import { createStartSound } from "./startSound";
import type { TranscriptionService } from "./transcription";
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
  readonly gesture: HoldToRecord;
  /** Loads the recording's code ahead, so that a first press does not wait; a failure here says nothing. */
  prefetch(): Promise<unknown>;
}

type FlowModule = Pick<typeof import("./voiceFlow"), "createVoiceFlow">;

/**
 * Hold-to-record on the microphone button, wired to the recording flow and the composer. The
 * gesture is there from the start; the recording's code loads on the first press that records,
 * whose steps wait for it in order. Should it not load, that press ends as a failed recorder's would.
 */
export function createVoiceInput(
  deps: VoiceInputDeps,
  load: () => Promise<FlowModule> = () => import("./voiceFlow"),
): VoiceInput {
  const { platform, elements, composer, clock, settings, notify } = deps;
  const flows = onFirstNeed<VoiceFlow, "start">(
    () =>
      load().then(({ createVoiceFlow }) =>
        createVoiceFlow({
          ...deps,
          gesture: {
            recordingEnded: () => gesture.recordingEnded(),
            recorderFailed: () => gesture.recorderFailed(),
            press: () => gesture.press,
          },
        }),
      ),
    (error) => {
      log.warn("the recording code did not load:", error);
      notify(CODE_NOT_LOADED);
      gesture.recorderFailed();
      gesture.recordingEnded();
      composer.restore();
      return "drop";
    },
  );
  /** A step of a recording that started, or waits to. */
  const step = (action: (flow: VoiceFlow) => void) => {
    if (flows.part || flows.waits("start")) flows.run(action);
  };
  const gesture: HoldToRecord = new HoldToRecord({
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
  });
  gesture.bind(elements.btnAudio.ownerDocument);
  void deps.keptRecording?.read().then((kept) => {
    if (isKeptRecording(kept)) flows.run(({ flow }) => flow.restore(kept));
  });
  return { gesture, prefetch: flows.prefetch };
}

function isKeptRecording(value: unknown): value is KeptRecording {
  const kept = value as Partial<KeptRecording> | undefined;
  return (
    typeof kept?.audio === "string" &&
    typeof kept.format === "string" &&
    (kept.cause === "network" || kept.cause === "service")
  );
}
