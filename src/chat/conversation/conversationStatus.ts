import { Status } from "../../core/contract";
import type { PickText } from "../../core/texts";
import type { Clock, TimerHandle } from "../../platform/clock";
import type { ConversationView } from "./conversationPorts";
import { ConversationText, statusLine } from "./conversationTexts";

/** How long "Connected again" stays before the conversation's own status. */
export const CONNECTED_AGAIN_MS = 3000;

export interface ConversationStatusDeps {
  view: Pick<ConversationView, "showStatus" | "connection">;
  clock: Clock;
  assistantName: string;
  text: PickText;
}

/**
 * The status line as the conversation sets it. Each status carries its moment: an answer that
 * comes late (the hub took a question) does not replace what was said after it was asked.
 */
export class ConversationStatus {
  private moment = 0;
  private fading: TimerHandle | undefined;

  constructor(private readonly deps: ConversationStatusDeps) {}

  /** The moment now, for `sentSince` and `showSince`. */
  get now(): number {
    return this.moment;
  }

  /** A status value, as the hub or the client gives it. */
  show(status: string): void {
    const { assistantName, text } = this.deps;
    this.line(statusLine(status, assistantName, text));
    // The hub took a question: the connection works.
    if (status === Status.sent) this.deps.view.connection(true);
  }

  /** The connection is in doubt or gone; the hub client tries to get it back. */
  reconnecting(): void {
    this.line(this.deps.text(ConversationText.reconnecting));
    this.deps.view.connection(false);
  }

  /** The hub took a question handed over at `moment`: said only if nothing was said since. */
  sentSince(moment: number): void {
    this.showSince(Status.sent, moment);
  }

  /** A status value for something asked at `moment`: said only if nothing was said since. */
  showSince(status: string, moment: number): void {
    if (moment === this.moment) this.show(status);
  }

  /** Something newer than any answer still due came (a reply, which the page shows itself). */
  passed(): void {
    this.stopFading();
    this.moment++;
  }

  /** Said for a few seconds, then the conversation's own status. */
  connectedAgain(): void {
    this.line(this.deps.text(ConversationText.reconnected));
    this.deps.view.connection(true);
    const at = this.moment;
    this.fading = this.deps.clock.setTimeout(() => {
      this.fading = undefined;
      if (at === this.moment) this.line(this.deps.text(ConversationText.statusInConversation));
    }, CONNECTED_AGAIN_MS);
  }

  line(text: string): void {
    this.passed();
    this.deps.view.showStatus(text);
  }

  private stopFading(): void {
    if (this.fading !== undefined) this.deps.clock.clearTimeout(this.fading);
    this.fading = undefined;
  }
}
