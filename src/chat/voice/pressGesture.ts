/** Where a press of the microphone button stands. */
export type PressPhase =
  /** No press; the next one records. */
  | "idle"
  /** Held, before the recording starts. */
  | "pressed"
  /** Held before the recording starts, slid past the cancel point: once it starts, a lift cancels. */
  | "pressedSliding"
  /** Held and recording: a lift sends. */
  | "recording"
  /** Held and recording, slid past the cancel point: a lift cancels. */
  | "sliding"
  /** Held after the recorder failed: a lift only gives the footer back. */
  | "failed"
  /** Lifted, the recording dropped; its flow is ending. */
  | "cancelled"
  /** Lifted, the recording on its way to the transcription; its flow is ending. */
  | "sending";

export type PressEvent =
  | "press"
  | "started"
  | "slidPast"
  | "slidBack"
  | "lift"
  /** Ended without sending: the press was abandoned, or another part took the footer. */
  | "cancel"
  | "recorderFailed"
  | "flowEnded";

/** Every move of the gesture; an event a phase does not list leaves it as it is. */
export const PRESS_TRANSITIONS: Readonly<Record<PressPhase, Partial<Record<PressEvent, PressPhase>>>> = {
  idle: { press: "pressed" },
  // A second press while held (a repeated key) starts the press over.
  pressed: {
    press: "pressed",
    started: "recording",
    slidPast: "pressedSliding",
    lift: "idle",
    cancel: "idle",
  },
  pressedSliding: { press: "pressed", started: "sliding", slidBack: "pressed", lift: "idle", cancel: "idle" },
  recording: {
    slidPast: "sliding",
    lift: "sending",
    cancel: "cancelled",
    recorderFailed: "failed",
    flowEnded: "failed",
  },
  sliding: {
    slidBack: "recording",
    lift: "cancelled",
    cancel: "cancelled",
    recorderFailed: "failed",
    flowEnded: "failed",
  },
  failed: { press: "pressed", lift: "idle", cancel: "idle" },
  cancelled: { flowEnded: "idle" },
  sending: { flowEnded: "idle" },
};

/** Sliding further left than this cancels. */
export const CANCEL_SLIDE_PX = 25;

const HELD: ReadonlySet<PressPhase> = new Set([
  "pressed",
  "pressedSliding",
  "recording",
  "sliding",
  "failed",
]);
const BEFORE_START: ReadonlySet<PressPhase> = new Set(["pressed", "pressedSliding"]);

/** The one owner of the press: its phase and its number, which the clock and the recording ask for. */
export class PressGesture {
  private current: PressPhase = "idle";
  private count = 0;

  get phase(): PressPhase {
    return this.current;
  }

  /** The press now, counted from the page's start: a timer of an earlier one does nothing. */
  get press(): number {
    return this.count;
  }

  /** The finger (or key) is down on the button. */
  get held(): boolean {
    return HELD.has(this.current);
  }

  /** A recorder runs for this press: held and recording, or lifted while its flow ends. */
  get recorderRuns(): boolean {
    return this.current !== "idle" && !BEFORE_START.has(this.current) && this.current !== "failed";
  }

  /** Held past the cancel point: a lift now cancels. */
  get slidPast(): boolean {
    return this.current === "sliding" || this.current === "pressedSliding";
  }

  /** The press moved `dx` pixels from where it began (left is negative): past the cancel point, or back. */
  slid(dx: number): PressPhase | null {
    return this.on(dx < -CANCEL_SLIDE_PX ? "slidPast" : "slidBack");
  }

  /** Moves on `event`: the phase it left, or null when the phase does not take it. */
  on(event: PressEvent): PressPhase | null {
    const from = this.current;
    const to = PRESS_TRANSITIONS[from][event];
    if (to === undefined) return null;
    if (event === "press") this.count++;
    this.current = to;
    return from;
  }
}
