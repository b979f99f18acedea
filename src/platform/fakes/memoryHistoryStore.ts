import type { HistoryPlace, HistoryStore } from "../historyStore";

const order = (a: HistoryPlace, b: HistoryPlace) => a.session - b.session || a.n - b.n;

/** The kept history in memory: a device that keeps it for as long as the test holds the object. */
export class MemoryHistoryStore<T extends HistoryPlace> implements HistoryStore<T> {
  readonly lists = new Map<string, T[]>();

  async read(owner: string): Promise<T[]> {
    return structuredClone(this.lists.get(owner) ?? []);
  }

  async write(owner: string, records: readonly T[], keep: number): Promise<void> {
    const list = (this.lists.get(owner) ?? []).filter(
      (kept) => !records.some((record) => order(kept, record) === 0),
    );
    list.push(...structuredClone(records));
    list.sort(order);
    this.lists.set(owner, list.slice(Math.max(0, list.length - keep)));
  }

  async update(owner: string, place: HistoryPlace, changes: Partial<T>): Promise<void> {
    const record = this.lists.get(owner)?.find((kept) => order(kept, place) === 0);
    if (record) Object.assign(record, structuredClone(changes), { session: place.session, n: place.n });
  }

  async remove(owner: string): Promise<void> {
    this.lists.delete(owner);
  }
}
