import { retryDelayMs } from "../../core/backoff";
import type { Clock, TimerHandle } from "../../platform/clock";

const SECOND_MS = 1000;
/** The service refused for a while (a lockout lasts minutes): the next try no sooner than this. */
export const REFUSED_WAIT_MS = 60_000;

export interface RetryScheduleDeps {
  clock: Clock;
  random(): number;
  /** The next try is this many whole seconds away. */
  countdown(secondsLeft: number): void;
  retry(): void;
}

/** The next try of a lost connection: backing off while tries fail, at once when asked. */
export class RetrySchedule {
  private attempt = 0;
  private timer: TimerHandle | undefined;
  private ticker: TimerHandle | undefined;

  constructor(private readonly deps: RetryScheduleDeps) {}

  get waiting(): boolean {
    return this.timer !== undefined;
  }

  /** `refused`: the service asked for a wait of its own, which has no countdown. */
  schedule(refused = false): void {
    const { clock, countdown } = this.deps;
    this.cancel();
    const backoff = retryDelayMs(this.attempt++, this.deps.random);
    const delay = refused ? Math.max(REFUSED_WAIT_MS, backoff) : backoff;
    const due = clock.now() + delay;
    const left = () => Math.max(1, Math.ceil((due - clock.now()) / SECOND_MS));
    if (!refused) {
      countdown(left());
      this.ticker = clock.setInterval(() => countdown(left()), SECOND_MS);
    }
    this.timer = clock.setTimeout(() => {
      this.cancel();
      this.deps.retry();
    }, delay);
  }

  /** Tries now instead of at the scheduled time; nothing while no try is scheduled. */
  now(): void {
    if (!this.waiting) return;
    this.cancel();
    this.deps.retry();
  }

  /** The connection is back: the next loss starts backing off from the first delay again. */
  succeeded(): void {
    this.attempt = 0;
    this.cancel();
  }

  /** No try while the connection mends itself; the back-off goes on from where it was. */
  cancel(): void {
    if (this.timer !== undefined) this.deps.clock.clearTimeout(this.timer);
    if (this.ticker !== undefined) this.deps.clock.clearInterval(this.ticker);
    this.timer = undefined;
    this.ticker = undefined;
  }
}
