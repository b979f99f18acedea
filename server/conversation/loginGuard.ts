import type { LoginConfig } from "../config.js";
import { HubException } from "../hub/hub.js";
import type { Clock } from "../support/clock.js";

export const TOO_MANY_FAILURES = "Too many failed logins: try again later.";
export const TOO_MANY_AT_ONCE = "Too many logins at once: wait for the answer to the last one.";
/** Attempts that may wait behind one another on a connection or a name. */
const MAX_WAITING = 4;
/** Tallies kept at most; past it the expired ones go, then the oldest idle ones. */
const MAX_TALLIES = 10_000;

interface Tally {
  failures: number;
  lastFailureAt: number;
  /** Settles when the latest attempt on this connection or name has been answered. */
  busy: Promise<void>;
  waiting: number;
}

/**
 * Slows down failed logins, per connection and per user name: a few are answered at once, then
 * each wrong answer comes after a growing delay, and past the limit logins are refused for a while.
 * Attempts on one connection or name take turns, so sending many at once gains nothing. A correct
 * login is answered as soon as its password is checked, and forgets the failures before it.
 */
export class LoginGuard {
  private readonly tallies = new Map<string, Tally>();

  constructor(
    private readonly config: () => LoginConfig,
    private readonly clock: Clock,
  ) {}

  async attempt(connectionId: string, userName: string, check: () => Promise<boolean>): Promise<boolean> {
    const keys = [`connection:${connectionId}`, `name:${userName}`];
    const tallies = keys.map((key) => this.tally(key));
    if (tallies.some((t) => t.waiting >= MAX_WAITING)) throw new HubException(TOO_MANY_AT_ONCE);
    let answered = () => {};
    const mine = new Promise<void>((resolve) => {
      answered = resolve;
    });
    const earlier = tallies.map((t) => t.busy);
    for (const t of tallies) {
      t.busy = mine;
      t.waiting += 1;
    }
    try {
      await Promise.all(earlier);
      if (tallies.some((t) => this.lockedOut(t))) throw new HubException(TOO_MANY_FAILURES);
      if (await check()) {
        for (const t of tallies) t.failures = 0;
        return true;
      }
      const now = this.clock.now();
      for (const t of tallies) {
        t.failures += 1;
        t.lastFailureAt = now;
      }
      await this.sleep(Math.max(...tallies.map((t) => this.delayAfter(t.failures))));
      return false;
    } finally {
      for (const t of tallies) t.waiting -= 1;
      answered();
      keys.forEach((key, i) => {
        const t = tallies[i];
        if (t && t.waiting === 0 && t.failures === 0) this.tallies.delete(key);
      });
    }
  }

  reset(): void {
    this.tallies.clear();
  }

  private tally(key: string): Tally {
    let tally = this.tallies.get(key);
    if (tally && this.expired(tally)) tally.failures = 0;
    if (!tally) {
      if (this.tallies.size >= MAX_TALLIES) this.prune();
      tally = { failures: 0, lastFailureAt: 0, busy: Promise.resolve(), waiting: 0 };
      this.tallies.set(key, tally);
    }
    return tally;
  }

  private delayAfter(failures: number): number {
    const { freeFailures, firstDelayMs, maxDelayMs } = this.config();
    const beyond = failures - freeFailures;
    return beyond <= 0 ? 0 : Math.min(maxDelayMs, firstDelayMs * 2 ** (beyond - 1));
  }

  private lockedOut(tally: Tally): boolean {
    return !this.expired(tally) && tally.failures >= this.config().maxFailures;
  }

  private expired(tally: Tally): boolean {
    return this.clock.now() - tally.lastFailureAt >= this.config().lockoutMs;
  }

  private sleep(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }

  private prune(): void {
    for (const [key, t] of this.tallies) {
      if (t.waiting === 0 && (this.expired(t) || this.tallies.size >= MAX_TALLIES)) this.tallies.delete(key);
      if (this.tallies.size < MAX_TALLIES / 2) return;
    }
  }
}
