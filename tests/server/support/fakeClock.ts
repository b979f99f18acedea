import type { Clock, TimerHandle } from "../../../server/support/clock.js";

/** A clock that moves only when the test says so. */
export class FakeClock implements Clock {
  private time = 1_000_000;
  private timers: { at: number; ms: number; fn: () => void; handle: TimerHandle }[] = [];
  private readonly watching = new Set<{ ms: number; seen: () => void }>();

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const handle = { id: Symbol("timer") };
    this.timers.push({ at: this.time + ms, ms, fn, handle });
    for (const watch of this.watching)
      if (watch.ms === ms) {
        this.watching.delete(watch);
        watch.seen();
      }
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.handle !== handle);
  }

  /** Resolves once a timer of `ms` is waiting (one set already, not yet run, counts). */
  timerOf(ms: number): Promise<void> {
    if (this.timers.some((t) => t.ms === ms)) return Promise.resolve();
    return new Promise((seen) => this.watching.add({ ms, seen }));
  }

  /** Runs every timer due within `ms`, in order, timers they set included. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.time = next.at;
      next.fn();
    }
    this.time = end;
  }
}
