/** What the endpoint reads of a request's query: a few fields by name, as `URLSearchParams.get` gives them. */
export interface QueryFields {
  get(name: string): string | null;
}

/**
 * The query of a hub request, read field by field where it is asked for: every request of a
 * connection carries the same handful of fields, and the endpoint reads two or three of them.
 */
export class HubQuery implements QueryFields {
  constructor(private readonly search: string) {}

  get(name: string): string | null {
    const text = this.search;
    let at = text.charCodeAt(0) === 0x3f ? 1 : 0;
    let escapedName = false;
    while (at < text.length) {
      let end = text.indexOf("&", at);
      if (end < 0) end = text.length;
      if (
        text.startsWith(name, at) &&
        (at + name.length === end || text.charCodeAt(at + name.length) === 0x3d)
      ) {
        const raw = text.slice(Math.min(end, at + name.length + 1), end);
        return name === "connectionData" ? decodeShared(raw) : decodeValue(raw);
      }
      for (let i = at; i < end && !escapedName; i++) {
        const c = text.charCodeAt(i);
        if (c === 0x3d) break;
        if (c === 0x25 || c === 0x2b) escapedName = true;
      }
      at = end + 1;
    }
    // A field whose name is escaped is found the way URLSearchParams finds it.
    return escapedName ? new URLSearchParams(text).get(name) : null;
  }
}

/** Every client of an app sends the same connectionData: its text is decoded once. */
let lastShared = "";
let lastSharedDecoded = "";

function decodeShared(raw: string): string {
  if (raw !== lastShared) {
    lastSharedDecoded = decodeValue(raw);
    lastShared = raw;
  }
  return lastSharedDecoded;
}

function decodeValue(raw: string): string {
  const spaced = raw.includes("+") ? raw.replaceAll("+", " ") : raw;
  if (!spaced.includes("%")) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    // Malformed escapes stay as they were, as URLSearchParams leaves them.
    return new URLSearchParams(`v=${raw}`).get("v") ?? "";
  }
}
