import { SessionValue } from "../../core/contract";
import { log } from "../../core/log";
import type { PickText } from "../../core/texts";
import type { Camera } from "../../platform/camera";
import { type EvidenceItem, isPhoto } from "./evidenceEntry";
import type { EvidenceList } from "./evidenceList";
import type {
  EvidenceComposer,
  EvidenceConversation,
  EvidenceHistory,
  EvidenceLimits,
  EvidenceRequestView,
  EvidenceVoice,
  RequestAnswer,
} from "./evidencePorts";
import { leftOutText } from "./evidenceTexts";
import type { QueueKeeper, QueueState } from "./keptRequest";
import { QueueCounter, type QueueView } from "./queueCounter";
import type { UploadRequest } from "./uploadRequest";

export interface EvidenceQueueDeps {
  list: EvidenceList;
  view: QueueView;
  camera: Camera;
  limits: EvidenceLimits;
  composer: EvidenceComposer;
  conversation: EvidenceConversation;
  voice: EvidenceVoice;
  history: EvidenceHistory;
  requests: EvidenceRequestView;
  text: PickText;
  /** Where the open request and its items outlive the page. */
  kept: QueueKeeper;
  /** The request's state, which this queue moves and the rest of the page reads. */
  state: UploadRequest;
}

/** The evidence queue: its items, how many more may enter, its transfer, and how a request ends. */
export class EvidenceQueue {
  /** Items that may still be added to the current request. */
  remaining = 0;
  /** Several changes at once are kept once, at their end. */
  private keepingLater = false;
  private readonly counter: QueueCounter;

  constructor(private readonly deps: EvidenceQueueDeps) {
    this.counter = new QueueCounter(deps.view, deps.text);
  }

  get count(): number {
    return this.deps.list.count;
  }

  items(): Array<[id: number, item: EvidenceItem]> {
    return this.deps.list.items();
  }

  get transferring(): boolean {
    return this.deps.state.transferring;
  }

  /**
   * The assistant asked for evidence (the state says so): `fileMaxQty` items (one while unknown), or one
   * unless `multiple`, less those still kept from a failed transfer. A recording in progress ends first,
   * its question still sent.
   */
  request(multiple: boolean): void {
    const quota = multiple ? (this.deps.limits().fileMaxQty ?? 1) : 1;
    this.remaining = Math.max(0, quota - this.count);
    this.deps.voice.finishRecording();
    this.deps.composer.showUploadMode();
    this.refresh();
    this.keep();
  }

  /**
   * A request kept from before the page was left: open again with its items, or, when it had been
   * answered by a transfer that did not end, its items kept for another try.
   */
  restore(kept: QueueState): void {
    if (!kept.open && kept.items.length === 0) {
      this.keep();
      return;
    }
    for (const item of kept.items) this.deps.list.add(item);
    this.remaining = kept.remaining;
    this.deps.state.restore(kept.open, kept.required);
    this.deps.composer.showUploadMode();
    this.refresh();
  }

  get isRequired(): boolean {
    return this.deps.state.required;
  }

  /** The camera's picture, or nothing when the user leaves it without one. */
  takePhoto(): Promise<void> {
    return this.deps.camera.getPicture().then(
      (photo) => this.add(photo),
      () => {},
    );
  }

  /** The chosen files join the queue, as many as the request still takes; those without a name or content never count. */
  addPickedFiles(files: readonly File[]): void {
    const usable = files.filter((file) => file.name.trim() !== "" && file.size > 0);
    const taken = usable.slice(0, Math.max(0, this.remaining));
    const holds = this.count + this.remaining;
    for (const file of taken) this.add(file);
    const leftOut = usable.slice(taken.length).map((file) => file.name);
    if (leftOut.length > 0) this.counter.showWarning(this.deps.text(leftOutText(leftOut, holds)));
  }

  add(item: EvidenceItem): void {
    this.deps.list.add(item);
    this.remaining--;
    this.refresh();
    this.keep();
  }

  /** A removal gives back one slot; nothing leaves by hand while it is being sent. */
  remove(id: number): void {
    if (this.transferring || !this.deps.list.remove(id)) return;
    this.remaining++;
    this.refresh();
    this.keep();
  }

  removeAll(): void {
    this.keepingLater = true;
    for (const [id] of this.items()) this.remove(id);
    this.keepingLater = false;
    this.refreshControls();
    this.keep();
  }

  /** The counter line says how many more may be added. */
  showCount(): void {
    this.counter.showCount(this.remaining);
  }

  refreshControls(): void {
    this.counter.showControls(this.remaining, this.transferring);
  }

  hasOversized(): boolean {
    return this.deps.list.hasOversized();
  }

  /** The counter line says how large an item may be. */
  showSizeWarning(): void {
    this.counter.showSizeWarning(this.deps.limits().fileMaxSize ?? 0);
  }

  /** Send: that answers the request; the box waits with `text` and every entry shows that it is on its way, until the transfer ends. */
  beginTransfer(text: string): void {
    this.answer("sent")?.();
    this.deps.state.on("begin");
    this.deps.composer.showSending(text);
    this.deps.list.showSending(true);
    this.refreshControls();
    this.keep();
  }

  /** The service has taken the item: it leaves the queue as sent, keeping its slot. */
  markSent(id: number): void {
    const item = this.deps.list.items().find(([entry]) => entry === id)?.[1];
    this.deps.list.remove(id);
    if (item === undefined) return;
    this.keep();
    this.deps.history.showSent(
      isPhoto(item)
        ? { type: "photo", thumbnail: `data:image/jpeg;base64,${item}` }
        : { type: "file", name: item.name, size: item.size },
    );
  }

  /** The transfer stopped short: what was not taken stays, for another try or Cancel. */
  transferStopped(): void {
    this.deps.state.on("stop");
    this.deps.list.showSending(false);
    this.deps.composer.sendingStopped();
    this.refresh();
    this.keep();
  }

  /** Every item was taken: the request is over and the assistant hears so. */
  transferDone(): void {
    this.deps.state.on("finish");
    this.removeAll();
    this.deps.composer.backToText();
    this.deps.conversation.sendHidden(this.deps.limits().msgUploadSucess);
  }

  /**
   * Cancel: the queue is dropped. A required request stays open, the media button with it. Otherwise,
   * before any transfer, that declines the request: the assistant hears that nothing comes; after a
   * transfer that stopped short it hears of the failure, as at the end of any failed transfer.
   */
  cancel(): void {
    const { composer, conversation } = this.deps;
    const failed = this.deps.state.transfer === "stopped";
    this.deps.state.on("finish");
    this.removeAll();
    if (this.isRequired) {
      if (failed) conversation.dropTransfer();
      return;
    }
    // Answered first: the footer then follows the request's state.
    const answered = this.answer("declined");
    composer.backToText();
    this.refreshControls();
    if (failed) void this.tellFailure();
    else conversation.sendHidden(this.deps.limits().msgFileNotSent);
    answered?.();
  }

  /** The same end-of-transfer message as after a success, once the failure value is set; nothing if it cannot be. */
  private async tellFailure(): Promise<void> {
    const { conversation, limits } = this.deps;
    try {
      await conversation.setSessionValue(SessionValue.uploadFailed, "");
    } catch (error) {
      log.warn("setSessionValue uploadFailed failed:", error instanceof Error ? error.message : error);
      conversation.dropTransfer();
      return;
    }
    conversation.sendHidden(limits().msgUploadSucess);
  }

  /** The decline offer: the assistant hears that nothing comes; the queue stays as it is. Once answered, it does nothing. */
  decline(): void {
    if (!this.deps.state.open || this.deps.state.required) return;
    const answered = this.answer("declined");
    this.deps.conversation.sendHidden(this.deps.limits().msgFileNotSent);
    this.deps.composer.backToText();
    answered?.();
  }

  /** The request is answered now; what shows it in the history runs when the caller says, as before. */
  private answer(answer: RequestAnswer): (() => void) | undefined {
    if (!this.deps.state.answer()) return undefined;
    return () => {
      this.deps.requests.answered(answer);
      this.keep();
    };
  }

  /** What outlives the page: the open request, or the items of a transfer that has not ended. */
  private keep(): void {
    if (this.keepingLater) return;
    const { state } = this.deps;
    const holding = state.open || (state.transfer !== "none" && this.count > 0);
    this.deps.kept.save(
      holding
        ? {
            open: state.open,
            required: state.required,
            remaining: this.remaining,
            items: this.items().map(([, item]) => item),
          }
        : null,
    );
  }

  private refresh(): void {
    this.showCount();
    this.refreshControls();
  }
}
