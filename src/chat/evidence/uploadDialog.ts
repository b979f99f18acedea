import type { NativeBridge } from "../../platform/nativeBridge";
import type { PickText } from "../replies/commandDeps";
import type { DialogLayout } from "./dialogLayout";
import type { EvidenceQueue } from "./evidenceQueue";
import { DialogText } from "./evidenceTexts";

export const ATTENTION_CLASS = "clickMe";
export const LEGACY_INPUT_CLASS = "legacy-placement";

/** The markup of the upload dialog `modelFiles` and the media button that opens it. */
export interface UploadDialogElements {
  modelFiles: HTMLDialogElement;
  mfTitle: HTMLElement;
  divFileLabel: HTMLElement;
  divFilestoSend: HTMLElement;
  btnCamera: HTMLButtonElement;
  btnFile: HTMLButtonElement;
  fileUpload: HTMLInputElement;
  btCancelFiles: HTMLButtonElement;
  btSendFiles: HTMLButtonElement;
  btCloseModal: HTMLButtonElement;
  btnMedia: HTMLButtonElement;
}

export interface UploadDialogDeps {
  elements: UploadDialogElements;
  layout: DialogLayout;
  bridge: NativeBridge;
  queue: Pick<EvidenceQueue, "updateCountFiles" | "getPicture" | "selectedFiles" | "cancelSendFiles">;
  /** Send's action. */
  send(): void;
  /** Where focus goes when the dialog closes and the media button is gone. */
  focusAfterClose(): HTMLElement | null;
  text: PickText;
}

/** The native modal dialog: opened by the media button, left only by Cancel (or Escape) and Send. */
export class UploadDialog {
  private busy = false;

  constructor(private readonly deps: UploadDialogDeps) {
    const { elements: e, queue } = deps;
    e.btnMedia.addEventListener("click", () => this.open());
    e.btnCamera.addEventListener("click", () => void queue.getPicture());
    e.btnFile.addEventListener("click", () => e.fileUpload.click());
    e.fileUpload.addEventListener("change", () =>
      queue.selectedFiles(e.fileUpload, (input) => {
        // Emptied so that the same file can be chosen again.
        input.value = "";
      }),
    );
    e.btCancelFiles.addEventListener("click", () => this.cancel());
    e.btSendFiles.addEventListener("click", () => deps.send());
    e.btCloseModal.addEventListener("click", () => e.modelFiles.close());
    e.modelFiles.addEventListener("cancel", (event) => {
      event.preventDefault();
      if (!this.busy) this.cancel();
    });
    e.modelFiles.addEventListener("close", () => this.returnFocus());
  }

  /** The chat page is ready: the screen's height, and what old web views need. */
  ready(): void {
    const { elements: e, layout, bridge } = this.deps;
    layout.takeScreenHeight();
    const version = bridge.GetAndroidVersion();
    e.fileUpload.classList.toggle(LEGACY_INPUT_CLASS, version < 20);
    // That version's web view leaves the list unpainted after it scrolls unless it has a layer of its own.
    if (version === 19) e.divFilestoSend.style.transform = "translateZ(0)";
    if (version <= 10) layout.bindLegacyTouchScroll(e.divFilestoSend);
  }

  /** The entry list, whose remove buttons the page's delegated listener serves. */
  get list(): HTMLElement {
    return this.deps.elements.divFilestoSend;
  }

  get isOpen(): boolean {
    return this.deps.elements.modelFiles.open;
  }

  open(): void {
    const { elements: e, layout, queue } = this.deps;
    e.btnMedia.classList.remove(ATTENTION_CLASS);
    queue.updateCountFiles();
    this.setTexts();
    if (!e.modelFiles.open) e.modelFiles.showModal();
    layout.setModalMaxHeight(e.modelFiles);
    layout.measureColumns();
  }

  /** Closes it as Send does, through its hidden close button. */
  close(): void {
    this.deps.elements.btCloseModal.click();
  }

  /** While a transfer runs nothing in the dialog takes input. */
  setBusy(busy: boolean): void {
    const e = this.deps.elements;
    this.busy = busy;
    e.modelFiles.setAttribute("aria-busy", String(busy));
    for (const control of [e.btCancelFiles, e.btSendFiles]) control.disabled = busy;
    if (busy) for (const control of [e.btnCamera, e.btnFile, e.fileUpload]) control.disabled = true;
  }

  private cancel(): void {
    this.deps.queue.cancelSendFiles();
    this.deps.elements.modelFiles.close();
  }

  private setTexts(): void {
    const { elements: e, text } = this.deps;
    e.mfTitle.textContent = text(DialogText.title);
    e.divFileLabel.textContent = text(DialogText.emptyList);
    e.btCancelFiles.textContent = text(DialogText.cancel);
    e.btSendFiles.textContent = text(DialogText.send);
    e.btCloseModal.setAttribute("aria-label", text(DialogText.close));
    for (const [control, label] of [
      [e.btnCamera, DialogText.camera],
      [e.btnFile, DialogText.file],
    ] as const) {
      control.setAttribute("aria-label", text(label));
      control.title = text(label);
    }
  }

  private returnFocus(): void {
    const media = this.deps.elements.btnMedia;
    const target = !media.hidden && !media.disabled ? media : this.deps.focusAfterClose();
    target?.focus();
  }
}
