import { HubEvent, HubMethod, QUERY_INITIAL_VALUE, Status } from "../../core/contract";
import { errorText, HubSession, type HubSessionDeps } from "../../core/hubSession";
import { log } from "../../core/log";
import { SettingKey } from "../../core/settings";
import { type Bilingual, languageCode, pick } from "../../core/texts";
import { type HubCaller, type HubConnectionState, HubNotConnectedError } from "../../platform/hub";
import type { AppNavigation } from "../../platform/navigation";
import type { SettingsStore } from "../../platform/settingsStore";
import type { ConversationPrinter, ConversationView, ReplyReader } from "./conversationPorts";
import { ConversationText, questionTooLong, statusLine } from "./conversationTexts";
import { type OpeningSteps, openConversation, reopenConversation } from "./opening";
import type { UploadSettings } from "./uploadSettings";
import type { UserInfo } from "./userInfo";

export const UNSENT_QUESTION_KEY = "messageNotSend";

export interface ConversationDeps extends HubSessionDeps {
  navigation: AppNavigation;
  user: UserInfo;
  assistantName: string;
  /** Filled when the conversation opens. */
  uploadSettings: UploadSettings;
  /** Longest question, in UTF-16 units. */
  maxQuestionLength: number;
  /** The tab's own storage: a question waiting to be sent outlives a reload. */
  sessionStore: SettingsStore;
  view: ConversationView;
  printer: ConversationPrinter;
  readReply: ReplyReader;
  /** A question failed after it went out: the conversation starts over. */
  restart(): void;
}

export interface SendOptions {
  /** Drawn as the user's bubble. */
  display: boolean;
}

/** The conversation with the assistant: one object for the page's life, renewing its hub connection as needed. */
export class ConversationClient implements HubCaller {
  private session: HubSession;
  private id: string = QUERY_INITIAL_VALUE;
  private reconnecting = false;

  constructor(private readonly deps: ConversationDeps) {
    this.session = new HubSession(deps);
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

  /** Connects; a question the last page could not send shows again, waiting. */
  start(): void {
    const unsent = this.unsent;
    if (unsent !== "") {
      this.deps.printer.printUser(unsent);
      this.deps.printer.markWaiting(true);
    }
    this.connect();
  }

  /** Sends a question; nothing goes for an empty one. */
  send(text: string, { display }: SendOptions): void {
    const { deps } = this;
    if (text === "") return;
    if (text.length > deps.maxQuestionLength) {
      deps.view.notify(questionTooLong(deps.maxQuestionLength));
      return;
    }
    if (display) deps.printer.printUser(text);
    this.invoke(HubMethod.sendQuestion, this.id, text, "").then(
      () => this.showStatus(Status.sent),
      (error: unknown) => {
        if (error instanceof HubNotConnectedError) {
          this.keepUnsent(text);
          this.renew();
        } else {
          log.warn("question failed:", errorText(error));
          deps.restart();
        }
      },
    );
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
        () => void this.openWhenAllowed(),
        (error: unknown) => void this.connectionFailed(error),
      );
  }

  /** The connection was refused a question: a new one takes its place behind the same client. */
  private renew(): void {
    this.session.stop();
    this.session = new HubSession(this.deps);
    this.reconnecting = false;
    this.connect();
  }

  private connectionState(state: HubConnectionState): void {
    const { view } = this.deps;
    if (state === "reconnecting") {
      this.reconnecting = true;
      view.showStatus(this.text(ConversationText.reconnecting));
      view.showConnectedCount(null);
    } else if (state === "connected" && this.reconnecting) {
      this.reconnecting = false;
      view.showStatus(this.text(ConversationText.reconnected));
    } else if (state === "disconnected") {
      // Gave up reconnecting: the next question is refused at once and renews the connection.
      this.reconnecting = false;
      view.showStatus(this.text(ConversationText.disconnected));
      view.showConnectedCount(null);
    }
  }

  private receiveMessage(conv: { Bot?: unknown } | null | undefined): void {
    const { view, printer } = this.deps;
    const reply = conv?.Bot;
    if (typeof reply !== "string" || reply === "") return;
    const { printText, afterDrawing } = this.deps.readReply(reply);
    view.replyArrived();
    const unsent = this.unsent;
    if (printText !== "" && unsent === "") {
      printer.printAssistant(printText);
    } else {
      this.send(unsent, { display: false });
      view.resumeTyping();
      this.keepUnsent("");
    }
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
    const { settings, navigation, view } = this.deps;
    view.waitForOpening(this.text(ConversationText.connecting));
    const needsLogin = settings.isTrue(SettingKey.needPassword);
    if (needsLogin) {
      let accepted: boolean;
      try {
        accepted = await this.session.checkLogin();
      } catch (error) {
        log.warn("login check failed:", errorText(error));
        return;
      }
      if (!accepted) {
        settings.set(SettingKey.loginRejected, "true");
        await this.session.forgetLogin();
        navigation.openPage("index");
        return;
      }
    }
    void openConversation(this.openingSteps());
    view.opened();
    if (needsLogin) settings.set(SettingKey.authenticated, "true");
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
      failed: (message) => deps.printer.printAssistant(this.text(message)),
    };
  }

  private async connectionFailed(error: unknown): Promise<void> {
    const { settings, navigation } = this.deps;
    log.warn("hub connection failed:", errorText(error));
    await this.session.forgetLogin();
    settings.set(SettingKey.connectionFailed, "true");
    navigation.openPage("index");
  }

  private get unsent(): string {
    return this.deps.sessionStore.get(UNSENT_QUESTION_KEY) ?? "";
  }

  private keepUnsent(text: string): void {
    this.deps.sessionStore.set(UNSENT_QUESTION_KEY, text);
    this.deps.printer.markWaiting(text !== "");
  }

  private showStatus(status: string): void {
    this.deps.view.showStatus(statusLine(status, this.deps.assistantName, (text) => this.text(text)));
  }

  private text(message: Bilingual): string {
    return pick(this.deps.settings, message);
  }
}
