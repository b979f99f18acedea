import type { HubSessionDeps } from "../../core/hubSession";
import type { KeptSlot } from "../../core/keptSlots";
import type { Bilingual } from "../../core/texts";
import type { Clock } from "../../platform/clock";
import type { Connectivity } from "../../platform/connectivity";
import type { HistoryPlace } from "../../platform/historyStore";
import type { AppNavigation } from "../../platform/navigation";
import type { SettingsStore } from "../../platform/settingsStore";
import type { UploadSettings } from "./uploadSettings";
import type { UserInfo } from "./userInfo";

/** What the conversation shows on the page around the history. */
export interface ConversationView {
  showStatus(text: string): void;
  /** The connection went (a call unanswered, the hub reconnecting), or works again. */
  connection(online: boolean): void;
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
  /**
   * The connection is lost, or the conversation could not open (`unavailable`), and the next try is
   * this many seconds away; null once it is back.
   */
  showOffline(secondsLeft: number | null, unavailable?: boolean): void;
  /** The service refuses to check the stored login for a while; `showOffline(null)` once it is back. */
  showLoginLimited(): void;
}

/** Where a question of the user stands: "unknown" when it went out and no answer came. */
export type QuestionState = "waiting" | "sent" | "unknown" | "notSent";

/** The user's bubble of one question. */
export interface UserBubble {
  /** Where the bubble is kept in the conversation on the device, so that a reload finds this one. */
  readonly place?: HistoryPlace | undefined;
  /** `sendAgain`: the bubble's "Send again" tap, for a question that may not have arrived. */
  mark(state: QuestionState, sendAgain?: () => void): void;
}

/** The bubbles of the conversation. */
export interface ConversationPrinter {
  printAssistant(markup: string): void;
  printUser(text: string): UserBubble;
}

/** Runs a reply's commands; `afterDrawing` runs once its bubble is drawn. */
export type ReplyReader = (reply: string) => { printText: string; afterDrawing(): void };

export interface ConversationDeps extends HubSessionDeps {
  navigation: AppNavigation;
  clock: Clock;
  connectivity: Connectivity;
  /** Uniform in [0, 1). */
  random(): number;
  user: UserInfo;
  assistantName: string;
  /** Filled when the conversation opens. */
  uploadSettings: UploadSettings;
  /** Longest question, in UTF-16 units. */
  maxQuestionLength: number;
  /** The tab's own storage, where an earlier release kept the questions waiting for the connection. */
  sessionStore: SettingsStore;
  /** Where the outbox outlives the page, under the conversation's owner; null keeps it in memory. */
  keptOutbox: KeptSlot<unknown> | null;
  /** Where an open upload request's session values outlive the page; null keeps them in memory. */
  keptCarried: KeptSlot<unknown> | null;
  view: ConversationView;
  printer: ConversationPrinter;
  readReply: ReplyReader;
  /** Runs work once the frame that shows a new bubble is painted; without it, at once. */
  later?(work: () => void): void;
}

export interface SendOptions {
  /** Drawn as the user's bubble. */
  display: boolean;
  /** A hidden item that may not have arrived ("unknown") or was refused ("notSent"); unset: it is dropped. */
  lost?: (fate: "unknown" | "notSent") => void;
}
