import { LANGUAGE_PT } from "../../core/contract";
import { legibleTextColour } from "../../core/contrast";
import { SettingKey, type Settings } from "../../core/settings";
import { type Bilingual, pick } from "../../core/texts";
import { appendRow, spokenText } from "./historyPanel";

export type Align = "left" | "right";
/** Who a bubble is from. */
export type Sender = "assistant" | "user";

export interface BubbleLook {
  align: Align;
  who: string;
  text: string;
  bgcolor: string;
  fontcolor: string;
}

/** The names the bubbles' labels show, read once when the page starts. */
export interface Participants {
  readonly user: string;
  readonly assistant: string;
}

const LABEL_SUFFIX = ":";
const DEFAULT_TEXT = "...";
const LINE_BREAK = "\n";
const LINE_BREAK_MARKUP = "<br>";
/** What the user's bubble says of its question, to the eye and to a screen reader. */
export const QuestionStateText = {
  waiting: ["Waiting for the connection to send this", "Aguardando a conexão para enviar"],
  sent: ["Sent", "Enviada"],
  notSent: ["Not sent. Ask again to send it.", "Não enviada. Pergunte de novo para enviar."],
} as const satisfies Record<string, Bilingual>;
export type QuestionState = keyof typeof QuestionStateText;

export interface PrinterDeps {
  settings: Settings;
  names: Participants;
  /** The history panel. */
  panel: HTMLElement;
  now(): Date;
  /** Turns the assistant's markup into safe nodes. */
  renderMarkup(markup: string): Node;
  scrollToEnd(): void;
  /** Says the assistant's new bubble once, through the page's one live region. */
  announce?(text: string): void;
}

/** Draws the conversation's bubbles into the history panel. */
export class MessagePrinter {
  constructor(private readonly deps: PrinterDeps) {}

  printAssistant(markup: string): void {
    this.draw("assistant", markup);
  }

  /** The user's own words are text, never markup; the bubble then shows where its question stands. */
  printUser(text: string): { mark(state: QuestionState): void } {
    const bubble = this.draw("user", text);
    return { mark: (state) => this.mark(bubble, state) };
  }

  private mark(bubble: HTMLElement, state: QuestionState): void {
    const doc = bubble.ownerDocument;
    let note = bubble.querySelector<HTMLElement>(".question-state");
    if (!note) {
      note = doc.createElement("div");
      note.className = "question-state";
      bubble.append(note);
    }
    note.dataset.state = state;
    note.textContent = pick(this.deps.settings, QuestionStateText[state]);
    bubble.closest(".chat-row")?.classList.toggle("waiting", state === "waiting");
  }

  private draw(from: Sender, text: string): HTMLElement {
    const { panel, settings: stored } = this.deps;
    const look = bubbleLook(from, text, this.deps.names, stored);
    const doc = panel.ownerDocument;
    const row = doc.createElement("div");
    row.className = `chat-row ${look.align}`;
    const bubble = doc.createElement("div");
    bubble.className = `chat-message chat-border-${look.align}`;
    bubble.style.backgroundColor = look.bgcolor;
    bubble.style.color = legibleTextColour(look.fontcolor, look.bgcolor);
    const header = doc.createElement("div");
    header.className = `chat-header-${look.align}`;
    const label = doc.createElement("b");
    label.textContent = look.who;
    const time = doc.createElement("span");
    time.className = "chat-time";
    time.textContent = nowAsMinutesAndSeconds(this.deps.now(), stored);
    header.append(label, time);
    const body = doc.createElement("div");
    body.className = "chat-text";
    if (from === "assistant") body.append(this.markup(look.text, doc));
    else body.textContent = look.text;
    bubble.append(header, body);
    row.append(bubble);
    appendRow(panel, row);
    if (from === "assistant") this.deps.announce?.(`${look.who} ${spokenText(body)}`);
    this.deps.scrollToEnd();
    return bubble;
  }

  private markup(text: string, doc: Document): Node {
    // Plain replies (the usual case) skip the sanitiser.
    const pieces = text.split(LINE_BREAK_MARKUP);
    if (pieces.some((piece) => /[<&]/.test(piece))) return this.deps.renderMarkup(text);
    const fragment = doc.createDocumentFragment();
    pieces.forEach((piece, index) => {
      if (index > 0) fragment.append(doc.createElement("br"));
      if (piece) fragment.append(piece);
    });
    return fragment;
  }
}

/** The side, label, text and colours of one bubble. */
export function bubbleLook(from: Sender, text: string, names: Participants, settings: Settings): BubbleLook {
  const shown = text ? text : DEFAULT_TEXT;
  if (from === "assistant") {
    return {
      align: "left",
      who: names.assistant + LABEL_SUFFIX,
      text: replaceAll(LINE_BREAK, LINE_BREAK_MARKUP, shown),
      bgcolor: settings.get(SettingKey.bgcolorLeft) ?? "",
      fontcolor: settings.get(SettingKey.fontcolorLeft) ?? "",
    };
  }
  return {
    align: "right",
    who: names.user + LABEL_SUFFIX,
    text: shown,
    bgcolor: settings.get(SettingKey.bgcolorRight) ?? "",
    fontcolor: settings.get(SettingKey.fontcolorRight) ?? "",
  };
}

/** `str` with no `find` left: replaced one at a time from the start, so created occurrences go too. */
export function replaceAll(find: string, replace: string, str: string): string {
  let result = str;
  let at = result.indexOf(find);
  while (at !== -1) {
    result = result.slice(0, at) + replace + result.slice(at + find.length);
    // Earlier text holds no `find` (replace never contains it), except where the join created one.
    at = result.indexOf(find, Math.max(0, at - find.length + 1));
  }
  return result;
}

/** "01:07PM" in the 12-hour form; "09:05" in the 24-hour form, used for Portuguese. */
export function nowAsMinutesAndSeconds(date: Date, settings: Settings): string {
  const fill = (n: number) => (n < 10 ? `0${n}` : String(n));
  const hours = date.getHours();
  const minutes = fill(date.getMinutes());
  if (settings.get(SettingKey.language) === LANGUAGE_PT) return `${fill(hours)}:${minutes}`;
  if (hours >= 13) return `${fill(hours - 12)}:${minutes}PM`;
  if (hours === 12) return `12:${minutes}PM`;
  return `${fill(hours)}:${minutes}AM`;
}
