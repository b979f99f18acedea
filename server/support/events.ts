import { Ring } from "./ring.js";

interface Waiter<T> {
  match(item: T): boolean;
  seen: number;
  readonly count: number;
  settle(item: T): void;
}

/**
 * A record that tests can inspect and wait on; it keeps the newest `capacity` entries and, when
 * entries are weighed as they are added, the newest that weigh `maxWeight` together.
 */
export class EventLog<T> {
  private readonly ring: Ring<T>;
  private readonly weights: Ring<number>;
  private weight = 0;
  private readonly waiters = new Set<Waiter<T>>();

  constructor(
    capacity: number,
    private readonly maxWeight = Number.POSITIVE_INFINITY,
  ) {
    this.ring = new Ring<T>(capacity);
    this.weights = new Ring<number>(capacity);
  }

  /** The entries still held, oldest first (a copy). */
  get entries(): readonly T[] {
    return this.ring.newest();
  }

  get size(): number {
    return this.ring.size;
  }

  /** Records an entry; gives the oldest one if it had to go to make room for its count. */
  add(item: T, weight = 0): T | undefined {
    const dropped = this.ring.push(item);
    this.weight += weight - (this.weights.push(weight) ?? 0);
    while (this.weight > this.maxWeight && this.ring.size > 1) this.shift();
    if (this.waiters.size === 0) return dropped;
    for (const waiter of this.waiters) {
      if (waiter.match(item) && ++waiter.seen === waiter.count) waiter.settle(item);
    }
    return dropped;
  }

  /** Takes the oldest entry out. */
  shift(): T | undefined {
    this.weight -= this.weights.shift() ?? 0;
    return this.ring.shift();
  }

  /** Forgets every entry; waiters count again from here. */
  clear(): void {
    this.ring.clear();
    this.weights.clear();
    this.weight = 0;
    for (const waiter of this.waiters) waiter.seen = 0;
  }

  /** Resolves with the `count`-th matching entry (1-based) among those held and those still to come. */
  waitFor(
    match: (item: T) => boolean,
    options: { count?: number; timeoutMs?: number; what?: string } = {},
  ): Promise<T> {
    const count = options.count ?? 1;
    const timeoutMs = options.timeoutMs ?? 5000;
    return new Promise<T>((resolve, reject) => {
      let seen = 0;
      for (const item of this.ring.newest()) {
        if (match(item) && ++seen === count) return resolve(item);
      }
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error(`timed out after ${timeoutMs} ms waiting for ${options.what ?? "an entry"}`));
      }, timeoutMs);
      const waiter: Waiter<T> = {
        match,
        seen,
        count,
        settle: (item) => {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          resolve(item);
        },
      };
      this.waiters.add(waiter);
    });
  }
}
