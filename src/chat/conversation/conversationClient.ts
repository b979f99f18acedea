import {
  HubEvent,
  HubMethod,
  MOBILE_FLAG_VALUE,
  OPENING_QUESTION,
  OPENING_SECOND_TEXT,
  SessionValue,
  Status,
} from "../../core/contract";
import { errorText, HubSession, type HubSessionDeps, ignored } from "../../core/hubSession";
import { log } from "../../core/log";
import { SettingKey } from "../../core/settings";
import { type Bilingual, isEitherLanguage, languageCode, pick } from "../../core/texts";
import { HubNotConnectedError } from "../../platform/hub";
import type { AppNavigation } from "../../platform/navigation";
import { runReplyCommands } from "../replies/replyCommands";
import { ChatText, OpeningError } from "./conversationTexts";
import type { ChatPageHost, ConversationService, SessionView } from "./sessionHost";
import type { UploadSettings } from "./uploadSettings";
import { storeUploadSettings } from "./uploadSettings";
import { UserInfoModel } from "./userInfo";

/** Marks the assistant's bubbles: a symbol, so that no user name can pass for it. */
export const ASSISTANT: unique symbol = Symbol("assistant");
/** Who a bubble is from: the assistant, or the user by name. */
export type Speaker = typeof ASSISTANT | string;

export interface BubblePrinter {
  createDivMessage(systemName: string, who: Speaker, text: string, div: HTMLElement): void;
}

export interface ChatterDeps extends HubSessionDeps {
  navigation: AppNavigation;
  host: ChatPageHost;
  view: SessionView;
  printer: BubblePrinter;
  /** Where the upload settings of the opened conversation go. */
  uploadSettings: UploadSettings;
  /** The page address's query. */
  search: string;
}

/** The chat page's conversation with the conversation service, over one hub session. */
export class Chatter implements ConversationService {
  readonly serviceUrl: string;
  readonly userInfo: UserInfoModel;
  readonly printer: BubblePrinter;
  readonly updateStatusView: (text: string) => void;
  readonly blockScreenView: (text: string) => void;
  readonly releaseScreenView: () => void;
  readonly updateConnectedCountView: (count: number | null) => void;
  private readonly session: HubSession;
  private reconnecting = false;
  private stopped = false;

  constructor(private readonly deps: ChatterDeps) {
    this.session = new HubSession(deps);
    this.serviceUrl = this.session.serviceUrl;
    this.userInfo = new UserInfoModel(deps.settings, deps.search);
    this.printer = deps.printer;
    const { view } = deps;
    this.updateStatusView = (text) => view.updateStatusView(text);
    this.blockScreenView = (text) => view.blockScreenView(text);
    this.releaseScreenView = () => view.releaseScreenView();
    this.updateConnectedCountView = (count) => view.updateConnectedCountView(count);
  }

  get proxy() {
    return this.session.proxy;
  }

  start(): void {
    this.session
      .connect(
        {
          [HubEvent.publishing]: (text) => this.publishing(String(text)),
          [HubEvent.published]: (text) => this.published(String(text)),
          [HubEvent.receiveMessage]: (conv, id) => this.receiveMessage(conv as { Bot?: unknown }, id),
          [HubEvent.statusConversation]: (text, id) => this.statusConversation(String(text), id),
          [HubEvent.usersConnected]: (count) => this.usersConnected(count),
        },
        (state) => {
          if (state === "reconnecting") {
            this.reconnecting = true;
            this.updateStatusView(this.text(ChatText.reconnecting));
            this.updateConnectedCountView(null);
          } else if (state === "connected" && this.reconnecting) {
            this.reconnecting = false;
            this.updateStatusView(this.text(ChatText.reconnected));
          } else if (state === "disconnected" && !this.stopped) {
            // Gave up reconnecting: the next question is refused at once and goes out through a new client.
            this.reconnecting = false;
            this.updateStatusView(this.text(ChatText.disconnected));
            this.updateConnectedCountView(null);
          }
        },
      )
      .then(
        () => this.initialize(),
        (error: unknown) => void this.connectionFailed(error),
      );
  }

  /** Ends this client's connection; used when a new client takes its place. */
  stop(): void {
    this.stopped = true;
    this.session.stop();
  }

  /** The connection is up: check the stored login where the key demands one, then open the conversation. */
  initialize(): void {
    void this.openWhenAllowed();
  }

  publishing(_text: string): void {
    this.blockScreenView(this.text(ChatText.publicationWait));
  }

  published(_text: string): void {
    void this.reopen();
  }

  receiveMessage(conv: { Bot?: unknown } | null | undefined, _id?: unknown): void {
    const { host } = this.deps;
    const reply = conv?.Bot;
    if (typeof reply !== "string" || reply === "") return;
    const { printText, afterDrawing } = runReplyCommands(reply, {
      proxy: this,
      username: this.userInfo.name,
      upload: host.upload,
      useful: host.useful,
      receiveMessage: (message, id) => this.receiveMessage(message, id),
    });
    host.endSendingFiles();
    const unsent = host.unsentQuestion();
    if (printText !== "" && unsent === "") {
      this.printer.createDivMessage(host.systemName, ASSISTANT, printText, host.history);
    } else {
      this.sendMessage(unsent, false);
      host.resumeTyping();
      host.keepUnsentQuestion("");
    }
    afterDrawing();
  }

  statusConversation(text: string, _id?: unknown): void {
    this.updateStatusView(this.statusLine(text));
  }

  usersConnected(count: unknown): void {
    if (typeof count !== "number" || !Number.isInteger(count) || count < 0) {
      log.warn("connected-users count ignored:", String(count));
      return;
    }
    this.updateConnectedCountView(count);
  }

  sendMessage(ask: string, display: boolean): void {
    const { host } = this.deps;
    host.clearTxtQuestion();
    if (ask === "" || isEitherLanguage(ask, ChatText.lockedBox)) return;
    if (ask.length > host.maxQuestionLength) {
      host.questionTooLong();
      return;
    }
    if (display) this.printer.createDivMessage(host.systemName, this.userInfo.name, ask, host.history);
    this.invoke(HubMethod.sendQuestion, this.userInfo.sessionId, ask, "").then(
      () => this.statusConversation(Status.sent),
      (error: unknown) => {
        if (error instanceof HubNotConnectedError) {
          host.keepUnsentQuestion(ask);
          this.stop();
          host.replaceController();
        } else {
          log.warn("question failed:", errorText(error));
          host.restart();
        }
      },
    );
  }

  /** The opening sequence: session, the user's values, the opening question and the upload settings. */
  async initializeConversation(): Promise<void> {
    const { host } = this.deps;
    const info = this.userInfo;
    const failed = (message: Bilingual) => {
      this.printer.createDivMessage(host.systemName, ASSISTANT, this.text(message), host.history);
      this.statusConversation(Status.failed);
      this.releaseScreenView();
    };

    try {
      if (await this.invoke<boolean>(HubMethod.isPublishing)) {
        this.blockScreenView(this.text(ChatText.publicationWait));
        return;
      }
    } catch {
      return failed(OpeningError.isPublishing);
    }
    try {
      info.sessionId = String(await this.invoke(HubMethod.openSession));
    } catch {
      return failed(OpeningError.openSession);
    }
    const setValue = (name: string, value: string) =>
      this.invoke(HubMethod.setSessionValue, name, value, info.sessionId);
    try {
      await setValue(SessionValue.name, info.name);
    } catch {
      return failed(OpeningError.setName);
    }
    for (const [name, value] of [
      [SessionValue.userName, info.username],
      [SessionValue.mobile, MOBILE_FLAG_VALUE],
      [SessionValue.email, info.email],
      [SessionValue.customerId, info.customerId],
      [SessionValue.language, languageCode(this.deps.settings)],
    ] as const) {
      setValue(name, value).catch(ignored(`setSessionValue ${name}`));
    }
    try {
      await setValue(SessionValue.userType, info.tpUser);
    } catch (error) {
      log.warn("opening stopped: setSessionValue userType failed:", errorText(error));
      return;
    }
    this.invoke(HubMethod.sendQuestion, info.sessionId, OPENING_QUESTION, OPENING_SECOND_TEXT).then(
      () => {
        this.statusConversation(Status.opened);
        this.releaseScreenView();
      },
      () => failed(OpeningError.sendQuestion),
    );
    this.invoke(HubMethod.getUploadSettings).then((list) => {
      storeUploadSettings(this.deps.uploadSettings, list);
      const attempts = Array.isArray(list) ? list[3] : undefined;
      setValue(SessionValue.fileMaxAttempt, String(attempts ?? "")).catch(
        ignored("setSessionValue fileMaxAttempt"),
      );
    }, ignored("getUploadSettings"));
  }

  invoke<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    return this.session.invoke<T>(method, ...args);
  }

  private async openWhenAllowed(): Promise<void> {
    const { settings, navigation, host } = this.deps;
    host.lockTxtQuestion(this.text(ChatText.connecting));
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
    void this.initializeConversation();
    host.unlockTxtQuestion();
    if (needsLogin) settings.set(SettingKey.authenticated, "true");
  }

  private async reopen(): Promise<void> {
    const info = this.userInfo;
    const step = async (name: string, call: () => Promise<unknown>) => {
      try {
        return await call();
      } catch (error) {
        log.error(`re-opening after the update failed at ${name}:`, errorText(error));
        throw error;
      }
    };
    try {
      info.sessionId = String(await step("openSession", () => this.invoke(HubMethod.openSession)));
      await step("setSessionValue", () =>
        this.invoke(HubMethod.setSessionValue, SessionValue.name, info.name, info.sessionId),
      );
      // The new session greets in the chosen language too; a service that does not know the value ignores it.
      this.invoke(
        HubMethod.setSessionValue,
        SessionValue.language,
        languageCode(this.deps.settings),
        info.sessionId,
      ).catch(ignored("setSessionValue language"));
      await step("sendQuestion", () =>
        this.invoke(HubMethod.sendQuestion, info.sessionId, OPENING_QUESTION, OPENING_SECOND_TEXT),
      );
      this.statusConversation(Status.opened);
    } catch {
      this.statusConversation(Status.failed);
    }
    this.releaseScreenView();
  }

  private async connectionFailed(error: unknown): Promise<void> {
    const { settings, navigation } = this.deps;
    log.warn("hub connection failed:", errorText(error));
    await this.session.forgetLogin();
    settings.set(SettingKey.connectionFailed, "true");
    navigation.openPage("index");
  }

  private statusLine(status: string): string {
    const name = this.deps.host.systemName;
    switch (status) {
      case Status.sent:
        return name + this.text(ChatText.statusSentSuffix);
      case Status.opened:
        return this.text(ChatText.statusOpened);
      case Status.answering:
        return this.text(ChatText.statusAnswering);
      default:
        return name + this.text(ChatText.statusFailedSuffix);
    }
  }

  private text(message: Bilingual): string {
    return pick(this.deps.settings, message);
  }
}
