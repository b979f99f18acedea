import type { Settings } from "../../core/settings";
import { type Bilingual, pick } from "../../core/texts";

/** The microphone button's name while nothing records. */
export const HOLD_TO_RECORD: Bilingual = ["Hold to record a question", "Segure para gravar uma pergunta"];

export function labelVoiceButton(button: HTMLElement, settings: Settings): void {
  button.setAttribute("aria-label", pick(settings, HOLD_TO_RECORD));
  button.setAttribute("aria-pressed", "false");
}
