/** The app's own directory on the phone's external storage; paths are relative to it. */
export interface FileSystem {
  /** The whole file as Base64; rejects when it cannot be found or read. */
  readBase64(path: string): Promise<string>;
  /** Removes a file: "missing" when there was no such file. Rejects when the removal fails. */
  remove(path: string): Promise<"removed" | "missing">;
}
