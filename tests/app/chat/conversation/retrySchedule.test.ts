import { describe, expect, it } from "vitest";
import { RetrySchedule } from "../../../../src/chat/conversation/retrySchedule";
import { LAST_RETRY_MS } from "../../../../src/core/backoff";
import { FakeClock } from "../../../../src/platform/fakes/fakeClock";

/** A schedule on a fake clock; `delay()` schedules one try and tells how long it waited. */
function schedule(random: () => number) {
  const clock = new FakeClock();
  let tried = false;
  const retry = new RetrySchedule({ clock, random, countdown: () => {}, retry: () => (tried = true) });
  const delay = () => {
    tried = false;
    retry.schedule();
    let waited = 0;
    while (!tried) {
      clock.advance(50);
      waited += 50;
    }
    return waited;
  };
  return { retry, delay };
}

describe("the back-off of the next try", () => {
  it.each([
    { random: 0, first: [1000, 1500, 3000, 6000] },
    { random: 0.5, first: [1000, 2000, 4000, 8000] },
    { random: 0.9, first: [1200, 2400, 4800, 9600] },
  ])("doubles with its jitter applied (random $random)", ({ random, first }) => {
    const { delay } = schedule(() => random);
    expect(first.map(() => delay())).toEqual(first);
  });

  it("never waits more than 30 s, however many tries failed", () => {
    const { delay } = schedule(() => 0.99);
    const delays = Array.from({ length: 12 }, delay);
    expect(Math.max(...delays)).toBe(LAST_RETRY_MS);
    expect(delays.slice(-3)).toEqual([LAST_RETRY_MS, LAST_RETRY_MS, LAST_RETRY_MS]);
  });

  it("starts again from 1 s after a success", () => {
    const { retry, delay } = schedule(() => 0.5);
    for (let i = 0; i < 5; i++) delay();
    expect(delay()).toBeGreaterThan(10_000);
    retry.succeeded();
    expect(delay()).toBe(1000);
  });
});
