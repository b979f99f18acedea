import { LOGIN_LIMITED } from "../../src/core/contract.js";
import type { LoginConfig } from "../config.js";
import { HubException } from "../hub/hub.js";
import { LoginsBusyError } from "../services/keys.js";
import type { Caller } from "../signalr/invocations.js";
import type { Clock } from "../support/clock.js";
import type { RefusalLog } from "../support/refusals.js";

export const TOO_MANY_FAILURES = `${LOGIN_LIMITED} failed: try again in a few minutes.`;
export const TOO_MANY_AT_ONCE = `${LOGIN_LIMITED} at once: wait for the answer to the last one.`;
export const LOGINS_BUSY = `${LOGIN_LIMITED} on the service: try again in a few minutes.`;
/** The longest user name the app sends, in UTF-16 units; no user has a longer one. */
export const MAX_USER_NAME_LENGTH = 39;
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

/** An attempt still waiting for its answer, on the transport that will carry it. */
interface Waiting {
  readonly caller: Caller;
}

export interface LoginSource {
  readonly connectionId: string;
  readonly address: string;
}

/**
 * Slows down failed logins, per connection and per user name: a few are answered at once, then
 * each wrong answer comes after a growing delay, and past the limit logins are refused for a while.
 * Attempts on one connection or name take turns, so sending many at once gains nothing; an address
 * may have only a few waiting, and an attempt whose caller has gone is dropped unchecked. A correct
 * login is answered as soon as its password is checked, and forgets the failures before it.
 */
export class LoginGuard {
  private readonly tallies = new Map<string, Tally>();
  private readonly waitingAt = new Map<string, Set<Waiting>>();

  constructor(
    private readonly config: () => LoginConfig,
    private readonly clock: Clock,
    private readonly refusals: RefusalLog,
  ) {}

  async attempt(
    from: LoginSource,
    userName: string,
    caller: Caller,
    check: (stillWanted: () => boolean) => Promise<boolean>,
  ): Promise<boolean> {
    const keys = [`connection:${from.connectionId}`, `name:${userName}`];
    const tallies = keys.map((key) => this.tally(key));
    const atAddress = this.waitingFrom(from.address);
    if (tallies.some((t) => t.waiting >= MAX_WAITING) || atAddress.size >= this.config().queuedPerAddress) {
      if (atAddress.size === 0) this.waitingAt.delete(from.address);
      this.refuse(from, TOO_MANY_AT_ONCE);
    }
    const me: Waiting = { caller };
    atAddress.add(me);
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
      // Nobody is left to answer: the attempt costs nothing and counts for nothing.
      if (!caller.open) return false;
      if (tallies.some((t) => this.lockedOut(t))) this.refuse(from, TOO_MANY_FAILURES);
      if (await this.checked(from, check, () => caller.open)) {
        for (const t of tallies) t.failures = 0;
        return true;
      }
      if (!caller.open) return false;
      const now = this.clock.now();
      for (const t of tallies) {
        t.failures += 1;
        t.lastFailureAt = now;
      }
      await this.sleep(Math.max(...tallies.map((t) => this.delayAfter(t.failures))));
      return false;
    } finally {
      for (const t of tallies) t.waiting -= 1;
      atAddress.delete(me);
      if (atAddress.size === 0) this.waitingAt.delete(from.address);
      answered();
      keys.forEach((key, i) => {
        const t = tallies[i];
        if (t && t.waiting === 0 && t.failures === 0) this.tallies.delete(key);
      });
    }
  }

  reset(): void {
    this.tallies.clear();
    this.waitingAt.clear();
  }

  private async checked(
    from: LoginSource,
    check: (stillWanted: () => boolean) => Promise<boolean>,
    stillWanted: () => boolean,
  ): Promise<boolean> {
    try {
      return await check(stillWanted);
    } catch (error) {
      if (error instanceof LoginsBusyError) this.refuse(from, LOGINS_BUSY);
      throw error;
    }
  }

  private refuse(from: LoginSource, message: string): never {
    this.refusals.note(from.address, "logins", message);
    throw new HubException(message);
  }

  /** The attempts waiting from an address, without those whose callers have gone. */
  private waitingFrom(address: string): Set<Waiting> {
    let waiting = this.waitingAt.get(address);
    if (!waiting) {
      waiting = new Set();
      this.waitingAt.set(address, waiting);
    }
    for (const w of waiting) if (!w.caller.open) waiting.delete(w);
    return waiting;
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
