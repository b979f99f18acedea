import type { Clock } from "../../platform/clock";

export const RECORDING_SECONDS = 10;
export const CLOCK_STEP_MS = 1000;
const LEAD_IN = "0:";
// The same fill the bubbles' time stamps put before one-digit numbers.
const FILL = "0";
export const CLOCK_RESET_TEXT = clockText(RECORDING_SECONDS);

/** "0:10" at 10 seconds, "0:09" to "0:00" below. */
export function clockText(seconds: number): string {
  return `${LEAD_IN}${seconds < 10 ? FILL : ""}${seconds}`;
}

export interface RecordingClockDeps {
  clock: Clock;
  show(text: string): void;
  /** The press now: the countdown belongs to the press it began with. */
  press(): number;
  /** Whether the countdown goes on: the recording has not been ended and the finger is down. */
  running(): boolean;
  /** The countdown stopped with this many seconds left. */
  end(secondsLeft: number): void;
}

/** The countdown of one recording at a time; a step of an earlier press does nothing. */
export class RecordingClock {
  constructor(private readonly deps: RecordingClockDeps) {}

  /** Counts down from `seconds` for the press now, which ends any earlier countdown. */
  start(seconds: number): void {
    this.step(seconds, this.deps.press());
  }

  private step(seconds: number, press: number): void {
    if (press !== this.deps.press()) return;
    this.deps.show(clockText(seconds));
    if (seconds > 0 && this.deps.running()) {
      this.deps.clock.setTimeout(() => this.step(seconds - 1, press), CLOCK_STEP_MS);
    } else {
      this.deps.end(seconds);
    }
  }
}
