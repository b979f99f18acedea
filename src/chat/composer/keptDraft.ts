import type { KeptSlot } from "../../core/keptSlots";
import type { Clock, TimerHandle } from "../../platform/clock";

/** The draft is kept this long after the last key press, or at once when the page is left. */
export const DRAFT_DELAY_MS = 300;

/** What the user is typing, kept on the device until it is sent. */
export class KeptDraft {
  private timer: TimerHandle | undefined;
  private pending: string | null = null;

  constructor(
    private readonly slot: KeptSlot<string>,
    private readonly clock: Clock,
    /** Where given, the sent draft is removed once the frame that shows the question is painted. */
    private readonly later?: (work: () => void) => void,
  ) {}

  /** The draft as it was when the page was last left, if any. */
  async read(): Promise<string | undefined> {
    const text = await this.slot.read();
    return typeof text === "string" && text.trim() !== "" ? text : undefined;
  }

  typed(text: string): void {
    this.pending = text;
    this.timer ??= this.clock.setTimeout(() => this.flush(), DRAFT_DELAY_MS);
  }

  sent(): void {
    this.stop();
    if (!this.later) {
      void this.slot.remove();
      return;
    }
    // Pending until then, so that a page left first still removes it.
    this.pending = "";
    this.later(() => this.flush());
  }

  /** Keeps what waits now: the page may be gone before the timer. */
  flush(): void {
    const text = this.pending;
    this.stop();
    if (text === null) return;
    void (text.trim() === "" ? this.slot.remove() : this.slot.write(text));
  }

  private stop(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = null;
  }
}
