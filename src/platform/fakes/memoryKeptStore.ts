import { isBlob, KEPT_BYTES_PER_OWNER, type KeptStore, KeptStoreFullError, keptBytes } from "../keptStore";

/** The kept store in memory: a device that keeps it for as long as the test holds the object. */
export class MemoryKeptStore implements KeptStore {
  readonly slots = new Map<string, Map<string, unknown>>();

  constructor(private readonly bound = KEPT_BYTES_PER_OWNER) {}

  async get<T>(owner: string, slot: string): Promise<T | undefined> {
    return copyKeepingBlobs(this.slots.get(owner)?.get(slot)) as T | undefined;
  }

  async put(owner: string, slot: string, value: unknown): Promise<void> {
    const slots = this.slots.get(owner) ?? new Map<string, unknown>();
    let bytes = keptBytes(value);
    for (const [name, kept] of slots) if (name !== slot) bytes += keptBytes(kept);
    if (bytes > this.bound) throw new KeptStoreFullError(bytes);
    // Blobs are kept as they are, as the browser's database keeps them; the rest is a copy.
    slots.set(slot, copyKeepingBlobs(value));
    this.slots.set(owner, slots);
  }

  async delete(owner: string, slot: string): Promise<void> {
    this.slots.get(owner)?.delete(slot);
  }

  async clear(owner: string): Promise<void> {
    this.slots.delete(owner);
  }
}

function copyKeepingBlobs(value: unknown): unknown {
  if (isBlob(value) || value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(copyKeepingBlobs);
  return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, copyKeepingBlobs(entry)]));
}
