/** What the text box shows; every mode first hides, disables and locks the box and hides the recording panel. */
export type BoxMode = "text" | "recording" | "locked" | "hidden";
/** Which footer button is shown. */
export type ButtonsMode = "send" | "voice" | "upload" | "none";

export interface ComposerElements {
  txtQuestion: HTMLInputElement;
  btnSend: HTMLButtonElement;
  btnAudio: HTMLButtonElement;
  btnMedia: HTMLButtonElement;
  microphone: HTMLElement;
}

/** The locked look of the text box, a class of the page's style sheet. */
export const LOCKED_CLASS = "locked";

/** The one owner of the text box and the footer buttons. */
export class Composer {
  constructor(private readonly elements: ComposerElements) {}

  get text(): string {
    return this.elements.txtQuestion.value;
  }

  set text(value: string) {
    this.elements.txtQuestion.value = value;
  }

  get hasText(): boolean {
    return this.text.trim() !== "";
  }

  /** Disabled with the locked look; `text`, when given, replaces what the box holds. */
  lock(text?: string): void {
    if (text !== undefined) this.text = text;
    this.setLocked(true);
  }

  /** Enabled, unlocked look, emptied. */
  unlock(): void {
    this.text = "";
    this.setLocked(false);
  }

  enableSend(enabled: boolean): void {
    this.elements.btnSend.disabled = !enabled;
  }

  setBox(mode: BoxMode): void {
    const { txtQuestion: box, microphone } = this.elements;
    box.hidden = true;
    this.setLocked(true);
    microphone.hidden = true;
    if (mode === "text") {
      box.hidden = false;
      this.setLocked(false);
      this.enableSend(true);
    } else if (mode === "recording") {
      microphone.hidden = false;
    } else if (mode === "locked") {
      box.hidden = false;
    }
  }

  setButtons(mode: ButtonsMode): void {
    const { btnAudio, btnSend, btnMedia } = this.elements;
    btnAudio.hidden = mode !== "voice";
    btnSend.hidden = mode !== "send";
    btnMedia.hidden = mode !== "upload";
    if (mode === "upload") {
      btnMedia.disabled = false;
      this.setBox("locked");
    }
  }

  private setLocked(locked: boolean): void {
    const box = this.elements.txtQuestion;
    box.disabled = locked;
    box.classList.toggle(LOCKED_CLASS, locked);
  }
}
