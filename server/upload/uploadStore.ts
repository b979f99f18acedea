import { mkdtempSync, readFileSync, rmSync, unlink } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { RecordLimits } from "../config.js";
import { EventLog } from "../support/events.js";

export interface UploadedItem {
  readonly sessionId: string;
  readonly kind: "photo" | "file";
  /** Form field (files only). */
  readonly field?: string;
  readonly filename?: string;
  readonly contentType?: string;
  /** The bytes as they arrived: the Base64 text of a photo, the content of a file. */
  readonly data: Buffer;
}

export type ItemInfo = Omit<UploadedItem, "data">;

/** A file in the store's folder, written as the bytes arrive. */
export interface StagedFile {
  readonly path: string;
  size: number;
}

interface Kept {
  readonly info: ItemInfo;
  readonly file: StagedFile;
}

/** Folders still to remove when the process ends without closing its servers. */
const openFolders = new Set<string>();
let removalHooked = false;

/**
 * What the upload endpoint received, for tests to compare byte for byte: the bytes in a temporary
 * folder (never in memory), the newest items up to a count and a total size, all gone on `clear`.
 */
export class UploadStore {
  private readonly dir = mkdtempSync(join(tmpdir(), "chatter-uploads-"));
  private readonly kept: EventLog<Kept>;
  private bytes = 0;
  /** Bytes of uploads on their way in, which the total bound counts too. */
  private reserved = 0;
  private files = 0;

  constructor(private readonly limits: RecordLimits) {
    this.kept = new EventLog(limits.uploads);
    openFolders.add(this.dir);
    if (!removalHooked) {
      removalHooked = true;
      process.once("exit", () => {
        for (const dir of openFolders) rmSync(dir, { recursive: true, force: true });
      });
    }
  }

  /** A new file for an item on its way in: keep it, or discard it. */
  stage(): StagedFile {
    this.files += 1;
    return { path: join(this.dir, String(this.files)), size: 0 };
  }

  discard(file: StagedFile): void {
    unlink(file.path, () => {});
  }

  keep(info: ItemInfo, file: StagedFile): void {
    this.bytes += file.size;
    const dropped = this.kept.add({ info, file });
    if (dropped) this.forget(dropped);
    this.fit(1);
  }

  /** Room on disk for an upload on its way: the oldest items kept give way. */
  reserve(bytes: number): void {
    this.reserved += bytes;
    this.fit(0);
  }

  release(bytes: number): void {
    this.reserved -= bytes;
  }

  private fit(keepAtLeast: number): void {
    while (this.bytes + this.reserved > this.limits.uploadBytes && this.kept.size > keepAtLeast) {
      const oldest = this.kept.shift();
      if (oldest) this.forget(oldest);
    }
  }

  /** The items kept, oldest first, with their bytes read back. */
  items(): UploadedItem[] {
    return this.kept.entries.map(({ info, file }) => ({ ...info, data: readFileSync(file.path) }));
  }

  get size(): number {
    return this.kept.size;
  }

  async waitFor(count: number, timeoutMs?: number): Promise<UploadedItem[]> {
    await this.kept.waitFor(() => true, {
      count,
      what: `${count} uploaded items`,
      ...(timeoutMs === undefined ? {} : { timeoutMs }),
    });
    return this.items();
  }

  clear(): void {
    for (const kept of this.kept.entries) this.forget(kept);
    this.kept.clear();
  }

  close(): void {
    this.kept.clear();
    this.bytes = 0;
    this.reserved = 0;
    rmSync(this.dir, { recursive: true, force: true });
    openFolders.delete(this.dir);
  }

  private forget(kept: Kept): void {
    this.bytes -= kept.file.size;
    this.discard(kept.file);
  }
}
