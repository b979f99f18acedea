import { type IDBPDatabase, openDB } from "idb";
import { KEPT_BYTES_PER_OWNER, type KeptStore, KeptStoreFullError, keptBytes } from "../keptStore";

const ignore = () => {};
const DB_NAME = "kept";
const VALUES = "values";
/** Each value's size, apart from it, so that the bound is checked without reading the Blobs. */
const SIZES = "sizes";

interface SizeRow {
  owner: string;
  slot: string;
  bytes: number;
}

const ownerRange = (owner: string) => IDBKeyRange.bound([owner], [owner, []]);

/** A failed request aborts its transaction: its end says so, the requests' own rejections are not news. */
function settled(tx: { done: Promise<void> }): Promise<void> {
  tx.done.catch(ignore);
  return tx.done;
}

/**
 * The kept store in IndexedDB, one row per owner and slot. A put checks the owner's total and
 * writes in one transaction, so that two puts at once cannot both pass the bound.
 */
export class IndexedDbKeptStore implements KeptStore {
  private db: Promise<IDBPDatabase> | undefined;

  constructor(private readonly bound = KEPT_BYTES_PER_OWNER) {}

  async get<T>(owner: string, slot: string): Promise<T | undefined> {
    const db = await this.open();
    const row = (await db.get(VALUES, [owner, slot])) as { value: T } | undefined;
    return row?.value;
  }

  async put(owner: string, slot: string, value: unknown): Promise<void> {
    const bytes = keptBytes(value);
    const db = await this.open();
    const tx = db.transaction([VALUES, SIZES], "readwrite");
    const done = settled(tx);
    const sizes = (await tx.objectStore(SIZES).getAll(ownerRange(owner))) as SizeRow[];
    const total = sizes.reduce((sum, row) => (row.slot === slot ? sum : sum + row.bytes), bytes);
    if (total > this.bound) {
      tx.abort();
      await done.catch(ignore);
      throw new KeptStoreFullError(total);
    }
    tx.objectStore(VALUES).put({ owner, slot, value }).catch(ignore);
    tx.objectStore(SIZES)
      .put({ owner, slot, bytes } satisfies SizeRow)
      .catch(ignore);
    tx.commit();
    await done;
  }

  async delete(owner: string, slot: string): Promise<void> {
    await this.remove([owner, slot]);
  }

  async clear(owner: string): Promise<void> {
    await this.remove(ownerRange(owner));
  }

  private async remove(key: IDBValidKey | IDBKeyRange): Promise<void> {
    const db = await this.open();
    const tx = db.transaction([VALUES, SIZES], "readwrite");
    const done = settled(tx);
    for (const name of [VALUES, SIZES]) tx.objectStore(name).delete(key).catch(ignore);
    tx.commit();
    await done;
  }

  private open(): Promise<IDBPDatabase> {
    // Inside a promise, so that a browser without IndexedDB rejects rather than throws.
    this.db ??= Promise.resolve().then(() =>
      openDB(DB_NAME, 1, {
        upgrade: (db) => {
          db.createObjectStore(VALUES, { keyPath: ["owner", "slot"] });
          db.createObjectStore(SIZES, { keyPath: ["owner", "slot"] });
        },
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
