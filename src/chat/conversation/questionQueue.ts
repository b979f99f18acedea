import { log } from "../../core/log";
import type { SettingsStore } from "../../platform/settingsStore";

/** Where the questions waiting for the connection are kept: the tab's storage outlives a reload. */
export const UNSENT_QUESTION_KEY = "messageNotSend";

export interface QueuedQuestion {
  readonly id: number;
  readonly text: string;
  /** Drawn as the user's bubble. */
  readonly display: boolean;
  /** Handed to the hub, which may have taken it: such a question is never sent again. */
  readonly issued?: boolean;
}

/** Questions that could not go out yet, in the order asked; kept in memory when the storage fails. */
export class QuestionQueue {
  private entries: QueuedQuestion[];
  private nextId: number;

  constructor(private readonly store: SettingsStore) {
    this.entries = readEntries(store);
    this.nextId = this.entries.reduce((max, entry) => Math.max(max, entry.id), 0) + 1;
  }

  get length(): number {
    return this.entries.length;
  }

  all(): readonly QueuedQuestion[] {
    return this.entries;
  }

  add(text: string, display: boolean): QueuedQuestion {
    const entry = { id: this.nextId++, text, display };
    this.entries = [...this.entries, entry];
    this.save();
    return entry;
  }

  setIssued(id: number, issued: boolean): void {
    this.entries = this.entries.map((entry) => (entry.id === id ? { ...entry, issued } : entry));
    this.save();
  }

  remove(id: number): void {
    this.entries = this.entries.filter((entry) => entry.id !== id);
    this.save();
  }

  private save(): void {
    try {
      this.store.set(UNSENT_QUESTION_KEY, this.entries.length === 0 ? "" : JSON.stringify(this.entries));
    } catch (error) {
      log.warn("waiting questions not kept:", error);
    }
  }
}

function readEntries(store: SettingsStore): QueuedQuestion[] {
  let stored: string | null;
  try {
    stored = store.get(UNSENT_QUESTION_KEY);
  } catch {
    return [];
  }
  if (!stored) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    if (Array.isArray(parsed)) return parsed.filter(isEntry);
  } catch {
    // An earlier release kept one question as plain text.
  }
  return [{ id: 1, text: stored, display: true }];
}

function isEntry(value: unknown): value is QueuedQuestion {
  const entry = value as Partial<QueuedQuestion> | null;
  return (
    typeof entry === "object" &&
    entry !== null &&
    typeof entry.id === "number" &&
    typeof entry.text === "string" &&
    entry.text !== "" &&
    typeof entry.display === "boolean"
  );
}
