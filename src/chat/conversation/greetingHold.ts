import type { Clock, TimerHandle } from "../../platform/clock";

/** How long a session opened again waits for its greeting before the waiting questions go out anyway. */
export const GREETING_WAIT_MS = 5000;

/**
 * A session opened again (after a lost connection, or with questions that waited for it) greets
 * anew: that greeting is not drawn, since the conversation is already on screen, and the waiting
 * questions go out only once it has come, so that no answer is taken for it.
 */
export class GreetingHold {
  private holding = false;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    /** The waiting questions may go out. */
    private readonly release: () => void,
  ) {}

  hold(): void {
    this.holding = true;
  }

  /** The session took its opening question. */
  opened(): void {
    if (!this.holding) {
      this.release();
      return;
    }
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      if (this.take()) this.release();
    }, GREETING_WAIT_MS);
  }

  /** A reply came: true when it is the greeting held back, which then lets the questions go. */
  greeted(): boolean {
    if (!this.take()) return false;
    this.release();
    return true;
  }

  private take(): boolean {
    const held = this.holding;
    this.holding = false;
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    return held;
  }
}
