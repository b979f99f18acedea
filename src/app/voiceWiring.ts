/*
 * Assembles the voice input from the page's parts and gives it the `recording` slot of the page's
 * kept slots.
 */
import type { Composer } from "../chat/composer/composer";
import type { TranscriptionService } from "../chat/voice/transcription";
import {
  createVoiceInput,
  type VoiceInput,
  type VoiceInputElements,
  type VoicePlatform,
} from "../chat/voice/voiceInput";
import type { KeptSlots } from "../core/keptSlots";
import type { Settings } from "../core/settings";
import type { Bilingual } from "../core/texts";
import type { Clock } from "../platform/clock";

export interface VoiceWiringDeps {
  /**
   * The chat page passes its own `voice` dependency under this name.
   */
  platform: VoicePlatform;
  elements: VoiceInputElements;
  composer: Composer;
  service: TranscriptionService;
  slots: KeptSlots;
  settings: Settings;
  clock: Clock;
  /** The transcribed question goes out as the user's. */
  send(text: string): void;
  notify(text: Bilingual): void;
  scrollToEnd(): void;
}

/** Hold-to-record on the chat page, its recording kept on the device for "Try again". */
export function wireVoice(deps: VoiceWiringDeps): VoiceInput {
  // The fields are listed one by one because the chat page spreads its whole dependency object
  // into `deps`. Only what is named here reaches the voice input, so a new dependency has to be
  // added in both places.
  return createVoiceInput({
    platform: deps.platform,
    elements: deps.elements,
    composer: deps.composer,
    service: deps.service,
    settings: deps.settings,
    clock: deps.clock,
    send: deps.send,
    notify: deps.notify,
    scrollToEnd: deps.scrollToEnd,
    keptRecording: deps.slots.slot("recording"),
  });
}
