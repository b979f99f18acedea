import { FILE_FIELD_PREFIX } from "../../core/contract";
import { log } from "../../core/log";
import type { PickText } from "../../core/texts";
import type { Clock } from "../../platform/clock";
import type { HttpClient } from "../../platform/http";
import { isPhoto } from "./evidenceEntry";
import type { EvidenceConversation, EvidenceLimits } from "./evidencePorts";
import type { EvidenceQueue } from "./evidenceQueue";
import { type TransferFailure, TransferText } from "./evidenceTexts";
import {
  type FilePart,
  fileRequest,
  photoRequest,
  sendUpload,
  type UploadFailure,
  uploadAddress,
} from "./uploadRequests";

/** Lets the page show the sending state before the requests begin. */
export const TRANSFER_DELAY_MS = 100;
/** The session the transfer began with, and the one that took its place. */
const SESSION_TRIES = 2;
/** The upload dialog while a transfer runs: it stays up, showing its entries being sent, and after a failure says why. */
export interface TransferDialog {
  setBusy(busy: boolean): void;
  /** The transfer stopped with items left: why, and "Try again" beside Cancel. */
  showFailure(failure: TransferFailure): void;
  close(): void;
}

export interface EvidenceTransferDeps {
  http: HttpClient;
  clock: Clock;
  queue: Pick<
    EvidenceQueue,
    | "count"
    | "items"
    | "transferring"
    | "hasOversized"
    | "showSizeWarning"
    | "beginTransfer"
    | "markSent"
    | "transferStopped"
    | "transferDone"
  >;
  limits: EvidenceLimits;
  conversation: Pick<
    EvidenceConversation,
    "serviceAddress" | "openSession" | "renewSession" | "queueTransfer"
  >;
  dialog: TransferDialog;
  scrollToEnd(): void;
  text: PickText;
}

/** Sends the queue: the photos one by one, then every picked file in one request; what is not taken stays. */
export class EvidenceTransfer {
  constructor(private readonly deps: EvidenceTransferDeps) {}

  /** Send (and Try again): nothing while the queue is empty or being sent, the size warning while an entry is too large. */
  send(): void {
    const { queue, dialog, clock, text } = this.deps;
    if (queue.transferring || queue.count === 0) return;
    if (queue.hasOversized()) {
      queue.showSizeWarning();
      return;
    }
    queue.beginTransfer(text(TransferText.sending));
    dialog.setBusy(true);
    this.deps.scrollToEnd();
    const delay = () => new Promise<void>((resolve) => clock.setTimeout(resolve, TRANSFER_DELAY_MS));
    this.deps.conversation.queueTransfer(() => delay().then(() => this.transfer()));
  }

  private async transfer(): Promise<boolean> {
    const { queue, dialog } = this.deps;
    let failure: UploadFailure | null;
    // An item that joined while the requests ran is sent too before the transfer counts as done.
    do failure = await this.sendToSession();
    while (failure === null && queue.count > 0);
    dialog.setBusy(false);
    if (failure === null) {
      dialog.close();
      queue.transferDone();
    } else {
      queue.transferStopped();
      dialog.showFailure(failure === "unknownSession" ? "refused" : failure);
    }
    return failure === null;
  }

  /** To the open session; when the service no longer knows it, once more to the session that takes its place. */
  private async sendToSession(): Promise<UploadFailure | null> {
    const { conversation } = this.deps;
    let failure: UploadFailure | null = "unknownSession";
    for (let tries = 0; failure === "unknownSession" && tries < SESSION_TRIES; tries++) {
      let session: string;
      try {
        session = await conversation.openSession();
      } catch {
        return "network";
      }
      failure = await this.sendQueued(session);
      if (failure === "unknownSession") conversation.renewSession(session);
    }
    return failure;
  }

  /** The queue as it stands; each item leaves it once the service has taken it. */
  private async sendQueued(session: string): Promise<UploadFailure | null> {
    const { queue, conversation, http } = this.deps;
    const url = uploadAddress(conversation.serviceAddress(), session);
    const parts: Array<FilePart & { id: number }> = [];
    let total = 0;
    for (const [id, item] of queue.items()) {
      if (!isPhoto(item)) {
        parts.push({ id, field: FILE_FIELD_PREFIX + id, file: item });
        total += item.size;
        continue;
      }
      const failure = await sendUpload(http, photoRequest(url, item));
      if (failure) return failure;
      queue.markSent(id);
    }
    if (parts.length === 0) return null;
    if (!this.withinTotal(total)) return "refused";
    const failure = await sendUpload(http, fileRequest(url, parts));
    if (failure) return failure;
    for (const { id } of parts) queue.markSent(id);
    return null;
  }

  /** Every file passed the size check, so the total can reach the product only when all are at the limit. */
  private withinTotal(total: number): boolean {
    const { fileMaxSize, fileMaxQty } = this.deps.limits();
    if (fileMaxSize === null || fileMaxQty === null) return true;
    const within = total <= fileMaxSize * fileMaxQty;
    if (!within) log.warn(`upload: ${total} bytes of files exceed ${fileMaxQty} x ${fileMaxSize}`);
    return within;
  }
}
