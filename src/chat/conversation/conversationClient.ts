import { HubEvent, HubMethod, QUERY_INITIAL_VALUE, Status } from "../../core/contract";
import { errorText, HubSession } from "../../core/hubSession";
import { log } from "../../core/log";
import { type Bilingual, languageCode, pick } from "../../core/texts";
import { type HubCaller, type HubConnectionState, HubNotConnectedError } from "../../platform/hub";
import type { ConversationDeps, SendOptions } from "./conversationPorts";
import { ConversationText, questionTooLong, statusLine } from "./conversationTexts";
import { GreetingHold } from "./greetingHold";
import { checkStoredLogin, type OpeningSteps, openConversation, reopenConversation } from "./opening";
import { QuestionDelivery } from "./questionDelivery";
import { QuestionQueue } from "./questionQueue";
import { RetrySchedule } from "./retrySchedule";
import type { UploadSettings } from "./uploadSettings";

/** Where the conversation stands: only an open session takes questions at once. */
type Phase = "connecting" | "opening" | "open" | "reconnecting" | "offline";

/** The conversation with the assistant: one object for the page's life, renewing its hub connection as needed. */
export class ConversationClient implements HubCaller {
  private session: HubSession;
  private id: string = QUERY_INITIAL_VALUE;
  private phase: Phase = "connecting";
  private firstConnection = true;
  /** A session has opened on this page: a later one is a continuation. */
  private hadSession = false;
  private readonly greeting: GreetingHold;
  /** The connection dropped while the session was opening: it opens anew once reconnected. */
  private reopenAfterReconnect = false;
  /** The user's questions, from asked until the hub has them. */
  readonly questions: QuestionDelivery;
  private readonly retry: RetrySchedule;

  constructor(private readonly deps: ConversationDeps) {
    this.session = new HubSession(deps);
    this.questions = new QuestionDelivery({
      queue: new QuestionQueue(deps.sessionStore),
      printer: deps.printer,
      send: (text) => this.invoke(HubMethod.sendQuestion, this.id, text, ""),
      sent: () => this.showStatus(Status.sent),
      refused: (error) => {
        if (error instanceof HubNotConnectedError) this.lost();
        else if (this.phase === "open") {
          this.greeting.hold();
          this.openNewSession();
        }
      },
    });
    this.greeting = new GreetingHold(deps.clock, () => {
      if (this.phase === "open") this.questions.flush();
    });
    this.retry = new RetrySchedule({
      clock: deps.clock,
      random: deps.random,
      countdown: (seconds) => deps.view.showOffline(seconds),
      retry: () => this.renew(),
    });
  }

  get sessionId(): string {
    return this.id;
  }

  /** The service that answered the probe and holds the session. */
  get serviceAddress(): string {
    return this.session.serviceUrl;
  }

  get uploadSettings(): UploadSettings {
    return this.deps.uploadSettings;
  }

  /** Connects; questions the last page could not send show again, waiting, and go out once the session opens. */
  start(): void {
    this.questions.restore();
    if (this.questions.waiting > 0) this.greeting.hold();
    this.deps.connectivity.onChance(() => this.tryNow());
    this.connect();
  }

  /** Sends a question, or keeps it until the session is back; a blank one (a quick reply's too) goes nowhere. */
  send(text: string, { display }: SendOptions): void {
    const { deps } = this;
    if (text.trim() === "") return;
    if (text.length > deps.maxQuestionLength) {
      deps.view.notify(questionTooLong(deps.maxQuestionLength));
      return;
    }
    this.questions.ask(text, display, this.phase === "open");
  }

  /** Tries the lost connection again now rather than at the scheduled time. */
  tryNow(): void {
    this.retry.now();
  }

  setSessionValue(name: string, value: string): Promise<unknown> {
    return this.invoke(HubMethod.setSessionValue, name, value, this.id);
  }

  invoke<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    return this.session.invoke<T>(method, ...args);
  }

  private connect(): void {
    const session = this.session;
    const current = () => session === this.session;
    this.phase = "connecting";
    session
      .connect(
        {
          [HubEvent.publishing]: () => this.deps.view.block(this.text(ConversationText.publicationWait)),
          [HubEvent.published]: () => void reopenConversation(this.openingSteps()),
          [HubEvent.receiveMessage]: (conv) => this.receiveMessage(conv as { Bot?: unknown } | null),
          [HubEvent.statusConversation]: (status) => this.showStatus(String(status)),
          [HubEvent.usersConnected]: (count) => this.usersConnected(count),
        },
        (state) => {
          if (current()) this.connectionState(state);
        },
      )
      .then(
        () => {
          if (current()) void this.openWhenAllowed();
        },
        (error: unknown) => {
          if (!current()) return;
          log.warn("hub connection failed:", errorText(error));
          this.lost();
        },
      );
  }

  /** A new connection takes the lost one's place behind the same client. */
  private renew(): void {
    const old = this.session;
    this.session = new HubSession(this.deps);
    old.stop();
    if (this.hadSession || this.questions.waiting > 0) this.greeting.hold();
    this.connect();
  }

  /** The connection is gone, or the login check is refused for a while: the user may go on typing. */
  private lost(loginLimited = false): void {
    if (this.phase === "offline") return;
    this.phase = "offline";
    this.deps.view.showConnectedCount(null);
    if (this.firstConnection) this.deps.view.opened();
    if (loginLimited) this.deps.view.showLoginLimited();
    this.retry.schedule(loginLimited);
  }

  private connectionState(state: HubConnectionState): void {
    const { view } = this.deps;
    const live = this.phase === "open" || this.phase === "opening";
    if (state === "reconnecting" && live) {
      this.reopenAfterReconnect = this.phase === "opening";
      this.phase = "reconnecting";
      view.showStatus(this.text(ConversationText.reconnecting));
      view.showConnectedCount(null);
    } else if (state === "connected" && this.phase === "reconnecting") {
      view.showStatus(this.text(ConversationText.reconnected));
      if (this.reopenAfterReconnect) {
        this.greeting.hold();
        this.openNewSession();
      } else {
        this.phase = "open";
        this.questions.flush();
      }
    } else if (state === "disconnected" && (live || this.phase === "reconnecting")) {
      // Gave up reconnecting: a new connection and a new session at once.
      view.showConnectedCount(null);
      this.renew();
    }
  }

  private receiveMessage(conv: { Bot?: unknown } | null | undefined): void {
    const { view, printer } = this.deps;
    const reply = conv?.Bot;
    if (typeof reply !== "string" || reply === "") return;
    const { printText, afterDrawing } = this.deps.readReply(reply);
    view.replyArrived();
    const greeting = this.greeting.greeted();
    if (printText !== "" && !greeting) printer.printAssistant(printText);
    else view.resumeTyping();
    afterDrawing();
  }

  private usersConnected(count: unknown): void {
    if (typeof count !== "number" || !Number.isInteger(count) || count < 0) {
      log.warn("connected-users count ignored:", String(count));
      return;
    }
    this.deps.view.showConnectedCount(count);
  }

  /** The connection is up: check the stored login where the key demands one, then open the conversation. */
  private async openWhenAllowed(): Promise<void> {
    const { view } = this.deps;
    if (this.firstConnection) view.waitForOpening(this.text(ConversationText.connecting));
    const login = await checkStoredLogin(this.session, this.deps);
    if (login === "refused") return;
    if (login !== "accepted") return this.lost(login === "limited");
    this.openNewSession();
    if (this.firstConnection) view.opened();
    this.firstConnection = false;
  }

  private openNewSession(): void {
    this.phase = "opening";
    void openConversation(this.openingSteps());
  }

  private openingSteps(): OpeningSteps {
    const { deps } = this;
    return {
      hub: this,
      user: deps.user,
      language: languageCode(deps.settings),
      uploadSettings: deps.uploadSettings,
      setSessionId: (id) => {
        this.id = id;
      },
      status: (status) => this.showStatus(status),
      block: () => deps.view.block(this.text(ConversationText.publicationWait)),
      release: () => deps.view.release(),
      opened: () => {
        this.phase = "open";
        this.hadSession = true;
        this.retry.succeeded();
        deps.view.showOffline(null);
        this.greeting.opened();
      },
      failed: (message) => deps.printer.printAssistant(this.text(message)),
      interrupted: (error) => {
        if (!(error instanceof HubNotConnectedError)) return false;
        // While the hub client reconnects by itself, the session opens anew once it is back.
        if (this.phase !== "reconnecting") this.lost();
        return true;
      },
    };
  }

  private showStatus(status: string): void {
    this.deps.view.showStatus(statusLine(status, this.deps.assistantName, (text) => this.text(text)));
  }

  private text(message: Bilingual): string {
    return pick(this.deps.settings, message);
  }
}
