import type { Settings } from "../../core/settings";
import { type Bilingual, isPortuguese, pick } from "../../core/texts";

export const NEW_CONVERSATION: Bilingual = ["New conversation", "Nova conversa"];
export const TODAY: Bilingual = ["Today", "Hoje"];
export const YESTERDAY: Bilingual = ["Yesterday", "Ontem"];
const DIVIDER_CLASS = "chat-divider";
const DAY_CLASS = "chat-day";

const dayStart = (at: Date) => new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();

export function sameDay(a: Date, b: Date): boolean {
  return dayStart(a) === dayStart(b);
}

/** "Today", "Yesterday", or the date: "May 12, 2026", "12 de maio de 2026". */
export function dayText(at: Date, now: Date, settings: Settings): string {
  if (sameDay(at, now)) return pick(settings, TODAY);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(at, yesterday)) return pick(settings, YESTERDAY);
  return at.toLocaleDateString(isPortuguese(settings) ? "pt-BR" : "en-US", {
    day: "numeric",
    month: "long",
    year: "numeric",
  });
}

/** "New conversation · Today", or "Nova conversa · 12 de maio de 2026". */
export function dividerText(at: Date, now: Date, settings: Settings): string {
  return `${pick(settings, NEW_CONVERSATION)} · ${dayText(at, now, settings)}`;
}

function line(doc: Document, className: string, text: string): HTMLElement {
  const row = doc.createElement("div");
  row.className = className;
  const label = doc.createElement("span");
  label.textContent = text;
  row.append(label);
  return row;
}

/** The line across the history where a new conversation begins. */
export function dividerRow(doc: Document, at: Date, now: Date, settings: Settings): HTMLElement {
  return line(doc, DIVIDER_CLASS, dividerText(at, now, settings));
}

/** The line where the day changes within one conversation. */
export function dayRow(doc: Document, at: Date, now: Date, settings: Settings): HTMLElement {
  return line(doc, DAY_CLASS, dayText(at, now, settings));
}

/** The user has a bubble in this conversation: after the divider where it began, kept earlier ones not counted. */
export function userSpokeSinceDivider(history: HTMLElement): boolean {
  const marks = history.querySelectorAll(`.${DIVIDER_CLASS}, .chat-row.right`);
  const last = marks[marks.length - 1];
  return last !== undefined && !last.classList.contains(DIVIDER_CLASS);
}
