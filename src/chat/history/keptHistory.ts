import { log } from "../../core/log";
import type { Bilingual } from "../../core/texts";
import type { Clock, TimerHandle } from "../../platform/clock";
import type { HistoryPlace, HistoryStore } from "../../platform/historyStore";
import { type BubbleChanges, type KeptRecord, keptRecord, type NewRecord } from "./keptRecords";

/** The newest bubbles kept per key and user. */
export const KEPT_BUBBLES = 500;
/** New bubbles wait this long, to be written together and away from the drawing. */
export const WRITE_DELAY_MS = 200;
/** A storage call that has not answered by then counts as failed (a blocked database never does). */
export const STORAGE_LIMIT_MS = 2000;
export const NOT_KEPT: Bilingual = [
  "This conversation cannot be kept on this device",
  "Esta conversa não pode ser guardada neste aparelho",
];

export interface KeptHistoryDeps {
  store: HistoryStore<KeptRecord>;
  /** Whose conversation this is (the key and the user); null keeps nothing. */
  owner: string | null;
  clock: Clock;
  /** The storage failed: the page goes on without keeping. Said once. */
  failed(): void;
}

const placeKey = (place: HistoryPlace) => `${place.session}:${place.n}`;

/** The conversation kept on the device: read once at the start, written in batches, never in the chat's way. */
export class KeptHistory {
  private sessionStart: number;
  private count = 0;
  private keeping: boolean;
  private readonly pending = new Map<string, KeptRecord>();
  /** Changes to records written before, by place. */
  private readonly changes = new Map<string, { place: HistoryPlace; changes: BubbleChanges }>();
  private timer: TimerHandle | undefined;
  /** Writes not yet done. Each starts at once: the database runs them in the order they began. */
  private readonly writing = new Set<Promise<void>>();
  /** Where each bubble drawn on this page is kept, by the bubble: its later changes go there. */
  private readonly places = new WeakMap<object, HistoryPlace>();

  constructor(private readonly deps: KeptHistoryDeps) {
    this.sessionStart = deps.clock.now();
    this.keeping = deps.owner !== null;
  }

  /** When this page's conversation began; its records' `session`. */
  get session(): number {
    return this.sessionStart;
  }

  /** The kept records, oldest first; none when storage fails or takes too long. */
  async restore(): Promise<KeptRecord[]> {
    const { owner, store } = this.deps;
    if (!this.keeping || owner === null) return [];
    const stored = await this.attempt("read", () => store.read(owner));
    const records = (stored ?? []).flatMap((value) => keptRecord(value) ?? []);
    const last = records[records.length - 1];
    // A clock that stands still (or went back) must not give this session a place already taken.
    if (last && this.count === 0) this.sessionStart = Math.max(this.sessionStart, last.session + 1);
    return records;
  }

  /** Keeps a new record after the ones before it, drawn as `bubble`. */
  add(entry: NewRecord, bubble: object): void {
    const place = { session: this.sessionStart, n: this.count++ };
    this.places.set(bubble, place);
    if (this.keeping) {
      this.pending.set(placeKey(place), { ...entry, ...place } as KeptRecord);
      this.schedule();
    }
  }

  /** The record kept at `place` is drawn again as `bubble`. */
  redrawn(bubble: object, place: HistoryPlace): void {
    this.places.set(bubble, { session: place.session, n: place.n });
  }

  /** Where the record of `bubble` is kept, when it is. */
  placeOf(bubble: object): HistoryPlace | undefined {
    return this.places.get(bubble);
  }

  /** A kept bubble changed (a prompt answered, a question waiting or no longer). */
  change(bubble: object, changes: BubbleChanges): void {
    const place = this.places.get(bubble);
    if (!this.keeping || !place) return;
    const key = placeKey(place);
    const unwritten = this.pending.get(key);
    if (unwritten) Object.assign(unwritten, changes);
    else this.changes.set(key, { place, changes: { ...this.changes.get(key)?.changes, ...changes } });
    this.schedule();
  }

  /**
   * Writes what waits now, starting before this returns, so that a page being left still begins
   * it; resolves once every write so far is done or given up.
   */
  flush(): Promise<void> {
    const { owner, store } = this.deps;
    this.stopTimer();
    if (this.keeping && owner !== null) {
      const batch = [...this.pending.values()];
      const changes = [...this.changes.values()];
      this.pending.clear();
      this.changes.clear();
      if (batch.length > 0) this.start("write", () => store.write(owner, batch, KEPT_BUBBLES));
      for (const { place, changes: changed } of changes) {
        this.start("update", () => store.update(owner, place, changed));
      }
    }
    return this.written();
  }

  /** Deletes the kept conversation (sign-out); nothing more is kept on this page. */
  async forget(): Promise<void> {
    const { owner, store } = this.deps;
    this.keeping = false;
    this.pending.clear();
    this.changes.clear();
    this.stopTimer();
    await this.written();
    if (owner !== null) await this.attempt("remove", () => store.remove(owner));
  }

  private schedule(): void {
    this.timer ??= this.deps.clock.setTimeout(() => void this.flush(), WRITE_DELAY_MS);
  }

  private start(what: string, call: () => Promise<void>): void {
    const write = this.attempt(what, call).then(() => {
      this.writing.delete(write);
    });
    this.writing.add(write);
  }

  private async written(): Promise<void> {
    await Promise.all(this.writing);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The call's result, or undefined once it failed or ran out of time; a failure ends the keeping. */
  private async attempt<T>(what: string, call: () => Promise<T>): Promise<T | undefined> {
    const { clock } = this.deps;
    let timer: TimerHandle | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(
        () => reject(new Error(`no answer in ${STORAGE_LIMIT_MS} ms`)),
        STORAGE_LIMIT_MS,
      );
    });
    try {
      return await Promise.race([call(), late]);
    } catch (error) {
      log.warn(`kept history: ${what} failed:`, error);
      if (this.keeping) {
        this.keeping = false;
        this.pending.clear();
        this.changes.clear();
        this.deps.failed();
      }
      return undefined;
    } finally {
      if (timer !== undefined) clock.clearTimeout(timer);
    }
  }
}
