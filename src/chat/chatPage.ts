import { SettingKey, type Settings } from "../core/settings";
import { type Bilingual, isEitherLanguage, pick } from "../core/texts";
import type { Clock } from "../platform/clock";
import type { HubCaller } from "../platform/hub";
import type { IdleTimer } from "../platform/idleTimer";
import type { NativeBridge } from "../platform/nativeBridge";
import type { SettingsStore } from "../platform/settingsStore";
import { type ChatPageState, createChatPageState } from "./chatPageState";
import type { BoxMode, ButtonsMode, Composer } from "./composer/composer";
import { ASSISTANT, type BubblePrinter } from "./conversation/conversationClient";
import { ChatText, questionTooLong } from "./conversation/conversationTexts";
import type { ChatPageHost, ChatView, ConversationController } from "./conversation/sessionHost";
import type { EvidenceQueue } from "./evidence/evidenceQueue";
import type { LoadingAnimation } from "./history/loadingAnimation";
import type { UploadPage, UsefulDeps } from "./replies/commandDeps";

export const REVEAL_DELAY_MS = 530;
export const UNSENT_QUESTION_KEY = "messageNotSend";
const WAITING_CLASS = "waiting";
export const CONCEALED_CLASS = "concealed";

// A satisfaction answer ends in "#ruleId<id>"; the id is all that follows, blanks included.
const ANSWER_PATTERN = /#ruleId([\s\S]*)$/;

export interface ChatPageElements {
  txtQuestion: HTMLInputElement;
  btnSend: HTMLButtonElement;
  btnAudio: HTMLButtonElement;
  btnMedia: HTMLButtonElement;
  microphone: HTMLElement;
  divStatus: HTMLElement;
  pnlHistory: HTMLElement;
  blockade: HTMLElement;
  blockMessage: HTMLElement;
  countConnected: HTMLElement;
  botName: HTMLElement;
  changeLangEnable: HTMLElement;
}

export interface ChatPageDeps {
  elements: ChatPageElements;
  composer: Composer;
  settings: Settings;
  clock: Clock;
  bridge: NativeBridge;
  idleTimer: IdleTimer;
  animation: LoadingAnimation;
  createController(page: ChatPage): ConversationController;
  restart(): void;
  scrollToEnd(): void;
  /** The satisfaction prompts' own printer. */
  promptPrinter: BubblePrinter;
  random(): number;
  /** The evidence queue's rules, which the upload command and the decline offer reach through the page. */
  evidence: Pick<EvidenceQueue, "getConfigurationUpload" | "setRemainingCount" | "dontSendFile">;
  /** Longest question, in UTF-16 units. */
  maxQuestionLength: number;
  /** A short notice in the stored language. */
  notify(text: Bilingual): void;
  /** Kept for the page's own session, so a question waiting to be sent outlives a reload. */
  sessionStore: SettingsStore;
}

/** The chat page's page-level values and operations: the one owner of its state. */
export class ChatPage implements ChatPageHost, ChatView {
  readonly state: ChatPageState;
  readonly history: HTMLElement;
  readonly upload: UploadPage;
  readonly useful: UsefulDeps;
  private readonly composer: Composer;
  /** The assistant is being updated: the box takes no questions. */
  private blocked = false;
  /** The status line to show once the block is lifted. */
  private status = "";

  constructor(private readonly deps: ChatPageDeps) {
    const { elements, settings } = deps;
    this.state = createChatPageState(settings.get(SettingKey.systemName) ?? "");
    // A question the last page could not send is still to go out.
    this.state.messageNotSend = deps.sessionStore.get(UNSENT_QUESTION_KEY) ?? "";
    this.history = elements.pnlHistory;
    this.composer = deps.composer;
    const text = (message: Bilingual) => pick(settings, message);
    const noHub: HubCaller = { invoke: () => Promise.reject(new Error("no session")) };
    this.upload = {
      proxy: () => this.state.controller?.service ?? noHub,
      sessionId: () => this.getSessionId(),
      fileAttemptAlert: () => this.state.upload.fileAttemptAlert,
      markMediaButton: () => elements.btnMedia.classList.add("clickMe"),
      getConfigurationUpload: () => this.getConfigurationUpload(),
      setRemainingCount: (count) => deps.evidence.setRemainingCount(count),
      showUploadMode: () => this.AlterButtons("upload"),
      text,
    };
    this.useful = {
      random: deps.random,
      printPrompt: (markup) =>
        deps.promptPrinter.createDivMessage(this.state.systemName, ASSISTANT, markup, this.history),
      text,
    };
  }

  get systemName(): string {
    return this.state.systemName;
  }

  get maxQuestionLength(): number {
    return this.deps.maxQuestionLength;
  }

  questionTooLong(): void {
    this.deps.notify(questionTooLong(this.deps.maxQuestionLength));
  }

  getSessionId(): string {
    return this.state.controller?.service.userInfo.sessionId ?? "";
  }

  initializeConversation(): void {
    void this.state.controller?.service.initializeConversation();
  }

  getConfigurationUpload(): void {
    this.deps.evidence.getConfigurationUpload();
  }

  /** Declines an evidence request: the assistant is told, and the send button comes back. */
  dontSendFile(): void {
    this.deps.evidence.dontSendFile();
  }

  /** The page is shown: the text box takes no input until the session opens. */
  shown(): void {
    this.composer.lock();
  }

  ready(): void {
    const { elements, settings, bridge, idleTimer } = this.deps;
    if (this.state.messageNotSend !== "") {
      const userName = settings.get(SettingKey.userName) ?? "";
      this.deps.promptPrinter.createDivMessage(
        this.systemName,
        userName,
        this.state.messageNotSend,
        this.history,
      );
      this.markWaiting(true);
    }
    this.state.controller = this.deps.createController(this);
    this.state.controller.sendMessage();
    idleTimer.start(this.state.idleTime, () => {
      this.state.controller?.timeoutCall();
      idleTimer.restart();
    });
    this.normalizeHeaderAndFooter();
    this.isVoiceEnable();
    if (bridge.GetAndroidVersion() <= 10) elements.pnlHistory.classList.add("legacy-scroll");
    elements.botName.textContent = this.state.systemName;
    if (settings.get(SettingKey.changeLang) === "false") elements.changeLangEnable.hidden = true;
    elements.txtQuestion.addEventListener("keydown", (event) => this.VerifyEnter(event));
    elements.txtQuestion.addEventListener("input", () => this.applyInputRule());
    elements.btnSend.addEventListener("click", () => this.sendMessage());
  }

  sendMessage(): void {
    const { divStatus: status, txtQuestion, btnSend } = this.deps.elements;
    const active = txtQuestion.ownerDocument.activeElement;
    const typing = active === txtQuestion || active === btnSend;
    this.state.controller?.sendMessage();
    this.composer.text = "";
    // Out of sight, not out of the accessibility tree: its live region still says the new status.
    status.classList.remove("reveal");
    status.classList.add(CONCEALED_CLASS);
    this.deps.clock.setTimeout(() => {
      if (status.classList.contains(CONCEALED_CLASS)) {
        status.classList.remove(CONCEALED_CLASS);
        status.classList.add("reveal");
      }
    }, REVEAL_DELAY_MS);
    this.isVoiceEnable();
    // The send button may give way to the microphone: the user goes on typing in the box.
    if (typing && !txtQuestion.disabled) txtQuestion.focus();
  }

  VerifyEnter(event: KeyboardEvent): void {
    if (event.key !== "Enter" || event.isComposing) return;
    event.preventDefault();
    this.sendMessage();
  }

  setTextboxSend(send: string): void {
    this.composer.text = send;
    this.state.controller?.sendMessage();
    this.composer.text = "";
  }

  setTextboxSendWithoutDisplay(send: string): void {
    this.composer.text = send;
    this.state.controller?.sendMessageWithoutDisplay();
    this.composer.text = "";
  }

  /** True when the answer went out. Its bubble shows the option's label; the assistant gets the rule id too. */
  computeOpinion(send: string): boolean {
    const match = ANSWER_PATTERN.exec(send);
    if (!match) return false;
    const ruleId = match[1] ?? "";
    const last = this.state.lastQuestionSatisfaction;
    // Before the first answer the last id is the number 0, which a blank or zero id equals.
    const same = typeof last === "number" ? Number(ruleId) === last : ruleId === last;
    if (!same) {
      const label = send.slice(0, match.index).trim() || send;
      const userName = this.deps.settings.get(SettingKey.userName) ?? "";
      this.deps.promptPrinter.createDivMessage(this.systemName, userName, label, this.history);
      this.setTextboxSendWithoutDisplay(send);
    }
    this.state.lastQuestionSatisfaction = ruleId;
    return !same;
  }

  lockUnlockTxtQuestion(): void {
    this.composer.enableSend(!this.blocked);
    if (this.blocked) this.composer.lock(pick(this.deps.settings, ChatText.lockedBox));
    else this.composer.unlock();
  }

  isVoiceEnable(): void {
    this.lockUnlockTxtQuestion();
    const voice = this.deps.settings.isTrue(SettingKey.voiceEnabled) && !this.blocked;
    this.AlterButtons(voice ? "voice" : "send");
  }

  AlterBox(mode: BoxMode): void {
    this.composer.setBox(mode);
  }

  AlterButtons(mode: ButtonsMode): void {
    this.composer.setButtons(mode);
  }

  normalizeHeaderAndFooter(): void {
    this.deps.elements.txtQuestion.addEventListener("focus", () => this.deps.scrollToEnd());
  }

  // The controller's view.
  questionText(): string {
    return this.composer.text;
  }

  showStatus(text: string): void {
    this.status = text;
    // Behind the update overlay the status line says nothing (no "typing" while nobody answers).
    if (!this.blocked) this.deps.elements.divStatus.textContent = text;
  }

  showConnectedCount(count: number | null): void {
    this.deps.elements.countConnected.textContent =
      count === null ? "" : pick(this.deps.settings, ChatText.connectedPrefix) + count;
  }

  block(text: string): void {
    const wasBlocked = this.blocked;
    this.blocked = true;
    this.deps.elements.blockMessage.textContent = text;
    this.deps.elements.divStatus.textContent = "";
    this.deps.animation.drawCanvas();
    if (!wasBlocked) this.isVoiceEnable();
  }

  release(): void {
    // Only a lifted block touches the text box, so nothing the user is typing is lost.
    if (!this.blocked) return;
    this.blocked = false;
    this.deps.elements.divStatus.textContent = this.status;
    this.deps.animation.hideCanvas();
    this.isVoiceEnable();
  }

  // The session client's verbs.
  lockTxtQuestion(text: string): void {
    this.composer.lock(text);
  }

  unlockTxtQuestion(): void {
    this.composer.unlock();
  }

  clearTxtQuestion(): void {
    this.composer.text = "";
  }

  endSendingFiles(): void {
    if (!isEitherLanguage(this.composer.text, ChatText.sendingFiles)) return;
    this.composer.unlock();
    this.composer.enableSend(true);
  }

  unsentQuestion(): string {
    return this.state.messageNotSend;
  }

  keepUnsentQuestion(ask: string): void {
    this.state.messageNotSend = ask;
    this.deps.sessionStore.set(UNSENT_QUESTION_KEY, ask);
    this.markWaiting(ask !== "");
  }

  /** The last question of the user shows that it waits for the connection, or no longer. */
  private markWaiting(waiting: boolean): void {
    for (const row of Array.from(this.history.querySelectorAll(`.${WAITING_CLASS}`))) {
      row.classList.remove(WAITING_CLASS);
      row.querySelector(".waiting-note")?.remove();
    }
    const rows = this.history.querySelectorAll(".chat-row.right");
    const last = rows[rows.length - 1];
    if (!waiting || !last) return;
    last.classList.add(WAITING_CLASS);
    const note = this.history.ownerDocument.createElement("div");
    note.className = "waiting-note";
    note.textContent = pick(this.deps.settings, ChatText.waitingToSend);
    last.querySelector(".chat-message")?.append(note);
  }

  resumeTyping(): void {
    this.isVoiceEnable();
    this.AlterBox("text");
  }

  restart(): void {
    this.deps.restart();
  }

  replaceController(): void {
    this.state.controller = this.deps.createController(this);
  }

  /** With voice on, the microphone shows while the box is blank and the send button once it holds text. */
  private applyInputRule(): void {
    const max = this.deps.maxQuestionLength;
    const text = this.composer.text;
    if (text.length > max) {
      // Cut at the limit, but never between the two halves of a surrogate pair.
      const cut = /[\uD800-\uDBFF]/.test(text.charAt(max - 1)) ? max - 1 : max;
      this.composer.text = text.slice(0, cut);
      this.questionTooLong();
    }
    if (!this.deps.settings.isTrue(SettingKey.voiceEnabled)) return;
    this.AlterButtons(this.composer.hasText ? "send" : "voice");
  }
}
