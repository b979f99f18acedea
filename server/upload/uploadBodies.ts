import { createWriteStream, type WriteStream } from "node:fs";
import { writeFile } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import type { Readable } from "node:stream";
import busboy from "busboy";
import { discardBody } from "../http/http.js";
import { Base64Check, base64BodyBytes } from "../support/base64.js";
import type { StagedFile, UploadStore } from "./uploadStore.js";

/** An upload refused for what the client sent: 400 malformed, 413 over a limit. */
export class UploadRefused extends Error {
  constructor(
    readonly status: 400 | 408 | 413,
    message: string,
  ) {
    super(message);
    this.name = "UploadRefused";
  }
}

export interface FormPart {
  readonly field: string;
  readonly filename?: string;
  readonly contentType?: string;
  readonly file: StagedFile;
}

export interface FormLimits {
  readonly maxParts: number;
  readonly maxPartBytes: number;
  readonly maxBodyBytes: number;
}

/** Files on their way to the store; on failure, every one of them goes once it is closed. */
class Staging {
  private readonly open: { file: StagedFile; out: WriteStream | undefined }[] = [];

  constructor(private readonly store: UploadStore) {}

  /** Streams `source` into a new file; settles when it is written. */
  pipe(source: Readable): { file: StagedFile; written: Promise<void> } {
    const file = this.store.stage();
    const out = createWriteStream(file.path);
    this.open.push({ file, out });
    source.on("data", (chunk: Buffer) => {
      file.size += chunk.length;
    });
    // A source that fails (a form cut short) leaves a file that is not written.
    source.on("error", (error) => out.destroy(error));
    source.pipe(out);
    return { file, written: closed(out) };
  }

  write(data: Buffer): { file: StagedFile; written: Promise<void> } {
    const file = this.store.stage();
    file.size = data.length;
    this.open.push({ file, out: undefined });
    return { file, written: writeFile(file.path, data) };
  }

  discardAll(): void {
    for (const { file, out } of this.open.splice(0)) {
      if (!out || out.closed) this.store.discard(file);
      else out.once("close", () => this.store.discard(file)).destroy();
    }
  }
}

export const NOT_BASE64 = "The photo must be Base64 text.";

/** The largest photo body: its Base64 text with padding and line breaks. */
export const photoBodyBytes = base64BodyBytes;

/** A photo: Base64 text, streamed to the store while it is checked. */
export function receivePhoto(
  req: IncomingMessage,
  maxBytes: number,
  store: UploadStore,
): Promise<StagedFile> {
  const maxBodyBytes = photoBodyBytes(maxBytes);
  return new Promise((resolve, reject) => {
    const staging = new Staging(store);
    const check = new Base64Check();
    let received = 0;
    let settled = false;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      req.off("data", onData);
      discardBody(req);
      staging.discardAll();
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > maxBodyBytes) fail(new UploadRefused(413, "The request is over the size limit."));
      else if (!check.push(chunk)) fail(new UploadRefused(400, NOT_BASE64));
    };
    req.on("data", onData);
    const { file, written } = staging.pipe(req);
    req.once("end", () => {
      if (check.empty || !check.complete) fail(new UploadRefused(400, NOT_BASE64));
      else if (check.decodedBytes > maxBytes)
        fail(new UploadRefused(413, "The photo is over the size limit."));
    });
    req.once("error", fail);
    written.then(() => {
      if (settled) return;
      settled = true;
      resolve(file);
    }, fail);
  });
}

/** A `multipart/form-data` body, each part streamed to the store, within the limits. */
export function receiveForm(
  req: IncomingMessage,
  limits: FormLimits,
  store: UploadStore,
): Promise<FormPart[]> {
  return new Promise((resolve, reject) => {
    const staging = new Staging(store);
    const parts: FormPart[] = [];
    const written: Promise<void>[] = [];
    let settled = false;
    let received = 0;
    let parser: busboy.Busboy;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      discardBody(req);
      // Not from inside one of the parser's own callbacks, which go on using its state.
      setImmediate(() => parser?.destroy());
      staging.discardAll();
      reject(error);
    };
    try {
      parser = busboy({
        headers: req.headers,
        // File names as browsers send them (UTF-8). A part without a file name comes as text:
        // read as latin1 when it names no charset, so that its bytes come back as they were sent.
        defParamCharset: "utf8",
        defCharset: "latin1",
        limits: {
          // Busboy reports the part limit once it is reached, the others once they would be passed.
          parts: limits.maxParts + 1,
          files: limits.maxParts,
          fields: limits.maxParts,
          // Busboy calls a part that reaches its limit truncated: one byte more is what is over it.
          fileSize: limits.maxPartBytes + 1,
          fieldSize: limits.maxPartBytes + 1,
          // No option bounds a part's own header lines (`headerPairs` is for url-encoded bodies):
          // the parser holds each part's header block to 16 KiB itself, within the body's limits.
        },
      });
    } catch (error) {
      return fail(new UploadRefused(400, `Malformed multipart body: ${reason(error)}.`));
    }
    const tooMany = () => fail(new UploadRefused(413, `At most ${limits.maxParts} parts in one request.`));
    const tooLarge = () => fail(new UploadRefused(413, "A file is over the size limit."));
    parser.on("file", (field, stream, info) => {
      if (settled) return void stream.resume();
      stream.once("limit", tooLarge);
      const staged = staging.pipe(stream);
      const filename = info.filename === undefined ? {} : { filename: info.filename };
      parts.push({ field, ...filename, contentType: info.mimeType, file: staged.file });
      written.push(staged.written);
    });
    parser.on("field", (field, value, info) => {
      if (settled) return;
      if (info.valueTruncated || info.nameTruncated) return tooLarge();
      const staged = staging.write(Buffer.from(value, "latin1"));
      parts.push({ field, file: staged.file });
      written.push(staged.written);
    });
    parser.on("partsLimit", tooMany);
    parser.on("filesLimit", tooMany);
    parser.on("fieldsLimit", tooMany);
    parser.on("error", (error) =>
      fail(new UploadRefused(400, `Malformed multipart body: ${reason(error)}.`)),
    );
    parser.on("close", () => {
      Promise.all(written).then(() => {
        if (parts.length === 0) return fail(new UploadRefused(400, "No files in the request."));
        if (settled) return;
        settled = true;
        resolve(parts);
      }, fail);
    });
    req.on("data", (chunk: Buffer) => {
      received += chunk.length;
      if (received > limits.maxBodyBytes) fail(new UploadRefused(413, "The request is over the size limit."));
    });
    req.once("error", fail);
    req.pipe(parser);
  });
}

function reason(error: unknown): string {
  return (error instanceof Error ? error.message : String(error))
    .replace(/^Multipart: /, "")
    .replace(/\.$/, "");
}

function closed(out: WriteStream): Promise<void> {
  return new Promise((resolve, reject) => {
    out.on("error", reject);
    out.once("close", () => (out.writableFinished ? resolve() : reject(new Error("upload not written"))));
  });
}
