import type { Settings } from "../../core/settings";
import { type Bilingual, pick } from "../../core/texts";

export const VoiceText = {
  slideToCancel: ["Slide left to cancel", "Deslize para cancelar"],
  /** For a mouse, which drags rather than slides, and has a keyboard beside it. */
  dragToCancel: ["Drag left or press Esc to cancel", "Arraste para a esquerda ou tecle Esc para cancelar"],
  /** For a held Space or Enter. */
  escapeToCancel: ["Press Esc to cancel", "Tecle Esc para cancelar"],
  releaseToCancel: ["Release to cancel", "Solte para cancelar"],
  cancelled: ["Recording cancelled", "Gravação cancelada"],
  holdToRecord: ["Hold to record a question", "Segure para gravar uma pergunta"],
  /** A tap too short to record. */
  holdHint: ["Hold to record", "Segure para gravar"],
  recording: ["Recording, release to send", "Gravando, solte para enviar"],
  transcribing: ["Transcribing\u2026", "Transcrevendo\u2026"],
  waiting: [
    "Your last voice question has not been sent yet: try it again or discard it first.",
    "Sua última pergunta de voz ainda não foi enviada: tente de novo ou descarte-a antes.",
  ],
} as const satisfies Record<string, Bilingual>;

/** The microphone button's name while nothing records. */
export function labelVoiceButton(button: HTMLElement, settings: Settings): void {
  button.setAttribute("aria-label", pick(settings, VoiceText.holdToRecord));
  button.setAttribute("aria-pressed", "false");
}
