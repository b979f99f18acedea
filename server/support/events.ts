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
  /** The entries' weights, oldest at `firstWeight`, in step with the ring. */
  private readonly weights: Float64Array;
  private firstWeight = 0;
  private weight = 0;
  private readonly waiters = new Set<Waiter<T>>();

  constructor(
    capacity: number,
    private readonly maxWeight = Number.POSITIVE_INFINITY,
  ) {
    this.ring = new Ring<T>(capacity);
    this.weights = new Float64Array(Number.isFinite(maxWeight) ? capacity : 0);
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
    if (this.weights.length > 0) this.weigh(weight);
    const dropped = this.ring.push(item);
    while (this.weight > this.maxWeight && this.ring.size > 1) this.shift();
    if (this.waiters.size === 0) return dropped;
    for (const waiter of this.waiters) {
      if (waiter.match(item) && ++waiter.seen === waiter.count) waiter.settle(item);
    }
    return dropped;
  }

  /** Takes the oldest entry out. */
  shift(): T | undefined {
    if (this.weights.length > 0 && this.ring.size > 0) {
      this.weight -= this.weights[this.firstWeight] ?? 0;
      this.firstWeight = (this.firstWeight + 1) % this.weights.length;
    }
    return this.ring.shift();
  }

  /** Forgets every entry; waiters count again from here. */
  clear(): void {
    this.ring.clear();
    this.firstWeight = 0;
    this.weight = 0;
    for (const waiter of this.waiters) waiter.seen = 0;
  }

  /** Records the weight of an entry about to be added, in place of the oldest one's when the log is full. */
  private weigh(weight: number): void {
    const size = this.ring.size;
    const capacity = this.weights.length;
    if (size < capacity) {
      this.weights[(this.firstWeight + size) % capacity] = weight;
    } else {
      this.weight -= this.weights[this.firstWeight] ?? 0;
      this.weights[this.firstWeight] = weight;
      this.firstWeight = (this.firstWeight + 1) % capacity;
    }
    this.weight += weight;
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
