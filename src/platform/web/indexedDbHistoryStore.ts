import { type IDBPDatabase, openDB } from "idb";
import type { HistoryPlace, HistoryStore } from "../historyStore";

const ignore = () => {};
const DB_NAME = "history";
const RECORDS = "records";

type Stored<T> = T & { owner: string };

/** Every key of one owner: `[owner]` sorts before `[owner, session, n]`, an array after any number. */
const ownerRange = (owner: string) => IDBKeyRange.bound([owner], [owner, []]);

/** The kept history in IndexedDB, one record per row keyed by owner and place. */
export class IndexedDbHistoryStore<T extends HistoryPlace> implements HistoryStore<T> {
  private db: Promise<IDBPDatabase> | undefined;

  async read(owner: string): Promise<T[]> {
    const db = await this.open();
    const rows = (await db.getAll(RECORDS, ownerRange(owner))) as Stored<T>[];
    return rows.map(({ owner: _owner, ...record }) => record as unknown as T);
  }

  async write(owner: string, records: readonly T[], keep: number): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(RECORDS, "readwrite");
    // A failed request aborts the transaction: `done` says so, the requests' own rejections are not news.
    const done = tx.done;
    done.catch(ignore);
    for (const record of records) tx.store.put({ ...record, owner } satisfies Stored<T>).catch(ignore);
    const range = ownerRange(owner);
    const excess = (await tx.store.count(range)) - keep;
    if (excess > 0) {
      const last = (await tx.store.getAllKeys(range, excess)).at(-1);
      if (last !== undefined) tx.store.delete(IDBKeyRange.bound(range.lower, last)).catch(ignore);
    }
    await done;
  }

  async update(owner: string, place: HistoryPlace, changes: Partial<T>): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(RECORDS, "readwrite");
    const done = tx.done;
    done.catch(ignore);
    const kept = (await tx.store.get([owner, place.session, place.n])) as Stored<T> | undefined;
    if (kept) tx.store.put({ ...kept, ...changes, owner, session: place.session, n: place.n }).catch(ignore);
    await done;
  }

  async remove(owner: string): Promise<void> {
    const db = await this.open();
    await db.delete(RECORDS, ownerRange(owner));
  }

  private open(): Promise<IDBPDatabase> {
    // Inside a promise, so that a browser without IndexedDB rejects rather than throws.
    this.db ??= Promise.resolve().then(() =>
      openDB(DB_NAME, 1, {
        upgrade: (db) => void db.createObjectStore(RECORDS, { keyPath: ["owner", "session", "n"] }),
        // A newer version of the app wants the database: let it, and open again next time.
        blocking: () => this.close(),
        terminated: () => {
          this.db = undefined;
        },
      }),
    );
    this.db.catch(() => {
      this.db = undefined;
    });
    return this.db;
  }

  private close(): void {
    const db = this.db;
    this.db = undefined;
    db?.then((open) => open.close()).catch(ignore);
  }
}
