import type { Settings } from "../../core/settings";
import { type Bilingual, pick } from "../../core/texts";
import type { Clock } from "../../platform/clock";
import type { PressHandlers, PressKind } from "./pressBinding";
import { PressGesture } from "./pressGesture";
import { CLOCK_RESET_TEXT, RECORDING_SECONDS, RecordingClock } from "./recordingClock";
import { VoiceText } from "./voiceTexts";

export const START_DELAY_MS = 500;
export const CANCEL_NOTICE_DELAY_MS = 500;
/** The recording panel's class once a lift would cancel. */
export const WILL_CANCEL_CLASS = "will-cancel";
/** The panel's style property with the slide's length, for the hint to keep beside the button. */
export const SLIDE_PROPERTY = "--slide";

const CANCEL_HINTS: Record<PressKind, Bilingual> = {
  touch: VoiceText.slideToCancel,
  mouse: VoiceText.dragToCancel,
  key: VoiceText.escapeToCancel,
};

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

/** The recording flow as the gesture drives it; a recording belongs to the gesture's `press` it started in. */
export interface VoiceActions {
  playAudio(): void;
  startRecording(): void;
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
  private readonly gesture = new PressGesture();
  /** Where the press began, for the button to follow the slide. */
  private startX = 0;
  /** What the hint says of cancelling, for the pointer or key that holds the button. */
  private cancelHint: Bilingual = VoiceText.slideToCancel;

  constructor(private readonly deps: HoldToRecordDeps) {
    this.clock = new RecordingClock({
      clock: deps.clock,
      show: (text) => {
        deps.elements.time.textContent = text;
      },
      press: () => this.gesture.press,
      running: () => this.gesture.held,
      end: (secondsLeft) => this.touchEndHandler(secondsLeft),
    });
  }

  /** The press now, counted from the page's start. */
  get press(): number {
    return this.gesture.press;
  }

  /** The recording flow has ended, one way or another: the next press records again. */
  recordingEnded(): void {
    this.gesture.on("flowEnded");
  }

  /** The recorder failed at its start; while the button is still held, its lift only restores the footer. */
  recorderFailed(): void {
    this.gesture.on("recorderFailed");
  }

  /** The footer is wanted elsewhere: a press ends as a lift would (its question still sent), quietly if too short. */
  endAsReleased(): void {
    if (!this.gesture.held || !this.deps.footer.recordingPanelShown()) return;
    const { phase } = this.gesture;
    this.touchEndHandler(phase === "recording" || phase === "sliding" ? undefined : RECORDING_SECONDS);
  }

  touchStartHandler(kind: PressKind = "touch"): void {
    const { elements, voice, footer, settings, clock } = this.deps;
    const { gesture } = this;
    if (!gesture.recorderRuns && voice.waiting()) {
      this.deps.notify(VoiceText.waiting);
      return;
    }
    if (gesture.on("press") === null) return;
    const press = gesture.press;
    this.cancelHint = CANCEL_HINTS[kind];
    voice.playAudio();
    this.shiftButton(0);
    elements.recordingText.textContent = pick(settings, this.cancelHint);
    elements.time.textContent = CLOCK_RESET_TEXT;
    footer.showRecording();
    clock.setTimeout(() => {
      // Lifted already (a tap), or a newer press took over: this press records nothing.
      if (press !== gesture.press || gesture.on("started") === null) return;
      this.clock.start(RECORDING_SECONDS);
      voice.startRecording();
      this.announce(true);
    }, START_DELAY_MS);
  }

  touchMoveHandler(x: number): void {
    if (!this.gesture.held || !this.deps.footer.recordingPanelShown()) return;
    const dx = x - this.startX;
    this.gesture.slid(dx);
    if (dx < 0) this.shiftButton(dx);
  }

  touchEndHandler(value?: number): void {
    const { footer, voice, clock } = this.deps;
    const { gesture } = this;
    const shown = footer.recordingPanelShown();
    // An end that sends nothing: an abandoned press, one ended before it recorded, or a footer taken meanwhile.
    const cancel = value === RECORDING_SECONDS || (!shown && gesture.recorderRuns);
    const from = gesture.on(cancel ? "cancel" : "lift");
    if (from === null) return;
    if (from === "pressed" || from === "pressedSliding") {
      // Lifted before recording started: nothing is recorded, and a tap learns how the button works.
      this.resetSlide();
      if (shown) footer.showText();
      if (value !== RECORDING_SECONDS) this.deps.notify(VoiceText.holdHint);
      return;
    }
    this.announce(false);
    if (shown) {
      if (from === "sliding")
        clock.setTimeout(() => this.deps.notify(VoiceText.cancelled), CANCEL_NOTICE_DELAY_MS);
      // Only a recording on its way to the transcription waits in a bubble.
      if (gesture.phase === "sending") voice.showPending();
      footer.showText();
      this.resetSlide();
      voice.stopRecording(cancel || gesture.phase === "cancelled");
    } else if (from !== "failed") {
      // Another part took the footer meanwhile: the recording still has to end, and is not sent.
      this.resetSlide();
      voice.stopRecording(true);
    }
  }

  /** Escape while the button is held: the press ends as a slide past the mark would, cancelled. */
  cancelHeld(): void {
    if (!this.gesture.held || !this.deps.footer.recordingPanelShown()) return;
    this.gesture.on("slidPast");
    this.touchEndHandler(RECORDING_SECONDS);
  }

  /** What each press on the microphone button means to the gesture. */
  readonly presses: PressHandlers = {
    down: (x) => {
      this.startX = x;
    },
    start: (kind) => this.touchStartHandler(kind),
    move: (x) => this.touchMoveHandler(x),
    end: () => this.touchEndHandler(),
    abandon: () => this.touchEndHandler(RECORDING_SECONDS),
    cancel: () => this.cancelHeld(),
  };

  private resetSlide(): void {
    this.shiftButton(0);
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
    const cancels = this.gesture.slidPast;
    if (panel.classList.contains(WILL_CANCEL_CLASS) === cancels) return;
    panel.classList.toggle(WILL_CANCEL_CLASS, cancels);
    btnAudio.classList.toggle(WILL_CANCEL_CLASS, cancels);
    recordingText.textContent = pick(
      this.deps.settings,
      cancels ? VoiceText.releaseToCancel : this.cancelHint,
    );
  }
}
