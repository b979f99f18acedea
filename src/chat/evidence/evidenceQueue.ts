import type { PickText } from "../../core/texts";
import type { Camera } from "../../platform/camera";
import type { EvidenceItem } from "./evidenceEntry";
import type { EvidenceList } from "./evidenceList";
import type {
  EvidenceComposer,
  EvidenceConversation,
  EvidenceLimits,
  EvidenceRequestView,
  RequestAnswer,
} from "./evidencePorts";
import { CountText, leftOutText, SizeWarningText } from "./evidenceTexts";

export const WARNING_CLASS = "warning";

/** The dialog's counter line and its add controls: the camera button, the file input and its button. */
export interface QueueView {
  numberFiles: HTMLElement;
  btnCamera: HTMLButtonElement;
  fileUpload: HTMLInputElement;
  btnFile: HTMLButtonElement;
}

export interface EvidenceQueueDeps {
  list: EvidenceList;
  view: QueueView;
  camera: Camera;
  limits: EvidenceLimits;
  composer: EvidenceComposer;
  conversation: EvidenceConversation;
  requests: EvidenceRequestView;
  text: PickText;
}

/** The evidence queue: its items, how many more may enter, and how a request ends. */
export class EvidenceQueue {
  /** Items that may still be added to the current request. */
  remaining = 0;
  /** A request waits for its answer. */
  private open = false;
  /** The open request offers no decline: only evidence answers it. */
  private required = false;

  constructor(private readonly deps: EvidenceQueueDeps) {}

  get count(): number {
    return this.deps.list.count;
  }

  items(): Array<[id: number, item: EvidenceItem]> {
    return this.deps.list.items();
  }

  /** The assistant asks for evidence: `fileMaxQty` items (one while unknown), or one unless `multiple`. */
  request(multiple: boolean, required = false): void {
    this.remaining = multiple ? (this.deps.limits().fileMaxQty ?? 1) : 1;
    this.open = true;
    this.required = required;
    this.refreshControls();
    this.deps.composer.showUploadMode();
  }

  get isRequired(): boolean {
    return this.open && this.required;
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
    for (const file of taken) this.add(file);
    const leftOut = usable.length - taken.length;
    if (leftOut > 0) this.showWarning(this.deps.text(leftOutText(leftOut)));
  }

  add(item: EvidenceItem): void {
    this.deps.list.add(item);
    this.remaining--;
    this.refresh();
  }

  /** A removal gives back one slot. */
  remove(id: number): void {
    if (!this.deps.list.remove(id)) return;
    this.remaining++;
    this.refresh();
  }

  removeAll(): void {
    for (const [id] of this.items()) this.remove(id);
    this.refreshControls();
  }

  /** The counter line says how many more may be added. */
  showCount(): void {
    const { text, view } = this.deps;
    const count = this.remaining;
    view.numberFiles.textContent =
      count > 1
        ? text(CountText.leadIn) + count + text(CountText.plural)
        : count === 1
          ? text(CountText.leadIn) + count + text(CountText.singular)
          : text(CountText.none);
    view.numberFiles.classList.remove(WARNING_CLASS);
  }

  /** The add controls work only while another item may be added; the file chooser takes several while several fit. */
  refreshControls(): void {
    const disabled = this.remaining <= 0;
    const { btnCamera, fileUpload, btnFile } = this.deps.view;
    btnCamera.disabled = disabled;
    fileUpload.disabled = disabled;
    fileUpload.multiple = this.remaining > 1;
    btnFile.disabled = disabled;
  }

  hasOversized(): boolean {
    return this.deps.list.hasOversized();
  }

  /** The counter line says how large an item may be, in MiB, in the shortest form that reads back. */
  showSizeWarning(): void {
    const { text } = this.deps;
    const maxSize = this.deps.limits().fileMaxSize ?? 0;
    this.showWarning(
      text(SizeWarningText.leadIn) + String(maxSize / 1024 / 1024) + text(SizeWarningText.closing),
    );
  }

  /** The queue goes out: that answers the request. */
  showSending(): void {
    this.deps.list.showSending();
    this.answer("sent");
  }

  /**
   * Cancel: the queue is dropped. Unless the request is required, that declines it: the assistant
   * hears that nothing comes. A required request stays open, the media button with it.
   */
  cancel(): void {
    const { composer, conversation } = this.deps;
    this.removeAll();
    if (this.isRequired) return;
    conversation.sendHidden(this.deps.limits().msgFileNotSent);
    composer.backToText();
    this.refreshControls();
    this.answer("declined");
  }

  /** The decline offer: the assistant hears that nothing comes; the queue stays as it is. Once answered, it does nothing. */
  decline(): void {
    if (!this.open || this.required) return;
    this.deps.conversation.sendHidden(this.deps.limits().msgFileNotSent);
    this.deps.composer.backToText();
    this.answer("declined");
  }

  private answer(answer: RequestAnswer): void {
    if (!this.open) return;
    this.open = false;
    this.required = false;
    this.deps.requests.answered(answer);
  }

  private showWarning(text: string): void {
    const { numberFiles } = this.deps.view;
    numberFiles.textContent = text;
    numberFiles.classList.add(WARNING_CLASS);
  }

  private refresh(): void {
    this.showCount();
    this.refreshControls();
  }
}
