import type { Clock } from "../../platform/clock";
import { HubNotConnectedError } from "../../platform/hub";

/** How long a call that needs the open session (an upload) waits for one. */
export const SESSION_WAIT_MS = 15_000;

/** Those waiting for an open session: each gets its id once one opens, or a failure in time. */
export class SessionWaiters {
  private waiting: Array<{ resolve(id: string): void }> = [];

  constructor(private readonly clock: Clock) {}

  wait(): Promise<string> {
    return new Promise((resolve, reject) => {
      const waiter = {
        resolve: (id: string) => {
          this.clock.clearTimeout(timer);
          resolve(id);
        },
      };
      const timer = this.clock.setTimeout(() => {
        this.waiting = this.waiting.filter((other) => other !== waiter);
        reject(new HubNotConnectedError("openSession"));
      }, SESSION_WAIT_MS);
      this.waiting.push(waiter);
    });
  }

  opened(id: string): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const waiter of waiting) waiter.resolve(id);
  }
}
