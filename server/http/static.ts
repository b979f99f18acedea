import { createReadStream, type Stats } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { basename, extname, join, normalize, sep } from "node:path";
import { pipeline } from "node:stream";
import { ENCODINGS, type Encoding, pickEncoding } from "./encoding.js";
import { FileCache } from "./fileCache.js";
import type { Handler } from "./http.js";
import { pagePolicy, WORKER_POLICY } from "./security.js";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".woff2": "font/woff2",
};

/** Types the build also writes compressed; the rest are compressed already, or too small to gain. */
export const COMPRESSED_TYPES = new Set([".html", ".js", ".css", ".xml", ".json", ".webmanifest", ".svg"]);
/** Files whose names carry a hash of their content: a new release gives them new names. */
const HASHED_FOLDER = "assets";
const IMMUTABLE = "public, max-age=31536000, immutable";
/** Everything else is revalidated on each use. */
const REVALIDATE = "no-cache";

interface Representation {
  readonly file: string;
  readonly info: Stats;
  readonly encoding: Encoding | undefined;
}

/**
 * Serves files under `root`, never anything outside it, with the copies the build compressed
 * to the clients that ask for them (`Accept-Encoding`) and validators for revalidation. Files are
 * answered from memory where they fit a bounded cache, else streamed with the stream ended when
 * the response closes: a client that leaves holds no descriptor.
 */
export function staticHandler(root: string): Handler {
  const base = normalize(root + sep);
  const cache = new FileCache();
  return async (req, res, url) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const file = resolveFile(base, url);
    if (file === undefined) return false;
    const type = extname(file).toLowerCase();
    // The compressed copies are reached only through negotiation, never by their own names.
    if (ENCODINGS.some(({ suffix }) => file.endsWith(suffix)) && (await isFile(file.replace(/\.\w+$/, ""))))
      return false;
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return false;
    const compressible = COMPRESSED_TYPES.has(type);
    const chosen = compressible ? await pickCopy(file, info, req.headers["accept-encoding"]) : undefined;
    const served: Representation = chosen ?? { file, info, encoding: undefined };
    const headers: OutgoingHttpHeaders = {
      "Content-Type": TYPES[type] ?? "application/octet-stream",
      "Cache-Control": isHashed(base, file) ? IMMUTABLE : REVALIDATE,
      ETag: entityTag(served),
      "Last-Modified": info.mtime.toUTCString(),
      ...(compressible ? { Vary: "Accept-Encoding" } : {}),
    };
    if (type === ".html") {
      // A page's policy goes into a header, where framing can be forbidden: read from the page itself.
      const page = await cache.read(file, info);
      headers["Content-Security-Policy"] = pagePolicy(page.toString("utf8"));
    } else if (/^(sw|workbox-[\w-]+)\.js$/.test(basename(file))) {
      // A worker takes its policy from its own script: the resource policy would let it cache nothing.
      headers["Content-Security-Policy"] = WORKER_POLICY;
    }
    if (notModified(req, headers, info)) {
      res.writeHead(304, headers).end();
      return true;
    }
    if (served.encoding) headers["Content-Encoding"] = served.encoding;
    headers["Content-Length"] = served.info.size;
    res.writeHead(200, headers);
    if (req.method === "HEAD") {
      res.end();
      return true;
    }
    const kept = FileCache.fits(served.info) ? await cache.read(served.file, served.info) : undefined;
    // A file changed between its stat and its read: its length was promised, so the answer is cut.
    if (kept && kept.length !== served.info.size) res.destroy();
    else if (kept) res.end(kept);
    else stream(served.file, res);
    return true;
  };
}

function resolveFile(base: string, url: URL): string | undefined {
  let relative: string;
  try {
    relative = decodeURIComponent(url.pathname);
  } catch {
    return undefined;
  }
  if (relative.includes("\0")) return undefined;
  if (relative.endsWith("/")) relative += "index.html";
  const file = normalize(join(base, relative));
  return file.startsWith(base) ? file : undefined;
}

async function isFile(path: string): Promise<boolean> {
  return (await stat(path).catch(() => undefined))?.isFile() ?? false;
}

function isHashed(base: string, file: string): boolean {
  return file.startsWith(`${base}${HASHED_FOLDER}${sep}`);
}

/** The compressed copy the client takes best, if the build made one that is not older than the file. */
async function pickCopy(
  file: string,
  info: Stats,
  accepted: string | undefined,
): Promise<Representation | undefined> {
  if (!accepted) return undefined;
  const copies = new Map<Encoding, Stats>();
  for (const { name, suffix } of ENCODINGS) {
    const copy = await stat(file + suffix).catch(() => undefined);
    if (copy?.isFile() && copy.mtimeMs >= info.mtimeMs) copies.set(name, copy);
  }
  const encoding = pickEncoding(accepted, [...copies.keys()]);
  const copy = encoding && copies.get(encoding);
  if (!encoding || !copy) return undefined;
  const suffix = ENCODINGS.find((e) => e.name === encoding)?.suffix ?? "";
  return { file: file + suffix, info: copy, encoding };
}

/** Tells each encoding of a file's version apart, as a cache that keys by it needs. */
function entityTag({ info, encoding }: Representation): string {
  const version = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
  return `"${version}${encoding ? `-${encoding}` : ""}"`;
}

function notModified(req: IncomingMessage, headers: OutgoingHttpHeaders, info: Stats): boolean {
  const tags = req.headers["if-none-match"];
  if (tags !== undefined) {
    const tag = String(headers.ETag);
    return tags.split(",").some((t) => {
      const candidate = t.trim().replace(/^W\//, "");
      return candidate === "*" || candidate === tag;
    });
  }
  const since = req.headers["if-modified-since"];
  if (since === undefined) return false;
  const at = Date.parse(since);
  return Number.isFinite(at) && Math.floor(info.mtimeMs / 1000) * 1000 <= at;
}

/**
 * Streams a file into a response. An answer queued behind others on its socket opens its file
 * only when its turn comes: one whose socket closes first never opens it, and is never told so.
 */
function stream(file: string, res: ServerResponse): void {
  // pipeline destroys the file stream when the response closes first, and the response when the file fails.
  const send = () => pipeline(createReadStream(file), res, () => {});
  if (res.socket) send();
  else res.once("socket", send);
}
