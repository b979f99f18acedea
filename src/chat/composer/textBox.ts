import type { Bilingual } from "../../core/texts";
import { fitHeight } from "./questionBox";

/** What the text box shows; every mode first hides, disables and locks the box and hides the recording panel. */
export type BoxMode = "text" | "recording" | "locked" | "hidden";

export interface TextBoxElements {
  txtQuestion: HTMLTextAreaElement;
  microphone: HTMLElement;
}

/** The locked look of the text box, a class of the page's style sheet. */
export const LOCKED_CLASS = "locked";
/** The box says what an evidence request expects, on two lines. */
export const ASKS_EVIDENCE_CLASS = "asks-evidence";

/** The question box and the recording panel in its place; a text shown in the locked box keeps the draft behind it. */
export class TextBox {
  private shown: BoxMode = "text";
  /** What the user had typed while the box shows a wait text, or null when it shows the draft. */
  private hiddenDraft: string | null = null;

  constructor(
    private readonly elements: TextBoxElements,
    private readonly text: (message: Bilingual) => string,
  ) {}

  get mode(): BoxMode {
    return this.shown;
  }

  /** The draft, as the user typed it. */
  get draft(): string {
    return this.hiddenDraft ?? this.elements.txtQuestion.value;
  }

  /** The box shows a wait text in place of the draft. */
  get showsWaitText(): boolean {
    return this.hiddenDraft !== null;
  }

  /** Puts `text` in as the draft, behind a wait text if one shows. */
  setDraft(text: string): void {
    if (this.hiddenDraft !== null) this.hiddenDraft = text;
    else this.setValue(text);
  }

  /** Disabled with the locked look; `text`, when given, shows in place of the draft. */
  lock(text?: string): void {
    if (text !== undefined) {
      if (this.hiddenDraft === null) this.hiddenDraft = this.elements.txtQuestion.value;
      this.setValue(text);
    }
    this.setLocked(true);
  }

  /** The draft back in place of a wait text. */
  showDraft(): void {
    if (this.hiddenDraft === null) return;
    const draft = this.hiddenDraft;
    this.hiddenDraft = null;
    this.setValue(draft);
  }

  setLocked(locked: boolean): void {
    const box = this.elements.txtQuestion;
    if (box.disabled !== locked) box.disabled = locked;
    box.classList.toggle(LOCKED_CLASS, locked);
  }

  show(mode: BoxMode): void {
    const { txtQuestion: box, microphone } = this.elements;
    this.shown = mode;
    // Only what changes is written: each reply shows the text mode again, and a value written
    // again still costs the page's next frame.
    showIf(box, mode === "text" || mode === "locked");
    showIf(microphone, mode === "recording");
    if (mode === "text") this.showDraft();
    this.setLocked(mode !== "text");
  }

  /** The placeholder; `asks`: it says what an evidence request expects. */
  expect(placeholder: Bilingual, asks: boolean): void {
    const box = this.elements.txtQuestion;
    const text = this.text(placeholder);
    if (box.placeholder !== text) box.placeholder = text;
    box.classList.toggle(ASKS_EVIDENCE_CLASS, asks);
  }

  setValue(text: string): void {
    this.elements.txtQuestion.value = text;
    fitHeight(this.elements.txtQuestion);
  }
}

/** Shows or hides `element`, writing nothing when it already is so. */
export function showIf(element: HTMLElement, shown: boolean): void {
  if (element.hidden === shown) element.hidden = !shown;
}
