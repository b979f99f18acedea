import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { extname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

const TYPES = new Set([".html", ".js", ".css", ".xml", ".json", ".webmanifest", ".svg"]);
/** Below this, a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;
const toBrotli = promisify(brotliCompress);
const toGzip = promisify(gzip);

/**
 * Writes a gzip and a brotli copy beside each script, style, page and XML file of the build, for
 * servers that send them to the clients asking for them. A copy that would not be smaller is not
 * written. Runs after every other plugin has written its files (the service worker included).
 */
export function compressedCopies(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "compressed-copies",
    apply: "build",
    enforce: "post",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await compressFolder(resolve(config.root, config.build.outDir));
      },
    },
  };
}

export async function compressFolder(folder: string): Promise<number> {
  let written = 0;
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TYPES.has(extname(entry.name).toLowerCase())) continue;
    const file = join(entry.parentPath, entry.name);
    const { size } = await stat(file);
    if (size < MIN_BYTES) continue;
    const data = await readFile(file);
    const copies: [string, Buffer][] = [
      [
        ".br",
        await toBrotli(data, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: size },
        }),
      ],
      [".gz", await toGzip(data, { level: 9 })],
    ];
    for (const [suffix, copy] of copies) {
      if (copy.length >= size) continue;
      await writeFile(file + suffix, copy);
      written += 1;
    }
  }
  return written;
}
