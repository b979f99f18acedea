/**
 * The pattern every reply command is found with, for one keyword: opening runs, bracketed
 * segments, closing runs. Case-sensitive, all matches.
 */
export function commandPattern(keyword: string): RegExp {
  return new RegExp(String.raw`(\[c\:${keyword}[^\[\]]*)+(\s*\[[^\[\]]*\]\s*)*([^\[\]]*\])*`, "g");
}

/**
 * The command text of each match: the last repetition of each of the three parts, joined. For
 * the usual shapes this is the matched text; where a part repeats it is not, and may not occur
 * in the reply at all.
 */
export function findCommandTexts(pattern: RegExp, text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(pattern)) {
    found.push((match[1] ?? "") + (match[2] ?? "") + (match[3] ?? ""));
  }
  return found;
}

/** Replaces the first place where `find` still occurs; a text that no longer occurs is left alone. */
export function replaceFirst(text: string, find: string, replacement: string): string {
  const at = text.indexOf(find);
  if (at < 0) return text;
  // Slicing rather than String.replace, which would read `$&` and the like in the replacement.
  return text.slice(0, at) + replacement + text.slice(at + find.length);
}

/**
 * A parameter written `name="value"`; the first occurrence counts, and an absent one reads as "".
 * The value is returned with every letter it was written with.
 */
export function getParameter(name: string, text: string): string {
  const at = text.indexOf(`${name}="`);
  if (at < 0) return "";
  const start = at + name.length + 2;
  const end = text.indexOf('"', start);
  return end < 0 ? "" : text.slice(start, end);
}

/** Removes the first occurrence of `part`, if any. */
export function removeFirst(text: string, part: string): string {
  return replaceFirst(text, part, "");
}
