import type { FileSystem } from "../fileSystem";

/** Files as Base64 texts in a map; reads and removals are recorded. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, string>();
  readonly reads: string[] = [];
  readonly removals: string[] = [];
  failReads = false;

  async readBase64(path: string): Promise<string> {
    this.reads.push(path);
    const content = this.files.get(path);
    if (this.failReads || content === undefined) throw new Error(`cannot read ${path}`);
    return content;
  }

  async remove(path: string): Promise<"removed" | "missing"> {
    this.removals.push(path);
    return this.files.delete(path) ? "removed" : "missing";
  }
}
