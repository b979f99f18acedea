import type { Language } from "../config.js";
import { Ring } from "../support/ring.js";

export interface Question {
  readonly text: string;
  readonly secondText: string | null;
}

export interface Session {
  readonly id: string;
  readonly connectionId: string;
  readonly address: string;
  /** The user its connection logged in as: that user's other connections may use it too. */
  user: string | undefined;
  language: Language;
  readonly values: ReadonlyMap<string, unknown>;
  /** The newest questions (a record for tests). */
  readonly questions: Ring<Question>;
  /** Items uploaded since the assistant last counted them. */
  uploads: number;
  /** When its connection ended; undefined while it is open. */
  closedAt: number | undefined;
}

/** A recorded question with what it weighs. */
interface RecordedQuestion extends Question {
  readonly bytes: number;
}

/** One session with the bytes of what it holds: each value's name and JSON, each recorded question. */
export class SessionRecord implements Session {
  readonly values = new Map<string, unknown>();
  readonly questions: Ring<RecordedQuestion>;
  uploads = 0;
  closedAt: number | undefined;
  valueBytes = 0;
  questionBytes = 0;
  private readonly valueSizes = new Map<string, number>();

  constructor(
    readonly id: string,
    readonly connectionId: string,
    readonly address: string,
    public user: string | undefined,
    public language: Language,
    maxQuestions: number,
    /** When it was last used, as a count of uses of its store. */
    public usedAt: number,
  ) {
    this.questions = new Ring(maxQuestions);
  }

  get bytes(): number {
    return this.valueBytes + this.questionBytes;
  }

  get recordedQuestions(): number {
    return this.questions.size;
  }

  get questionsFull(): boolean {
    return this.questions.size >= this.questions.capacity;
  }

  sizeOf(name: string): number | undefined {
    return this.valueSizes.get(name);
  }

  /** Stores a value whose size has been measured and allowed; gives how much the session grew. */
  storeValue(name: string, value: unknown, size: number): number {
    const growth = size - (this.valueSizes.get(name) ?? 0);
    this.values.set(name, value);
    this.valueSizes.set(name, size);
    this.valueBytes += growth;
    return growth;
  }

  /** Gives the bytes freed. */
  removeValue(name: string): number {
    const size = this.valueSizes.get(name) ?? 0;
    this.values.delete(name);
    this.valueSizes.delete(name);
    this.valueBytes -= size;
    return size;
  }

  recordQuestion(text: string, secondText: string | null, bytes: number): void {
    this.questions.push({ text, secondText, bytes });
    this.questionBytes += bytes;
  }

  /** Gives the bytes freed. */
  dropOldestQuestion(): number {
    const bytes = this.questions.shift()?.bytes ?? 0;
    this.questionBytes -= bytes;
    return bytes;
  }
}

/** What one value weighs: its name and its value as JSON, in UTF-8. */
export function valueSize(name: string, value: unknown): number {
  return Buffer.byteLength(name) + Buffer.byteLength(JSON.stringify(value) ?? "null");
}

export function questionSize(text: string, secondText: string | null): number {
  return Buffer.byteLength(text) + (secondText ? Buffer.byteLength(secondText) : 0);
}
