import { replaceFirst } from "./commandPattern";

interface Span {
  start: number;
  end: number;
  replacement: string;
}

/**
 * Replaces each `finds[i]` by `replacements[i]`, in order, each at the first place where it
 * still occurs in the text as the earlier replacements left it.
 *
 * Done one by one that copies the whole text per command. When no replacement can be part of a
 * later occurrence, the places where a text still occurs are its places in the original text
 * that no earlier replacement covers, and those are found without copying. That holds when
 * every replacement is markup that starts with "<", holds no bracket and holds `marker`, while
 * no text to find holds `marker` (or "<", for a text without a closing bracket): an occurrence
 * cannot start inside a replacement, and a closed one that started before it would contain it.
 */
export function replaceEach(
  text: string,
  finds: readonly string[],
  replacements: readonly string[],
  marker: string,
): string {
  const fast =
    replacements.every((r) => r.startsWith("<") && r.includes(marker) && !/[[\]]/.test(r)) &&
    finds.every((f) => !f.includes(closed(f) ? marker : "<"));
  if (!fast) {
    return finds.reduce((result, find, i) => replaceFirst(result, find, replacements[i] ?? ""), text);
  }
  const spans: Span[] = [];
  const places = new Places(text);
  finds.forEach((find, i) => {
    for (let at = places.next(find); at >= 0; at = places.next(find)) {
      if (covers(spans, at, at + find.length)) continue;
      insertSpan(spans, { start: at, end: at + find.length, replacement: replacements[i] ?? "" });
      return;
    }
  });
  let result = "";
  let from = 0;
  for (const span of spans) {
    result += text.slice(from, span.start) + span.replacement;
    from = span.end;
  }
  return result + text.slice(from);
}

/** A command text with a bracket after its opening. */
function closed(find: string): boolean {
  return /[[\]]/.test(find.slice(1));
}

/** The places of each text in the original, one after another, each text resuming where it stopped. */
class Places {
  private runs: Map<string, number[]> | undefined;
  private readonly cursors = new Map<string, number>();

  constructor(private readonly text: string) {}

  next(find: string): number {
    const cursor = this.cursors.get(find) ?? 0;
    if (!closed(find)) {
      const at = this.text.indexOf(find, cursor);
      this.cursors.set(find, at < 0 ? this.text.length + 1 : at + 1);
      return at;
    }
    // A closed command text occurs only where a command's opening run is exactly its own.
    const candidates = this.runIndex().get(find.slice(0, find.slice(1).search(/[[\]]/) + 1)) ?? [];
    for (let i = cursor; i < candidates.length; i++) {
      const at = candidates[i] ?? -1;
      if (this.text.startsWith(find, at)) {
        this.cursors.set(find, i + 1);
        return at;
      }
    }
    this.cursors.set(find, candidates.length);
    return -1;
  }

  /** Every "[c:" of the text, by the run of characters up to the next bracket. */
  private runIndex(): Map<string, number[]> {
    if (this.runs) return this.runs;
    const runs = new Map<string, number[]>();
    const next = /[[\]]/g;
    for (let at = this.text.indexOf("[c:"); at >= 0; at = this.text.indexOf("[c:", at + 1)) {
      next.lastIndex = at + 1;
      const end = next.exec(this.text)?.index ?? this.text.length;
      const run = this.text.slice(at, end);
      const list = runs.get(run);
      if (list) list.push(at);
      else runs.set(run, [at]);
    }
    this.runs = runs;
    return runs;
  }
}

function covers(spans: readonly Span[], start: number, end: number): boolean {
  // The first span that ends after `start`; spans are disjoint and sorted.
  const span = spans[search(spans, (s) => s.end <= start)];
  return span !== undefined && span.start < end;
}

function insertSpan(spans: Span[], span: Span): void {
  spans.splice(
    search(spans, (s) => s.start < span.start),
    0,
    span,
  );
}

/** The first index whose span fails `before`, for a `before` that holds for a prefix. */
function search(spans: readonly Span[], before: (span: Span) => boolean): number {
  let low = 0;
  let high = spans.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    const span = spans[mid];
    if (span !== undefined && before(span)) low = mid + 1;
    else high = mid;
  }
  return low;
}
