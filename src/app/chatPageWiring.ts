import { Composer, type ComposerElements } from "../chat/composer/composer";
import { KeptDraft } from "../chat/composer/keptDraft";
import type { ConversationClient } from "../chat/conversation/conversationClient";
import { questionTooLong } from "../chat/conversation/conversationTexts";
import { emptyUploadSettings } from "../chat/conversation/uploadSettings";
import type { UserInfo } from "../chat/conversation/userInfo";
import type { Viewport } from "../chat/evidence/dialogLayout";
import type { EvidenceElements } from "../chat/evidence/evidenceElements";
import { UploadRequest } from "../chat/evidence/uploadRequest";
import type { KeptHistory } from "../chat/history/keptHistory";
import type { KeptQuestions, MessagePrinter } from "../chat/history/messagePrinter";
import type { Spinner } from "../chat/overlay/lazyAnimation";
import { UpdateOverlay } from "../chat/overlay/updateOverlay";
import {
  bindReplyActions,
  markAnswered,
  markUnanswered,
  type ReplyActions,
  settleKeptBubble,
} from "../chat/replies/replyActions";
import { createSatisfactionAnswers } from "../chat/replies/satisfaction";
import { StatusLine, type StatusLineElements } from "../chat/statusLine";
import type { VoiceInputElements, VoicePlatform } from "../chat/voice/voiceInput";
import type { HubSessionDeps } from "../core/hubSession";
import type { KeptSlots } from "../core/keptSlots";
import { log } from "../core/log";
import type { Settings } from "../core/settings";
import type { Bilingual } from "../core/texts";
import type { WebService } from "../core/webService";
import type { Camera } from "../platform/camera";
import type { Clock } from "../platform/clock";
import type { Connectivity } from "../platform/connectivity";
import type { HttpClient } from "../platform/http";
import type { IdleTimer } from "../platform/idleTimer";
import type { AppNavigation } from "../platform/navigation";
import type { RestoredPhotos } from "../platform/restoredPhotos";
import type { SettingsStore } from "../platform/settingsStore";
import { wireConversation } from "./conversationWiring";
import { wireEvidence } from "./evidenceWiring";
import { wireVoice } from "./voiceWiring";

export const IDLE_TIME_MS = 300_000;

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
  animation: Spinner;
  /** The composition's own code loaded on first need, fetched ahead with the page's. */
  prefetch?: ReadonlyArray<() => Promise<unknown>>;
  /** Longest question, in UTF-16 units. */
  maxQuestionLength: number;
  /** The tab's own storage, apart from the settings. */
  sessionStore: SettingsStore;
  restoredPhotos: RestoredPhotos;
  /** Uniform in [0, 1). */
  random(): number;
  /** A short notice in the stored language. */
  notify(text: Bilingual): void;
  scrollToEnd(): void;
  /** Runs work once the frame that shows a new bubble is painted; without it, at once. */
  later?(work: () => void): void;
}

/** The chat page once wired: what its composition and its first load still use. */
export interface ChatPage {
  readonly conversation: ConversationClient;
  readonly composer: Composer;
  /** The upload request's state, which the composer reads. */
  readonly uploadRequest: UploadRequest;
  /** What the reply markup's taps do. */
  readonly replies: ReplyActions;
  readonly computeOpinion: (answer: string) => boolean;
  /** Settles when the first reply (the greeting) has come: the page's first load is over. */
  readonly greeted: Promise<void>;
  /** The code loaded on first need, fetched ahead once the first load is over. */
  readonly prefetch: ReadonlyArray<() => Promise<unknown>>;
  /**
   * Connects and opens a new conversation while the kept one is read and drawn: what arrives
   * before it is drawn goes after it. The box takes no input until the client says so.
   */
  start(): void;
  /** The page may end now: what waits to be kept is written at once. */
  keepNow(): void;
}

/** Makes the chat page's parts and connects them: the conversation, the composer, the replies, the evidence and voice. */
export function wireChatPage(deps: ChatPageDeps): ChatPage {
  const { elements, settings, printer, notify } = deps;
  let greet = () => {};
  const greeted = new Promise<void>((resolve) => {
    greet = resolve;
  });
  const status = new StatusLine(elements.status, settings, deps.clock, () => conversation.tryNow());
  const later = deps.later ?? ((work: () => void) => work());
  const draft = new KeptDraft(deps.slots.slot("draft"), deps.clock, later);
  const ask = (question: string) => {
    conversation.send(question, { display: true });
    status.slideIn();
  };
  // The upload request's state: the evidence queue moves it, the composer reads it.
  const uploadRequest = new UploadRequest();
  const composer = new Composer({
    draft,
    held: () => uploadRequest.hold,
    required: () => uploadRequest.required,
    blocked: (): boolean => overlay.blocked,
    elements: elements.composer,
    settings,
    maxQuestionLength: deps.maxQuestionLength,
    submit: ask,
    tooLong: () => notify(questionTooLong(deps.maxQuestionLength)),
    focused: deps.scrollToEnd,
    openMedia: () => evidence.openDialog(),
  });
  const overlay = new UpdateOverlay({
    message: elements.blockMessage,
    animation: deps.animation,
    status,
    composer,
  });
  const uploadSettings = emptyUploadSettings();
  const conversation = wireConversation({
    ...deps,
    uploadSettings,
    status,
    overlay,
    composer,
    countConnected: elements.countConnected,
    evidence: {
      connection: (online) => evidence.connection(online),
      request: (multiple, required) => evidence.request(multiple, required),
    },
    replied: () => greet(),
  });
  const evidence = wireEvidence({
    ...deps,
    elements: elements.evidence,
    history: elements.history,
    conversation,
    composer,
    uploadRequest,
    uploadSettings,
    finishRecording: () => voice.endAsReleased(),
  });
  const send = (question: string) => conversation.send(question, { display: true });
  const sendHidden = (question: string) => conversation.send(question, { display: false });
  const computeOpinion = createSatisfactionAnswers({
    printAnswer: (label) => printer.printUser(label),
    sendHidden: (answer, lost) => conversation.send(answer, { display: false, lost }),
  });
  const voice = wireVoice({
    ...deps,
    platform: deps.voice,
    elements: elements.voice,
    composer,
    service: deps.webService,
    send,
  });
  const replies: ReplyActions = {
    send,
    sendHidden,
    opinion: (answer, option) =>
      printer.keepAnswered(
        option,
        markAnswered(
          option,
          computeOpinion(answer, () => markUnanswered(option)),
        ),
      ),
    declineUpload: () => evidence.decline(),
    openExternal: (url) => deps.navigation.openExternal(url),
  };
  bindReplyActions(elements.history, replies);

  const start = () => {
    const { idleTimer, history } = deps;
    composer.lock();
    idleTimer.start(IDLE_TIME_MS, () => {
      conversation.sendIdleNotice();
      idleTimer.restart();
    });
    composer.restore();
    void draft.read().then((kept) => kept !== undefined && composer.restoreDraft(kept));
    evidence.ready();
    deps.restoredPhotos.onPhoto((picture) => evidence.restoredPhoto(picture));
    // Connects at once; the outbox's kept items are drawn once the kept conversation is, on their
    // kept bubbles, and go out only then.
    const outbox = conversation.load();
    const kept = history.restore();
    conversation.start();
    let lookup: KeptQuestions | undefined;
    void kept
      .then((records) => {
        lookup = printer.redraw(records, (bubble, record) => settleKeptBubble(bubble, record.answered));
      })
      .catch((error: unknown) => log.warn("kept history not drawn:", error))
      .finally(() => outbox.finally(() => conversation.restore(lookup)));
  };

  return {
    conversation,
    composer,
    uploadRequest,
    replies,
    computeOpinion,
    greeted,
    prefetch: [evidence.prefetch, voice.prefetch, ...(deps.prefetch ?? [])],
    start,
    keepNow: () => draft.flush(),
  };
}
