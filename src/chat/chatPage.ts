import type { Clock } from "../platform/clock";
import type { HubCaller } from "../platform/hub";
import type { IdleTimer } from "../platform/idleTimer";
import type { NativeBridge } from "../platform/nativeBridge";
import type { UploadPage, UsefulDeps } from "../scripts/commands/commandDeps";
import type { ChatterController, ChatView } from "../scripts/controllers/ChatterController";
import { SettingKey, type Settings } from "../shell/settings";
import { type Bilingual, pick } from "../shell/texts";
import { type ChatPageState, createChatPageState } from "./chatPageState";
import { ChatText } from "./chatTexts";
import { ASSISTANT, type BoxMode, type BubblePrinter, type ChatPageHost } from "./chatter";
import type { LoadingAnimation } from "./loadingAnimation";

export const REVEAL_DELAY_MS = 530;
export const LOCKED_LOOK = "opacity:0.6;";
export type ButtonsMode = "send" | "voice" | "upload";

// A satisfaction answer ends in "#ruleId<id>".
const ANSWER_PATTERN = /#(ruleId\S*)/;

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
  settings: Settings;
  clock: Clock;
  bridge: NativeBridge;
  idleTimer: IdleTimer;
  animation: LoadingAnimation;
  createController(page: ChatPage): ChatterController;
  restart(): void;
  scrollToEnd(): void;
  /** The satisfaction prompts' own printer. */
  promptPrinter: BubblePrinter;
  random(): number;
}

/** The chat page's page-level values and operations. */
export class ChatPage implements ChatPageHost, ChatView {
  readonly kind = "chat";
  readonly state: ChatPageState;
  readonly history: HTMLElement;
  readonly txtQuestion: HTMLInputElement;
  readonly btnSend: HTMLButtonElement;
  readonly upload: UploadPage;
  readonly useful: UsefulDeps;

  constructor(private readonly deps: ChatPageDeps) {
    const { elements, settings } = deps;
    this.state = createChatPageState(settings.get(SettingKey.systemName) ?? "");
    this.history = elements.pnlHistory;
    this.txtQuestion = elements.txtQuestion;
    this.btnSend = elements.btnSend;
    const text = (message: Bilingual) => pick(settings, message);
    const noHub: HubCaller = { invoke: () => Promise.reject(new Error("no session")) };
    this.upload = {
      proxy: () => this.controller?.service ?? noHub,
      sessionId: () => this.getSessionId(),
      fileAttemptAlert: () => this.state.upload.fileAttemptAlert,
      markMediaButton: () => elements.btnMedia.classList.add("clickMe"),
      getConfigurationUpload: () => this.getConfigurationUpload(),
      setRemainingCount: (count) => {
        this.state.NumberFiles = count;
      },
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

  getSessionId(): string {
    return this.controller?.service.userInfo.sessionId ?? "";
  }

  initializeConversation(): void {
    void this.controller?.service.initializeConversation();
  }

  getConfigurationUpload(): void {
    this.state.NumberFiles = this.state.upload.fileMaxQty ?? 0;
  }

  /** Declines an evidence request: the assistant is told, and the send button comes back. */
  dontSendFile(): void {
    this.controller?.service.sendMessage(this.state.upload.msgFileNotSent, false);
    this.AlterButtons("send");
    // The upload mode locked the box; without this the user could not type again.
    this.AlterBox("text");
  }

  private get controller(): ChatterController | null {
    return this.state.controller as ChatterController | null;
  }

  /** The page is shown: the text box takes no input until the session opens. */
  shown(): void {
    this.txtQuestion.disabled = true;
    this.txtQuestion.style.cssText = LOCKED_LOOK;
  }

  ready(): void {
    const { elements, settings, bridge, idleTimer } = this.deps;
    this.state.controller = this.deps.createController(this);
    this.controller?.sendMessage();
    idleTimer.start(this.state.idleTime, () => {
      this.controller?.timeoutCall();
      idleTimer.restart();
    });
    this.normalizeHeaderAndFooter();
    this.isVoiceEnable();
    if (bridge.GetAndroidVersion() <= 10) elements.pnlHistory.classList.add("legacy-scroll");
    elements.botName.textContent = this.state.systemName;
    if (settings.get(SettingKey.changeLang) === "false") elements.changeLangEnable.hidden = true;
    this.txtQuestion.addEventListener("keydown", (event) => this.VerifyEnter(event));
    this.txtQuestion.addEventListener("input", () => this.applyInputRule());
    elements.btnSend.addEventListener("click", () => this.sendMessage());
  }

  sendMessage(): void {
    const status = this.deps.elements.divStatus;
    this.controller?.sendMessage();
    this.txtQuestion.value = "";
    status.classList.remove("reveal");
    status.hidden = true;
    this.deps.clock.setTimeout(() => {
      if (status.hidden) {
        status.hidden = false;
        status.classList.add("reveal");
      }
    }, REVEAL_DELAY_MS);
    this.isVoiceEnable();
  }

  VerifyEnter(event: KeyboardEvent): void {
    if (event.key !== "Enter" || event.isComposing) return;
    event.preventDefault();
    this.sendMessage();
  }

  setTextboxSend(send: string): void {
    this.txtQuestion.value = send;
    this.controller?.sendMessage();
    this.txtQuestion.value = "";
  }

  setTextboxSendWithoutDisplay(send: string): void {
    this.txtQuestion.value = send;
    this.controller?.sendMessageWithoutDisplay();
    this.txtQuestion.value = "";
  }

  computeOpinion(send: string): void {
    const match = ANSWER_PATTERN.exec(send);
    if (!match) return;
    const ruleId = (match[1] ?? "").split("ruleId").join("");
    const last = this.state.lastQuestionSatisfaction;
    // Before the first answer the last id is the number 0, which a blank or zero id equals.
    const same = typeof last === "number" ? Number(ruleId) === last : ruleId === last;
    if (!same) this.setTextboxSend(send);
    this.state.lastQuestionSatisfaction = ruleId;
  }

  lockUnlockTxtQuestion(): void {
    const box = this.txtQuestion;
    if (this.lockCondition()) {
      this.btnSend.disabled = true;
      box.value = pick(this.deps.settings, ChatText.lockedBox);
      box.disabled = true;
      box.style.opacity = "0.6";
    } else {
      this.btnSend.disabled = false;
      box.value = "";
      box.disabled = false;
      box.style.opacity = "";
    }
  }

  isVoiceEnable(): void {
    this.lockUnlockTxtQuestion();
    const voice = this.deps.settings.isTrue(SettingKey.voiceEnabled) && !this.lockCondition();
    this.AlterButtons(voice ? "voice" : "send");
  }

  AlterBox(type: BoxMode | string): void {
    const { txtQuestion: box, microphone } = this.deps.elements;
    box.hidden = true;
    box.disabled = true;
    box.style.opacity = "0.6";
    microphone.hidden = true;
    if (type === "text") {
      box.hidden = false;
      box.style.opacity = "";
      box.disabled = false;
      this.btnSend.disabled = false;
    } else if (type === "recording") {
      microphone.hidden = false;
    } else if (type === "locked") {
      box.hidden = false;
    }
  }

  AlterButtons(mode: ButtonsMode | string): void {
    const { btnAudio, btnSend, btnMedia } = this.deps.elements;
    btnAudio.hidden = true;
    btnSend.hidden = true;
    btnMedia.hidden = true;
    if (mode === "send") btnSend.hidden = false;
    else if (mode === "voice") btnAudio.hidden = false;
    else if (mode === "upload") {
      btnMedia.hidden = false;
      btnMedia.disabled = false;
      this.AlterBox("locked");
    }
  }

  normalizeHeaderAndFooter(): void {
    this.txtQuestion.addEventListener("focus", () => this.deps.scrollToEnd());
  }

  // ChatterController's view.
  questionText(): string {
    return this.txtQuestion.value;
  }

  showStatus(text: string): void {
    this.deps.elements.divStatus.textContent = text;
  }

  showConnectedCount(count: number): void {
    this.deps.elements.countConnected.textContent =
      pick(this.deps.settings, ChatText.connectedPrefix) + count;
  }

  block(text: string): void {
    const wasBlocked = this.lockCondition();
    this.deps.elements.blockMessage.textContent = text;
    this.deps.animation.drawCanvas();
    if (!wasBlocked) this.isVoiceEnable();
  }

  release(): void {
    // Only a lifted block touches the text box, so nothing the user is typing is lost.
    if (!this.lockCondition()) return;
    this.deps.animation.hideCanvas();
    this.isVoiceEnable();
  }

  // The session client's hold on the page.
  lockTxtQuestion(text: string): void {
    this.txtQuestion.value = text;
    this.txtQuestion.disabled = true;
    this.txtQuestion.style.opacity = "0.6";
  }

  unlockTxtQuestion(): void {
    this.txtQuestion.value = "";
    this.txtQuestion.disabled = false;
    this.txtQuestion.style.opacity = "";
  }

  restart(): void {
    this.deps.restart();
  }

  replaceController(): void {
    this.state.controller = this.deps.createController(this);
  }

  /** With voice on, the microphone shows while the box is blank and the send button once it holds text. */
  private applyInputRule(): void {
    if (!this.deps.settings.isTrue(SettingKey.voiceEnabled)) return;
    this.AlterButtons(this.txtQuestion.value.trim() === "" ? "voice" : "send");
  }

  /** The box takes no questions while the assistant is being updated. */
  private lockCondition(): boolean {
    return !this.deps.elements.blockade.hidden;
  }
}
