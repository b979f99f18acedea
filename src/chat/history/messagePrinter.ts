import { legibleTextColour } from "../../core/contrast";
import type { Settings } from "../../core/settings";
import { type Bilingual, pick } from "../../core/texts";
import type { HistoryPlace } from "../../platform/historyStore";
import { bubbleLook, nowAsMinutesAndSeconds, type Participants } from "./bubbleLook";
import { appendRow, guessHeight, ROWS_PER_CHUNK, spokenText } from "./historyPanel";
import type {
  BubbleChanges,
  EvidenceItem,
  KeptBubble,
  KeptRecord,
  NewRecord,
  PromptAnswer,
  Sender,
} from "./keptRecords";
import { sentEvidenceContent } from "./sentEvidence";
import { dayRow, dividerRow, sameDay } from "./sessionDivider";

export type { Sender };

const LINE_BREAK_MARKUP = "<br>";
/** Kept records drawn at once when the page opens, the newest: more than a screenful. */
export const REDRAWN_AT_ONCE = 30;
/** What the user's bubble says of its question, to the eye and to a screen reader. */
export const QuestionStateText = {
  waiting: ["Waiting for the connection to send this", "Aguardando a conexão para enviar"],
  sent: ["Sent", "Enviada"],
  unknown: ["May not have arrived", "Pode não ter chegado"],
  notSent: ["Not sent", "Não enviada"],
} as const satisfies Record<string, Bilingual>;
export type QuestionState = keyof typeof QuestionStateText;
export const SEND_AGAIN: Bilingual = ["Send again", "Enviar de novo"];

/** The user's bubble of one question, as the conversation marks it. */
export interface QuestionBubble {
  /** Where it is kept. */
  readonly place?: HistoryPlace | undefined;
  mark(state: QuestionState, sendAgain?: () => void): void;
}

/** The user's redrawn bubbles: by their kept place, or by text (the latest first) for who kept no place. */
export type KeptQuestions = (question: {
  text: string;
  place?: HistoryPlace | undefined;
}) => QuestionBubble | undefined;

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
  /** Keeps every new bubble, and its later changes, on the device. */
  history?: BubbleKeeper;
  /** "Send again" on a kept bubble whose question may not have arrived: the text goes out again on that bubble. */
  sendAgain?(text: string, bubble: QuestionBubble): void;
  /** Runs `work` once the page is idle; without it a kept conversation is drawn whole at once. */
  later?(work: () => void): void;
}

/** A redrawn question of the user's, by its row and its kept record. */
interface KeptQuestion {
  row: Element;
  record: KeptBubble;
}

/** Where a row goes: its container, and the time of the record before it when the container has no row yet. */
interface Placing {
  into: HTMLElement;
  after?: number | undefined;
}

/** What the printer needs of the kept history, which alone knows where each row is kept. */
export interface BubbleKeeper {
  /** When this page's conversation began. */
  readonly session: number;
  add(entry: NewRecord, row: Element): void;
  /** The row draws the record kept at `place` again. */
  redrawn(row: Element, place: HistoryPlace): void;
  /** Where the row's record is kept, when it is. */
  placeOf(row: Element): HistoryPlace | undefined;
  change(row: Element, changes: BubbleChanges): void;
}

/** Draws the conversation's bubbles into the history panel. */
export class MessagePrinter {
  constructor(private readonly deps: PrinterDeps) {}

  printAssistant(markup: string): void {
    this.print("assistant", markup);
  }

  /** The user's own words are text, never markup; the bubble then shows where its question stands. */
  printUser(text: string): QuestionBubble {
    return this.bubble(this.print("user", text));
  }

  private bubble(row: Element): QuestionBubble {
    return {
      place: this.deps.history?.placeOf(row),
      mark: (state, sendAgain) => {
        this.mark(row, state, sendAgain);
        this.change(row, state === "waiting" ? { waiting: true } : { waiting: false, state });
      },
    };
  }

  /** An item the service took, as the user's own entry, marked sent. */
  printEvidence(item: EvidenceItem): void {
    const at = this.deps.now();
    const row = this.drawEvidence(item, at);
    this.deps.scrollToEnd();
    this.deps.history?.add({ kind: "evidence", item, at: at.getTime() }, row);
  }

  private drawEvidence(item: EvidenceItem, at: Date, placing?: Placing): HTMLElement {
    const row = this.draw("user", "", at, { quiet: true, ...placing });
    row.classList.add("evidence-entry");
    row
      .querySelector(".chat-text")
      ?.replaceChildren(sentEvidenceContent(row.ownerDocument, item, this.deps.settings));
    this.mark(row, "sent");
    return row;
  }

  private mark(row: Element, state: QuestionState, sendAgain?: () => void): void {
    const bubble = row.querySelector(".chat-message");
    if (!bubble) return;
    const doc = row.ownerDocument;
    let note = bubble.querySelector<HTMLElement>(".question-state");
    if (!note) {
      note = doc.createElement("div");
      note.className = "question-state";
      bubble.append(note);
    }
    note.dataset.state = state;
    note.textContent = pick(this.deps.settings, QuestionStateText[state]);
    row.classList.toggle("waiting", state === "waiting");
    bubble.querySelector(".send-again")?.remove();
    if (!sendAgain) return;
    const again = doc.createElement("button");
    again.type = "button";
    again.className = "send-again";
    again.textContent = pick(this.deps.settings, SEND_AGAIN);
    // One tap: the question goes out once more, and the bubble says where it stands.
    again.addEventListener("click", () => sendAgain(), { once: true });
    note.after(again);
  }

  /** The satisfaction prompt that holds `option` was answered: the kept bubble says how. */
  keepAnswered(option: Element, answer: PromptAnswer): void {
    const row = option.closest(".chat-row");
    if (row) this.change(row, { answered: answer });
  }

  /**
   * Draws the kept conversation, with a divider where each later conversation began and one before
   * this page's, and before any bubble this page drew already. The newest records are drawn at
   * once, the older ones before them a block at a time while the page is idle, so that the
   * connection's first answers are not held up. `settle` gives each redrawn bubble's text the state
   * it was left in. Returns the user's redrawn questions, each bubble handed out once, for whoever
   * still holds those questions.
   */
  redraw(records: readonly KeptRecord[], settle: (text: Element, record: KeptBubble) => void): KeptQuestions {
    const { panel, settings, later } = this.deps;
    const questions: KeptQuestion[] = [];
    const shown = withoutEmptyReopenings(records);
    const now = this.deps.now();
    // The records before `from` are not drawn yet.
    let from = later ? Math.max(0, shown.length - REDRAWN_AT_ONCE) : 0;
    const drawOlder = (count: number) => {
      const to = from;
      from = Math.max(0, from - count);
      const block = panel.ownerDocument.createElement("div");
      const older: KeptQuestion[] = [];
      this.drawKept(shown, from, to, block, settle, older, now);
      questions.unshift(...older);
      const chunks = Array.from(block.children) as HTMLElement[];
      for (const chunk of chunks) if (chunk.childElementCount < ROWS_PER_CHUNK) guessHeight(chunk);
      // Above the view: the browser keeps what the user sees where it is.
      panel.prepend(...chunks);
    };
    const find = ({ text, place }: Parameters<KeptQuestions>[0]) => {
      for (let index = questions.length - 1; index >= 0; index--) {
        const { row, record } = questions[index] as KeptQuestion;
        // Only a question kept before places were is matched by its text.
        const same = place ? record.session === place.session && record.n === place.n : record.text === text;
        if (!same) continue;
        questions.splice(index, 1);
        return this.bubble(row);
      }
      return undefined;
    };
    const kept: KeptQuestions = (question) => {
      const found = find(question);
      if (found || from === 0) return found;
      // Not among the rows drawn so far: it may be among the older ones.
      drawOlder(from);
      return find(question);
    };
    if (shown.length === 0) return kept;
    const drawn = Array.from(panel.children).flatMap((chunk) => Array.from(chunk.children));
    panel.replaceChildren();
    this.drawKept(shown, from, shown.length, panel, settle, questions, now);
    const begun = new Date(this.deps.history?.session ?? now.getTime());
    appendRow(panel, dividerRow(panel.ownerDocument, begun, now, settings));
    for (const row of drawn) if (row instanceof HTMLElement) appendRow(panel, row);
    this.deps.scrollToEnd();
    const step = () => {
      // A lookup may have drawn them all meanwhile.
      if (from === 0) return;
      drawOlder(ROWS_PER_CHUNK);
      if (from > 0) later?.(step);
    };
    if (from > 0) later?.(step);
    return kept;
  }

  /** Draws the records from `from` up to `to` into `into`, each after the one before it. */
  private drawKept(
    records: readonly KeptRecord[],
    from: number,
    to: number,
    into: HTMLElement,
    settle: (text: Element, record: KeptBubble) => void,
    questions: KeptQuestion[],
    now: Date,
  ): void {
    let session = records[from - 1]?.session;
    for (let index = from; index < to; index++) {
      const record = records[index] as KeptRecord;
      if (session !== undefined && record.session !== session) {
        appendRow(into, dividerRow(into.ownerDocument, new Date(record.session), now, this.deps.settings));
      }
      session = record.session;
      const placing = { into, after: records[index - 1]?.at };
      if (record.kind === "evidence") {
        this.drawEvidence(record.item, new Date(record.at), placing);
        continue;
      }
      const row = this.draw(record.from, record.text, new Date(record.at), { quiet: true, ...placing });
      this.deps.history?.redrawn(row, record);
      if (record.from === "user") questions.push({ row, record });
      // A question that was waiting when the page ended never went out, unless an outbox still holds it.
      const state = record.waiting ? "notSent" : record.state;
      if (state === "notSent" || state === "unknown") this.markAgain(row, state, record.text);
      else if (state) this.mark(row, state);
      const text = row.querySelector(".chat-text");
      if (text) settle(text, record);
    }
  }

  private markAgain(row: Element, state: QuestionState, text: string): void {
    const { sendAgain } = this.deps;
    const bubble = this.bubble(row);
    this.mark(row, state, sendAgain && (() => sendAgain(text, bubble)));
  }

  private print(from: Sender, text: string): HTMLElement {
    const at = this.deps.now();
    const row = this.draw(from, text, at);
    this.deps.history?.add({ kind: "bubble", from, text, at: at.getTime() }, row);
    return row;
  }

  private change(row: Element, changes: BubbleChanges): void {
    this.deps.history?.change(row, changes);
  }

  private draw(
    from: Sender,
    text: string,
    at: Date,
    { quiet = false, into = this.deps.panel, after }: Partial<Placing> & { quiet?: boolean } = {},
  ): HTMLElement {
    const { panel, settings: stored } = this.deps;
    const look = bubbleLook(from, text, this.deps.names, stored);
    const doc = panel.ownerDocument;
    const row = doc.createElement("div");
    row.className = `chat-row ${look.align}`;
    row.dataset.at = String(at.getTime());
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
    time.textContent = nowAsMinutesAndSeconds(at, stored);
    header.append(label, time);
    this.placeInTime(time, at, { into, after });
    const body = doc.createElement("div");
    body.className = "chat-text";
    if (from === "assistant") body.append(this.markup(look.text, doc));
    else body.textContent = look.text;
    bubble.append(header, body);
    row.append(bubble);
    appendRow(into, row);
    if (quiet) return row;
    if (from === "assistant") this.deps.announce?.(`${look.who} ${spokenText(body)}`);
    this.deps.scrollToEnd();
    return row;
  }

  /**
   * A day line goes before the first bubble of a new day; a time already shown on the bubble
   * before, in the same minute, is left to screen readers.
   */
  private placeInTime(time: HTMLElement, at: Date, { into, after }: Placing): void {
    const { settings } = this.deps;
    const before = into.lastElementChild?.lastElementChild;
    let beforeAt = Number.NaN;
    let previousTime: string | null | undefined;
    if (before instanceof HTMLElement) {
      beforeAt = Number(before.dataset.at);
      previousTime = before.querySelector(".chat-time")?.textContent;
    } else if (!before && after !== undefined) {
      beforeAt = after;
      previousTime = nowAsMinutesAndSeconds(new Date(after), settings);
    }
    if (Number.isNaN(beforeAt)) return;
    if (!sameDay(new Date(beforeAt), at)) {
      appendRow(into, dayRow(into.ownerDocument, at, this.deps.now(), settings));
      return;
    }
    if (previousTime === time.textContent) time.classList.add("repeated");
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

/**
 * A kept conversation in which the user said nothing holds only the greeting: a reopening that
 * would draw one more divider and greeting is left out, as if it were part of the one before.
 */
function withoutEmptyReopenings(records: readonly KeptRecord[]): KeptRecord[] {
  const spoke = new Set<number>();
  for (const record of records) {
    if (record.kind === "evidence" || record.from === "user") spoke.add(record.session);
  }
  return records.filter((record) => spoke.has(record.session));
}
