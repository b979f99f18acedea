import type { PickText } from "../../core/texts";
import type { DialogLayout } from "./dialogLayout";
import type { EvidenceComposer } from "./evidencePorts";
import type { EvidenceQueue } from "./evidenceQueue";
import { DialogText, type TransferFailure, TransferFailureText, TransferText } from "./evidenceTexts";
import type { UploadRequest } from "./uploadRequest";

export const RETRY_CLASS = "retry";
const ONLINE_CLASS = "online";

/** The markup of the upload dialog. */
export interface UploadDialogElements {
  dialog: HTMLDialogElement;
  title: HTMLElement;
  /** Why the last transfer stopped, beside "Try again". */
  problem: HTMLElement;
  emptyLabel: HTMLElement;
  list: HTMLElement;
  btnCamera: HTMLButtonElement;
  btnFile: HTMLButtonElement;
  fileUpload: HTMLInputElement;
  btnCancel: HTMLButtonElement;
  btnSend: HTMLButtonElement;
  btnClose: HTMLButtonElement;
}

export interface UploadDialogDeps {
  elements: UploadDialogElements;
  layout: DialogLayout;
  queue: Pick<EvidenceQueue, "showCount" | "takePhoto" | "addPickedFiles" | "cancel">;
  composer: Pick<EvidenceComposer, "focusTarget">;
  /** Send's action. */
  send(): void;
  /** Whether a transfer runs; the request's state owns it. */
  state: Pick<UploadRequest, "transferring">;
  text: PickText;
}

/**
 * The native modal dialog: opened by the media button, left only by Cancel (or Escape) and Send.
 * Cancel declines a request that may be declined; a required one stays open.
 */
export class UploadDialog {
  /**
   * Why the last transfer stopped short, until the dialog closes: Send reads "Try again", and a
   * network failure's notice follows the connection.
   */
  private failure: TransferFailure | null = null;

  constructor(private readonly deps: UploadDialogDeps) {
    const { elements: e, queue } = deps;
    e.btnCamera.addEventListener("click", () => void queue.takePhoto());
    e.btnFile.addEventListener("click", () => e.fileUpload.click());
    e.fileUpload.addEventListener("change", () => {
      queue.addPickedFiles(Array.from(e.fileUpload.files ?? []));
      // Emptied so that the same file can be chosen again.
      e.fileUpload.value = "";
    });
    e.btnCancel.addEventListener("click", () => this.cancel());
    e.btnSend.addEventListener("click", () => deps.send());
    e.btnClose.addEventListener("click", () => e.dialog.close());
    e.dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      if (!this.deps.state.transferring) this.cancel();
    });
    e.dialog.addEventListener("close", () => {
      this.failure = null;
      e.dialog.classList.remove(RETRY_CLASS);
      e.problem.hidden = true;
      e.problem.textContent = "";
      e.problem.classList.remove(ONLINE_CLASS);
      this.deps.composer.focusTarget()?.focus();
    });
  }

  /** The chat page is ready: the screen's height. */
  ready(): void {
    this.deps.layout.takeScreenHeight();
  }

  get isOpen(): boolean {
    return this.deps.elements.dialog.open;
  }

  open(): void {
    const { elements: e, layout, queue } = this.deps;
    queue.showCount();
    this.setTexts();
    if (!e.dialog.open) e.dialog.showModal();
    layout.setModalMaxHeight(e.dialog);
    layout.measureColumns();
  }

  /** Closes it as Send does, through its hidden close button. */
  close(): void {
    this.deps.elements.btnClose.click();
  }

  /** While a transfer runs nothing in the dialog takes input, and the last failure's reason goes. */
  setBusy(busy: boolean): void {
    const e = this.deps.elements;
    e.dialog.setAttribute("aria-busy", String(busy));
    for (const control of [e.btnCancel, e.btnSend]) control.disabled = busy;
    if (busy) for (const control of [e.btnCamera, e.btnFile, e.fileUpload]) control.disabled = true;
    if (busy) e.problem.hidden = true;
  }

  /** The transfer stopped with items left: why, and Send becomes "Try again" beside Cancel. */
  showFailure(failure: TransferFailure): void {
    const e = this.deps.elements;
    const reason = this.deps.text(TransferFailureText[failure]);
    this.failure = failure;
    e.problem.classList.remove(ONLINE_CLASS);
    e.dialog.classList.add(RETRY_CLASS);
    // Written anew each time, so that the alert is announced again after another failure.
    e.problem.textContent = "";
    e.problem.hidden = false;
    e.problem.textContent = reason;
    this.setTexts();
    this.deps.layout.setModalMaxHeight(e.dialog);
    e.btnSend.focus();
  }

  /** The conversation's connection came back, or went again: a notice of no connection says so. */
  connectionChanged(online: boolean): void {
    const { problem } = this.deps.elements;
    // The network's failure is the one the connection can change.
    if (this.failure !== "network" || problem.hidden) return;
    const text = this.deps.text(online ? TransferFailureText.online : TransferFailureText.network);
    problem.classList.toggle(ONLINE_CLASS, online);
    if (problem.textContent !== text) problem.textContent = text;
  }

  private cancel(): void {
    this.deps.queue.cancel();
    this.deps.elements.dialog.close();
  }

  private setTexts(): void {
    const { elements: e, text } = this.deps;
    e.title.textContent = text(DialogText.title);
    e.emptyLabel.textContent = text(DialogText.emptyList);
    e.btnCancel.textContent = text(DialogText.cancel);
    e.btnSend.textContent = text(this.failure ? TransferText.retry : DialogText.send);
    e.btnClose.setAttribute("aria-label", text(DialogText.close));
    for (const [control, label] of [
      [e.btnCamera, DialogText.camera],
      [e.btnFile, DialogText.file],
    ] as const) {
      control.setAttribute("aria-label", text(label));
      control.title = text(label);
    }
  }
}
