import { IDLE_NOTICE, UNKNOWN_SESSION_ERROR } from "../../core/contract";
import { errorText } from "../../core/hubSession";
import { log } from "../../core/log";
import { HubNoAnswerError, HubNotConnectedError } from "../../platform/hub";
import type { ConversationPrinter, UserBubble } from "./conversationPorts";
import type { OutboxItem, OutboxQueue } from "./outboxQueue";

const NO_BUBBLE: UserBubble = { mark: () => {} };

export const isUnknownSession = (error: unknown) => errorText(error).includes(UNKNOWN_SESSION_ERROR);

export interface OutboxDeps {
  queue: OutboxQueue;
  printer: ConversationPrinter;
  /** Hands the text to the hub's current session. */
  send(text: string): Promise<unknown>;
  /** The item never reached a session: the connection is not open, or the session is unknown. */
  refused(error: unknown): void;
  /** The item went out and no answer came: the connection is in doubt. */
  unanswered(): void;
  /** Taps "Send again" on a bubble: the same text goes out once more, on that bubble. */
  sendAgain(text: string, bubble: UserBubble): void;
}

/**
 * What the user sends to the assistant, from the moment it is given until the hub has it: each item
 * goes out once, in order. An item whose fate is unknown, or known not to have arrived, waits for
 * the user's "Send again".
 */
export class Outbox {
  private readonly bubbles = new Map<number, UserBubble>();
  private readonly inFlight = new Set<number>();

  constructor(private readonly deps: OutboxDeps) {}

  /** Items not yet taken by the hub. */
  get waiting(): number {
    return this.deps.queue.all().filter((entry) => !entry.sent).length;
  }

  /**
   * Draws the items a page before this one kept, on their kept bubbles where `kept` has them. One
   * it had handed over, or whose reply had not come, may not have arrived: it is not sent by itself.
   */
  restore(kept: (text: string) => UserBubble | undefined = () => undefined): void {
    const { queue } = this.deps;
    for (const entry of queue.all()) {
      const bubble = (entry.display && kept(entry.text)) || this.draw(entry);
      if (entry.issued || entry.sent) {
        this.offerAgain(entry, bubble, "unknown");
        queue.remove(entry.id);
      } else {
        bubble.mark("waiting");
        this.bubbles.set(entry.id, bubble);
      }
    }
  }

  /** The assistant replied: the questions the hub took before have their answer. */
  replied(): void {
    const { queue } = this.deps;
    for (const entry of queue.all()) {
      if (entry.sent) queue.remove(entry.id);
    }
  }

  /** `bubble`: the text is already drawn there (Send again). */
  ask(text: string, display: boolean, open: boolean, bubble?: UserBubble): void {
    const entry = this.deps.queue.add(text, display);
    const drawn = bubble ?? this.draw(entry);
    this.bubbles.set(entry.id, drawn);
    // Behind an item that waits, this one waits too: the order given is the order sent.
    if (open && !this.waitsAhead(entry)) this.deliver(entry);
    else drawn.mark("waiting");
  }

  private waitsAhead(entry: OutboxItem): boolean {
    return this.deps.queue
      .all()
      .some((other) => other.id < entry.id && !other.sent && !this.inFlight.has(other.id));
  }

  /** The idle notice: only while `online`, and never a second one while one is pending. */
  idle(online: boolean, open: boolean): void {
    if (!online || this.deps.queue.all().some((entry) => entry.text === IDLE_NOTICE && !entry.sent)) return;
    this.ask(IDLE_NOTICE, false, open);
  }

  /** The session takes items again: those waiting go out in order. */
  flush(): void {
    for (const entry of this.deps.queue.all()) {
      if (!entry.sent) this.deliver(entry);
    }
  }

  private draw(entry: OutboxItem): UserBubble {
    return entry.display ? this.deps.printer.printUser(entry.text) : NO_BUBBLE;
  }

  private deliver(entry: OutboxItem): void {
    const { queue } = this.deps;
    if (this.inFlight.has(entry.id)) return;
    this.inFlight.add(entry.id);
    queue.setIssued(entry.id, true);
    this.deps.send(entry.text).then(
      () => {
        this.inFlight.delete(entry.id);
        this.settle(entry, "sent");
      },
      (error: unknown) => {
        this.inFlight.delete(entry.id);
        if (error instanceof HubNotConnectedError || isUnknownSession(error)) {
          queue.setIssued(entry.id, false);
          this.bubbles.get(entry.id)?.mark("waiting");
          this.deps.refused(error);
          return;
        }
        log.warn("sending failed:", errorText(error));
        // No answer: the service may have it. An error answer: it was not taken.
        const unanswered = error instanceof HubNoAnswerError;
        this.settle(entry, unanswered ? "unknown" : "notSent");
        if (unanswered) this.deps.unanswered();
      },
    );
  }

  private settle(entry: OutboxItem, state: "sent" | "unknown" | "notSent"): void {
    const bubble = this.bubbles.get(entry.id);
    // A question the hub took stays until its reply comes, which a reload would lose.
    if (state === "sent" && entry.display) this.deps.queue.setSent(entry.id);
    else this.deps.queue.remove(entry.id);
    this.bubbles.delete(entry.id);
    if (!bubble) return;
    if (state === "sent") bubble.mark("sent");
    else this.offerAgain(entry, bubble, state);
  }

  private offerAgain(entry: OutboxItem, bubble: UserBubble, state: "unknown" | "notSent"): void {
    bubble.mark(state, () => this.deps.sendAgain(entry.text, bubble));
  }
}
