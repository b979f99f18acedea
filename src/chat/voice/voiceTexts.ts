import type { Bilingual } from "../../core/texts";
import { HOLD_TO_RECORD } from "./voiceButton";

export const VoiceText = {
  slideToCancel: ["Slide left to cancel", "Deslize para cancelar"],
  /** For a mouse, which drags rather than slides, and has a keyboard beside it. */
  dragToCancel: ["Drag left or press Esc to cancel", "Arraste para a esquerda ou tecle Esc para cancelar"],
  /** For a held Space or Enter. */
  escapeToCancel: ["Press Esc to cancel", "Tecle Esc para cancelar"],
  releaseToCancel: ["Release to cancel", "Solte para cancelar"],
  cancelled: ["Recording cancelled", "Gravação cancelada"],
  holdToRecord: HOLD_TO_RECORD,
  /** A tap too short to record. */
  holdHint: ["Hold to record", "Segure para gravar"],
  recording: ["Recording, release to send", "Gravando, solte para enviar"],
  transcribing: ["Transcribing\u2026", "Transcrevendo\u2026"],
  waiting: [
    "Your last voice question has not been sent yet: try it again or discard it first.",
    "Sua última pergunta de voz ainda não foi enviada: tente de novo ou descarte-a antes.",
  ],
} as const satisfies Record<string, Bilingual>;
