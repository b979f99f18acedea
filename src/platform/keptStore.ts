/** The most each owner may keep: a value that would take the owner past it is refused. */
export const KEPT_BYTES_PER_OWNER = 64 * 1024 * 1024;

/** The value would take its owner past `KEPT_BYTES_PER_OWNER`; nothing was written. */
export class KeptStoreFullError extends Error {
  constructor(readonly bytes: number) {
    super(`${bytes} bytes would pass the ${KEPT_BYTES_PER_OWNER} bytes kept per owner`);
    this.name = "KeptStoreFullError";
  }
}

/**
 * What the user made on this device and must outlive the page (the outbox, an open upload request with
 * its pictures and files, a kept recording, the draft): one value per owner and slot, Blobs included.
 * Every call may reject (storage missing, blocked, full, or the value past the store's bound); callers
 * carry on without it.
 */
export interface KeptStore {
  get<T>(owner: string, slot: string): Promise<T | undefined>;
  /** Rejects with `KeptStoreFullError` when the owner's slots would hold more than the bound. */
  put(owner: string, slot: string, value: unknown): Promise<void>;
  delete(owner: string, slot: string): Promise<void>;
  /** Removes every slot of the owner: the user signed out, or the service refused the login. */
  clear(owner: string): Promise<void>;
}

/** About how many bytes a value takes when kept: text as UTF-16, Blobs and buffers by their size. */
export function keptBytes(value: unknown): number {
  if (typeof value === "string") return value.length * 2;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return 8;
  if (value === null || typeof value !== "object") return 0;
  if (isBlob(value)) return value.size + keptBytes((value as Partial<File>).name ?? "");
  if (value instanceof ArrayBuffer) return value.byteLength;
  if (ArrayBuffer.isView(value)) return value.byteLength;
  let total = 0;
  for (const [key, entry] of Object.entries(value)) total += key.length * 2 + keptBytes(entry);
  return total;
}

/** A Blob or File of any realm (a test's, a worker's). */
export function isBlob(value: unknown): value is Blob {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as Blob).size === "number" &&
    typeof (value as Blob).arrayBuffer === "function"
  );
}
