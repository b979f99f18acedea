/*
 * Writes a small sample build into a temporary folder, runs compressFolder over it once, and then
 * looks at what lies beside each file. Text that shrinks must have a .gz and a .br copy that
 * decode to the original bytes, and the other samples must have neither. The folder is made when
 * the module loads and removed after the tests.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { compressFolder } from "../../scripts/compressedCopies";

const dir = mkdtempSync(join(tmpdir(), "compressed-copies-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("compressed copies of a build", () => {
  it("are written beside the scripts, styles, pages and XML that gain from them, and decode to the file", async () => {
    // writeFileSync creates no parent folders, so assets must exist before the loop below writes
    // into it.
    mkdirSync(join(dir, "assets"));
    // Repetition makes the first four samples shrink well: the script alone holds 6,000 bytes of
    // one repeated word. The buffers stay in memory as the reference for the decoded copies.
    const files: Record<string, Buffer> = {
      "assets/app-1a2b.js": Buffer.from(`export const text = "${"words ".repeat(1000)}";`),
      "assets/app-1a2b.css": Buffer.from("body { color: red; }\n".repeat(200)),
      "index.html": Buffer.from(`<!doctype html><p>${"hello ".repeat(500)}</p>`),
      "style_config.xml": Buffer.from(`<config>${"<a>b</a>".repeat(300)}</config>`),
      "small.js": Buffer.from("export {};\n"),
      "noise.js": randomBytes(4096),
      "icon.png": Buffer.from("png".repeat(1000)),
    };
    for (const [name, data] of Object.entries(files)) writeFileSync(join(dir, name), data);
    await compressFolder(dir);
    for (const name of ["assets/app-1a2b.js", "assets/app-1a2b.css", "index.html", "style_config.xml"]) {
      const original = files[name] as Buffer;
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).equals(original)).toBe(true);
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).equals(original)).toBe(true);
    }
    // Too small to gain, no smaller once compressed, or compressed already by its format.
    for (const name of ["small.js", "noise.js", "icon.png"])
      for (const suffix of [".gz", ".br"]) expect(existsSync(join(dir, name + suffix))).toBe(false);
  });
});
