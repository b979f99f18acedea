import type { PickText } from "../../core/texts";
import type { Camera } from "../../platform/camera";
import type { EvidenceItem } from "./evidenceEntry";
import type { EvidenceList } from "./evidenceList";
import type { EvidenceComposer, EvidenceConversation, EvidenceLimits } from "./evidencePorts";
import { CountText, SizeWarningText } from "./evidenceTexts";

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
  text: PickText;
}

/** The evidence queue: its items, how many more may enter, and how a request ends. */
export class EvidenceQueue {
  /** Items that may still be added to the current request. */
  remaining = 0;

  constructor(private readonly deps: EvidenceQueueDeps) {}

  get count(): number {
    return this.deps.list.count;
  }

  items(): Array<[id: number, item: EvidenceItem]> {
    return this.deps.list.items();
  }

  /** The assistant asks for evidence: `fileMaxQty` items (one while unknown), or one unless `multiple`. */
  request(multiple: boolean): void {
    this.remaining = multiple ? (this.deps.limits().fileMaxQty ?? 1) : 1;
    this.deps.composer.showUploadMode();
  }

  /** The camera's picture, or nothing when the user leaves it without one. */
  takePhoto(): Promise<void> {
    return this.deps.camera.getPicture().then(
      (photo) => this.add(photo),
      () => {},
    );
  }

  /** The first chosen file joins the queue unless it has no name or no content. */
  addPickedFile(file: File | undefined): void {
    if (file && file.name.trim() !== "" && file.size > 0) this.add(file);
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

  /** The add controls work only while another item may be added. */
  refreshControls(): void {
    const disabled = this.remaining <= 0;
    const { btnCamera, fileUpload, btnFile } = this.deps.view;
    btnCamera.disabled = disabled;
    fileUpload.disabled = disabled;
    btnFile.disabled = disabled;
  }

  hasOversized(): boolean {
    return this.deps.list.hasOversized();
  }

  /** The counter line says how large an item may be, in MiB, in the shortest form that reads back. */
  showSizeWarning(): void {
    const { text, view } = this.deps;
    const maxSize = this.deps.limits().fileMaxSize ?? 0;
    view.numberFiles.textContent =
      text(SizeWarningText.leadIn) + String(maxSize / 1024 / 1024) + text(SizeWarningText.closing);
    view.numberFiles.classList.add(WARNING_CLASS);
  }

  showSending(): void {
    this.deps.list.showSending();
  }

  /** Cancel: the queue is dropped and the assistant hears that nothing comes. */
  cancel(): void {
    const { composer, conversation } = this.deps;
    this.removeAll();
    conversation.sendHidden(this.deps.limits().msgFileNotSent);
    composer.backToText();
    this.refreshControls();
  }

  /** The decline offer: the assistant hears that nothing comes; the queue stays as it is. */
  decline(): void {
    this.deps.conversation.sendHidden(this.deps.limits().msgFileNotSent);
    this.deps.composer.showSendButton();
  }

  private refresh(): void {
    this.showCount();
    this.refreshControls();
  }
}
