import type { IDBPDatabase } from "idb";
import type { HistoryPlace, HistoryStore } from "../historyStore";
import { ReopenableDatabase } from "./reopenableDatabase";

const ignore = () => {};
const DB_NAME = "history";
const RECORDS = "records";
/** Later changes to a record, one row per field, so that a change is written without reading first. */
const CHANGES = "changes";

type Stored<T> = T & { owner: string };
interface Change extends HistoryPlace {
  owner: string;
  field: string;
  value: unknown;
}

/** Every key of one owner: `[owner]` sorts before `[owner, session, n, …]`, an array after any number or text. */
const ownerRange = (owner: string) => IDBKeyRange.bound([owner], [owner, []]);
/** A record's key and those of its changes: `[owner, session, n]` and `[owner, session, n, field]`. */
const below = (key: IDBValidKey[]) => [...key, []];
const placeKey = (place: HistoryPlace) => `${place.session}:${place.n}`;

/** A failed request aborts its transaction: its end says so, the requests' own rejections are not news. */
function settled(tx: { done: Promise<void> }): Promise<void> {
  tx.done.catch(ignore);
  return tx.done;
}

/**
 * The kept history in IndexedDB, one row per record keyed by owner and place. Records and changes
 * go in transactions committed at once, with no round trip, so that a page being left still gets
 * them in before it is gone.
 */
export class IndexedDbHistoryStore<T extends HistoryPlace> implements HistoryStore<T> {
  private readonly database = new ReopenableDatabase(DB_NAME, (db) => {
    db.createObjectStore(RECORDS, { keyPath: ["owner", "session", "n"] });
    db.createObjectStore(CHANGES, { keyPath: ["owner", "session", "n", "field"] });
  });

  async read(owner: string): Promise<T[]> {
    const db = await this.open();
    const tx = db.transaction([RECORDS, CHANGES]);
    const [rows, changes] = await Promise.all([
      tx.objectStore(RECORDS).getAll(ownerRange(owner)) as Promise<Stored<T>[]>,
      tx.objectStore(CHANGES).getAll(ownerRange(owner)) as Promise<Change[]>,
    ]);
    const records = new Map(
      rows.map(({ owner: _owner, ...record }) => [placeKey(record), record as Record<string, unknown>]),
    );
    for (const change of changes) {
      const record = records.get(placeKey(change));
      if (record) record[change.field] = change.value;
    }
    return [...records.values()] as unknown as T[];
  }

  async write(owner: string, records: readonly T[], keep: number): Promise<void> {
    const db = await this.open();
    const adding = db.transaction([RECORDS, CHANGES], "readwrite");
    const added = settled(adding);
    for (const record of records) {
      const key = [owner, record.session, record.n];
      adding
        .objectStore(CHANGES)
        .delete(IDBKeyRange.bound(key, below(key)))
        .catch(ignore);
      adding
        .objectStore(RECORDS)
        .put({ ...record, owner } satisfies Stored<T>)
        .catch(ignore);
    }
    adding.commit();
    await added;
    // Keeping to the bound may wait for the next write if the page is gone meanwhile.
    const trimming = db.transaction([RECORDS, CHANGES], "readwrite");
    const trimmed = settled(trimming);
    const range = ownerRange(owner);
    const kept = trimming.objectStore(RECORDS);
    const excess = (await kept.count(range)) - keep;
    if (excess > 0) {
      const keys = await kept.getAllKeys(range, excess);
      const last = keys[keys.length - 1];
      if (Array.isArray(last)) {
        kept.delete(IDBKeyRange.bound(range.lower, last)).catch(ignore);
        trimming
          .objectStore(CHANGES)
          .delete(IDBKeyRange.bound(range.lower, below(last)))
          .catch(ignore);
      }
    }
    await trimmed;
  }

  async update(owner: string, place: HistoryPlace, changes: Partial<T>): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(CHANGES, "readwrite");
    const done = settled(tx);
    for (const [field, value] of Object.entries(changes)) {
      if (field === "session" || field === "n" || value === undefined) continue;
      tx.store
        .put({ owner, session: place.session, n: place.n, field, value } satisfies Change)
        .catch(ignore);
    }
    tx.commit();
    await done;
  }

  async remove(owner: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction([RECORDS, CHANGES], "readwrite");
    const done = settled(tx);
    for (const name of [RECORDS, CHANGES]) tx.objectStore(name).delete(ownerRange(owner)).catch(ignore);
    tx.commit();
    await done;
  }

  private open(): Promise<IDBPDatabase> {
    return this.database.open();
  }
}
