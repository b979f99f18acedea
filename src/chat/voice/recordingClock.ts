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
  /** Whether the countdown goes on: the recording has not been ended and the finger is down. */
  running(): boolean;
  /** The countdown stopped with this many seconds left. */
  end(secondsLeft: number): void;
}

/** The countdown of one recording; a step whose token is no longer current does nothing. */
export class RecordingClock {
  private index = 0;
  private lastToken = 0;

  constructor(private readonly deps: RecordingClockDeps) {}

  /** A token no clock has used yet. */
  nextToken(): number {
    return ++this.lastToken;
  }

  setNewIndex(token: number): void {
    this.index = token;
  }

  startDescClock(seconds: number, token: number): void {
    if (token !== this.index) return;
    this.deps.show(clockText(seconds));
    if (seconds > 0 && this.deps.running()) {
      this.deps.clock.setTimeout(() => this.startDescClock(seconds - 1, token), CLOCK_STEP_MS);
    } else {
      this.deps.end(seconds);
    }
  }
}
