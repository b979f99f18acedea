/** A kept record's place in its owner's list: the time its part of the list began, then its number in that part. */
export interface HistoryPlace {
  readonly session: number;
  readonly n: number;
}

/**
 * Records kept on the device in one list per owner, ordered by their place. Every call may reject
 * (storage missing, blocked, full or refused); callers carry on without it.
 */
export interface HistoryStore<T extends HistoryPlace> {
  /** The owner's records, oldest first. */
  read(owner: string): Promise<T[]>;
  /** Adds these records, replacing any at the same place, then keeps only the owner's newest `keep`. */
  write(owner: string, records: readonly T[], keep: number): Promise<void>;
  /** Changes these fields of the owner's record at `place`, while it is still kept. */
  update(owner: string, place: HistoryPlace, changes: Partial<T>): Promise<void>;
  /** Removes every record of the owner. */
  remove(owner: string): Promise<void>;
}
