import type { Settings } from "../../core/settings";
import { type Bilingual, pick } from "../../core/texts";
import type { AudioPlayer } from "../../platform/audioPlayer";
import type { AudioRecorder } from "../../platform/audioRecorder";
import type { Clock } from "../../platform/clock";
import type { FileSystem } from "../../platform/fileSystem";
import { HoldToRecord, type RecordingPanelElements } from "./holdToRecord";
import { PendingBubble } from "./pendingBubble";
import { createStartSound } from "./startSound";
import type { TranscriptionService } from "./transcription";
import { VoiceRecording } from "./voiceRecording";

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
}

export interface VoiceInput {
  readonly gesture: HoldToRecord;
  readonly flow: VoiceRecording;
  readonly bubble: PendingBubble;
}

/** Hold-to-record on the microphone button, wired to the recording flow and the composer. */
export function createVoiceInput(deps: VoiceInputDeps): VoiceInput {
  const { platform, elements, composer, clock, settings, notify } = deps;
  const bubble = new PendingBubble(
    elements.recording,
    elements.transcribing,
    (text) => pick(settings, text),
    {
      retry: () => {
        bubble.showSending();
        flow.retry();
      },
      discard: () => flow.discard(),
    },
  );
  const flow: VoiceRecording = new VoiceRecording({
    recorder: platform.recorder,
    files: platform.files,
    service: deps.service,
    clock,
    now: () => new Date(clock.now()),
    gesture: {
      recordingEnded: () => gesture.recordingEnded(),
      recorderFailed: () => gesture.recorderFailed(),
    },
    ended: () => {
      bubble.hide();
      composer.restore();
    },
    unsent: (reason) => {
      bubble.showUnsent(reason);
      composer.restore();
      // The bubble has grown: its buttons come into view.
      deps.scrollToEnd();
    },
    send: deps.send,
    notify,
  });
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
      startRecording: (attempt) => flow.start(attempt),
      stopRecording: (cancelled) => flow.stop(cancelled),
      showPending: () => {
        bubble.showSending();
        deps.scrollToEnd();
      },
      waiting: () => flow.waiting,
    },
    clock,
    settings,
    notify,
  });
  gesture.bind(elements.btnAudio.ownerDocument);
  return { gesture, flow, bubble };
}
