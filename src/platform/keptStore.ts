/**
 * What the user made on this device and must outlive the page (the outbox, an open upload request with
 * its pictures and files, a kept recording, the draft): one value per owner and slot, Blobs included.
 * Every call may reject (storage missing, blocked, full, or the value past the store's bound); callers
 * carry on without it.
 */
export interface KeptStore {
  get<T>(owner: string, slot: string): Promise<T | undefined>;
  put(owner: string, slot: string, value: unknown): Promise<void>;
  delete(owner: string, slot: string): Promise<void>;
  /** Removes every slot of the owner: the user signed out, or the service refused the login. */
  clear(owner: string): Promise<void>;
}
