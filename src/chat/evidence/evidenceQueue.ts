import type { Camera } from "../../platform/camera";
import type { UploadSettings } from "../conversation/uploadSettings";
import type { MessagePrinter } from "../history/messagePrinter";
import type { PickText } from "../replies/commandDeps";
import { itemSize } from "./evidenceEntry";
import { CountText, SizeWarningText } from "./evidenceTexts";

export const WARNING_CLASS = "warning";

/** The printer's queue half, as the queue rules use it. */
export type QueuePrinter = Pick<
  MessagePrinter,
  "createDivPhotoMessage" | "createDivFileMessage" | "DeleteAllFiles" | "CountFiles" | "getlistFiles"
>;

/** The dialog's counter line and its add controls: the camera button, the file input and its button. */
export interface QueueView {
  numberFiles: HTMLElement;
  btnCamera: HTMLButtonElement;
  fileUpload: HTMLInputElement;
  btnFile: HTMLButtonElement;
}

/** What ending a request does to the chat page's composer and conversation. */
export interface EvidenceHost {
  /** To the assistant without a bubble; nothing goes for an empty text. */
  sendHidden(text: string): void;
  /** The voice or send button, and a text box the user can type into. */
  restoreComposer(): void;
  /** The request is declined: the send button, and a text box the user can type into. */
  showSendButton(): void;
}

export interface EvidenceQueueDeps {
  printer: QueuePrinter;
  view: QueueView;
  camera: Camera;
  limits(): UploadSettings;
  host: EvidenceHost;
  text: PickText;
}

/** The rules of the evidence queue: how many items may enter, how large each may be, and how a request ends. */
export class EvidenceQueue {
  /** Items that may still be added to the current request. */
  NumberFiles = 0;

  constructor(private readonly deps: EvidenceQueueDeps) {}

  /** A request may gather `fileMaxQty` items; one while the upload settings have not arrived. */
  getConfigurationUpload(): void {
    this.NumberFiles = this.deps.limits().fileMaxQty ?? 1;
  }

  setRemainingCount(count: number): void {
    this.NumberFiles = count;
  }

  /** The camera's picture, or nothing when the user leaves it without one. */
  getPicture(): Promise<void> {
    return this.deps.camera.getPicture().then(
      (photo) => this.onSuccessPhoto(photo),
      (error: unknown) => this.onFailPhoto(error),
    );
  }

  onSuccessPhoto(photo: string): void {
    this.deps.printer.createDivPhotoMessage(photo);
    this.added();
  }

  onFailPhoto(_message: unknown): void {}

  /** The first chosen file joins the queue unless it has no name or no content; `done` always runs last. */
  selectedFiles(input: HTMLInputElement, done: (input: HTMLInputElement) => void): void {
    const file = input.files?.[0];
    if (file && file.name.trim() !== "" && file.size > 0) {
      this.deps.printer.createDivFileMessage(file);
      this.added();
    }
    done(input);
  }

  /** A removal gave back one slot. */
  entryRemoved(): void {
    this.NumberFiles++;
    this.updateCountFiles();
    this.CheckEnableFiles();
  }

  updateCountFiles(): void {
    const { text, view } = this.deps;
    const count = this.NumberFiles;
    view.numberFiles.textContent =
      count > 1
        ? text(CountText.leadIn) + count + text(CountText.plural)
        : count === 1
          ? text(CountText.leadIn) + count + text(CountText.singular)
          : text(CountText.none);
    view.numberFiles.classList.remove(WARNING_CLASS);
  }

  /** The add controls work only while another item may be added. */
  CheckEnableFiles(): void {
    const disabled = this.NumberFiles <= 0;
    const { btnCamera, fileUpload, btnFile } = this.deps.view;
    btnCamera.disabled = disabled;
    fileUpload.disabled = disabled;
    btnFile.disabled = disabled;
  }

  /** Some entry is larger than `fileMaxSize`; none is while the limit is unknown. */
  checkExistsFileHighSize(): boolean {
    const maxSize = this.deps.limits().fileMaxSize;
    if (maxSize === null) return false;
    return this.deps.printer.getlistFiles().some((item) => item !== undefined && itemSize(item) > maxSize);
  }

  /** The counter line says how large an item may be, in MiB, in the shortest form that reads back. */
  showSizeWarning(): void {
    const { text, view } = this.deps;
    const maxSize = this.deps.limits().fileMaxSize ?? 0;
    view.numberFiles.textContent =
      text(SizeWarningText.leadIn) + String(maxSize / 1024 / 1024) + text(SizeWarningText.closing);
    view.numberFiles.classList.add(WARNING_CLASS);
  }

  /** Cancel: the queue is dropped and the assistant hears that nothing comes. */
  cancelSendFiles(): void {
    const { printer, host } = this.deps;
    printer.DeleteAllFiles();
    host.sendHidden(this.deps.limits().msgFileNotSent);
    host.restoreComposer();
    this.CheckEnableFiles();
  }

  /** The decline offer: the assistant hears that nothing comes; the queue stays as it is. */
  dontSendFile(): void {
    this.deps.host.sendHidden(this.deps.limits().msgFileNotSent);
    this.deps.host.showSendButton();
  }

  private added(): void {
    this.NumberFiles--;
    this.updateCountFiles();
    this.CheckEnableFiles();
  }
}
