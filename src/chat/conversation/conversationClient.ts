import { HubMethod } from "../../core/contract";
import { HubNotConnectedError } from "../../platform/hub";
import type { ConversationDeps, SendOptions, UserBubble } from "./conversationPorts";
import { questionTooLong } from "./conversationTexts";
import { hiddenFate, isUnknownSession, type KeptBubbles, Outbox, type TransferRun } from "./outbox";
import { OutboxQueue } from "./outboxQueue";
import { SessionOwner } from "./sessionOwner";
import type { UploadSettings } from "./uploadSettings";

/** The conversation with the assistant, one object for the page's life: what the user sends goes through its outbox. */
export class ConversationClient extends SessionOwner {
  /** Everything the user sends, from given until the hub has it. */
  readonly outbox: Outbox;
  private readonly queue: OutboxQueue;

  constructor(deps: ConversationDeps) {
    super(deps);
    this.queue = new OutboxQueue({ kept: deps.keptOutbox, legacy: deps.sessionStore });
    this.outbox = new Outbox({
      queue: this.queue,
      printer: deps.printer,
      send: (text) => {
        const moment = this.status.now;
        return this.invoke(HubMethod.sendQuestion, this.sessionId, text, "").then((value) => {
          this.status.sentSince(moment);
          return value;
        });
      },
      refused: (error) => {
        if (error instanceof HubNotConnectedError) this.lost();
        else this.renewSession(this.sessionId);
      },
      unanswered: () => this.inDoubt(),
      sendAgain: (text, bubble) => this.sendAgain(text, bubble),
      ...(deps.later && { later: deps.later }),
    });
  }

  protected flush(): void {
    // Until the kept items are drawn, nothing goes out ahead of them, nor twice.
    if (this.state.restored) this.outbox.flush();
  }

  protected sessionOpened(): void {
    this.outbox.sessionOpened(this.state.takesItems);
  }

  protected replied(): void {
    // What the reply settles is kept after its bubble is painted.
    const { later } = this.deps;
    if (later) later(() => this.outbox.replied());
    else this.outbox.replied();
  }

  protected get waiting(): number {
    return this.outbox.waiting;
  }

  get uploadSettings(): UploadSettings {
    return this.deps.uploadSettings;
  }

  /** Reads the outbox the page before this one kept. */
  load(): Promise<void> {
    return Promise.all([this.queue.load(), this.opener.load()]).then(() => {});
  }

  /** Connects at once; what the last page could not send waits until `restore` has drawn it. */
  start(): void {
    this.deps.connectivity.onChance(() => this.tryNow());
    this.connect();
  }

  /**
   * What the last page could not send shows again (on its kept bubble, where `kept` has it),
   * waiting, and goes out once the session is open.
   */
  restore(kept?: KeptBubbles): void {
    this.outbox.restore(kept);
    this.state.on("restored");
    if (this.state.phase === "open") this.flush();
    else if (this.outbox.waiting > 0) this.greeting.hold();
  }

  /** Sends a question, or keeps it until the session is back; a blank one (a quick reply's too) goes nowhere. */
  send(text: string, { display, lost }: SendOptions): void {
    const { deps } = this;
    if (text.trim() === "") return;
    if (text.length > deps.maxQuestionLength) {
      deps.view.notify(questionTooLong(deps.maxQuestionLength));
      return;
    }
    this.outbox.ask(text, display, this.state.takesItems, lost && !display ? hiddenFate(lost) : undefined);
  }

  /** The same text once more, on the bubble that offered it. */
  sendAgain(text: string, bubble: UserBubble): void {
    this.outbox.ask(text, true, this.state.takesItems, bubble);
  }

  /** The user is idle: the assistant hears so once, and not while offline (a connection being renewed is not). */
  sendIdleNotice(): void {
    this.outbox.idle(!this.state.offline, this.state.takesItems);
  }

  /** An evidence transfer takes its place in order with the user's other items. */
  queueTransfer(run: TransferRun): void {
    this.outbox.transfer(run, this.state.takesItems);
  }

  /** The evidence request is over: `closing` follows its transfer (or goes as any hidden item when none ran). */
  closeTransfer(closing: string | null): void {
    this.uploadOver();
    let text = closing?.trim() ? closing : null;
    if (text && text.length > this.deps.maxQuestionLength) {
      this.deps.view.notify(questionTooLong(this.deps.maxQuestionLength));
      text = null;
    }
    this.outbox.closeTransfer(text, this.state.takesItems);
  }

  /** A stopped transfer is given up with nothing to tell (the request may stay open): what waited behind it goes. */
  dropTransfer(): void {
    this.outbox.closeTransfer(null, this.state.takesItems);
  }

  setSessionValue(name: string, value: string): Promise<unknown> {
    this.opener.remember(name, value);
    const session = this.sessionId;
    return this.invoke(HubMethod.setSessionValue, name, value, session).catch((error: unknown) => {
      // The value is lost with the old session; the items after it go to the new one.
      if (isUnknownSession(error)) this.renewSession(session);
      throw error;
    });
  }

  /** The upload request is over: a new session is not told of it. */
  uploadOver(): void {
    this.opener.uploadOver();
  }
}
