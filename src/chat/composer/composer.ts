import { SettingKey, type Settings } from "../../core/settings";
import { type Bilingual, pick } from "../../core/texts";
import { type ButtonsMode, type FooterButtonElements, FooterButtons } from "./footerButtons";
import { cutAtLimit, fitHeight, sendOnEnter } from "./questionBox";
import { type BoxMode, TextBox, type TextBoxElements } from "./textBox";

/** What the evidence side holds the footer for: nothing, an open request, or a transfer until it ends. */
export type EvidenceHold = "none" | "request" | "transfer";

export interface ComposerElements extends TextBoxElements, FooterButtonElements {}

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
  /** The assistant is being updated: no questions. The update overlay owns this; the composer reads it. */
  blocked(): boolean;
}

export const ComposerText = {
  box: ["Your question", "Sua pergunta"],
  placeholder: ["Type your question", "Digite sua pergunta"],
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

/** The one owner of the footer: it decides what the text box and the buttons show, from the evidence side's hold. */
export class Composer {
  private readonly box: TextBox;
  private readonly buttons: FooterButtons;

  constructor(private readonly deps: ComposerDeps) {
    const { txtQuestion: box } = deps.elements;
    const text = (message: Bilingual) => pick(deps.settings, message);
    box.setAttribute("aria-label", text(ComposerText.box));
    box.placeholder = text(ComposerText.placeholder);
    this.box = new TextBox(deps.elements, text);
    this.buttons = new FooterButtons({
      elements: deps.elements,
      box,
      settings: deps.settings,
      send: () => this.submit(),
      openMedia: deps.openMedia,
    });
    sendOnEnter(box, () => this.submit());
    box.addEventListener("input", () => {
      this.applyInputRule();
      fitHeight(box);
      deps.draft?.typed(box.value);
    });
    box.addEventListener("focus", () => deps.focused());
  }

  /** The draft, as the user typed it. */
  get text(): string {
    return this.box.draft;
  }

  get hasText(): boolean {
    return this.text.trim() !== "";
  }

  get recordingPanelShown(): boolean {
    return this.box.mode === "recording";
  }

  /** The draft kept from before the page was left; what the user typed meanwhile stays instead. */
  restoreDraft(text: string): void {
    if (this.hasText) return;
    this.box.setDraft(text);
    if (
      this.deps.held() === "none" &&
      !this.deps.blocked() &&
      this.deps.settings.isTrue(SettingKey.voiceEnabled)
    ) {
      this.setButtons("send");
    }
  }

  /** Disabled with the locked look; `text`, when given, shows in place of the draft. */
  lock(text?: string): void {
    this.box.lock(text);
  }

  /** Enabled with the draft back in it; a running transfer keeps the box, an open request keeps it locked. */
  unlock(): void {
    if (this.deps.held() === "transfer") return;
    this.box.showDraft();
    this.box.setLocked(this.deps.held() === "request");
  }

  enableSend(enabled: boolean): void {
    this.buttons.enableSend(enabled);
  }

  /**
   * The voice or the send button, and a box the user can type into unless the assistant is being updated;
   * an open evidence request keeps its media button, and a running transfer keeps the box until it ends.
   */
  restore(): void {
    if (this.deps.held() === "transfer") return;
    const blocked = this.deps.blocked();
    this.enableSend(!blocked);
    if (blocked) this.lock(pick(this.deps.settings, ComposerText.blocked));
    else this.unlock();
    this.showExpected();
    if (this.deps.held() === "request") {
      this.setButtons("upload");
      return;
    }
    const voice = this.deps.settings.isTrue(SettingKey.voiceEnabled) && !blocked && !this.hasText;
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

  /** Only the media button, marked for attention; the box locked, showing the draft; a running transfer keeps the box. */
  showUploadMode(): void {
    this.buttons.markMedia();
    this.restore();
  }

  /** The media button was pressed: its mark goes. */
  mediaSeen(): void {
    this.buttons.mediaSeen();
  }

  /** A transfer runs: the box shows `text`, locked, and the media button takes no press, until the transfer ends. */
  showSending(text: string): void {
    this.lock(text);
    this.buttons.holdMedia();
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
    this.box.show(mode);
    if (mode === "text") this.enableSend(true);
  }

  /** The media button comes with the box locked. */
  setButtons(mode: ButtonsMode): void {
    this.buttons.show(mode);
    if (mode === "upload") this.setBox("locked");
  }

  /** A blank box sends nothing: no bubble, no question. */
  private submit(): void {
    const { txtQuestion: box, btnSend } = this.deps.elements;
    if (box.disabled || this.box.showsWaitText || !this.hasText) return;
    const active = box.ownerDocument.activeElement;
    const typing = active === box || active === btnSend;
    // Send pressed from the keyboard: the box takes the focus back before the page changes, when
    // it costs no fresh style of the page, and with no scroll (the composer is always in view).
    if (active === btnSend) box.focus({ preventScroll: true });
    const text = box.value;
    this.box.setValue("");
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

  private showExpected(): void {
    const asks = this.deps.held() === "request";
    const placeholder = !asks
      ? ComposerText.placeholder
      : this.deps.required()
        ? ComposerText.evidenceRequired
        : ComposerText.evidenceAsked;
    this.box.expect(placeholder, asks);
  }
}
