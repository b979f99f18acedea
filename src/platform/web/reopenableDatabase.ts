import { type IDBPDatabase, openDB } from "idb";

const ignore = () => {};

/** One IndexedDB database, opened on first use and again after a newer version of the app took it over. */
export class ReopenableDatabase {
  private db: Promise<IDBPDatabase> | undefined;

  constructor(
    private readonly name: string,
    private readonly upgrade: (db: IDBPDatabase) => void,
  ) {}

  open(): Promise<IDBPDatabase> {
    // Inside a promise, so that a browser without IndexedDB rejects rather than throws.
    this.db ??= Promise.resolve().then(() =>
      openDB(this.name, 1, {
        upgrade: (db) => this.upgrade(db),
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
