import type { Clock, TimerHandle } from "../clock";
import type { IdleTimer } from "../idleTimer";

const ACTIVITY_EVENTS = ["keydown", "pointerdown", "touchstart", "wheel", "input"] as const;

/** Counts from the last key, tap, touch or wheel on the page. */
export class InputIdleTimer implements IdleTimer {
  private timer: TimerHandle | undefined;
  private timeoutMs = 0;
  private onIdle: () => void = () => {};

  constructor(
    private readonly clock: Clock,
    private readonly target: EventTarget = document,
  ) {}

  start(timeoutMs: number, onIdle: () => void): void {
    this.timeoutMs = timeoutMs;
    this.onIdle = onIdle;
    for (const name of ACTIVITY_EVENTS) {
      this.target.addEventListener(name, () => this.restart(), { capture: true, passive: true });
    }
    this.restart();
  }

  restart(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.onIdle();
    }, this.timeoutMs);
  }
}
