import type { Clock, TimerHandle } from "../clock";

interface Timer {
  at: number;
  callback: () => void;
  periodMs?: number;
}

/** Time stands still until the test moves it with `advance`. */
export class FakeClock implements Clock {
  private time = 0;
  private nextHandle = 1;
  private readonly timers = new Map<TimerHandle, Timer>();

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.add({ at: this.time + Math.max(0, delayMs), callback });
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    const period = Math.max(1, periodMs);
    return this.add({ at: this.time + period, callback, periodMs: period });
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  now(): number {
    return this.time;
  }

  get pending(): number {
    return this.timers.size;
  }

  /** Runs every timer due within `ms`, in time order, as the real event loop would. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.nextDue(end);
      if (!due) break;
      const [handle, timer] = due;
      this.time = timer.at;
      if (timer.periodMs) timer.at += timer.periodMs;
      else this.timers.delete(handle);
      timer.callback();
    }
    this.time = end;
  }

  private nextDue(end: number): [TimerHandle, Timer] | undefined {
    let found: [TimerHandle, Timer] | undefined;
    for (const entry of this.timers) {
      if (entry[1].at <= end && (!found || entry[1].at < found[1].at)) found = entry;
    }
    return found;
  }

  private add(timer: Timer): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, timer);
    return handle;
  }
}
