import type { Bilingual, PickText } from "../core/texts";

export const RestartText = {
  title: ["Start a new conversation?", "Começar uma nova conversa?"],
  text: [
    "The assistant will greet you again. The messages stay on the screen.",
    "O assistente vai cumprimentar você de novo. As mensagens continuam na tela.",
  ],
  confirm: ["Restart", "Reiniciar"],
  cancel: ["Cancel", "Cancelar"],
} as const satisfies Record<string, Bilingual>;

export interface RestartQuestionElements {
  dialog: HTMLDialogElement;
  title: HTMLElement;
  text: HTMLElement;
  confirm: HTMLButtonElement;
  cancel: HTMLButtonElement;
}

export interface RestartQuestionDeps {
  text: PickText;
  /** The user has spoken in the conversation that a restart would end. */
  conversationShown(): boolean;
  restart(): void;
}

/** The menu's restart: it asks first while a conversation is on the screen, and restarts at once otherwise. */
export function askBeforeRestart(elements: RestartQuestionElements, deps: RestartQuestionDeps): () => void {
  const { dialog, confirm, cancel, text } = elements;
  elements.title.textContent = deps.text(RestartText.title);
  text.textContent = deps.text(RestartText.text);
  confirm.textContent = deps.text(RestartText.confirm);
  cancel.textContent = deps.text(RestartText.cancel);
  cancel.addEventListener("click", () => dialog.close());
  confirm.addEventListener("click", () => {
    dialog.close();
    deps.restart();
  });
  return () => {
    if (!deps.conversationShown()) return deps.restart();
    if (!dialog.open) dialog.showModal();
    // The harmless choice has the focus, so a stray Enter keeps the conversation.
    cancel.focus();
  };
}
