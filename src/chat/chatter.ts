import type { CredentialStore } from "../platform/credentialStore";
import type { HubCaller, HubClient, HubConnection } from "../platform/hub";
import { HubNotConnectedError } from "../platform/hub";
import type { AppNavigation } from "../platform/navigation";
import type { UploadPage, UsefulDeps } from "../scripts/commands/commandDeps";
import { runReplyCommands } from "../scripts/commands/replyCommands";
import {
  CHAT_PAGE,
  HUB_NAME,
  HUB_PATH,
  HubEvent,
  HubMethod,
  MOBILE_FLAG_VALUE,
  OPENING_QUESTION,
  OPENING_SECOND_TEXT,
  PASSWORD_ENTRY,
  SessionValue,
  Status,
} from "../shell/contract";
import { log } from "../shell/log";
import { SettingKey, type Settings } from "../shell/settings";
import { type Bilingual, isEitherLanguage, pick } from "../shell/texts";
import type { ChatPageState } from "./chatPageState";
import { ChatText, OpeningError } from "./chatTexts";
import { storeUploadSettings } from "./uploadSettings";
import { UserInfoModel } from "./userInfo";

export const ASSISTANT = "bot";

export interface BubblePrinter {
  createDivMessage(systemName: string, who: string, text: string, div: HTMLElement): void;
}

export type BoxMode = "text" | "recording" | "locked";

/** The chat page as the session client drives it. */
export interface ChatPageHost {
  readonly kind: "chat";
  readonly state: ChatPageState;
  readonly history: HTMLElement;
  readonly txtQuestion: HTMLInputElement;
  readonly btnSend: HTMLButtonElement;
  /** What the reply commands need of the page. */
  readonly upload: UploadPage;
  readonly useful: UsefulDeps;
  lockTxtQuestion(text: string): void;
  unlockTxtQuestion(): void;
  isVoiceEnable(): void;
  AlterBox(mode: BoxMode): void;
  restart(): void;
  /** A new controller, with a new client that connects again. */
  replaceController(): void;
}

/** The start page's login screen, which only needs to hear of failures. */
export interface StartPageHost {
  readonly kind: "start";
  Error(type: "connectionFailed" | "invalidLogin"): void;
}

export interface ChatterDeps {
  settings: Settings;
  credentials: CredentialStore;
  hubClient: HubClient;
  navigation: AppNavigation;
  host: ChatPageHost | StartPageHost;
  printer: BubblePrinter;
  /** The page address's query. */
  search: string;
}

type ViewCallback<T> = ((value: T) => void) | undefined;

/** The one conversation with the conversation service. */
export class Chatter implements HubCaller {
  readonly serviceUrl: string;
  readonly userInfo: UserInfoModel;
  proxy: HubConnection | undefined;
  updateStatusView: ViewCallback<string>;
  blockScreenView: ViewCallback<string>;
  releaseScreenView: (() => void) | undefined;
  updateConnectedCountView: ViewCallback<number>;
  readonly printer: BubblePrinter;
  NumberFiles = 0;
  MaxSize = 0;
  fileMaxAttemp = 0;
  private reconnecting = false;
  private stopped = false;

  constructor(private readonly deps: ChatterDeps) {
    this.serviceUrl = deps.settings.get(SettingKey.serviceAddress) ?? "";
    this.userInfo = new UserInfoModel(deps.settings, deps.search);
    this.printer = deps.printer;
  }

  start(): void {
    const proxy = this.deps.hubClient.connect(`${this.serviceUrl}${HUB_PATH}`, HUB_NAME);
    this.proxy = proxy;
    proxy.on(HubEvent.publishing, (text) => this.publishing(String(text)));
    proxy.on(HubEvent.published, (text) => this.published(String(text)));
    proxy.on(HubEvent.receiveMessage, (conv, id) => this.receiveMessage(conv as { Bot?: unknown }, id));
    proxy.on(HubEvent.statusConversation, (text, id) => this.statusConversation(String(text), id));
    proxy.on(HubEvent.usersConnected, (count) => this.usersConnected(Number(count)));
    proxy.onStateChange((state) => {
      if (state === "reconnecting") {
        this.reconnecting = true;
        this.updateStatusView?.(this.text(ChatText.reconnecting));
      } else if (state === "connected" && this.reconnecting) {
        this.reconnecting = false;
        this.updateStatusView?.(this.text(ChatText.reconnected));
      } else if (state === "disconnected" && !this.stopped) {
        // Gave up reconnecting: the next question is refused at once and goes out through a new client.
        this.reconnecting = false;
        this.updateStatusView?.(this.text(ChatText.disconnected));
      }
    });
    proxy.start().then(
      () => this.initialize(),
      (error: unknown) => void this.connectionFailed(error),
    );
  }

  /** Ends this client's connection; used when a new client takes its place. */
  stop(): void {
    this.stopped = true;
    this.proxy?.stop();
  }

  initialize(): void {
    const { host } = this.deps;
    if (host.kind === "start") void this.initializeOnStartPage(host);
    else void this.initializeOnChatPage(host);
  }

  publishing(_text: string): void {
    this.blockScreenView?.(this.text(ChatText.publicationWait));
  }

  published(_text: string): void {
    void this.reopen();
  }

  receiveMessage(conv: { Bot?: unknown } | null | undefined, _id?: unknown): void {
    const { host } = this.deps;
    const reply = conv?.Bot;
    if (host.kind !== "chat" || typeof reply !== "string" || reply === "") return;
    const { printText, afterDrawing } = runReplyCommands(reply, {
      proxy: this,
      username: this.userInfo.name,
      upload: host.upload,
      useful: host.useful,
      receiveMessage: (message, id) => this.receiveMessage(message, id),
    });
    const box = host.txtQuestion;
    if (isEitherLanguage(box.value, ChatText.sendingFiles)) {
      box.value = "";
      box.disabled = false;
      box.style.opacity = "";
      host.btnSend.disabled = false;
    }
    const { state } = host;
    if (printText !== "" && state.messageNotSend === "") {
      this.printer.createDivMessage(state.systemName, ASSISTANT, printText, host.history);
    } else {
      state.controller?.service.sendMessage(state.messageNotSend, false);
      host.isVoiceEnable();
      host.AlterBox("text");
      state.messageNotSend = "";
    }
    afterDrawing();
  }

  statusConversation(text: string, _id?: unknown): void {
    this.updateStatusView?.(this.statusLine(text));
  }

  usersConnected(count: number): void {
    this.updateConnectedCountView?.(count);
  }

  sendMessage(ask: string, display: boolean): void {
    const { host } = this.deps;
    if (host.kind !== "chat") return;
    host.txtQuestion.value = "";
    if (ask === "" || isEitherLanguage(ask, ChatText.lockedBox)) return;
    if (display) this.printer.createDivMessage(host.state.systemName, this.userInfo.name, ask, host.history);
    this.invoke(HubMethod.sendQuestion, this.userInfo.sessionId, ask, "").then(
      () => this.statusConversation(Status.sent),
      (error: unknown) => {
        if (error instanceof HubNotConnectedError) {
          host.state.messageNotSend = ask;
          this.stop();
          host.replaceController();
        } else {
          log.warn("question failed:", errorText(error));
          host.restart();
        }
      },
    );
  }

  sendTxtAudio(ask: string, display: boolean): void {
    this.sendMessage(ask, display);
  }

  /** The opening sequence: session, the user's values, the opening question and the upload settings. */
  async initializeConversation(): Promise<void> {
    const { host } = this.deps;
    if (host.kind !== "chat") return;
    const { state } = host;
    const info = this.userInfo;
    const failed = (message: Bilingual) => {
      this.printer.createDivMessage(state.systemName, ASSISTANT, this.text(message), host.history);
      this.statusConversation(Status.failed);
      this.releaseScreenView?.();
    };

    try {
      if (await this.invoke<boolean>(HubMethod.isPublishing)) {
        this.blockScreenView?.(this.text(ChatText.publicationWait));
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
        this.releaseScreenView?.();
      },
      () => failed(OpeningError.sendQuestion),
    );
    this.invoke(HubMethod.getUploadSettings).then((list) => {
      storeUploadSettings(state.upload, list);
      const attempts = Array.isArray(list) ? list[3] : undefined;
      setValue(SessionValue.fileMaxAttempt, String(attempts ?? "")).catch(
        ignored("setSessionValue fileMaxAttempt"),
      );
    }, ignored("getUploadSettings"));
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
      await step("sendQuestion", () =>
        this.invoke(HubMethod.sendQuestion, info.sessionId, OPENING_QUESTION, OPENING_SECOND_TEXT),
      );
      this.statusConversation(Status.opened);
    } catch {
      this.statusConversation(Status.failed);
    }
    this.releaseScreenView?.();
  }

  private async initializeOnStartPage(host: StartPageHost): Promise<void> {
    const { settings, navigation } = this.deps;
    if (!settings.isTrue(SettingKey.needPassword)) {
      navigation.openPage(CHAT_PAGE);
      return;
    }
    let accepted: boolean;
    try {
      accepted = await this.checkLogin();
    } catch {
      host.Error("connectionFailed");
      return;
    }
    if (accepted) {
      settings.set(SettingKey.authenticated, "true");
      navigation.openPage(CHAT_PAGE);
    } else {
      await this.forgetLogin();
      host.Error("invalidLogin");
    }
  }

  private async initializeOnChatPage(host: ChatPageHost): Promise<void> {
    const { settings, navigation } = this.deps;
    host.lockTxtQuestion(this.text(ChatText.connecting));
    if (settings.isTrue(SettingKey.needPassword)) {
      let accepted: boolean;
      try {
        accepted = await this.checkLogin();
      } catch (error) {
        log.warn("login check failed:", errorText(error));
        return;
      }
      if (!accepted) {
        settings.set(SettingKey.loginRejected, "true");
        await this.forgetLogin();
        navigation.openPage("index");
        return;
      }
      void this.initializeConversation();
      host.unlockTxtQuestion();
      settings.set(SettingKey.authenticated, "true");
      return;
    }
    void this.initializeConversation();
    host.unlockTxtQuestion();
  }

  private async connectionFailed(error: unknown): Promise<void> {
    const { host, settings, navigation } = this.deps;
    log.warn("hub connection failed:", errorText(error));
    await this.forgetLogin();
    if (host.kind === "start") {
      host.Error("connectionFailed");
    } else {
      settings.set(SettingKey.connectionFailed, "true");
      navigation.openPage("index");
    }
  }

  private async checkLogin(): Promise<boolean> {
    const password = (await this.deps.credentials.get(PASSWORD_ENTRY)) ?? "";
    const userName = this.deps.settings.get(SettingKey.userName) ?? "";
    return (await this.invoke<unknown>(HubMethod.checkLogin, userName, password)) === true;
  }

  private async forgetLogin(): Promise<void> {
    this.deps.settings.clear(SettingKey.userName);
    await this.deps.credentials.remove(PASSWORD_ENTRY).catch(ignored("removing the password"));
  }

  invoke<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    if (!this.proxy) return Promise.reject(new HubNotConnectedError(method));
    return this.proxy.invoke<T>(method, ...args);
  }

  private statusLine(status: string): string {
    const name = this.systemName();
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

  private systemName(): string {
    const { host, settings } = this.deps;
    return host.kind === "chat" ? host.state.systemName : (settings.get(SettingKey.systemName) ?? "");
  }

  private text(message: Bilingual): string {
    return pick(this.deps.settings, message);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const ignored = (what: string) => (error: unknown) => log.warn(`${what} failed:`, errorText(error));
