import { FILE_FIELD_PREFIX, SessionValue } from "../../core/contract";
import { log } from "../../core/log";
import type { Bilingual, PickText } from "../../core/texts";
import type { Clock } from "../../platform/clock";
import type { HttpClient } from "../../platform/http";
import { isPhoto } from "./evidenceEntry";
import type { EvidenceComposer, EvidenceConversation, EvidenceLimits } from "./evidencePorts";
import type { EvidenceQueue } from "./evidenceQueue";
import { TransferText } from "./evidenceTexts";
import { type FilePart, fileRequest, photoRequest, sendUpload, uploadAddress } from "./uploadRequests";

/** Lets the page show the sending state before the requests begin. */
export const TRANSFER_DELAY_MS = 100;
/** The upload dialog while a transfer runs: it stays up, showing its entries being sent. */
export interface TransferDialog {
  setBusy(busy: boolean): void;
  close(): void;
}

export interface EvidenceTransferDeps {
  http: HttpClient;
  clock: Clock;
  queue: Pick<
    EvidenceQueue,
    | "count"
    | "items"
    | "remove"
    | "removeAll"
    | "hasOversized"
    | "showSizeWarning"
    | "refreshControls"
    | "showSending"
  >;
  limits: EvidenceLimits;
  conversation: EvidenceConversation;
  composer: Pick<EvidenceComposer, "showSending" | "backToText">;
  dialog: TransferDialog;
  /** A short notice on the chat page. */
  notify(text: Bilingual): void;
  scrollToEnd(): void;
  text: PickText;
}

/** Sends the queue: the photos one by one, then every picked file in one request. */
export class EvidenceTransfer {
  constructor(private readonly deps: EvidenceTransferDeps) {}

  /** Send: nothing while the queue is empty, the size warning while an entry is too large. */
  send(): void {
    const { queue, composer, dialog, clock, text } = this.deps;
    if (queue.count === 0) return;
    if (queue.hasOversized()) {
      queue.showSizeWarning();
      return;
    }
    composer.showSending(text(TransferText.sending));
    queue.showSending();
    dialog.setBusy(true);
    this.deps.scrollToEnd();
    clock.setTimeout(() => void this.transfer(), TRANSFER_DELAY_MS);
  }

  private async transfer(): Promise<void> {
    const { queue, conversation } = this.deps;
    const url = uploadAddress(conversation.serviceAddress(), conversation.sessionId());
    let success = true;
    const parts: FilePart[] = [];
    let total = 0;
    for (const [id, item] of queue.items()) {
      if (!success) break;
      if (!isPhoto(item)) {
        parts.push({ field: FILE_FIELD_PREFIX + id, file: item });
        total += item.size;
      } else if (await sendUpload(this.deps.http, photoRequest(url, item))) {
        queue.remove(id);
      } else {
        success = false;
      }
    }
    if (parts.length > 0 && success) {
      success = this.withinTotal(total) && (await sendUpload(this.deps.http, fileRequest(url, parts)));
      if (success) queue.removeAll();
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
    const { dialog, composer, queue } = this.deps;
    dialog.setBusy(false);
    dialog.close();
    composer.backToText();
    queue.removeAll();
    queue.refreshControls();
    if (!success) this.deps.notify(TransferText.notSent);
  }

  /** The same end-of-transfer message either way; after a failure, once the failure value is set. */
  private async tellAssistant(success: boolean): Promise<void> {
    const { conversation, limits } = this.deps;
    if (!success) {
      try {
        await conversation.setSessionValue(SessionValue.uploadFailed, "");
      } catch (error) {
        log.warn("setSessionValue uploadFailed failed:", error instanceof Error ? error.message : error);
        return;
      }
    }
    conversation.sendHidden(limits().msgUploadSucess);
  }
}
