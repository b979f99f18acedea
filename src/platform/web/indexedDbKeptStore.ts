import type { IDBPDatabase } from "idb";
import { KEPT_BYTES_PER_OWNER, type KeptStore, KeptStoreFullError, keptBytes } from "../keptStore";
import { ReopenableDatabase } from "./reopenableDatabase";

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
 * The kept store in IndexedDB, one row per owner and slot. Writes go in transactions committed at
 * once, with no round trip, so that a page being left still gets them in before it is gone: the
 * owner's sizes are read once (with its first read or write) and then followed in memory.
 */
export class IndexedDbKeptStore implements KeptStore {
  private readonly database = new ReopenableDatabase(DB_NAME, (db) => {
    db.createObjectStore(VALUES, { keyPath: ["owner", "slot"] });
    db.createObjectStore(SIZES, { keyPath: ["owner", "slot"] });
  });
  private readonly sizes = new Map<string, Promise<Map<string, number>>>();

  constructor(private readonly bound = KEPT_BYTES_PER_OWNER) {}

  async get<T>(owner: string, slot: string): Promise<T | undefined> {
    const db = await this.open();
    const [row] = await Promise.all([
      db.get(VALUES, [owner, slot]) as Promise<{ value: T } | undefined>,
      this.sizesOf(owner),
    ]);
    return row?.value;
  }

  async put(owner: string, slot: string, value: unknown): Promise<void> {
    const bytes = keptBytes(value);
    const sizes = await this.sizesOf(owner);
    let total = bytes;
    for (const [name, size] of sizes) if (name !== slot) total += size;
    if (total > this.bound) throw new KeptStoreFullError(total);
    sizes.set(slot, bytes);
    const db = await this.open();
    const tx = db.transaction([VALUES, SIZES], "readwrite");
    const done = settled(tx);
    tx.objectStore(VALUES).put({ owner, slot, value }).catch(ignore);
    tx.objectStore(SIZES)
      .put({ owner, slot, bytes } satisfies SizeRow)
      .catch(ignore);
    tx.commit();
    try {
      await done;
    } catch (error) {
      this.sizes.delete(owner);
      throw error;
    }
  }

  async delete(owner: string, slot: string): Promise<void> {
    (await this.sizesOf(owner).catch(() => undefined))?.delete(slot);
    await this.remove([owner, slot]);
  }

  async clear(owner: string): Promise<void> {
    this.sizes.set(owner, Promise.resolve(new Map()));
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

  /** The owner's slots and their sizes, read once; a failed read is tried again next time. */
  private sizesOf(owner: string): Promise<Map<string, number>> {
    let sizes = this.sizes.get(owner);
    if (!sizes) {
      sizes = this.open()
        .then((db) => db.getAll(SIZES, ownerRange(owner)) as Promise<SizeRow[]>)
        .then((rows) => new Map(rows.map((row) => [row.slot, row.bytes])));
      sizes.catch(() => this.sizes.delete(owner));
      this.sizes.set(owner, sizes);
    }
    return sizes;
  }

  private open(): Promise<IDBPDatabase> {
    return this.database.open();
  }
}
