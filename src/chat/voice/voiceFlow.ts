import type { KeptSlot } from "../../core/keptSlots";
import type { Settings } from "../../core/settings";
import { type Bilingual, pick } from "../../core/texts";
import type { AudioRecorder } from "../../platform/audioRecorder";
import type { Clock } from "../../platform/clock";
import type { FileSystem } from "../../platform/fileSystem";
import { PendingBubble } from "./pendingBubble";
import type { TranscriptionService } from "./transcription";
import { type KeptRecording, VoiceRecording } from "./voiceRecording";

export interface VoiceFlowDeps {
  platform: { recorder: AudioRecorder; files: FileSystem };
  /** The pending voice bubble, and its text beside the spinner. */
  elements: { recording: HTMLElement; transcribing: HTMLElement };
  composer: { restore(): void };
  /** The gesture that starts and ends the recordings. */
  gesture: { recordingEnded(): void; recorderFailed(): void; press(): number };
  service: TranscriptionService;
  settings: Settings;
  clock: Clock;
  /** The transcribed question goes out as the user's. */
  send(text: string): void;
  notify(text: Bilingual): void;
  scrollToEnd(): void;
  /** Where a recording kept for "Try again" outlives the page. */
  keptRecording?: KeptSlot<KeptRecording>;
}

/** What a press sets going: the recording, its transcription and the pending bubble. */
export interface VoiceFlow {
  readonly flow: VoiceRecording;
  readonly bubble: PendingBubble;
}

export function createVoiceFlow(deps: VoiceFlowDeps): VoiceFlow {
  const { platform, elements, composer, clock, settings } = deps;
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
    gesture: deps.gesture,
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
    notify: deps.notify,
    keep: (recording) => {
      const slot = deps.keptRecording;
      if (slot) void (recording ? slot.write(recording) : slot.remove());
    },
  });
  return { flow, bubble };
}
