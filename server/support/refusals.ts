import type { Clock } from "./clock.js";

const WINDOW_MS = 60_000;
/** Clients remembered at most; past it the ones quiet for a minute are forgotten. */
const MAX_KEYS = 10_000;

export type LogLine = (line: string) => void;

/**
 * Logs refusals: one line per client address and kind of refusal per minute, however many there
 * were, so that a client sending garbage in a loop cannot flood the log.
 */
export class RefusalLog {
  private readonly last = new Map<string, { at: number; suppressed: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly write: LogLine = (line) => console.warn(line),
  ) {}

  note(address: string, kind: string, reason: string): void {
    const key = `${kind} ${address}`;
    const now = this.clock.now();
    const seen = this.last.get(key);
    if (seen && now - seen.at < WINDOW_MS) {
      seen.suppressed += 1;
      return;
    }
    if (!seen && this.last.size >= MAX_KEYS) this.forgetQuiet(now);
    const more = seen?.suppressed ? ` (and ${seen.suppressed} more since the last report)` : "";
    this.last.set(key, { at: now, suppressed: 0 });
    this.write(`demo services: refused ${kind} from ${address}: ${reason}${more}`);
  }

  reset(): void {
    this.last.clear();
  }

  private forgetQuiet(now: number): void {
    for (const [key, seen] of this.last) if (now - seen.at >= WINDOW_MS) this.last.delete(key);
    if (this.last.size >= MAX_KEYS) this.last.clear();
  }
}
