import type { Stats } from "node:fs";
import { readFile } from "node:fs/promises";

/** Files up to this size are kept in memory; larger ones are streamed. */
const MAX_FILE_BYTES = 1024 * 1024;
const MAX_TOTAL_BYTES = 32 * 1024 * 1024;

interface Kept {
  readonly mtimeMs: number;
  readonly size: number;
  readonly data: Promise<Buffer>;
}

/**
 * The served files' contents, by path, while their size and time of change stay the same. Many
 * requests for one file, pipelined on one socket too, share one buffer and hold no descriptor.
 */
export class FileCache {
  private readonly kept = new Map<string, Kept>();
  private bytes = 0;

  static fits(info: Stats): boolean {
    return info.size <= MAX_FILE_BYTES;
  }

  read(file: string, info: Stats): Promise<Buffer> {
    const known = this.kept.get(file);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) {
      // Most recently used last: the oldest use goes first when room is needed.
      this.kept.delete(file);
      this.kept.set(file, known);
      return known.data;
    }
    if (known) this.forget(file, known);
    const data = readFile(file);
    if (!FileCache.fits(info)) return data;
    const entry = { mtimeMs: info.mtimeMs, size: info.size, data };
    this.kept.set(file, entry);
    this.bytes += info.size;
    data.catch(() => this.forget(file, entry));
    for (const [path, old] of this.kept) {
      if (this.bytes <= MAX_TOTAL_BYTES) break;
      this.forget(path, old);
    }
    return data;
  }

  private forget(file: string, entry: Kept): void {
    if (this.kept.get(file) !== entry) return;
    this.kept.delete(file);
    this.bytes -= entry.size;
  }
}
