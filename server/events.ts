/** An append-only record that tests can inspect and wait on. */
export class EventLog<T> {
  private items: T[] = [];
  private waiters = new Set<() => void>();

  get entries(): readonly T[] {
    return this.items;
  }

  add(item: T): void {
    this.items.push(item);
    for (const wake of [...this.waiters]) wake();
  }

  clear(): void {
    this.items = [];
  }

  /** Resolves with the `count`-th entry (1-based, counting from the last clear) that matches. */
  waitFor(match: (item: T) => boolean, options: { count?: number; timeoutMs?: number; what?: string } = {}) {
    const count = options.count ?? 1;
    const timeoutMs = options.timeoutMs ?? 5000;
    return new Promise<T>((resolve, reject) => {
      const check = (): boolean => {
        let seen = 0;
        for (const item of this.items) {
          if (match(item) && ++seen === count) {
            done();
            resolve(item);
            return true;
          }
        }
        return false;
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`timed out after ${timeoutMs} ms waiting for ${options.what ?? "an entry"}`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(wake);
      };
      const wake = () => void check();
      if (!check()) this.waiters.add(wake);
    });
  }
}
