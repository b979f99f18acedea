import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { basename, extname, join, normalize, sep } from "node:path";
import type { Handler } from "./http.js";
import { pagePolicy, WORKER_POLICY } from "./security.js";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".woff2": "font/woff2",
};

/** Serves files under `root`; never anything outside it. */
export function staticHandler(root: string): Handler {
  const base = normalize(root + sep);
  return async (req, res, url) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    let relative: string;
    try {
      relative = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    if (relative.includes("\0")) return false;
    if (relative.endsWith("/")) relative += "index.html";
    const file = normalize(join(base, relative));
    if (!file.startsWith(base)) return false;
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return false;
    const type = extname(file).toLowerCase();
    const headers = {
      "Content-Type": TYPES[type] ?? "application/octet-stream",
      "Cache-Control": "no-cache",
    };
    if (type === ".html") {
      // A page is read whole: its policy goes into a header, where framing can be forbidden.
      const page = await readFile(file);
      res.writeHead(200, {
        ...headers,
        "Content-Length": page.length,
        "Content-Security-Policy": pagePolicy(page.toString("utf8")),
      });
      res.end(req.method === "HEAD" ? undefined : page);
      return true;
    }
    // A worker takes its policy from its own script: the resource policy would let it cache nothing.
    const worker = /^(sw|workbox-[\w-]+)\.js$/.test(basename(file));
    res.writeHead(200, {
      ...headers,
      "Content-Length": info.size,
      ...(worker ? { "Content-Security-Policy": WORKER_POLICY } : {}),
    });
    if (req.method === "HEAD") res.end();
    else
      createReadStream(file)
        .on("error", () => res.destroy())
        .pipe(res);
    return true;
  };
}
