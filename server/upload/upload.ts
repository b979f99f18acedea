import type { IncomingMessage, ServerResponse } from "node:http";
import { UNKNOWN_SESSION_ERROR, UPLOAD_SUCCESS_REPLY } from "../../src/core/contract.js";
import type { RecordLimits, UploadSettings } from "../config.js";
import type { BodyGate, BodyTicket } from "../http/bodyGate.js";
import { addressOf } from "../http/clientAddresses.js";
import { type Handler, sendText } from "../http/http.js";
import { EventLog } from "../support/events.js";
import { photoBodyBytes, receiveForm, receivePhoto, UploadRefused } from "./uploadBodies.js";
import { type ItemInfo, type StagedFile, UploadStore } from "./uploadStore.js";

export type { UploadedItem } from "./uploadStore.js";

/** Room for the boundaries and part headers of a form with the largest files allowed. */
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;

type Reply = (status: number, body: string) => void;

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

export interface UploadDeps {
  readonly base: string;
  readonly settings: () => UploadSettings;
  readonly records: RecordLimits;
  readonly gate: BodyGate;
  /** The session exists, is live and may be used from that client address. */
  sessionAccepts(id: string, address: string): boolean;
  /** Items arrived for a session. */
  received(sessionId: string, count: number): void;
}

/** `POST {base}/{sessionId}`: photos as Base64 text, files as multipart; keeps what arrived for tests. */
export class UploadService {
  readonly store: UploadStore;
  readonly answers: EventLog<UploadAnswer>;
  private fault: UploadFault | undefined;
  private seen = 0;
  private readonly stalled = new Set<ServerResponse>();

  constructor(private readonly deps: UploadDeps) {
    this.store = new UploadStore(deps.records);
    this.answers = new EventLog(deps.records.entries);
  }

  setFault(fault: UploadFault | undefined): void {
    this.fault = fault;
    this.seen = 0;
  }

  reset(): void {
    this.setFault(undefined);
    this.store.clear();
    this.answers.clear();
    for (const res of this.stalled) res.destroy();
    this.stalled.clear();
  }

  close(): void {
    this.reset();
    this.store.close();
  }

  readonly handle: Handler = async (req, res, url) => {
    const base = this.deps.base;
    if (!url.pathname.startsWith(`${base}/`)) return false;
    if (req.method !== "POST") {
      res.writeHead(405, { Allow: "POST" }).end();
      return true;
    }
    let sessionId: string;
    try {
      sessionId = decodeURIComponent(url.pathname.slice(base.length + 1));
    } catch {
      sendText(res, 400, "Bad session identifier.");
      return true;
    }
    const reply = (status: number, body: string) => {
      this.answers.add({ sessionId, status, body });
      sendText(res, status, body);
    };
    if (this.applyFault(req, res, sessionId, reply)) return true;
    const address = addressOf(req.socket);
    // Another client's session is as unknown as one that does not exist.
    if (!this.deps.sessionAccepts(sessionId, address)) {
      req.resume();
      reply(404, UNKNOWN_SESSION_ERROR);
      return true;
    }
    const type = req.headers["content-type"] ?? "";
    const multipart = /^multipart\/form-data/i.test(type);
    const ticket = this.deps.gate.admit(req, res, address, this.maxBody(multipart), () =>
      this.answers.add({ sessionId, status: 408 }),
    );
    if (!ticket) {
      this.answers.add({ sessionId, status: res.statusCode });
      return true;
    }
    let items: { info: ItemInfo; file: StagedFile }[];
    this.store.reserve(ticket.bytes);
    try {
      items = multipart ? await this.readFiles(req, sessionId) : await this.readPhoto(req, sessionId, type);
    } catch (error) {
      // A client that went away mid-body, or a body cut for stalling, needs no answer now.
      if (req.socket.destroyed || res.headersSent) return true;
      if (!(error instanceof UploadRefused)) throw error;
      reply(error.status, error.message);
      return true;
    } finally {
      this.release(ticket);
    }
    for (const { info, file } of items) this.store.keep(info, file);
    this.deps.received(sessionId, items.length);
    reply(200, UPLOAD_SUCCESS_REPLY);
    return true;
  };

  private release(ticket: BodyTicket): void {
    ticket.release();
    this.store.release(ticket.bytes);
  }

  private maxBody(multipart: boolean): number {
    const { fileMaxSize, fileMaxQty } = this.deps.settings();
    return multipart ? fileMaxSize * fileMaxQty + MULTIPART_OVERHEAD_BYTES : photoBodyBytes(fileMaxSize);
  }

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

  private async readPhoto(req: IncomingMessage, sessionId: string, type: string) {
    const file = await receivePhoto(req, this.deps.settings().fileMaxSize, this.store);
    const info: ItemInfo = { sessionId, kind: "photo", ...(type ? { contentType: type } : {}) };
    return [{ info, file }];
  }

  private async readFiles(req: IncomingMessage, sessionId: string) {
    const { fileMaxSize, fileMaxQty } = this.deps.settings();
    const limits = { maxParts: fileMaxQty, maxPartBytes: fileMaxSize, maxBodyBytes: this.maxBody(true) };
    const parts = await receiveForm(req, limits, this.store);
    return parts.map(({ file, ...part }) => ({ info: { sessionId, kind: "file" as const, ...part }, file }));
  }
}
