import type { KeptStore } from "../keptStore";

/** The kept store in memory: a device that keeps it for as long as the test holds the object. */
export class MemoryKeptStore implements KeptStore {
  readonly slots = new Map<string, Map<string, unknown>>();

  async get<T>(owner: string, slot: string): Promise<T | undefined> {
    const value = this.slots.get(owner)?.get(slot);
    return value === undefined ? undefined : (structuredClone(value) as T);
  }

  async put(owner: string, slot: string, value: unknown): Promise<void> {
    const slots = this.slots.get(owner) ?? new Map<string, unknown>();
    slots.set(slot, structuredClone(value));
    this.slots.set(owner, slots);
  }

  async delete(owner: string, slot: string): Promise<void> {
    this.slots.get(owner)?.delete(slot);
  }

  async clear(owner: string): Promise<void> {
    this.slots.delete(owner);
  }
}
