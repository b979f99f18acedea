import type { Bilingual, PickText } from "../../core/texts";
import { VoiceText } from "./voiceTexts";

export const PendingBubbleText = {
  retry: ["Try again", "Tentar de novo"],
  discard: ["Discard", "Descartar"],
} as const satisfies Record<string, Bilingual>;

export const UNSENT_CLASS = "unsent";

export interface PendingBubbleActions {
  retry(): void;
  discard(): void;
}

/**
 * The user's voice question on its way: a spinner saying it is being transcribed, or after a failure,
 * in its place, why it is unsent, with "Try again" and "Discard".
 */
export class PendingBubble {
  private readonly spinner: HTMLElement | null;
  private readonly unsent: HTMLElement;
  private readonly reason: HTMLElement;
  private readonly retry: HTMLButtonElement;
  private readonly discard: HTMLButtonElement;

  constructor(
    private readonly root: HTMLElement,
    private readonly label: HTMLElement,
    private readonly text: PickText,
    actions: PendingBubbleActions,
  ) {
    const doc = root.ownerDocument;
    const bubble = root.querySelector<HTMLElement>(".recording-bubble") ?? root;
    this.spinner = bubble.querySelector<HTMLElement>(".spinner");
    this.unsent = doc.createElement("div");
    this.unsent.className = "voice-unsent";
    this.unsent.hidden = true;
    this.reason = doc.createElement("p");
    this.reason.className = "voice-unsent-reason";
    this.reason.setAttribute("role", "alert");
    const buttons = doc.createElement("div");
    buttons.className = "voice-unsent-actions";
    this.retry = this.button("voice-retry", actions.retry);
    this.discard = this.button("voice-discard", actions.discard);
    buttons.append(this.retry, this.discard);
    this.unsent.append(this.reason, buttons);
    bubble.append(this.unsent);
  }

  /** The question is being transcribed. */
  showSending(): void {
    this.root.hidden = false;
    this.root.classList.remove(UNSENT_CLASS);
    this.root.setAttribute("aria-busy", "true");
    if (this.spinner) this.spinner.hidden = false;
    this.label.textContent = this.text(VoiceText.transcribing);
    this.label.hidden = false;
    this.unsent.hidden = true;
    this.reason.textContent = "";
  }

  showUnsent(reason: Bilingual): void {
    const { text } = this;
    this.root.hidden = false;
    this.root.classList.add(UNSENT_CLASS);
    this.root.setAttribute("aria-busy", "false");
    if (this.spinner) this.spinner.hidden = true;
    this.label.hidden = true;
    this.retry.textContent = text(PendingBubbleText.retry);
    this.discard.textContent = text(PendingBubbleText.discard);
    this.unsent.hidden = false;
    this.reason.textContent = text(reason);
  }

  hide(): void {
    this.root.hidden = true;
    this.root.classList.remove(UNSENT_CLASS);
    this.unsent.hidden = true;
    this.reason.textContent = "";
  }

  private button(className: string, action: () => void): HTMLButtonElement {
    const button = this.root.ownerDocument.createElement("button");
    button.type = "button";
    button.className = className;
    button.addEventListener("click", action);
    return button;
  }
}
