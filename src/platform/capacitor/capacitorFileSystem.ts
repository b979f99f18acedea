import type { FilesystemPlugin, Directory as PluginDirectory } from "@capacitor/filesystem";
import type { FileSystem } from "../fileSystem";
import { blobToBase64 } from "./base64";
import { Directory } from "./pluginValues";

export { blobToBase64 };

/**
 * The file system plugin on the app's external directory. The phone reads files as Base64; the web
 * store hands back what it holds, a Blob for recordings, which is turned into Base64 here.
 */
export class CapacitorFileSystem implements FileSystem {
  constructor(
    private readonly fs: Pick<FilesystemPlugin, "readFile" | "deleteFile" | "stat">,
    private readonly directory: PluginDirectory = Directory.External,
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
