import { SettingKey, type Settings } from "../../core/settings";
import { type Bilingual, pick } from "../../core/texts";
import { cutAtLimit, fitHeight, sendOnEnter } from "./questionBox";

/** What the text box shows; every mode first hides, disables and locks the box and hides the recording panel. */
export type BoxMode = "text" | "recording" | "locked" | "hidden";
/** Which footer button is shown. */
export type ButtonsMode = "send" | "voice" | "upload" | "none";
/** What the evidence side holds the footer for: nothing, an open request, or a transfer until it ends. */
export type EvidenceHold = "none" | "request" | "transfer";

export interface ComposerElements {
  txtQuestion: HTMLTextAreaElement;
  btnSend: HTMLButtonElement;
  btnAudio: HTMLButtonElement;
  btnMedia: HTMLButtonElement;
  microphone: HTMLElement;
}

export interface ComposerDeps {
  elements: ComposerElements;
  settings: Settings;
  /** Longest question, in UTF-16 units. */
  maxQuestionLength: number;
  /** The user sends what they typed. */
  submit(text: string): void;
  /** The typed question was cut at the limit. */
  tooLong(): void;
  /** The box took the focus: the newest bubbles come into view. */
  focused(): void;
  /** The media button was pressed. */
  openMedia(): void;
  /** Where the draft is kept across a reload. */
  draft?: { typed(text: string): void; sent(): void };
  /** What the evidence side holds the footer for now; it owns that state, the composer only reads it. */
  held(): EvidenceHold;
  /** The open request offers no decline: only evidence answers it. */
  required(): boolean;
}

/** The locked look of the text box, a class of the page's style sheet. */
export const LOCKED_CLASS = "locked";
export const ATTENTION_CLASS = "clickMe";
/** The box says what an evidence request expects, on two lines. */
export const ASKS_EVIDENCE_CLASS = "asks-evidence";

export const ComposerText = {
  box: ["Your question", "Sua pergunta"],
  placeholder: ["Type your question", "Digite sua pergunta"],
  send: ["Send", "Enviar"],
  media: ["Send evidence", "Enviar evidências"],
  blocked: ["Please wait, the assistant is being updated", "Aguarde, o assistente está sendo atualizado"],
  /** The locked box's placeholder while evidence is asked for: what is expected, and how to go on. */
  evidenceAsked: [
    "Evidence asked for: send it with the button on the right, or decline above",
    "Evidência pedida: envie pelo botão à direita ou recuse acima",
  ],
  evidenceRequired: [
    "Evidence needed to go on: send it with the button on the right",
    "Evidência necessária para continuar: envie pelo botão à direita",
  ],
} as const satisfies Record<string, Bilingual>;

/** The one owner of the text box and the footer buttons; a text shown in the locked box keeps the draft behind it. */
export class Composer {
  /** The assistant is being updated: no questions. */
  private blocked = false;
  /** What the text box shows now. */
  private box: BoxMode = "text";
  /** What the user had typed while the box shows a wait text, or null when it shows the draft. */
  private hiddenDraft: string | null = null;

  constructor(private readonly deps: ComposerDeps) {
    const { txtQuestion: box, btnSend, btnMedia } = deps.elements;
    const text = (message: Bilingual) => pick(deps.settings, message);
    box.setAttribute("aria-label", text(ComposerText.box));
    box.placeholder = text(ComposerText.placeholder);
    btnSend.setAttribute("aria-label", text(ComposerText.send));
    btnSend.title = text(ComposerText.send);
    btnMedia.setAttribute("aria-label", text(ComposerText.media));
    sendOnEnter(box, () => this.submit());
    box.addEventListener("input", () => {
      this.applyInputRule();
      fitHeight(box);
      deps.draft?.typed(box.value);
    });
    box.addEventListener("focus", () => deps.focused());
    btnSend.addEventListener("click", () => this.submit());
    // A tap on Send leaves the focus in the box, which would take it back at once: moving it costs the tap.
    btnSend.addEventListener("mousedown", (event) => {
      if (box.ownerDocument.activeElement === box) event.preventDefault();
    });
    btnMedia.addEventListener("click", () => {
      this.mediaSeen();
      deps.openMedia();
    });
  }

  /** The draft, as the user typed it. */
  get text(): string {
    return this.hiddenDraft ?? this.deps.elements.txtQuestion.value;
  }

  get hasText(): boolean {
    return this.text.trim() !== "";
  }

  get recordingPanelShown(): boolean {
    return this.box === "recording";
  }

  /** The draft kept from before the page was left; what the user typed meanwhile stays instead. */
  restoreDraft(text: string): void {
    if (this.hasText) return;
    const box = this.deps.elements.txtQuestion;
    if (this.hiddenDraft !== null) this.hiddenDraft = text;
    else {
      box.value = text;
      fitHeight(box);
    }
    if (this.deps.held() === "none" && !this.blocked && this.deps.settings.isTrue(SettingKey.voiceEnabled)) {
      this.setButtons("send");
    }
  }

  /** Disabled with the locked look; `text`, when given, shows in place of the draft. */
  lock(text?: string): void {
    const box = this.deps.elements.txtQuestion;
    if (text !== undefined) {
      if (this.hiddenDraft === null) this.hiddenDraft = box.value;
      box.value = text;
      fitHeight(box);
    }
    this.setLocked(true);
  }

  /** Enabled with the draft back in it; a running transfer keeps the box, an open request keeps it locked. */
  unlock(): void {
    if (this.deps.held() === "transfer") return;
    this.showDraft();
    this.setLocked(this.deps.held() === "request");
  }

  enableSend(enabled: boolean): void {
    this.deps.elements.btnSend.disabled = !enabled;
  }

  /**
   * The voice or the send button, and a box the user can type into unless the assistant is being updated;
   * an open evidence request keeps its media button, and a running transfer keeps the box until it ends.
   */
  restore(): void {
    if (this.deps.held() === "transfer") return;
    this.enableSend(!this.blocked);
    if (this.blocked) this.lock(pick(this.deps.settings, ComposerText.blocked));
    else this.unlock();
    this.showExpected();
    if (this.deps.held() === "request") {
      this.setButtons("upload");
      return;
    }
    const voice = this.deps.settings.isTrue(SettingKey.voiceEnabled) && !this.blocked && !this.hasText;
    this.setButtons(voice ? "voice" : "send");
  }

  /** The evidence request is over (sent or given up): back to typing, unless a newer one holds the footer. */
  backToText(): void {
    this.restore();
    if (this.deps.held() === "none") this.setBox("text");
  }

  /** A reply let the conversation go on: back to typing, unless the evidence side holds the footer. */
  resumeTyping(): void {
    if (this.deps.held() === "none") this.backToText();
    else this.restore();
  }

  setBlocked(blocked: boolean): void {
    if (this.blocked === blocked) return;
    this.blocked = blocked;
    this.restore();
  }

  /** Only the media button, marked for attention; the box locked, showing the draft; a running transfer keeps the box. */
  showUploadMode(): void {
    this.deps.elements.btnMedia.classList.add(ATTENTION_CLASS);
    this.restore();
  }

  /** The media button was pressed: its mark goes. */
  mediaSeen(): void {
    this.deps.elements.btnMedia.classList.remove(ATTENTION_CLASS);
  }

  /** A transfer runs: the box shows `text`, locked, and the media button takes no press, until the transfer ends. */
  showSending(text: string): void {
    this.lock(text);
    this.deps.elements.btnMedia.disabled = true;
  }

  /** The transfer stopped with items kept: the request is open again, behind the dialog that offers to try again. */
  sendingStopped(): void {
    this.restore();
  }

  /** Where focus goes when a dialog closes: the media button, or the first usable control. */
  focusTarget(): HTMLElement | null {
    const { btnMedia, txtQuestion, btnAudio, btnSend } = this.deps.elements;
    return (
      [btnMedia, txtQuestion, btnAudio, btnSend].find((element) => !element.hidden && !element.disabled) ??
      null
    );
  }

  setBox(mode: BoxMode): void {
    const { txtQuestion: box, microphone } = this.deps.elements;
    this.box = mode;
    box.hidden = true;
    this.setLocked(true);
    microphone.hidden = true;
    if (mode === "text") {
      box.hidden = false;
      this.showDraft();
      this.setLocked(false);
      this.enableSend(true);
    } else if (mode === "recording") {
      microphone.hidden = false;
    } else if (mode === "locked") {
      box.hidden = false;
    }
  }

  setButtons(mode: ButtonsMode): void {
    const { btnAudio, btnSend, btnMedia } = this.deps.elements;
    btnAudio.hidden = mode !== "voice";
    btnSend.hidden = mode !== "send";
    btnMedia.hidden = mode !== "upload";
    if (mode === "upload") {
      btnMedia.disabled = false;
      this.setBox("locked");
    }
  }

  /** A blank box sends nothing: no bubble, no question. */
  private submit(): void {
    const { txtQuestion: box, btnSend } = this.deps.elements;
    if (box.disabled || this.hiddenDraft !== null || !this.hasText) return;
    const active = box.ownerDocument.activeElement;
    const typing = active === box || active === btnSend;
    // Send pressed from the keyboard: the box takes the focus back before the page changes, when
    // it costs no fresh style of the page, and with no scroll (the composer is always in view).
    if (active === btnSend) box.focus({ preventScroll: true });
    const text = box.value;
    box.value = "";
    fitHeight(box);
    this.deps.draft?.sent();
    this.deps.submit(text);
    this.restore();
    // The send button may give way to the microphone: the user goes on typing in the box.
    if (typing && !box.disabled && box.ownerDocument.activeElement !== box)
      box.focus({ preventScroll: true });
  }

  /** With voice on, the microphone shows while the box is blank and the send button once it holds text. */
  private applyInputRule(): void {
    const box = this.deps.elements.txtQuestion;
    const cut = cutAtLimit(box.value, this.deps.maxQuestionLength);
    if (cut !== null) {
      box.value = cut;
      this.deps.tooLong();
    }
    if (!this.deps.settings.isTrue(SettingKey.voiceEnabled)) return;
    this.setButtons(this.hasText ? "send" : "voice");
  }

  private showDraft(): void {
    if (this.hiddenDraft === null) return;
    this.deps.elements.txtQuestion.value = this.hiddenDraft;
    this.hiddenDraft = null;
    fitHeight(this.deps.elements.txtQuestion);
  }

  private showExpected(): void {
    const box = this.deps.elements.txtQuestion;
    const asks = this.deps.held() === "request";
    const placeholder = !asks
      ? ComposerText.placeholder
      : this.deps.required()
        ? ComposerText.evidenceRequired
        : ComposerText.evidenceAsked;
    box.placeholder = pick(this.deps.settings, placeholder);
    box.classList.toggle(ASKS_EVIDENCE_CLASS, asks);
  }

  private setLocked(locked: boolean): void {
    const box = this.deps.elements.txtQuestion;
    box.disabled = locked;
    box.classList.toggle(LOCKED_CLASS, locked);
  }
}
