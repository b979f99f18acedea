import { IDLE_NOTICE, UNKNOWN_SESSION_ERROR } from "../../core/contract";
import { errorText } from "../../core/hubSession";
import { log } from "../../core/log";
import { HubNoAnswerError, HubNotConnectedError } from "../../platform/hub";
import type { ConversationPrinter, UserBubble } from "./conversationPorts";
import type { OutboxItem, OutboxQueue } from "./outboxQueue";

const NO_BUBBLE: UserBubble = { mark: () => {} };

/** A hidden item is never shown, so it offers no "Send again": `lost` hears of it instead. */
export const hiddenFate = (lost: (fate: "unknown" | "notSent") => void): UserBubble => ({
  mark: (state) => {
    if (state === "unknown" || state === "notSent") lost(state);
  },
});

export const isUnknownSession = (error: unknown) => errorText(error).includes(UNKNOWN_SESSION_ERROR);

/** The bubbles a page before this one drew, found again by the item's place (or by its text, where it kept none). */
export type KeptBubbles = (item: Pick<OutboxItem, "text" | "place">) => UserBubble | undefined;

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
  /** Where given, the call for a new item waits for the frame that shows its bubble (the item is kept at once). */
  later?(work: () => void): void;
}

/** Runs a transfer to the session; true once everything was taken, false when it stopped with items kept. */
export type TransferRun = () => Promise<boolean>;

/** A transfer's place in the order: the items given before it go first, those after it wait until it closes. */
interface TransferPlace {
  /** The items given before it. */
  readonly ahead: ReadonlySet<number>;
  state: "waiting" | "running" | "failed";
  run: TransferRun;
}

/**
 * What the user sends to the assistant, from the moment it is given until the hub has it: each item
 * goes out once, in order. An item whose fate is unknown, or known not to have arrived, waits for
 * the user's "Send again".
 */
export class Outbox {
  private readonly bubbles = new Map<number, UserBubble>();
  private place: TransferPlace | null = null;
  private refusedClosing: string | null = null;
  /** Questions this session may not have taken, shown so. */
  private doubtful: UserBubble[] = [];
  /** Items whose call waits for the next frame: those given after them keep their turn behind them. */
  private readonly due = new Set<number>();

  constructor(private readonly deps: OutboxDeps) {}

  /** Items not yet taken by the hub. */
  get waiting(): number {
    return this.deps.queue.all().filter((entry) => !entry.sent).length;
  }

  /**
   * Draws the items a page before this one kept, on their kept bubbles where `kept` has them. One
   * it had handed over, or whose reply had not come, may not have arrived: it is not sent by itself.
   */
  restore(kept: KeptBubbles = () => undefined): void {
    const { queue } = this.deps;
    for (const entry of queue.all()) {
      // Given on this page before the kept ones were read: drawn already, and waiting.
      if (this.bubbles.has(entry.id)) continue;
      let bubble = entry.display ? kept(entry) : NO_BUBBLE;
      if (!bubble) {
        bubble = this.draw(entry.text, true);
        queue.setPlace(entry.id, bubble.place);
      }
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
    const doubtful = this.doubtful;
    this.doubtful = [];
    // The next reply after one question that may not have arrived, with nothing else of the user's
    // under way, answers that question: it came.
    const underWay = queue.all().some((entry) => entry.sent || entry.issued);
    if (doubtful.length === 1 && !underWay) doubtful[0]?.mark("sent");
    for (const entry of queue.all()) {
      if (entry.sent) queue.remove(entry.id);
    }
  }

  /** `bubble`: the text is already drawn there (Send again). */
  ask(text: string, display: boolean, open: boolean, bubble?: UserBubble): void {
    if (bubble) this.doubtful = this.doubtful.filter((other) => other !== bubble);
    const drawn = bubble ?? this.draw(text, display);
    const entry = this.deps.queue.add(text, display, drawn.place);
    this.bubbles.set(entry.id, drawn);
    // Behind an item that waits, this one waits too: the order given is the order sent.
    if (open && !this.waitsAhead(entry)) this.deliverSoon(entry);
    else drawn.mark("waiting");
  }

  /**
   * A closing message the hub refused at once goes again, once, on the next session; one whose fate
   * is unknown does not (the assistant may have it, and a second would close the request twice).
   */
  private closingFate(closing: string): UserBubble {
    return hiddenFate((fate) => {
      if (fate === "notSent") this.refusedClosing = closing;
    });
  }

  /** A new session opened: a closing message the last one refused goes to it. */
  sessionOpened(open: boolean): void {
    const closing = this.refusedClosing;
    this.refusedClosing = null;
    // A reply on another session says nothing of what the last one took.
    this.doubtful = [];
    if (closing) this.ask(closing, false, open);
  }

  private waitsAhead(entry: OutboxItem): boolean {
    if (this.place && !this.place.ahead.has(entry.id)) return true;
    const items = this.deps.queue.all();
    const at = items.indexOf(entry);
    return items.some(
      (other, index) => index < at && !other.sent && !other.issued && !this.due.has(other.id),
    );
  }

  /**
   * Send (or Try again) on the evidence: its transfer runs once the items given before it are taken;
   * a stopped one keeps its place for Try again.
   */
  transfer(run: TransferRun, open: boolean): void {
    if (this.place) {
      if (this.place.state === "running") return;
      this.place.state = "waiting";
      this.place.run = run;
    } else {
      this.place = { ahead: new Set(this.deps.queue.all().map((entry) => entry.id)), state: "waiting", run };
    }
    // With nothing ahead it starts even before the session is open: it waits for its session
    // itself, and says so when none comes.
    if (open) this.flush();
    else this.startTransfer();
  }

  /** The transfer is over: `closing` (the assistant hears how it ended) takes its place, and what waited behind it goes. */
  closeTransfer(closing: string | null, open: boolean): void {
    const { place } = this;
    if (!place) {
      if (closing) this.ask(closing, false, open, this.closingFate(closing));
      return;
    }
    this.place = null;
    if (closing) {
      const before = this.deps.queue.all().filter((entry) => place.ahead.has(entry.id));
      const entry = this.deps.queue.insert(before[before.length - 1]?.id ?? 0, closing, false);
      this.bubbles.set(entry.id, this.closingFate(closing));
    }
    if (open) this.flush();
  }

  /** The idle notice: only while `online`, and never a second one while one is pending; one that may be lost is dropped (the user is idle again later). */
  idle(online: boolean, open: boolean): void {
    if (!online || this.deps.queue.all().some((entry) => entry.text === IDLE_NOTICE && !entry.sent)) return;
    this.ask(IDLE_NOTICE, false, open);
  }

  /** The session takes items again: those waiting go out in order. */
  flush(): void {
    const { place } = this;
    const items = this.deps.queue.all();
    for (const entry of items) {
      if (!entry.sent && (!place || place.ahead.has(entry.id))) this.deliver(entry);
    }
    this.startTransfer();
  }

  private startTransfer(): void {
    const { place } = this;
    if (place?.state !== "waiting") return;
    // The transfer goes to the service apart from the hub: only once those before it are taken.
    if (this.deps.queue.all().some((entry) => place.ahead.has(entry.id) && !entry.sent)) return;
    place.state = "running";
    place.run().then(
      (done) => this.transferEnded(place, done),
      () => this.transferEnded(place, false),
    );
  }

  private transferEnded(place: TransferPlace, done: boolean): void {
    if (this.place !== place) return;
    // Done without a closing message: what waited behind it goes with the next flush.
    if (done) this.place = null;
    else place.state = "failed";
  }

  private draw(text: string, display: boolean): UserBubble {
    return display ? this.deps.printer.printUser(text) : NO_BUBBLE;
  }

  private deliverSoon(entry: OutboxItem): void {
    const { later } = this.deps;
    if (!later) {
      this.deliver(entry);
      return;
    }
    this.due.add(entry.id);
    later(() => {
      // A flush meanwhile may have sent it already.
      if (!this.due.delete(entry.id)) return;
      const item = this.deps.queue.item(entry.id);
      if (item) this.deliver(item);
    });
  }

  private deliver(entry: OutboxItem): void {
    const { queue } = this.deps;
    this.due.delete(entry.id);
    // Issued: its call is under way.
    if (queue.item(entry.id)?.issued) return;
    queue.setIssued(entry.id, true);
    this.deps.send(entry.text).then(
      () => {
        this.settle(entry, "sent");
        this.startTransfer();
      },
      (error: unknown) => {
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
    if (state === "unknown" && entry.display) this.doubtful.push(bubble);
  }

  private offerAgain(entry: OutboxItem, bubble: UserBubble, state: "unknown" | "notSent"): void {
    bubble.mark(state, () => this.deps.sendAgain(entry.text, bubble));
  }
}
