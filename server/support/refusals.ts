import type { Clock } from "./clock.js";

const WINDOW_MS = 60_000;
/** Clients remembered at most; past it the ones quiet for a minute are forgotten. */
const MAX_KEYS = 10_000;

export type LogLine = (line: string) => void;

/** Longest piece of outside text a line carries. */
const MAX_TEXT = 200;

/**
 * Outside text as one line: control characters, line breaks and the terminal's escape written as
 * escapes (a line cannot be forged, nor the terminal driven), and cut at a length.
 */
export function escapeForLog(text: string, max = MAX_TEXT): string {
  const cut = text.length > max ? `${text.slice(0, max)}…` : text;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are what is escaped
  return cut.replace(/[\x00-\x1f\x7f-\x9f\u2028\u2029\\]/g, (c) =>
    c === "\\" ? "\\\\" : `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/** What a log line says of an unexpected error: its kind, its message and where it came from, on one line. */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const at = error.stack?.split("\n").find((line) => line.trim().startsWith("at "));
  return `${error.name}: ${error.message}${at ? ` (${at.trim()})` : ""}`;
}

/**
 * Logs refusals and failed requests: one line per client address and kind per minute, however
 * many there were, so that a client sending garbage in a loop cannot flood the log; what comes
 * from outside is escaped.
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
    this.write(
      `demo services: refused ${escapeForLog(kind)} from ${escapeForLog(address)}: ${escapeForLog(reason)}${more}`,
    );
  }

  /** A request that failed on the services' side: logged as a refusal is, with what the error says. */
  failed(address: string, kind: string, error: unknown): void {
    this.note(address, `${kind} (failed)`, describeError(error));
  }

  reset(): void {
    this.last.clear();
  }

  private forgetQuiet(now: number): void {
    for (const [key, seen] of this.last) if (now - seen.at >= WINDOW_MS) this.last.delete(key);
    if (this.last.size >= MAX_KEYS) this.last.clear();
  }
}
