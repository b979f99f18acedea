import { UNKNOWN_SESSION_ERROR } from "../../core/contract";
import { errorText } from "../../core/hubSession";
import { log } from "../../core/log";
import { HubNotConnectedError } from "../../platform/hub";
import type { ConversationPrinter, UserBubble } from "./conversationPorts";
import type { QuestionQueue, QueuedQuestion } from "./questionQueue";

const NO_BUBBLE: UserBubble = { mark: () => {} };

export const isUnknownSession = (error: unknown) => errorText(error).includes(UNKNOWN_SESSION_ERROR);

export interface QuestionDeliveryDeps {
  queue: QuestionQueue;
  printer: ConversationPrinter;
  /** Hands the question to the hub's current session. */
  send(text: string): Promise<unknown>;
  /** The hub took a question. */
  sent(): void;
  /** The question never reached a session: the connection is not open, or the session is unknown. */
  refused(error: unknown): void;
}

/** The user's questions from the moment they are asked until the hub has them: each goes out once, in order. */
export class QuestionDelivery {
  private readonly bubbles = new Map<number, UserBubble>();
  private readonly inFlight = new Set<number>();

  constructor(private readonly deps: QuestionDeliveryDeps) {}

  get waiting(): number {
    return this.deps.queue.length;
  }

  /** The texts of the questions that wait, which the queue draws itself. */
  get waitingTexts(): ReadonlySet<string> {
    return new Set(this.deps.queue.all().map((entry) => entry.text));
  }

  /** Draws the questions a page before this one kept; one it had handed over is not sent a second time. */
  restore(): void {
    const { queue } = this.deps;
    for (const entry of queue.all()) {
      const bubble = this.draw(entry);
      if (entry.issued) {
        bubble.mark("notSent");
        queue.remove(entry.id);
      } else {
        bubble.mark("waiting");
        this.bubbles.set(entry.id, bubble);
      }
    }
  }

  ask(text: string, display: boolean, open: boolean): void {
    const entry = this.deps.queue.add(text, display);
    const bubble = this.draw(entry);
    this.bubbles.set(entry.id, bubble);
    if (open) this.deliver(entry);
    else bubble.mark("waiting");
  }

  /** The session takes questions again: those waiting go out in order. */
  flush(): void {
    for (const entry of this.deps.queue.all()) this.deliver(entry);
  }

  private draw(entry: QueuedQuestion): UserBubble {
    return entry.display ? this.deps.printer.printUser(entry.text) : NO_BUBBLE;
  }

  private deliver(entry: QueuedQuestion): void {
    const { queue } = this.deps;
    if (this.inFlight.has(entry.id)) return;
    this.inFlight.add(entry.id);
    queue.setIssued(entry.id, true);
    this.deps.send(entry.text).then(
      () => {
        this.inFlight.delete(entry.id);
        this.settle(entry, "sent");
        this.deps.sent();
      },
      (error: unknown) => {
        this.inFlight.delete(entry.id);
        if (error instanceof HubNotConnectedError || isUnknownSession(error)) {
          queue.setIssued(entry.id, false);
          this.bubbles.get(entry.id)?.mark("waiting");
          this.deps.refused(error);
        } else {
          // It went out and failed on the way: the service may have it, so it is not sent again.
          log.warn("question failed:", errorText(error));
          this.settle(entry, "notSent");
        }
      },
    );
  }

  private settle(entry: QueuedQuestion, state: "sent" | "notSent"): void {
    this.deps.queue.remove(entry.id);
    this.bubbles.get(entry.id)?.mark(state);
    this.bubbles.delete(entry.id);
  }
}
