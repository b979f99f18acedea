import type { Settings } from "../../core/settings";
import { type Bilingual, pick } from "../../core/texts";
import type { Clock } from "../../platform/clock";
import { bindPresses, type PressKind } from "./pressBinding";
import { CLOCK_RESET_TEXT, RECORDING_SECONDS, RecordingClock } from "./recordingClock";

export const START_DELAY_MS = 500;
export const CANCEL_NOTICE_DELAY_MS = 500;
/** Sliding further left than this cancels. */
export const CANCEL_SLIDE_PX = 25;
/** The recording panel's class once a lift would cancel. */
export const WILL_CANCEL_CLASS = "will-cancel";
/** The panel's style property with the slide's length, for the hint to keep beside the button. */
export const SLIDE_PROPERTY = "--slide";

export const VoiceText = {
  slideToCancel: ["Slide left to cancel", "Deslize para cancelar"],
  /** For a mouse, which drags rather than slides, and has a keyboard beside it. */
  dragToCancel: ["Drag left or press Esc to cancel", "Arraste para a esquerda ou tecle Esc para cancelar"],
  /** For a held Space or Enter. */
  escapeToCancel: ["Press Esc to cancel", "Tecle Esc para cancelar"],
  releaseToCancel: ["Release to cancel", "Solte para cancelar"],
  cancelled: ["Recording cancelled", "Gravação cancelada"],
  holdToRecord: ["Hold to record a question", "Segure para gravar uma pergunta"],
  /** A tap too short to record. */
  holdHint: ["Hold to record", "Segure para gravar"],
  recording: ["Recording, release to send", "Gravando, solte para enviar"],
  transcribing: ["Transcribing\u2026", "Transcrevendo\u2026"],
  waiting: [
    "Your last voice question has not been sent yet: try it again or discard it first.",
    "Sua última pergunta de voz ainda não foi enviada: tente de novo ou descarte-a antes.",
  ],
} as const satisfies Record<string, Bilingual>;

const CANCEL_HINTS: Record<PressKind, Bilingual> = {
  touch: VoiceText.slideToCancel,
  mouse: VoiceText.dragToCancel,
  key: VoiceText.escapeToCancel,
};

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
  /** The recording panel, which shows in place of the text box. */
  panel: HTMLElement;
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
  /** Counts presses: the clock and the recording act only for the press that began them. */
  private press = 0;
  /** What the hint says of cancelling, for the pointer or key that holds the button. */
  private cancelHint: Bilingual = VoiceText.slideToCancel;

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

  /** The footer is wanted elsewhere: a press ends as a lift would (its question still sent), quietly if too short. */
  endAsReleased(): void {
    if (this.flags.lifted || !this.deps.footer.recordingPanelShown()) return;
    this.touchEndHandler(this.flags.recording ? undefined : RECORDING_SECONDS);
  }

  touchStartHandler(kind: PressKind = "touch"): void {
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
    this.cancelHint = CANCEL_HINTS[kind];
    voice.playAudio();
    this.shiftButton(0);
    elements.recordingText.textContent = pick(settings, this.cancelHint);
    elements.time.textContent = CLOCK_RESET_TEXT;
    footer.showRecording();
    clock.setTimeout(() => {
      // Lifted already (a tap), or a newer press took over: this press records nothing.
      if (press !== this.press || this.flags.ended) return;
      this.clock.start(RECORDING_SECONDS, press);
      voice.startRecording(press);
      this.flags.recording = true;
      this.announce(true);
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
      const failed = this.flags.failedWhileHeld;
      this.flags.failedWhileHeld = false;
      this.flags.ended = true;
      if (value === RECORDING_SECONDS) this.flags.cancelled = true;
      this.announce(false);
      if (footer.recordingPanelShown()) {
        if (this.flags.slidX < -CANCEL_SLIDE_PX) {
          this.flags.cancelled = true;
          clock.setTimeout(() => this.deps.notify(VoiceText.cancelled), CANCEL_NOTICE_DELAY_MS);
        }
        // Only a recording on its way to the transcription waits in a bubble.
        if (!this.flags.cancelled && !failed) voice.showPending();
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
    if (!this.flags.recording && !this.flags.ended) {
      // Lifted before recording started: nothing is recorded, and a tap learns how the button works.
      this.flags.ended = true;
      this.flags.cancelled = true;
      this.shiftButton(0);
      this.flags.slidX = 0;
      if (footer.recordingPanelShown()) footer.showText();
      if (value !== RECORDING_SECONDS) this.deps.notify(VoiceText.holdHint);
    }
  }

  /** Escape while the button is held: the press ends as a slide past the mark would, cancelled. */
  cancelHeld(): void {
    if (this.flags.lifted || !this.deps.footer.recordingPanelShown()) return;
    this.flags.slidX = -(CANCEL_SLIDE_PX + 1);
    this.touchEndHandler(RECORDING_SECONDS);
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
      start: (kind) => this.touchStartHandler(kind),
      move: (x) => this.touchMoveHandler(x),
      end: () => this.touchEndHandler(),
      abandon: () => this.touchEndHandler(RECORDING_SECONDS),
      cancel: () => this.cancelHeld(),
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

  /** The button follows the slide; the hint keeps beside it and says when a lift would cancel. */
  private shiftButton(px: number): void {
    const { btnAudio, panel, recordingText } = this.deps.elements;
    btnAudio.style.transform = px < 0 ? `translateX(${px}px)` : "";
    if (px < 0) panel.style.setProperty(SLIDE_PROPERTY, `${-px}px`);
    else panel.style.removeProperty(SLIDE_PROPERTY);
    const cancels = px < -CANCEL_SLIDE_PX;
    if (panel.classList.contains(WILL_CANCEL_CLASS) === cancels) return;
    panel.classList.toggle(WILL_CANCEL_CLASS, cancels);
    btnAudio.classList.toggle(WILL_CANCEL_CLASS, cancels);
    recordingText.textContent = pick(
      this.deps.settings,
      cancels ? VoiceText.releaseToCancel : this.cancelHint,
    );
  }
}
