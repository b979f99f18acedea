import { Directory, type FilesystemPlugin } from "@capacitor/filesystem";
import type { FileSystem } from "../fileSystem";

/**
 * The file system plugin on the app's external directory. The phone reads files as Base64; the web
 * store hands back what it holds, a Blob for recordings, which is turned into Base64 here.
 */
export class CapacitorFileSystem implements FileSystem {
  constructor(
    private readonly fs: Pick<FilesystemPlugin, "readFile" | "deleteFile" | "stat">,
    private readonly directory: Directory = Directory.External,
  ) {}

  async readBase64(path: string): Promise<string> {
    const { data } = await this.fs.readFile({ path, directory: this.directory });
    return typeof data === "string" ? data : blobToBase64(data);
  }

  async remove(path: string): Promise<"removed" | "missing"> {
    try {
      await this.fs.stat({ path, directory: this.directory });
    } catch {
      return "missing";
    }
    await this.fs.deleteFile({ path, directory: this.directory });
    return "removed";
  }
}

const CHUNK = 0x8000;

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}
