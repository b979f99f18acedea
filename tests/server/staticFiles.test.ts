import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../../server/app.js";

let demo: DemoServer;
let root = "";
const script = Buffer.from(`export const words = ${JSON.stringify("word ".repeat(2000))};\n`);
const page = Buffer.from(
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'" /></head><body>${"<p>text</p>".repeat(300)}</body></html>`,
);
const xml = Buffer.from(`<?xml version="1.0"?><config>${"<item>value</item>".repeat(200)}</config>`);

function put(relative: string, data: Buffer, copies: ("gz" | "br")[] = []): void {
  const file = join(root, relative);
  writeFileSync(file, data);
  if (copies.includes("gz")) writeFileSync(`${file}.gz`, gzipSync(data));
  if (copies.includes("br")) writeFileSync(`${file}.br`, brotliCompressSync(data));
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A plain GET that leaves the body as it came (fetch would decode it, and ask for encodings itself). */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${demo.url}${path.slice(1)}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

function decoded({ headers, body }: Answer): Buffer {
  const encoding = headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(body);
  if (encoding === "gzip") return gunzipSync(body);
  expect(encoding).toBeUndefined();
  return body;
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "chatter-static-"));
  mkdirSync(join(root, "assets"));
  put("assets/app-Ab12Cd34.js", script, ["gz", "br"]);
  put("index.html", page, ["gz", "br"]);
  put("style_config.xml", xml, ["gz"]);
  put("stale.js", script, ["gz", "br"]);
  // A file changed after its copies were made: the copies no longer say what it holds.
  const later = new Date(Date.now() + 60_000);
  utimesSync(join(root, "stale.js"), later, later);
  demo = await startDemoServer({ port: 0, staticDir: root });
});
afterAll(async () => {
  await demo.close();
  rmSync(root, { recursive: true, force: true });
});

describe("compressed copies", () => {
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0.5, gzip", "gzip"],
    ["br;q=0.5, gzip;q=0.4, identity;q=0.1", "br"],
    ["*", "br"],
    ["gzip;q=0, *;q=0.3", "br"],
    ["identity", undefined],
    ["deflate", undefined],
    ["br;q=0, gzip;q=0", undefined],
    ["*;q=0", undefined],
    ["", undefined],
  ])("answers Accept-Encoding %j with the encoding %j, and the same content", async (accepted, encoding) => {
    const answer = await get(
      "/assets/app-Ab12Cd34.js",
      accepted === "" ? {} : { "Accept-Encoding": accepted },
    );
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    expect(decoded(answer).equals(script)).toBe(true);
  });

  it("sends a file as it is to a client that asks for none, and never a copy by its own name", async () => {
    const plain = await get("/index.html");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.equals(page)).toBe(true);
    expect((await get("/assets/app-Ab12Cd34.js.gz", { "Accept-Encoding": "gzip" })).status).toBe(404);
    expect((await get("/index.html.br")).status).toBe(404);
  });

  it("sends only the copies that exist and are not older than the file", async () => {
    const xmlAnswer = await get("/style_config.xml", { "Accept-Encoding": "br, gzip" });
    expect(xmlAnswer.headers["content-encoding"]).toBe("gzip");
    expect(decoded(xmlAnswer).equals(xml)).toBe(true);
    const stale = await get("/stale.js", { "Accept-Encoding": "br, gzip" });
    expect(stale.headers["content-encoding"]).toBeUndefined();
    expect(stale.body.equals(script)).toBe(true);
  });

  it("keeps a page's own policy on its compressed copy", async () => {
    const answer = await get("/index.html", { "Accept-Encoding": "br" });
    expect(answer.headers["content-encoding"]).toBe("br");
    expect(answer.headers["content-security-policy"]).toBe("default-src 'self'; frame-ancestors 'none'");
  });
});

describe("caching", () => {
  it("keeps hashed files for a year and has pages and packaged XML revalidated", async () => {
    expect((await get("/assets/app-Ab12Cd34.js")).headers["cache-control"]).toBe(
      "public, max-age=31536000, immutable",
    );
    for (const path of ["/index.html", "/style_config.xml", "/"])
      expect((await get(path)).headers["cache-control"]).toBe("no-cache");
  });

  it("answers 304 to a page revalidated by its tag or its date, per encoding", async () => {
    const br = await get("/index.html", { "Accept-Encoding": "br" });
    const gzip = await get("/index.html", { "Accept-Encoding": "gzip" });
    const tag = String(br.headers.etag);
    expect(tag).not.toBe(String(gzip.headers.etag));

    const again = await get("/index.html", { "Accept-Encoding": "br", "If-None-Match": tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    expect(again.headers.vary).toBe("Accept-Encoding");
    // The tag of the brotli copy does not stand for the gzip one.
    expect((await get("/index.html", { "Accept-Encoding": "gzip", "If-None-Match": tag })).status).toBe(200);

    const since = { "If-Modified-Since": String(br.headers["last-modified"]) };
    expect((await get("/style_config.xml", since)).status).toBe(304);
    expect(
      (await get("/style_config.xml", { "If-Modified-Since": "Thu, 01 Jan 1998 00:00:00 GMT" })).status,
    ).toBe(200);
  });

  it("answers a changed page in full to the tag of its old version", async () => {
    put("changing.html", page);
    const first = await get("/changing.html");
    const changed = Buffer.concat([page, Buffer.from("<!-- new -->")]);
    put("changing.html", changed);
    const next = await get("/changing.html", { "If-None-Match": String(first.headers.etag) });
    expect(next.status).toBe(200);
    expect(next.body.equals(changed)).toBe(true);
  });
});
