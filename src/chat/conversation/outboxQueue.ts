import type { KeptSlot } from "../../core/keptSlots";
import { log } from "../../core/log";
import type { HistoryPlace } from "../../platform/historyStore";
import type { SettingsStore } from "../../platform/settingsStore";

/** Where an earlier release kept the questions waiting for the connection, in the tab's storage. */
export const UNSENT_QUESTION_KEY = "messageNotSend";
/** The kept store's slot of the outbox, under the conversation's owner. */
export const OUTBOX_SLOT = "outbox";

export interface OutboxItem {
  readonly id: number;
  readonly text: string;
  /** Drawn as the user's bubble. */
  readonly display: boolean;
  /** Where its bubble is kept; unset for a hidden item, and for one kept by an earlier release. */
  readonly place?: HistoryPlace | undefined;
  /** Handed to the hub, which may have taken it: such an item is never sent again by itself. */
  readonly issued?: boolean;
  /** Taken by the hub; its reply has not come yet. */
  readonly sent?: boolean;
}

export interface OutboxQueueDeps {
  /** Null where nothing outlives the page (no owner, or no store). */
  kept: KeptSlot<unknown> | null;
  /** The tab's storage, read once for what an earlier release kept there. */
  legacy: SettingsStore;
}

/** The outbox's items in the order given; kept on the device, and in memory when the storage fails. */
export class OutboxQueue {
  private entries: OutboxItem[] = [];
  private nextId = 1;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly deps: OutboxQueueDeps) {}

  /** Reads what the page before this one kept: its items come before any given meanwhile. */
  async load(): Promise<void> {
    const { kept } = this.deps;
    let stored: unknown;
    if (kept) stored = await kept.read();
    const earlier = [...(Array.isArray(stored) ? stored.filter(isItem) : []), ...this.takeLegacy()];
    if (earlier.length === 0) return;
    // Those given meanwhile keep their ids: the outbox knows their bubbles by them.
    this.entries = [...earlier.map((item) => ({ ...item, id: this.nextId++ })), ...this.entries];
    this.save();
  }

  get length(): number {
    return this.entries.length;
  }

  all(): readonly OutboxItem[] {
    return this.entries;
  }

  item(id: number): OutboxItem | undefined {
    return this.entries.find((entry) => entry.id === id);
  }

  add(text: string, display: boolean, place?: HistoryPlace): OutboxItem {
    const entry = { id: this.nextId++, text, display, ...(place && { place }) };
    this.entries = [...this.entries, entry];
    this.save();
    return entry;
  }

  /** An item that takes its place right after the item `after` (0: first), ahead of those given later. */
  insert(after: number, text: string, display: boolean): OutboxItem {
    const entry = { id: this.nextId++, text, display };
    const at = after === 0 ? 0 : this.entries.findIndex((other) => other.id === after) + 1;
    this.entries = [...this.entries.slice(0, at), entry, ...this.entries.slice(at)];
    this.save();
    return entry;
  }

  /** The item's bubble was drawn anew, at `place`. */
  setPlace(id: number, place: HistoryPlace | undefined): void {
    this.entries = this.entries.map((entry) => (entry.id === id ? { ...entry, place } : entry));
    this.save();
  }

  setIssued(id: number, issued: boolean): void {
    this.entries = this.entries.map((entry) => (entry.id === id ? { ...entry, issued } : entry));
    this.save();
  }

  setSent(id: number): void {
    this.entries = this.entries.map((entry) =>
      entry.id === id ? { ...entry, issued: false, sent: true } : entry,
    );
    this.save();
  }

  remove(id: number): void {
    this.entries = this.entries.filter((entry) => entry.id !== id);
    this.save();
  }

  /** Settles once every write begun so far has ended. */
  written(): Promise<void> {
    return this.writes;
  }

  private save(): void {
    const { kept } = this.deps;
    if (!kept) return;
    const value = this.entries.map(({ text, display, place, issued, sent }) => ({
      id: 0,
      text,
      display,
      place,
      issued,
      sent,
    }));
    // One write at a time, so that an older list never lands after a newer one.
    this.writes = this.writes
      .then(() => kept.write(value))
      .then(
        () => {},
        (error: unknown) => log.warn("outbox not kept:", error),
      );
  }

  private takeLegacy(): OutboxItem[] {
    const { legacy } = this.deps;
    let stored: string | null;
    try {
      stored = legacy.get(UNSENT_QUESTION_KEY);
      if (stored) legacy.set(UNSENT_QUESTION_KEY, "");
    } catch {
      return [];
    }
    if (!stored) return [];
    try {
      const parsed: unknown = JSON.parse(stored);
      if (Array.isArray(parsed)) return parsed.filter(isItem);
    } catch {
      // An earlier release kept one question as plain text.
    }
    return [{ id: 0, text: stored, display: true }];
  }
}

function isItem(value: unknown): value is OutboxItem {
  const entry = value as Partial<OutboxItem> | null;
  return (
    typeof entry === "object" &&
    entry !== null &&
    typeof entry.text === "string" &&
    entry.text !== "" &&
    typeof entry.display === "boolean" &&
    (entry.place === undefined || isPlace(entry.place)) &&
    (entry.issued === undefined || typeof entry.issued === "boolean") &&
    (entry.sent === undefined || typeof entry.sent === "boolean")
  );
}

function isPlace(value: unknown): value is HistoryPlace {
  const place = value as Partial<HistoryPlace> | null;
  return (
    typeof place === "object" && place !== null && Number.isFinite(place.session) && Number.isFinite(place.n)
  );
}
