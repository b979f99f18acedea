import type { PickText } from "../../core/texts";
import { CountText, SizeWarningText } from "./evidenceTexts";

export const WARNING_CLASS = "warning";

/** The dialog's counter line and its add controls: the camera button, the file input and its button. */
export interface QueueView {
  numberFiles: HTMLElement;
  btnCamera: HTMLButtonElement;
  fileUpload: HTMLInputElement;
  btnFile: HTMLButtonElement;
}

/** What the counter line says and which add controls work, for the queue as it stands. */
export class QueueCounter {
  constructor(
    private readonly view: QueueView,
    private readonly text: PickText,
  ) {}

  /** How many more may be added. */
  showCount(remaining: number): void {
    const { text, view } = this;
    view.numberFiles.textContent =
      remaining > 1
        ? text(CountText.leadIn) + remaining + text(CountText.plural)
        : remaining === 1
          ? text(CountText.leadIn) + remaining + text(CountText.singular)
          : text(CountText.none);
    view.numberFiles.classList.remove(WARNING_CLASS);
  }

  /** The add controls work only while another item may be added and no transfer runs; the file chooser takes several while several fit. */
  showControls(remaining: number, transferring: boolean): void {
    const disabled = remaining <= 0 || transferring;
    const { btnCamera, fileUpload, btnFile } = this.view;
    btnCamera.disabled = disabled;
    fileUpload.disabled = disabled;
    fileUpload.multiple = remaining > 1;
    btnFile.disabled = disabled;
  }

  /** How large an item may be, in MiB, in the shortest form that reads back. */
  showSizeWarning(maxSize: number): void {
    const { text } = this;
    this.showWarning(
      text(SizeWarningText.leadIn) + String(maxSize / 1024 / 1024) + text(SizeWarningText.closing),
    );
  }

  showWarning(text: string): void {
    const { numberFiles } = this.view;
    numberFiles.textContent = text;
    numberFiles.classList.add(WARNING_CLASS);
  }
}
