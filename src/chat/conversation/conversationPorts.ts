import type { Bilingual } from "../../core/texts";

/** What the conversation shows on the page around the history. */
export interface ConversationView {
  showStatus(text: string): void;
  /** null: the count is not known while the connection is down. */
  showConnectedCount(count: number | null): void;
  /** The assistant is being updated: the page takes no questions. */
  block(text: string): void;
  release(): void;
  /** The box waits, locked with this text, while the conversation opens. */
  waitForOpening(text: string): void;
  /** The conversation takes questions. */
  opened(): void;
  /** A reply came: a box locked for a transfer is given back. */
  replyArrived(): void;
  /** Back to typing, after a reply that sent the waiting question or had nothing to show. */
  resumeTyping(): void;
  notify(text: Bilingual): void;
  /** The connection is lost and the next try is this many seconds away; null once it is back. */
  showOffline(secondsLeft: number | null): void;
}

/** Where a question of the user stands. */
export type QuestionState = "waiting" | "sent" | "notSent";

/** The user's bubble of one question. */
export interface UserBubble {
  mark(state: QuestionState): void;
}

/** The bubbles of the conversation. */
export interface ConversationPrinter {
  printAssistant(markup: string): void;
  printUser(text: string): UserBubble;
}

/** Runs a reply's commands; `afterDrawing` runs once its bubble is drawn. */
export type ReplyReader = (reply: string) => { printText: string; afterDrawing(): void };
