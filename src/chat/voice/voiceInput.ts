import type { Settings } from "../../core/settings";
import type { Bilingual } from "../../core/texts";
import type { WebService } from "../../core/webService";
import type { AudioPlayer } from "../../platform/audioPlayer";
import type { AudioRecorder } from "../../platform/audioRecorder";
import type { Clock } from "../../platform/clock";
import type { FileSystem } from "../../platform/fileSystem";
import type { BoxMode, ButtonsMode } from "../composer/composer";
import {
  createVoiceGestureState,
  HoldToRecord,
  type RecordingPanelElements,
  type VoiceGestureState,
} from "./holdToRecord";
import { createStartSound } from "./startSound";
import { VoiceRecording } from "./voiceRecording";

/** What voice input needs of the platform. */
export interface VoicePlatform {
  recorder: AudioRecorder;
  files: FileSystem;
  player: AudioPlayer;
}

export interface VoiceInputElements extends RecordingPanelElements {
  /** The pending voice bubble. */
  recording: HTMLElement;
  microphone: HTMLElement;
}

/** The chat page as voice input drives it. */
export interface VoicePage {
  AlterBox(mode: BoxMode): void;
  AlterButtons(mode: ButtonsMode): void;
  isVoiceEnable(): void;
  sendTxtAudio(text: string): void;
  /** What the text box holds, and a way to put it back. */
  composer: { text: string; readonly hasText: boolean };
}

export interface VoiceInputDeps {
  platform: VoicePlatform;
  elements: VoiceInputElements;
  page: VoicePage;
  service: Pick<WebService, "doRequest" | "createWcfObject">;
  settings: Settings;
  clock: Clock;
  notify(text: Bilingual): void;
  scrollToEnd(): void;
}

export interface VoiceInput {
  readonly state: VoiceGestureState;
  readonly gesture: HoldToRecord;
  readonly flow: VoiceRecording;
}

/** Hold-to-record on the microphone button, wired to the recording flow and the page's footer. */
export function createVoiceInput(deps: VoiceInputDeps): VoiceInput {
  const { platform, elements, page, clock, settings, notify } = deps;
  const state = createVoiceGestureState();
  // Restoring the footer and sending empty the text box; what the user typed meanwhile stays.
  const keepDraft = (act: () => void) => {
    const draft = page.composer.hasText ? page.composer.text : "";
    act();
    if (draft && !page.composer.hasText) {
      page.composer.text = draft;
      page.AlterButtons("send");
    }
  };
  const restoreFooter = () => keepDraft(() => page.isVoiceEnable());
  const flow = new VoiceRecording({
    state,
    recorder: platform.recorder,
    files: platform.files,
    service: deps.service,
    clock,
    now: () => new Date(clock.now()),
    pending: {
      hide: () => {
        elements.recording.hidden = true;
      },
    },
    isVoiceEnable: restoreFooter,
    sendTxtAudio: (text) => keepDraft(() => page.sendTxtAudio(text)),
    notify,
  });
  const gesture = new HoldToRecord({
    state,
    elements,
    footer: {
      AlterBox: (mode) => page.AlterBox(mode),
      isVoiceEnable: restoreFooter,
      recordingPanelShown: () => !elements.microphone.hidden,
    },
    voice: {
      playAudio: createStartSound(platform.player, clock),
      startRecording: () => flow.startRecording(),
      stopRecording: () => flow.stopRecording(),
      showPending: () => {
        elements.recording.hidden = false;
        deps.scrollToEnd();
      },
    },
    clock,
    settings,
    notify,
  });
  gesture.bind(elements.btnAudio.ownerDocument);
  return { state, gesture, flow };
}
