import { loginAlerts } from "../core/loginAlerts";
import type { Settings } from "../core/settings";
import { type Bilingual, pick } from "../core/texts";
import type { Clock } from "../platform/clock";

export const REVEAL_DELAY_MS = 530;
export const CONCEALED_CLASS = "concealed";
const OFFLINE_CLASS = "offline";

export const StatusText = {
  offline: (seconds: number): Bilingual => [
    `Offline — trying again in ${seconds} s`,
    `Sem conexão — nova tentativa em ${seconds} s`,
  ],
  unavailable: (name: string, seconds: number): Bilingual => [
    `${name} is unavailable right now — trying again in ${seconds} s`,
    `${name} está indisponível no momento — nova tentativa em ${seconds} s`,
  ],
  tryNow: ["Try now", "Tentar agora"],
} as const;

export interface StatusLineElements {
  status: HTMLElement;
  tryNow: HTMLButtonElement;
}

/** The status line under the history: the conversation's state, hidden behind the update overlay. */
export class StatusLine {
  private text = "";
  private hidden = false;

  constructor(
    private readonly elements: StatusLineElements,
    private readonly settings: Settings,
    private readonly clock: Clock,
    tryNow: () => void,
  ) {
    elements.tryNow.textContent = pick(settings, StatusText.tryNow);
    elements.tryNow.addEventListener("click", tryNow);
  }

  show(text: string): void {
    this.text = text;
    const { status } = this.elements;
    // Behind the update overlay the status line says nothing (no "typing" while nobody answers).
    // The same line again is not written: it would cost the next frame a layout.
    if (!this.hidden && status.textContent !== text) status.textContent = text;
  }

  /**
   * The connection is lost, or the conversation could not open (`unavailable`: the assistant's
   * name), and the next try is `seconds` away; null once it is back.
   */
  showOffline(seconds: number | null, unavailable?: string): void {
    const { status, tryNow } = this.elements;
    status.classList.toggle(OFFLINE_CLASS, seconds !== null);
    if (seconds === null) {
      tryNow.hidden = true;
      status.removeAttribute("aria-live");
      return;
    }
    // Said once when the connection goes, not at every tick of the countdown.
    status.setAttribute("aria-live", tryNow.hidden ? "polite" : "off");
    tryNow.hidden = false;
    const text =
      unavailable === undefined ? StatusText.offline(seconds) : StatusText.unavailable(unavailable, seconds);
    this.show(pick(this.settings, text));
  }

  /** The service will not check the login for a few minutes; the page tries again by itself. */
  showLoginLimited(): void {
    const { status, tryNow } = this.elements;
    status.classList.add(OFFLINE_CLASS);
    status.setAttribute("aria-live", "polite");
    tryNow.hidden = true;
    this.show(pick(this.settings, loginAlerts.loginLimited.text));
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    this.elements.status.textContent = hidden ? "" : this.text;
  }

  /** After a question the line slides in again a moment later; out of sight, its live region still speaks. */
  slideIn(): void {
    const { status } = this.elements;
    status.classList.remove("reveal");
    status.classList.add(CONCEALED_CLASS);
    this.clock.setTimeout(() => {
      if (status.classList.contains(CONCEALED_CLASS)) {
        status.classList.remove(CONCEALED_CLASS);
        status.classList.add("reveal");
      }
    }, REVEAL_DELAY_MS);
  }
}
