import type { IncomingMessage, ServerResponse } from "node:http";
import type { UploadSettings } from "./config.js";
import { EventLog } from "./events.js";
import { BodyTooLargeError, type Handler, readBody, sendText } from "./http.js";
import { boundaryOf, MalformedMultipartError, parseMultipart } from "./multipart.js";

export const UPLOAD_OK = "OK";
const BASE64 = /^[A-Za-z0-9+/\r\n]*={0,2}\s*$/;
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;

type Reply = (status: number, body: string) => void;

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

export interface UploadAnswer {
  readonly sessionId: string;
  /** The status sent, or "stalled" for a request held without an answer. */
  readonly status: number | "stalled";
  readonly body?: string;
}

export interface UploadFault {
  /** `error`: HTTP 500; `wrongBody`: 200 with a body other than OK; `stall`: never answered. */
  readonly mode: "error" | "wrongBody" | "stall";
  /** Requests answered normally before the fault starts. */
  readonly skip?: number;
  /** Requests the fault applies to; all later ones when omitted. */
  readonly times?: number;
}

/** `POST {base}/{sessionId}`: photos as Base64 text, files as multipart; keeps what arrived for tests. */
export class UploadService {
  readonly received = new EventLog<UploadedItem>();
  readonly answers = new EventLog<UploadAnswer>();
  private fault: UploadFault | undefined;
  private seen = 0;
  private readonly stalled = new Set<ServerResponse>();
  private readonly unacknowledged = new Map<string, number>();

  constructor(
    private readonly base: string,
    private readonly sessionExists: (id: string) => boolean,
    private readonly settings: () => UploadSettings,
  ) {}

  setFault(fault: UploadFault | undefined): void {
    this.fault = fault;
    this.seen = 0;
  }

  /** Items that arrived for the session since the last call. */
  takeCount(sessionId: string): number {
    const count = this.unacknowledged.get(sessionId) ?? 0;
    this.unacknowledged.delete(sessionId);
    return count;
  }

  reset(): void {
    this.setFault(undefined);
    this.received.clear();
    this.answers.clear();
    this.unacknowledged.clear();
    for (const res of this.stalled) res.destroy();
    this.stalled.clear();
  }

  readonly handle: Handler = async (req, res, url) => {
    if (!url.pathname.startsWith(`${this.base}/`)) return false;
    if (req.method !== "POST") {
      res.writeHead(405, { Allow: "POST" }).end();
      return true;
    }
    let sessionId: string;
    try {
      sessionId = decodeURIComponent(url.pathname.slice(this.base.length + 1));
    } catch {
      sendText(res, 400, "Bad session identifier.");
      return true;
    }
    const reply = (status: number, body: string) => {
      this.answers.add({ sessionId, status, body });
      sendText(res, status, body);
    };
    if (this.applyFault(req, res, sessionId, reply)) return true;
    if (!this.sessionExists(sessionId)) {
      req.resume();
      reply(404, "Unknown session.");
      return true;
    }
    const type = req.headers["content-type"] ?? "";
    const items = /^multipart\/form-data/i.test(type)
      ? await this.readFiles(req, sessionId, type, reply)
      : await this.readPhoto(req, sessionId, type, reply);
    if (!items) return true;
    for (const item of items) this.received.add(item);
    this.unacknowledged.set(sessionId, (this.unacknowledged.get(sessionId) ?? 0) + items.length);
    reply(200, UPLOAD_OK);
    return true;
  };

  private applyFault(req: IncomingMessage, res: ServerResponse, sessionId: string, reply: Reply): boolean {
    const fault = this.fault;
    if (!fault) return false;
    const index = this.seen++;
    const skip = fault.skip ?? 0;
    if (index < skip || (fault.times !== undefined && index >= skip + fault.times)) return false;
    req.resume();
    if (fault.mode === "error") reply(500, "Upload failed.");
    else if (fault.mode === "wrongBody") reply(200, "ERROR");
    else {
      this.stalled.add(res);
      res.on("close", () => this.stalled.delete(res));
      this.answers.add({ sessionId, status: "stalled" });
    }
    return true;
  }

  private async readPhoto(req: IncomingMessage, sessionId: string, type: string, reply: Reply) {
    const maxSize = this.settings().fileMaxSize;
    const body = await this.read(req, Math.ceil((maxSize * 8) / 6) + 4, reply);
    if (!body) return undefined;
    const text = body.toString("latin1");
    if (text.trim() === "" || !BASE64.test(text)) {
      reply(400, "The photo must be Base64 text.");
      return undefined;
    }
    if ((text.trim().length * 6) / 8 > maxSize) {
      reply(413, "The photo is over the size limit.");
      return undefined;
    }
    return [{ sessionId, kind: "photo", contentType: type, data: body } satisfies UploadedItem];
  }

  private async readFiles(req: IncomingMessage, sessionId: string, type: string, reply: Reply) {
    const { fileMaxSize, fileMaxQty } = this.settings();
    const boundary = boundaryOf(type);
    const body = await this.read(req, fileMaxSize * fileMaxQty + MULTIPART_OVERHEAD_BYTES, reply);
    if (!body) return undefined;
    let parts: ReturnType<typeof parseMultipart>;
    try {
      if (!boundary) throw new MalformedMultipartError("no boundary");
      parts = parseMultipart(body, boundary);
    } catch (error) {
      if (!(error instanceof MalformedMultipartError)) throw error;
      reply(400, "Malformed multipart body.");
      return undefined;
    }
    if (parts.length === 0) {
      reply(400, "No files in the request.");
      return undefined;
    }
    if (parts.some((part) => part.data.length > fileMaxSize)) {
      reply(413, "A file is over the size limit.");
      return undefined;
    }
    return parts.map(
      (part): UploadedItem => ({
        sessionId,
        kind: "file",
        field: part.name,
        ...(part.filename !== undefined ? { filename: part.filename } : {}),
        ...(part.contentType !== undefined ? { contentType: part.contentType } : {}),
        data: part.data,
      }),
    );
  }

  private async read(req: IncomingMessage, limit: number, reply: Reply): Promise<Buffer | undefined> {
    try {
      return await readBody(req, limit);
    } catch (error) {
      if (!(error instanceof BodyTooLargeError)) throw error;
      reply(413, "The request is over the size limit.");
      return undefined;
    }
  }
}
