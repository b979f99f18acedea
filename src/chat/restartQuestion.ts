import type { Bilingual, PickText } from "../core/texts";

/** A question asked before a menu choice that cannot be undone. */
export interface Question {
  title: Bilingual;
  text: Bilingual;
  confirm: Bilingual;
  cancel: Bilingual;
}

export const RestartText = {
  title: ["Start a new conversation?", "Começar uma nova conversa?"],
  text: [
    "The assistant will greet you again. The messages stay on the screen.",
    "O assistente vai cumprimentar você de novo. As mensagens continuam na tela.",
  ],
  confirm: ["Restart", "Reiniciar"],
  cancel: ["Cancel", "Cancelar"],
} as const satisfies Question;

export const ExitText = {
  title: ["Exit and delete the conversation?", "Sair e apagar a conversa?"],
  text: [
    "The conversation on this device will be deleted, with anything not yet sent. You will sign in again.",
    "A conversa neste aparelho será apagada, com o que ainda não foi enviado. Você entrará de novo.",
  ],
  confirm: ["Exit", "Sair"],
  cancel: ["Cancel", "Cancelar"],
} as const satisfies Question;

export interface QuestionElements {
  dialog: HTMLDialogElement;
  title: HTMLElement;
  text: HTMLElement;
  confirm: HTMLButtonElement;
  cancel: HTMLButtonElement;
}

/** The restart dialog's elements, under its former name. */
export type RestartQuestionElements = QuestionElements;

export interface AskFirstDeps {
  text: PickText;
  question: Question;
  /** Whether to ask; otherwise `action` runs at once. */
  needed(): boolean;
  action(): void;
}

/** A menu choice that asks first (when `needed`), in its own modal dialog, and runs only once confirmed. */
export function askFirst(elements: QuestionElements, deps: AskFirstDeps): () => void {
  const { dialog, confirm, cancel, text } = elements;
  const { question } = deps;
  elements.title.textContent = deps.text(question.title);
  text.textContent = deps.text(question.text);
  confirm.textContent = deps.text(question.confirm);
  cancel.textContent = deps.text(question.cancel);
  cancel.addEventListener("click", () => dialog.close());
  confirm.addEventListener("click", () => {
    dialog.close();
    deps.action();
  });
  return () => {
    if (!deps.needed()) return deps.action();
    if (!dialog.open) dialog.showModal();
    // The harmless choice has the focus, so a stray Enter keeps the conversation.
    cancel.focus();
  };
}

export interface RestartQuestionDeps {
  text: PickText;
  /** The user has spoken in the conversation that a restart would end. */
  conversationShown(): boolean;
  restart(): void;
}

/** The menu's restart: it asks first while a conversation is on the screen, and restarts at once otherwise. */
export function askBeforeRestart(elements: QuestionElements, deps: RestartQuestionDeps): () => void {
  return askFirst(elements, {
    text: deps.text,
    question: RestartText,
    needed: deps.conversationShown,
    action: deps.restart,
  });
}
