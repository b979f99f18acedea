import type { Settings } from "../../core/settings";
import { type Bilingual, pick } from "../../core/texts";
import type { Clock } from "../../platform/clock";
import { bindPresses } from "./pressBinding";
import { CLOCK_RESET_TEXT, RECORDING_SECONDS, RecordingClock } from "./recordingClock";

export const START_DELAY_MS = 500;
export const DELAYED_END_MS = 500;
export const CANCEL_NOTICE_DELAY_MS = 500;
/** Sliding further left than this cancels. */
export const CANCEL_SLIDE_PX = 25;

export const VoiceText = {
  slideToCancel: ["Slide left to cancel", "Deslize para cancelar"],
  cancelled: ["Recording cancelled", "Gravação cancelada"],
  holdToRecord: ["Hold to record a question", "Segure para gravar uma pergunta"],
  recording: ["Recording, release to send", "Gravando, solte para enviar"],
  waiting: [
    "Your last voice question has not been sent yet: try it again or discard it first.",
    "Sua última pergunta de voz ainda não foi enviada: tente de novo ou descarte-a antes.",
  ],
} as const satisfies Record<string, Bilingual>;

/** Where the gesture stands. */
export interface GestureState {
  /** Recording has started and not yet ended. */
  recording: boolean;
  /** The press's recording was ended (lifted, timed out or cancelled). */
  ended: boolean;
  /** The finger (or key) is up. */
  lifted: boolean;
  cancelled: boolean;
  startX: number;
  slidX: number;
  /** The recorder failed while the button was still held: the lift only restores the footer. */
  failedWhileHeld: boolean;
}

const initialState = (): GestureState => ({
  recording: false,
  ended: false,
  lifted: false,
  cancelled: false,
  startX: 0,
  slidX: 0,
  failedWhileHeld: false,
});

export interface RecordingPanelElements {
  btnAudio: HTMLElement;
  recordingText: HTMLElement;
  time: HTMLElement;
  /** A live region that tells assistive technology when recording starts and ends. */
  voiceStatus: HTMLElement;
}

/** What the gesture switches in the footer. */
export interface RecordingFooter {
  showRecording(): void;
  /** The text box and the voice or send button again. */
  showText(): void;
  /** The recording panel shows in place of the text box. */
  recordingPanelShown(): boolean;
}

/** The recording flow as the gesture drives it; `attempt` is the press that started the recording. */
export interface VoiceActions {
  playAudio(): void;
  startRecording(attempt: number): void;
  stopRecording(cancelled: boolean): void;
  /** Shows the pending voice bubble; the flow hides it when it ends. */
  showPending(): void;
  /** An unsent recording waits to be tried again or discarded: no new one until then. */
  waiting(): boolean;
}

export interface HoldToRecordDeps {
  elements: RecordingPanelElements;
  footer: RecordingFooter;
  voice: VoiceActions;
  clock: Clock;
  settings: Settings;
  /** A short notice on the chat page. */
  notify(text: Bilingual): void;
}

/** Hold the microphone button to record, slide left to cancel, release (or run out the clock) to send. */
export class HoldToRecord {
  private readonly clock: RecordingClock;
  private readonly flags = initialState();
  /** Counts presses: the clock, a delayed end and the recording act only for the press that began them. */
  private press = 0;
  private delayedEndFor = 0;

  constructor(private readonly deps: HoldToRecordDeps) {
    this.clock = new RecordingClock({
      clock: deps.clock,
      show: (text) => {
        deps.elements.time.textContent = text;
      },
      running: () => !this.flags.ended && !this.flags.lifted,
      end: (secondsLeft) => this.touchEndHandler(secondsLeft),
    });
  }

  get state(): Readonly<GestureState> {
    return this.flags;
  }

  /** The recording flow has ended, one way or another: the next press records again. */
  recordingEnded(): void {
    this.flags.recording = false;
  }

  /** The recorder failed at its start; while the button is still held, its lift only restores the footer. */
  recorderFailed(): void {
    if (!this.flags.lifted) this.flags.failedWhileHeld = true;
  }

  /** The footer is wanted elsewhere: a press in progress ends as a lift would, so its question is still sent. */
  endAsReleased(): void {
    if (this.flags.lifted || !this.deps.footer.recordingPanelShown()) return;
    this.touchEndHandler();
  }

  touchStartHandler(): void {
    const { elements, voice, footer, settings, clock } = this.deps;
    if (!this.flags.recording && voice.waiting()) {
      this.deps.notify(VoiceText.waiting);
      return;
    }
    this.flags.lifted = false;
    if (this.flags.recording) return;
    const press = ++this.press;
    this.flags.cancelled = false;
    this.flags.ended = false;
    voice.playAudio();
    this.shiftButton(0);
    elements.recordingText.textContent = pick(settings, VoiceText.slideToCancel);
    elements.time.textContent = CLOCK_RESET_TEXT;
    footer.showRecording();
    clock.setTimeout(() => {
      this.clock.start(RECORDING_SECONDS, press);
      voice.startRecording(press);
      this.flags.recording = true;
      if (press === this.press) this.announce(true);
    }, START_DELAY_MS);
  }

  touchMoveHandler(x: number): void {
    const { footer } = this.deps;
    if (this.flags.lifted || !footer.recordingPanelShown()) return;
    this.flags.slidX = x - this.flags.startX;
    if (this.flags.slidX < 0) this.shiftButton(this.flags.slidX);
  }

  touchEndHandler(value?: number): void {
    const { footer, voice, clock } = this.deps;
    this.flags.lifted = true;
    if ((this.flags.recording && !this.flags.ended) || this.flags.failedWhileHeld) {
      this.flags.failedWhileHeld = false;
      this.flags.ended = true;
      if (value === RECORDING_SECONDS) this.flags.cancelled = true;
      this.announce(false);
      if (footer.recordingPanelShown()) {
        if (this.flags.slidX < -CANCEL_SLIDE_PX) {
          this.flags.cancelled = true;
          clock.setTimeout(() => this.deps.notify(VoiceText.cancelled), CANCEL_NOTICE_DELAY_MS);
        }
        voice.showPending();
        footer.showText();
        this.shiftButton(0);
        this.flags.slidX = 0;
        voice.stopRecording(this.flags.cancelled);
      } else if (this.flags.recording) {
        // Another part took the footer meanwhile: the recording still has to end, and is not sent.
        this.flags.cancelled = true;
        this.shiftButton(0);
        this.flags.slidX = 0;
        voice.stopRecording(true);
      }
      return;
    }
    if (!this.flags.recording && !this.flags.ended && this.delayedEndFor !== this.press) {
      // Lifted before recording started: once it has, end it as cancelled, unless a new press came.
      const press = this.press;
      this.delayedEndFor = press;
      clock.setTimeout(() => {
        if (press === this.press) this.touchEndHandler(RECORDING_SECONDS);
      }, DELAYED_END_MS);
    }
  }

  /** Binds the gesture to the microphone button: pointers (touch, pen, mouse) and a held Space or Enter. */
  bind(doc: Document = document): void {
    const { btnAudio } = this.deps.elements;
    btnAudio.setAttribute("aria-label", pick(this.deps.settings, VoiceText.holdToRecord));
    btnAudio.setAttribute("aria-pressed", "false");
    bindPresses(btnAudio, doc, {
      down: (x) => {
        this.flags.startX = x;
      },
      start: () => this.touchStartHandler(),
      move: (x) => this.touchMoveHandler(x),
      end: () => this.touchEndHandler(),
      abandon: () => this.touchEndHandler(RECORDING_SECONDS),
    });
  }

  private announce(recording: boolean): void {
    const { btnAudio, voiceStatus } = this.deps.elements;
    const { settings } = this.deps;
    btnAudio.setAttribute("aria-pressed", String(recording));
    btnAudio.setAttribute(
      "aria-label",
      pick(settings, recording ? VoiceText.recording : VoiceText.holdToRecord),
    );
    voiceStatus.textContent = recording ? pick(settings, VoiceText.recording) : "";
  }

  private shiftButton(px: number): void {
    this.deps.elements.btnAudio.style.transform = px < 0 ? `translateX(${px}px)` : "";
  }
}
