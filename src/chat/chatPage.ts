import type { HubSessionDeps } from "../core/hubSession";
import type { KeptSlot, KeptSlots } from "../core/keptSlots";
import { log } from "../core/log";
import type { Settings } from "../core/settings";
import { type Bilingual, pick } from "../core/texts";
import type { WebService } from "../core/webService";
import type { Camera } from "../platform/camera";
import type { Clock } from "../platform/clock";
import type { Connectivity } from "../platform/connectivity";
import type { HttpClient } from "../platform/http";
import type { IdleTimer } from "../platform/idleTimer";
import type { AppNavigation } from "../platform/navigation";
import type { RestoredPhotos } from "../platform/restoredPhotos";
import type { SettingsStore } from "../platform/settingsStore";
import { Composer, type ComposerElements } from "./composer/composer";
import { KeptDraft } from "./composer/keptDraft";
import { ConversationClient } from "./conversation/conversationClient";
import type { UserBubble } from "./conversation/conversationPorts";
import { ConversationText, questionTooLong } from "./conversation/conversationTexts";
import { emptyUploadSettings } from "./conversation/uploadSettings";
import type { UserInfo } from "./conversation/userInfo";
import type { Viewport } from "./evidence/dialogLayout";
import type { EvidenceElements } from "./evidence/evidenceElements";
import { REQUEST_SLOT, requestKeeper } from "./evidence/keptRequest";
import { type LazyEvidence, lazyEvidence } from "./evidence/lazyEvidence";
import type { KeptHistory } from "./history/keptHistory";
import type { LoadingAnimation } from "./history/loadingAnimation";
import type { MessagePrinter } from "./history/messagePrinter";
import { bindReplyActions, markAnswered, markUploadAnswered, settleKeptBubble } from "./replies/replyActions";
import { runReplyCommands } from "./replies/replyCommands";
import { createSatisfactionAnswers } from "./replies/satisfaction";
import { StatusLine, type StatusLineElements } from "./statusLine";
import { createVoiceInput, type VoiceInputElements, type VoicePlatform } from "./voice/voiceInput";

export const IDLE_TIME_MS = 300_000;
const CONNECTED_PREFIX: Bilingual = ["Online users: ", "Usuários online: "];

export interface ChatPageElements {
  composer: ComposerElements;
  evidence: EvidenceElements;
  voice: VoiceInputElements;
  history: HTMLElement;
  status: StatusLineElements;
  blockMessage: HTMLElement;
  countConnected: HTMLElement;
}

export interface ChatPageDeps extends HubSessionDeps {
  elements: ChatPageElements;
  settings: Settings;
  clock: Clock;
  http: HttpClient;
  navigation: AppNavigation;
  idleTimer: IdleTimer;
  camera: Camera;
  voice: VoicePlatform;
  webService: Pick<WebService, "doRequest" | "transcriptionBody">;
  viewport: Viewport;
  connectivity: Connectivity;
  user: UserInfo;
  assistantName: string;
  /** The one printer of the conversation's bubbles. */
  printer: MessagePrinter;
  /** The conversation kept on the device, which the printer adds to. */
  history: Pick<KeptHistory, "restore">;
  /** What else the user made that the device keeps: the draft, an open upload request, a recording. */
  slots: KeptSlots;
  animation: LoadingAnimation;
  /** Longest question, in UTF-16 units. */
  maxQuestionLength: number;
  /** The tab's own storage, apart from the settings. */
  sessionStore: SettingsStore;
  /** Where the outbox outlives the page, under the conversation's owner; null keeps it in memory. */
  keptOutbox: KeptSlot<unknown> | null;
  restoredPhotos: RestoredPhotos;
  /** Uniform in [0, 1). */
  random(): number;
  /** A short notice in the stored language. */
  notify(text: Bilingual): void;
  scrollToEnd(): void;
}

/** The chat page: wires the conversation, the composer, the replies, the evidence and voice; owns the overlay and status line. */
export class ChatPage {
  readonly conversation: ConversationClient;
  readonly composer: Composer;
  readonly evidence: LazyEvidence;
  readonly voice: ReturnType<typeof createVoiceInput>;
  readonly computeOpinion: (answer: string) => boolean;
  private greet = () => {};
  /** Settles when the first reply (the greeting) has come: the page's first load is over. */
  readonly greeted = new Promise<void>((resolve) => {
    this.greet = resolve;
  });
  private readonly status: StatusLine;
  private readonly draft: KeptDraft;
  /** The assistant is being updated. */
  private blocked = false;

  constructor(private readonly deps: ChatPageDeps) {
    const { elements, settings, printer, notify } = deps;
    const text = (message: Bilingual) => pick(settings, message);
    this.status = new StatusLine(elements.status, settings, deps.clock, () => this.conversation.tryNow());
    this.draft = new KeptDraft(deps.slots.slot("draft"), deps.clock);
    this.composer = new Composer({
      draft: this.draft,
      elements: elements.composer,
      settings,
      maxQuestionLength: deps.maxQuestionLength,
      submit: (question) => this.ask(question),
      tooLong: () => notify(questionTooLong(deps.maxQuestionLength)),
      focused: deps.scrollToEnd,
      openMedia: () => this.evidence.openDialog(),
    });
    const composer = this.composer;
    const uploadSettings = emptyUploadSettings();
    const conversation: ConversationClient = new ConversationClient({
      ...deps,
      uploadSettings,
      view: {
        showStatus: (status) => {
          this.status.show(status);
          this.followConnection(status);
        },
        showOffline: (seconds, unavailable) => {
          this.status.showOffline(seconds, unavailable ? deps.assistantName : undefined);
          this.evidence.connection(seconds === null);
        },
        showLoginLimited: () => this.status.showLoginLimited(),
        showConnectedCount: (count) => {
          elements.countConnected.textContent = count === null ? "" : text(CONNECTED_PREFIX) + count;
        },
        block: (message) => this.block(message),
        release: () => this.release(),
        waitForOpening: (message) => composer.lock(message),
        opened: () => composer.unlock(),
        // A transfer gives the box back itself, when it ends: a reply meanwhile leaves it locked.
        replyArrived: () => {
          this.status.show(text(ConversationText.statusInConversation));
          this.greet();
        },
        resumeTyping: () => composer.resumeTyping(),
        notify,
      },
      readReply: (reply) =>
        runReplyCommands(reply, {
          hub: conversation,
          username: deps.user.name,
          upload: {
            setSessionValue: (name, value) => conversation.setSessionValue(name, value),
            fileAttemptAlert: () => uploadSettings.fileAttemptAlert,
            requestEvidence: (multiple, required) => this.evidence.request(multiple, required),
            text,
          },
          useful: { random: deps.random, printPrompt: (markup) => printer.printAssistant(markup), text },
        }),
    });
    this.conversation = conversation;
    this.evidence = lazyEvidence({
      ...deps,
      elements: elements.evidence,
      limits: () => uploadSettings,
      conversation: {
        // Only the closing message goes this way: the upload request is over.
        sendHidden: (message) => {
          conversation.uploadOver();
          conversation.send(message, { display: false });
        },
        serviceAddress: () => conversation.serviceAddress,
        sessionId: () => conversation.sessionId,
        openSession: () => conversation.openSession(),
        renewSession: (stale) => conversation.renewSession(stale),
        setSessionValue: (name, value) => conversation.setSessionValue(name, value),
      },
      composer,
      requests: { answered: (answer) => markUploadAnswered(elements.history, answer === "declined") },
      voice: { finishRecording: () => this.voice.gesture.endAsReleased() },
      history: { showSent: (item) => printer.printEvidence(item) },
      keptRequest: requestKeeper(deps.slots.slot(REQUEST_SLOT)),
    });
    this.computeOpinion = createSatisfactionAnswers({
      printAnswer: (label) => printer.printUser(label),
      sendHidden: (answer) => this.setTextboxSendWithoutDisplay(answer),
    });
    this.voice = createVoiceInput({
      ...deps,
      platform: deps.voice,
      elements: elements.voice,
      composer,
      service: deps.webService,
      send: (question) => this.setTextboxSend(question),
      keptRecording: deps.slots.slot("recording"),
    });
    bindReplyActions(elements.history, {
      send: (question) => this.setTextboxSend(question),
      sendHidden: (question) => this.setTextboxSendWithoutDisplay(question),
      opinion: (answer, option) =>
        printer.keepAnswered(option, markAnswered(option, this.computeOpinion(answer))),
      declineUpload: () => this.dontSendFile(),
      openExternal: (url) => deps.navigation.openExternal(url),
    });
  }

  /**
   * Connects and opens a new conversation while the kept one is read and drawn: what arrives
   * before it is drawn goes after it. The box takes no input until the client says so.
   */
  start(): void {
    const { idleTimer, history, printer } = this.deps;
    this.composer.lock();
    idleTimer.start(IDLE_TIME_MS, () => {
      this.conversation.sendIdleNotice();
      idleTimer.restart();
    });
    this.composer.restore();
    void this.draft.read().then((text) => text !== undefined && this.composer.restoreDraft(text));
    this.evidence.ready();
    this.deps.restoredPhotos.onPhoto((picture) => this.evidence.restoredPhoto(picture));
    // Connects at once; the outbox's kept items are drawn once the kept conversation is, on their
    // kept bubbles, and go out only then.
    const outbox = this.conversation.load();
    const kept = history.restore();
    this.conversation.start();
    let lookup: ((text: string) => UserBubble | undefined) | undefined;
    void kept
      .then((records) => {
        lookup = printer.redraw(records, (text, record) => settleKeptBubble(text, record.answered));
      })
      .catch((error: unknown) => log.warn("kept history not drawn:", error))
      .finally(() => outbox.finally(() => this.conversation.restore(lookup)));
  }

  /** The page may end now: what waits to be kept is written at once. */
  keepNow(): void {
    this.draft.flush();
  }

  // The page operations that reply markup calls by name.
  setTextboxSend(question: string): void {
    this.conversation.send(question, { display: true });
  }

  setTextboxSendWithoutDisplay(question: string): void {
    this.conversation.send(question, { display: false });
  }

  /** Declines an evidence request: the assistant is told, and the send button comes back. */
  dontSendFile(): void {
    this.evidence.decline();
  }

  /** The user sent what they typed. */
  private ask(question: string): void {
    this.conversation.send(question, { display: true });
    this.status.slideIn();
  }

  /** The status words that say the connection went or came back reach the upload dialog's notice too. */
  private followConnection(status: string): void {
    const text = (message: Bilingual) => pick(this.deps.settings, message);
    if (status === text(ConversationText.reconnecting)) this.evidence.connection(false);
    else if (
      status === text(ConversationText.reconnected) ||
      status === text(ConversationText.statusInConversation)
    )
      this.evidence.connection(true);
  }

  private block(text: string): void {
    this.blocked = true;
    this.deps.elements.blockMessage.textContent = text;
    this.status.setHidden(true);
    this.deps.animation.drawCanvas();
    this.composer.setBlocked(true);
  }

  private release(): void {
    // Only a lifted block touches the text box, so nothing the user is typing is lost.
    if (!this.blocked) return;
    this.blocked = false;
    this.status.setHidden(false);
    this.deps.animation.hideCanvas();
    this.composer.setBlocked(false);
  }
}
