import { FILE_FIELD_PREFIX, SessionValue } from "../../core/contract";
import { log } from "../../core/log";
import type { Bilingual } from "../../core/texts";
import type { Clock } from "../../platform/clock";
import type { HttpClient } from "../../platform/http";
import type { NativeBridge } from "../../platform/nativeBridge";
import { ChatText } from "../conversation/conversationTexts";
import type { UploadSettings } from "../conversation/uploadSettings";
import type { MessagePrinter } from "../history/messagePrinter";
import type { PickText } from "../replies/commandDeps";
import { type EvidenceItem, isPhoto } from "./evidenceEntry";
import type { EvidenceQueue } from "./evidenceQueue";
import { TransferText } from "./evidenceTexts";
import { type FilePart, fileRequest, photoRequest, sendUpload, uploadAddress } from "./uploadRequests";

/** Lets the page show the sending state before the requests begin. */
export const TRANSFER_DELAY_MS = 100;
/** Web views of this system version or older have no multipart form object. */
const LAST_VERSION_WITHOUT_FORM = 10;

export type TransferPrinter = Pick<
  MessagePrinter,
  "getlistFiles" | "DeleteFile" | "DeleteAllFiles" | "CountFiles" | "showSending"
>;

/** The conversation the evidence belongs to. */
export interface TransferSession {
  /** The service that answered the probe and holds the session. */
  serviceAddress(): string;
  sessionId(): string;
  setSessionValue(name: string, value: string): Promise<unknown>;
}

/** What the transfer does to the rest of the page. */
export interface TransferHost {
  /** The text box shows `text`, locked; the media button is disabled. */
  showSending(text: string): void;
  /** The voice or send button, and a text box the user can type into. */
  restoreComposer(): void;
  sendHidden(text: string): void;
  /** A short notice on the chat page. */
  notify(text: Bilingual): void;
  scrollToEnd(): void;
}

/** The upload dialog while a transfer runs: it stays up, showing its entries being sent. */
export interface TransferDialog {
  setBusy(busy: boolean): void;
  close(): void;
}

export interface EvidenceTransferDeps {
  http: HttpClient;
  clock: Clock;
  bridge: NativeBridge;
  printer: TransferPrinter;
  queue: Pick<EvidenceQueue, "checkExistsFileHighSize" | "showSizeWarning" | "CheckEnableFiles">;
  limits(): UploadSettings;
  session: TransferSession;
  host: TransferHost;
  dialog: TransferDialog;
  text: PickText;
}

/** Sends the queue: the photos one by one, then every picked file in one request. */
export class EvidenceTransfer {
  constructor(private readonly deps: EvidenceTransferDeps) {}

  /** Send: nothing while the queue is empty, the size warning while an entry is too large. */
  sendFilesToService(): void {
    const { printer, queue, host, dialog, clock, text } = this.deps;
    if (printer.CountFiles() === 0) return;
    if (queue.checkExistsFileHighSize()) {
      queue.showSizeWarning();
      return;
    }
    host.showSending(text(ChatText.sendingFiles));
    printer.showSending();
    dialog.setBusy(true);
    host.scrollToEnd();
    clock.setTimeout(() => void this.sendFilesToService_Next(printer.getlistFiles()), TRANSFER_DELAY_MS);
  }

  async sendFilesToService_Next(files: ReadonlyArray<EvidenceItem | undefined>): Promise<void> {
    const { bridge, printer, session } = this.deps;
    const hasForm = bridge.GetAndroidVersion() > LAST_VERSION_WITHOUT_FORM;
    const url = uploadAddress(session.serviceAddress(), session.sessionId());
    let success = true;
    const parts: FilePart[] = [];
    let total = 0;
    // A copy: sent photos leave the queue's own list as the walk goes on.
    const entries = [...files];
    for (let id = 0; id < entries.length && success; id++) {
      const item = entries[id];
      if (item === undefined) continue;
      if (!isPhoto(item)) {
        parts.push({ field: FILE_FIELD_PREFIX + id, file: item });
        total += item.size;
      } else if (await sendUpload(this.deps.http, photoRequest(url, item))) {
        printer.DeleteFile(id);
      } else {
        success = false;
      }
    }
    if (parts.length > 0 && success) {
      success =
        this.withinTotal(total) && (await sendUpload(this.deps.http, fileRequest(url, parts, hasForm)));
      if (success) printer.DeleteAllFiles();
    }
    this.finish(success);
    await this.tellAssistant(success);
  }

  /** Every file passed the size check, so the total can reach the product only when all are at the limit. */
  private withinTotal(total: number): boolean {
    const { fileMaxSize, fileMaxQty } = this.deps.limits();
    if (fileMaxSize === null || fileMaxQty === null) return true;
    const within = total <= fileMaxSize * fileMaxQty;
    if (!within) log.warn(`upload: ${total} bytes of files exceed ${fileMaxQty} x ${fileMaxSize}`);
    return within;
  }

  private finish(success: boolean): void {
    const { dialog, host, printer, queue } = this.deps;
    dialog.setBusy(false);
    dialog.close();
    host.restoreComposer();
    printer.DeleteAllFiles();
    queue.CheckEnableFiles();
    if (!success) host.notify(TransferText.notSent);
  }

  /** The same end-of-transfer message either way; after a failure, once the failure value is set. */
  private async tellAssistant(success: boolean): Promise<void> {
    const { host, session, limits } = this.deps;
    if (!success) {
      try {
        await session.setSessionValue(SessionValue.uploadFailed, "");
      } catch (error) {
        log.warn("setSessionValue uploadFailed failed:", error instanceof Error ? error.message : error);
        return;
      }
    }
    host.sendHidden(limits().msgUploadSucess);
  }
}
