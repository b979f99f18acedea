import type { Settings } from "../../core/settings";
import { type Bilingual, pick } from "../../core/texts";
import type { Clock } from "../../platform/clock";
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
} as const satisfies Record<string, Bilingual>;

/** The gesture's page-wide flags; the recording flow clears `touchStartOnetime` and sets `errorMedia`. */
export interface VoiceGestureState {
  touchStartOnetime: boolean;
  audioEnd: boolean;
  touchEndActive: boolean;
  audioCanceled: boolean;
  firstTouch: number;
  movedX: number;
  errorMedia: boolean;
}

export const createVoiceGestureState = (): VoiceGestureState => ({
  touchStartOnetime: false,
  audioEnd: false,
  touchEndActive: false,
  audioCanceled: false,
  firstTouch: 0,
  movedX: 0,
  errorMedia: false,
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
  AlterBox(mode: "recording" | "text"): void;
  isVoiceEnable(): void;
  /** The recording panel shows in place of the text box. */
  recordingPanelShown(): boolean;
}

/** The recording flow as the gesture drives it. */
export interface VoiceActions {
  playAudio(): void;
  startRecording(): void;
  stopRecording(): void;
  /** Shows the pending voice bubble; the flow hides it when it ends. */
  showPending(): void;
}

export interface HoldToRecordDeps {
  state: VoiceGestureState;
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
  /** Counts presses, so a delayed end acts only on the press that scheduled it. */
  private press = 0;
  private delayedEndFor = 0;

  constructor(private readonly deps: HoldToRecordDeps) {
    this.clock = new RecordingClock({
      clock: deps.clock,
      show: (text) => {
        deps.elements.time.textContent = text;
      },
      running: () => !deps.state.audioEnd && !deps.state.touchEndActive,
      end: (secondsLeft) => this.touchEndHandler(secondsLeft),
    });
  }

  touchStartHandler(): void {
    const { state, elements, voice, footer, settings, clock } = this.deps;
    state.touchEndActive = false;
    if (state.touchStartOnetime) return;
    const press = ++this.press;
    state.audioCanceled = false;
    state.audioEnd = false;
    voice.playAudio();
    this.shiftButton(0);
    elements.recordingText.textContent = pick(settings, VoiceText.slideToCancel);
    elements.time.textContent = CLOCK_RESET_TEXT;
    footer.AlterBox("recording");
    clock.setTimeout(() => {
      const token = this.clock.nextToken();
      this.clock.setNewIndex(token);
      this.clock.startDescClock(RECORDING_SECONDS, token);
      voice.startRecording();
      state.touchStartOnetime = true;
      if (press === this.press) this.announce(true);
    }, START_DELAY_MS);
  }

  touchMoveHandler(x: number): void {
    const { state, footer } = this.deps;
    if (state.touchEndActive || !footer.recordingPanelShown()) return;
    state.movedX = x - state.firstTouch;
    if (state.movedX < 0) this.shiftButton(state.movedX);
  }

  touchEndHandler(value?: number): void {
    const { state, footer, voice, clock } = this.deps;
    state.touchEndActive = true;
    if ((state.touchStartOnetime && !state.audioEnd) || state.errorMedia) {
      state.errorMedia = false;
      state.audioEnd = true;
      if (value === RECORDING_SECONDS) state.audioCanceled = true;
      this.announce(false);
      if (footer.recordingPanelShown()) {
        if (state.movedX < -CANCEL_SLIDE_PX) {
          state.audioCanceled = true;
          clock.setTimeout(() => this.deps.notify(VoiceText.cancelled), CANCEL_NOTICE_DELAY_MS);
        }
        voice.showPending();
        footer.AlterBox("text");
        footer.isVoiceEnable();
        this.shiftButton(0);
        state.movedX = 0;
        voice.stopRecording();
      } else if (state.touchStartOnetime) {
        // Another part took the footer meanwhile: the recording still has to end, and is not sent.
        state.audioCanceled = true;
        this.shiftButton(0);
        state.movedX = 0;
        voice.stopRecording();
      }
      return;
    }
    if (!state.touchStartOnetime && !state.audioEnd && this.delayedEndFor !== this.press) {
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
    let pointer: number | null = null;
    let keyHeld = false;
    btnAudio.setAttribute("aria-label", pick(this.deps.settings, VoiceText.holdToRecord));
    btnAudio.setAttribute("aria-pressed", "false");
    doc.addEventListener(
      "pointerdown",
      (event) => {
        this.deps.state.firstTouch = event.clientX;
      },
      { capture: true },
    );
    btnAudio.addEventListener("pointerdown", (event) => {
      if (pointer !== null || keyHeld || (event.pointerType === "mouse" && event.button !== 0)) return;
      pointer = event.pointerId;
      event.preventDefault();
      try {
        btnAudio.setPointerCapture(event.pointerId);
      } catch {
        // Capture is a help, not a need: the end events still come to the button.
      }
      this.touchStartHandler();
    });
    btnAudio.addEventListener("pointermove", (event) => {
      if (event.pointerId === pointer) this.touchMoveHandler(event.clientX);
    });
    const end = (event: PointerEvent) => {
      if (event.pointerId !== pointer) return;
      pointer = null;
      this.touchEndHandler();
    };
    for (const type of ["pointerup", "pointercancel", "lostpointercapture"] as const) {
      btnAudio.addEventListener(type, end);
    }
    btnAudio.addEventListener("contextmenu", (event) => event.preventDefault());
    const isHoldKey = (event: KeyboardEvent) => event.key === " " || event.key === "Enter";
    btnAudio.addEventListener("keydown", (event) => {
      if (!isHoldKey(event)) return;
      event.preventDefault();
      if (event.repeat || keyHeld || pointer !== null) return;
      keyHeld = true;
      this.touchStartHandler();
    });
    const release = () => {
      if (!keyHeld) return;
      keyHeld = false;
      this.touchEndHandler();
    };
    btnAudio.addEventListener("keyup", (event) => {
      if (!isHoldKey(event)) return;
      event.preventDefault();
      release();
    });
    btnAudio.addEventListener("blur", release);
    doc.addEventListener("visibilitychange", () => {
      if (doc.visibilityState !== "hidden" || (pointer === null && !keyHeld)) return;
      // Switched away mid-press: the lift will not come, so the recording is given up.
      pointer = null;
      keyHeld = false;
      this.touchEndHandler(RECORDING_SECONDS);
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
