/** A fixed-capacity queue: adding to a full ring drops the oldest entry, in constant time. */
export class Ring<T> {
  private slots: (T | undefined)[];
  private start = 0;
  private count = 0;

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new RangeError(`ring capacity ${capacity}`);
    this.slots = [];
  }

  get size(): number {
    return this.count;
  }

  /** Adds at the end; gives the entry it pushed out, if the ring was full. */
  push(item: T): T | undefined {
    const end = (this.start + this.count) % this.capacity;
    if (this.count < this.capacity) {
      this.slots[end] = item;
      this.count += 1;
      return undefined;
    }
    const dropped = this.slots[this.start];
    this.slots[this.start] = item;
    this.start = (this.start + 1) % this.capacity;
    return dropped;
  }

  /** Takes the oldest entry out. */
  shift(): T | undefined {
    if (this.count === 0) return undefined;
    const item = this.slots[this.start];
    this.slots[this.start] = undefined;
    this.start = (this.start + 1) % this.capacity;
    this.count -= 1;
    return item;
  }

  /** The newest `n` entries (all when omitted), oldest first. */
  newest(n = this.count): T[] {
    const take = Math.max(0, Math.min(n, this.count));
    const out = new Array<T>(take);
    for (let i = 0; i < take; i++) {
      out[i] = this.slots[(this.start + this.count - take + i) % this.capacity] as T;
    }
    return out;
  }

  clear(): void {
    this.slots = [];
    this.start = 0;
    this.count = 0;
  }
}
