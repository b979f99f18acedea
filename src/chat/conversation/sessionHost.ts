import type { HubCaller } from "../../platform/hub";
import type { UploadPage, UsefulDeps } from "../replies/commandDeps";

/** What the session client shows through its controller. */
export interface SessionView {
  updateStatusView(text: string): void;
  blockScreenView(text: string): void;
  releaseScreenView(): void;
  /** null: the count is not known while the connection is down. */
  updateConnectedCountView(count: number | null): void;
}

/** The chat page as its session client drives it: only verbs, no elements. */
export interface ChatPageHost {
  readonly systemName: string;
  /** The history panel the client's printer draws into. */
  readonly history: HTMLElement;
  /** What the reply commands need of the page. */
  readonly upload: UploadPage;
  readonly useful: UsefulDeps;
  /** Longest question, in UTF-16 units; a longer one is refused with a notice. */
  readonly maxQuestionLength: number;
  questionTooLong(): void;
  /** The box locked with a wait text while the conversation opens. */
  lockTxtQuestion(text: string): void;
  unlockTxtQuestion(): void;
  clearTxtQuestion(): void;
  /** A reply came: a box that holds the sending-files text is given back. */
  endSendingFiles(): void;
  /** The question a refused call left behind ("" when none). */
  unsentQuestion(): string;
  keepUnsentQuestion(ask: string): void;
  /** After a reply that re-sent a question or had nothing to print: back to typing. */
  resumeTyping(): void;
  restart(): void;
  /** A new controller, with a new client that connects again. */
  replaceController(): void;
}

/** What the page needs of the current session client. */
export interface ConversationService extends HubCaller {
  readonly userInfo: { readonly sessionId: string };
  sendMessage(ask: string, display: boolean): void;
  initializeConversation(): Promise<void>;
}

/** The page's current controller. */
export interface ConversationController {
  readonly service: ConversationService;
  sendMessage(): void;
  sendMessageWithoutDisplay(): void;
  sendTxtAudio(text: string): void;
  timeoutCall(): void;
}

/** What the controller shows of the session. */
export interface ChatView {
  /** What the user has typed. */
  questionText(): string;
  showStatus(text: string): void;
  showConnectedCount(count: number | null): void;
  block(text: string): void;
  release(): void;
}
