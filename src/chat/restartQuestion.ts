import type { Bilingual, PickText } from "../core/texts";

export const RestartText = {
  title: ["Restart the conversation?", "Reiniciar a conversa?"],
  text: ["The messages on the screen will be cleared.", "As mensagens na tela serão apagadas."],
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
  /** Something the user would lose is on the screen. */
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
