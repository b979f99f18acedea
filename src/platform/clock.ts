export type TimerHandle = number;

/** Every timer of the app goes through this, so tests control time. */
export interface Clock {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, periodMs: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  now(): number;
}
