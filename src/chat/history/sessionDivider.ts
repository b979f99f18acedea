import type { Settings } from "../../core/settings";
import { type Bilingual, isPortuguese, pick } from "../../core/texts";

export const NEW_CONVERSATION: Bilingual = ["New conversation", "Nova conversa"];
const DIVIDER_CLASS = "chat-divider";

/** "New conversation · May 12, 2026", or "Nova conversa · 12 de maio de 2026". */
export function dividerText(at: Date, settings: Settings): string {
  const date = at.toLocaleDateString(isPortuguese(settings) ? "pt-BR" : "en-US", {
    day: "numeric",
    month: "long",
    year: "numeric",
  });
  return `${pick(settings, NEW_CONVERSATION)} · ${date}`;
}

/** The line across the history where a new conversation begins. */
export function dividerRow(doc: Document, at: Date, settings: Settings): HTMLElement {
  const row = doc.createElement("div");
  row.className = DIVIDER_CLASS;
  const label = doc.createElement("span");
  label.textContent = dividerText(at, settings);
  row.append(label);
  return row;
}

/** The user has a bubble in this conversation: after the divider where it began, kept earlier ones not counted. */
export function userSpokeSinceDivider(history: HTMLElement): boolean {
  const marks = history.querySelectorAll(`.${DIVIDER_CLASS}, .chat-row.right`);
  const last = marks[marks.length - 1];
  return last !== undefined && !last.classList.contains(DIVIDER_CLASS);
}
