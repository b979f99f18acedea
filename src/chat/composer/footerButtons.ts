import type { Settings } from "../../core/settings";
import { type Bilingual, pick } from "../../core/texts";
import { showIf } from "./textBox";

/** Which footer button is shown. */
export type ButtonsMode = "send" | "voice" | "upload" | "none";

export interface FooterButtonElements {
  btnSend: HTMLButtonElement;
  btnAudio: HTMLButtonElement;
  btnMedia: HTMLButtonElement;
}

export const ATTENTION_CLASS = "clickMe";

export const ButtonText = {
  send: ["Send", "Enviar"],
  media: ["Send evidence", "Enviar evidências"],
} as const satisfies Record<string, Bilingual>;

export interface FooterButtonsDeps {
  elements: FooterButtonElements;
  /** The text box beside the buttons, which keeps the focus through a tap on Send. */
  box: HTMLElement;
  settings: Settings;
  send(): void;
  /** The media button was pressed. */
  openMedia(): void;
}

/** The send, voice and media buttons beside the text box: which one shows, and whether it takes a press. */
export class FooterButtons {
  constructor(private readonly deps: FooterButtonsDeps) {
    const { elements, box, settings } = deps;
    const { btnSend, btnMedia } = elements;
    const text = (message: Bilingual) => pick(settings, message);
    btnSend.setAttribute("aria-label", text(ButtonText.send));
    btnSend.title = text(ButtonText.send);
    btnMedia.setAttribute("aria-label", text(ButtonText.media));
    btnSend.addEventListener("click", () => deps.send());
    // A tap on Send leaves the focus in the box, which would take it back at once: moving it costs the tap.
    btnSend.addEventListener("mousedown", (event) => {
      if (box.ownerDocument.activeElement === box) event.preventDefault();
    });
    btnMedia.addEventListener("click", () => {
      this.mediaSeen();
      deps.openMedia();
    });
  }

  /** Only `mode`'s button shows; a media button shown takes presses again. */
  show(mode: ButtonsMode): void {
    const { btnAudio, btnSend, btnMedia } = this.deps.elements;
    showIf(btnAudio, mode === "voice");
    showIf(btnSend, mode === "send");
    showIf(btnMedia, mode === "upload");
    if (mode === "upload") btnMedia.disabled = false;
  }

  enableSend(enabled: boolean): void {
    const { btnSend } = this.deps.elements;
    if (btnSend.disabled === enabled) btnSend.disabled = !enabled;
  }

  /** The media button is marked for attention until pressed. */
  markMedia(): void {
    this.deps.elements.btnMedia.classList.add(ATTENTION_CLASS);
  }

  mediaSeen(): void {
    this.deps.elements.btnMedia.classList.remove(ATTENTION_CLASS);
  }

  /** A transfer runs: the media button takes no press until it ends. */
  holdMedia(): void {
    this.deps.elements.btnMedia.disabled = true;
  }
}
