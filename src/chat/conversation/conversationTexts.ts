import { Status } from "../../core/contract";
import type { Bilingual, PickText } from "../../core/texts";

export const ConversationText = {
  connecting: ["Connecting...", "Conectando..."],
  publicationWait: [
    "The assistant is being updated. It will be back in a moment.",
    "O assistente está sendo atualizado. Ele volta em instantes.",
  ],
  statusTypingSuffix: [" is typing...", " está digitando..."],
  statusOpened: ["Online", "Online"],
  statusInConversation: ["In conversation", "Em conversa"],
  statusFailedSuffix: [" is unavailable right now", " está indisponível no momento"],
  reconnecting: ["Connection lost, reconnecting...", "Conexão perdida, reconectando..."],
  reconnected: ["Connected again", "Conexão restabelecida"],
  userTypeRefused: [
    "The service did not accept your user type; the conversation goes on without it.",
    "O serviço não aceitou seu tipo de usuário; a conversa continua sem ele.",
  ],
} as const satisfies Record<string, Bilingual>;

/** One per step of opening a conversation that can fail. */
export const OpeningError = {
  isPublishing: [
    "I could not check whether I am available. Please try again later.",
    "Não consegui verificar se estou disponível. Tente novamente mais tarde.",
  ],
  openSession: [
    "I could not start our conversation. Please try again later.",
    "Não consegui iniciar nossa conversa. Tente novamente mais tarde.",
  ],
  setName: [
    "I could not register your name for this conversation. Please try again later.",
    "Não consegui registrar seu nome nesta conversa. Tente novamente mais tarde.",
  ],
  sendQuestion: [
    "I could not say hello. Please try again later.",
    "Não consegui dizer olá. Tente novamente mais tarde.",
  ],
} as const satisfies Record<string, Bilingual>;

export const questionTooLong = (max: number): Bilingual => [
  `A question can be up to ${max.toLocaleString("en-US")} characters long.`,
  `Uma pergunta pode ter até ${max.toLocaleString("pt-BR")} caracteres.`,
];

/**
 * The status line for a status value. The hub's own status says that the assistant prepares a
 * reply; the accepted question says only that the conversation goes on, since the hub may confirm
 * it after the reply has come.
 */
export function statusLine(status: string, assistantName: string, text: PickText): string {
  switch (status) {
    case Status.sent:
      return text(ConversationText.statusInConversation);
    case Status.opened:
      return text(ConversationText.statusOpened);
    case Status.answering:
      return assistantName + text(ConversationText.statusTypingSuffix);
    default:
      return assistantName + text(ConversationText.statusFailedSuffix);
  }
}
