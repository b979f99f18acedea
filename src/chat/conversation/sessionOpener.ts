import { SessionValue } from "../../core/contract";
import { type Bilingual, languageCode, pick } from "../../core/texts";
import type { HubCaller } from "../../platform/hub";
import type { ConversationDeps } from "./conversationPorts";
import type { ConversationStatus } from "./conversationStatus";
import { ConversationText } from "./conversationTexts";
import { type OpeningOutcome, type OpeningSteps, openConversation, reopenConversation } from "./opening";

export const CARRIED_SLOT = "uploadValues";

/** Values of an open upload request, which a session opened in its place takes too. */
const CARRIED: ReadonlySet<string> = new Set([SessionValue.uploadRequest, SessionValue.uploadAttempt]);

export interface SessionOpenerDeps {
  conversation: ConversationDeps;
  hub: HubCaller;
  status: ConversationStatus;
  setSessionId(id: string): void;
  /** The session takes questions. */
  opened(): void;
  /** True when the step failed because the connection went. */
  interrupted(error: unknown): boolean;
}

/** Opens the conversation's sessions: what a failure says is said once until one opens, and an upload request's values go along. */
export class SessionOpener {
  private failureSaid = false;
  private userTypeSaid = false;
  private readonly carried = new Map<string, string>();
  private loaded: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SessionOpenerDeps) {}

  /** Reads the values the page before this one carried: its upload request outlives a reload too. */
  load(): Promise<void> {
    const slot = this.deps.conversation.keptCarried;
    if (!slot) return this.loaded;
    this.loaded = slot.read().then((kept) => {
      if (!Array.isArray(kept)) return;
      for (const pair of kept) {
        if (!Array.isArray(pair)) continue;
        const [name, value] = pair;
        if (CARRIED.has(name) && typeof value === "string" && !this.carried.has(name))
          this.carried.set(name, value);
      }
    });
    return this.loaded;
  }

  async open(): Promise<OpeningOutcome> {
    await this.loaded;
    return openConversation(this.steps());
  }

  /** After the assistant's update. */
  async reopen(): Promise<OpeningOutcome> {
    await this.loaded;
    return reopenConversation(this.steps());
  }

  /** A value set on the open session; the upload request's go to a session opened in its place too. */
  remember(name: string, value: string): void {
    if (!CARRIED.has(name) || this.carried.get(name) === value) return;
    this.carried.set(name, value);
    void this.deps.conversation.keptCarried?.write([...this.carried]);
  }

  /** The upload request is over: a new session is not told of it. */
  uploadOver(): void {
    if (this.carried.size === 0) return;
    this.carried.clear();
    void this.deps.conversation.keptCarried?.remove();
  }

  private steps(): OpeningSteps {
    const { conversation: deps, status } = this.deps;
    const text = (message: Bilingual) => pick(deps.settings, message);
    return {
      hub: this.deps.hub,
      user: deps.user,
      language: languageCode(deps.settings),
      uploadSettings: deps.uploadSettings,
      carried: [...this.carried],
      setSessionId: this.deps.setSessionId,
      status: (value, since) => (since === undefined ? status.show(value) : status.showSince(value, since)),
      moment: () => status.now,
      block: () => deps.view.block(text(ConversationText.publicationWait)),
      release: () => deps.view.release(),
      opened: () => {
        this.failureSaid = false;
        this.deps.opened();
      },
      failed: (message) => {
        if (!this.failureSaid) deps.printer.printAssistant(text(message));
        this.failureSaid = true;
      },
      userTypeRefused: () => {
        if (!this.userTypeSaid) deps.view.notify(ConversationText.userTypeRefused);
        this.userTypeSaid = true;
      },
      interrupted: this.deps.interrupted,
    };
  }
}
