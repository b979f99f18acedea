/** The encodings the build writes beside a file, best first, with the suffix of each copy. */
export const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

export type Encoding = (typeof ENCODINGS)[number]["name"];

/**
 * The encoding to send, of those at hand, by an `Accept-Encoding` header: the one with the highest
 * quality, `br` before `gzip` on a tie; undefined means the file as it is. A coding the header
 * does not name takes the quality of `*`. The file as it is stays acceptable, below any coding the
 * header names, unless `identity` (or `*` without it) is given 0; when nothing is, it goes as it is
 * all the same.
 */
export function pickEncoding(
  header: string | undefined,
  available: readonly Encoding[],
): Encoding | undefined {
  if (!header || available.length === 0) return undefined;
  const quality = new Map<string, number>();
  for (const part of header.split(",")) {
    const [rawName = "", ...params] = part.split(";");
    const name = rawName.trim().toLowerCase();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key = "", value = ""] = param.split("=").map((s) => s.trim());
      if (key.toLowerCase() !== "q") continue;
      const parsed = Number(value);
      q = value !== "" && Number.isFinite(parsed) ? Math.min(1, Math.max(0, parsed)) : 0;
    }
    quality.set(name === "x-gzip" ? "gzip" : name, q);
  }
  const star = quality.get("*");
  const identity = quality.get("identity") ?? (star === 0 ? 0 : Number.MIN_VALUE);
  let best: Encoding | undefined;
  let bestQ = identity;
  for (const { name } of ENCODINGS) {
    if (!available.includes(name)) continue;
    const q = quality.get(name) ?? star ?? 0;
    if (q > 0 && (best === undefined ? q >= bestQ : q > bestQ)) {
      best = name;
      bestQ = q;
    }
  }
  return best;
}
