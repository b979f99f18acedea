import { readFileSync } from "node:fs";

/** A Gradle script with its comments blanked out, strings kept, so that a commented-out line counts for nothing. */
export function gradleSource(path: string): string {
  const text = readFileSync(path, "utf8");
  let out = "";
  let quote: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const rest = text.slice(i, i + 3);
    if (quote) {
      if (text[i] === "\\") {
        out += text.slice(i, i + 2);
        i++;
      } else if (text.startsWith(quote, i)) {
        out += quote;
        i += quote.length - 1;
        quote = null;
      } else out += text[i];
    } else if (rest.startsWith("//")) {
      while (i < text.length && text[i] !== "\n") i++;
      out += "\n";
    } else if (rest.startsWith("/*")) {
      const end = text.indexOf("*/", i + 2);
      const comment = text.slice(i, end === -1 ? text.length : end + 2);
      out += comment.replace(/[^\n]/g, " ");
      i += comment.length - 1;
    } else {
      quote =
        rest === "'''" || rest === '"""'
          ? rest
          : text[i] === "'" || text[i] === '"'
            ? (text[i] as string)
            : null;
      out += quote ?? text[i];
      if (quote) i += quote.length - 1;
    }
  }
  return out;
}

/** `key = "value"`, `key "value"` or `key 'value'`; the last one wins, as in Gradle. */
export function gradleString(source: string, key: string): string | undefined {
  const pattern = new RegExp(`(?:^|[\\s{;])${key}\\s*=?\\s*(?:"([^"\\n]*)"|'([^'\\n]*)')`, "g");
  let value: string | undefined;
  for (const match of source.matchAll(pattern)) value = match[1] ?? match[2];
  return value;
}

/** The Android Gradle plugin version on the script's build class path. */
export function agpVersion(source: string): string | undefined {
  return /com\.android\.tools\.build:gradle:([^'"\s]+)['"]/.exec(source)?.[1];
}

/** The Java levels the script compiles at (`sourceCompatibility`, `targetCompatibility`). */
export function javaLevels(source: string): number[] {
  return [...source.matchAll(/(?:source|target)Compatibility\s*=?\s*JavaVersion\.VERSION_(\d+)/g)].map((m) =>
    Number(m[1]),
  );
}

/** `major.minor.patch` compared part by part; -1, 0 or 1. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(".").map(Number);
  const pb = b.split(".").map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}
