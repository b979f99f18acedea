import "../styles/app.css";
import "../styles/chat.css";
import { readUserInfo } from "../chat/conversation/userInfo";
import { evidenceElements } from "../chat/evidence/evidenceElements";
import { historyOwner } from "../chat/history/historyOwner";
import { KeptHistory, NOT_KEPT } from "../chat/history/keptHistory";
import { MessagePrinter } from "../chat/history/messagePrinter";
import { followPictures, pageScroller } from "../chat/history/pageScroller";
import { userSpokeSinceDivider } from "../chat/history/sessionDivider";
import { bindMenu, createLifecycle } from "../chat/lifecycle";
import { lazyAnimation } from "../chat/overlay/lazyAnimation";
import { spinnerPicture } from "../chat/overlay/updateOverlay";
import { applyPageLabels } from "../chat/pageLabels";
import { sanitizeReply } from "../chat/replies/sanitizeReply";
import { createShortNotice } from "../chat/shortNotice";
import type { VoicePlatform } from "../chat/voice/voiceInput";
import { CODE_NOT_LOADED } from "../core/codeNotLoaded";
import { KeptSlots } from "../core/keptSlots";
import { log } from "../core/log";
import { checkUserName } from "../core/loginAlerts";
import { DEFAULT_MAX_QUESTION_LENGTH } from "../core/runtimeConfig";
import { isSetValue, SettingKey } from "../core/settings";
import { applyPackagedTexts, pick, setPageLanguage } from "../core/texts";
import { createWebService } from "../core/webService";
import { afterPaint } from "../platform/afterPaint";
import type { Camera } from "../platform/camera";
import type { Connectivity } from "../platform/connectivity";
import type { IdleTimer } from "../platform/idleTimer";
import { lazyLoad, whenIdle } from "../platform/lazyLoad";
import type { RestoredPhotos } from "../platform/restoredPhotos";
import type { SettingsStore } from "../platform/settingsStore";
import { type ChatPage, type ChatPageElements, wireChatPage } from "./chatPageWiring";
import type { PagePlatform } from "./platformChoice";

/** What the chat page takes from the platform it runs on. */
export interface ChatPagePlatform extends PagePlatform {
  idleTimer: IdleTimer;
  /** The page address's query. */
  search: string;
  /** Uniform in [0, 1). */
  random(): number;
  /** Base address of the web service (the transcription). */
  server: string;
  /** Longest question, in UTF-16 units. */
  maxQuestionLength?: number;
  /** Storage of this page's session (the tab), apart from the settings. */
  sessionStore: SettingsStore;
  voice: VoicePlatform;
  camera: Camera;
  connectivity: Connectivity;
  /** Photos the camera gave back after the system had ended the app. */
  restoredPhotos: RestoredPhotos;
}

/** The older part of a kept conversation is drawn a block at a time while the page is idle, each within this long. */
const KEPT_DRAWING = { longestMs: 500, otherwiseMs: 16 };

const byId = <T extends HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`chat page is missing #${id}`);
  return element as T;
};

/** The controls of the chat page's markup that the page drives. */
export function chatPageElements(): ChatPageElements {
  return {
    composer: {
      txtQuestion: byId("txtQuestion"),
      btnSend: byId("btnSend"),
      btnAudio: byId("btnAudio"),
      btnMedia: byId("btnMedia"),
      microphone: byId("microphone"),
    },
    evidence: evidenceElements(document),
    voice: {
      panel: byId("microphone"),
      btnAudio: byId("btnAudio"),
      recording: byId("recording"),
      transcribing: byId("transcribing"),
      recordingText: byId("recordingText"),
      time: byId("time"),
      voiceStatus: byId("voiceStatus"),
    },
    history: byId("pnlHistory"),
    status: { status: byId("divStatus"), tryNow: byId("btnTryNow") },
    blockMessage: byId("blockMessage"),
    countConnected: byId("countConnected"),
  };
}

/** The composer grows with a long question or a notice: the history's end keeps clear of it. */
function keepHistoryClearOfComposer(composer: HTMLElement): void {
  if (typeof ResizeObserver === "undefined") return;
  new ResizeObserver(() => {
    document.body.style.paddingBottom = `${Math.max(128, composer.offsetHeight + 46)}px`;
  }).observe(composer);
}

/** Wires the chat page onto its markup in `document` and starts it. */
export function composeChatPage(platform: ChatPagePlatform): ChatPage | null {
  const { settings, http, navigation, clock } = platform;
  // Signed out meanwhile (in another tab, say): the start page decides where the user goes.
  const userName = settings.get(SettingKey.userName);
  if (!isSetValue(userName) || checkUserName(userName) === "nameMissing") {
    navigation.openPage("index");
    return null;
  }
  const notify = createShortNotice(byId("ex1"), clock, settings);
  const owner = historyOwner(settings);
  const history = new KeptHistory({
    store: platform.history,
    owner,
    clock,
    failed: () => notify(NOT_KEPT),
  });
  // The page may end in the background without another word (a phone reclaims its memory).
  let page: ChatPage | undefined;
  const keepNow = () => {
    void history.flush();
    page?.keepNow();
  };
  window.addEventListener("pagehide", keepNow);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") keepNow();
  });
  const slots = new KeptSlots({ store: platform.keptStore, owner: historyOwner(settings), clock, notify });
  // The conversation and what else the device keeps for the user: gone together at sign-out and a refused login.
  const kept = {
    flush: () => history.flush(),
    forget: () => Promise.all([history.forget(), slots.forget()]).then(() => {}),
  };
  const lifecycle = createLifecycle(settings, navigation, platform.credentials, kept);
  platform.backKey.onPress(lifecycle.onBackKeyDown);

  const elements = chatPageElements();
  const user = readUserInfo(settings, platform.search);
  const assistantName = settings.get(SettingKey.systemName) ?? "";
  const scrollToEnd = pageScroller();
  followPictures(elements.history, scrollToEnd);
  const announcer = byId("replyAnnouncer");
  const printer = new MessagePrinter({
    settings,
    names: { user: user.name, assistant: assistantName },
    panel: elements.history,
    now: () => new Date(clock.now()),
    renderMarkup: sanitizeReply,
    scrollToEnd,
    announce: (text: string) => {
      announcer.textContent = text;
    },
    history,
    sendAgain: (text, bubble) => page?.conversation.sendAgain(text, bubble),
    later: (work) => whenIdle(work, KEPT_DRAWING),
  });
  // The menu's questions load on their first use.
  const questions = lazyLoad(() =>
    import("../chat/restartQuestion").then(({ askBeforeRestart, askFirst, ExitText }) => ({
      restart: askBeforeRestart(
        {
          dialog: byId("restartQuestion"),
          title: byId("restartTitle"),
          text: byId("restartText"),
          confirm: byId("restartConfirm"),
          cancel: byId("restartCancel"),
        },
        {
          text: (message) => pick(settings, message),
          conversationShown: () => userSpokeSinceDivider(elements.history),
          restart: lifecycle.restart,
        },
      ),
      // Exit deletes the conversation on this device: always asked first.
      signOut: askFirst(
        {
          dialog: byId("exitQuestion"),
          title: byId("exitTitle"),
          text: byId("exitText"),
          confirm: byId("exitConfirm"),
          cancel: byId("exitCancel"),
        },
        {
          text: (message) => pick(settings, message),
          question: ExitText,
          needed: () => true,
          action: lifecycle.signOut,
        },
      ),
    })),
  );
  const ask = (choice: "restart" | "signOut") => () =>
    void questions()
      .then((asked) => asked[choice]())
      .catch((error: unknown) => {
        log.warn("the menu's question did not load:", error);
        notify(CODE_NOT_LOADED);
      });
  const animation = lazyAnimation(
    { overlay: byId("blockade"), canvas: byId("myCanvas"), loadPicture: spinnerPicture("img/loading.svg") },
    clock,
    () => assistantName,
    notify,
  );

  page = wireChatPage({
    ...platform,
    elements,
    webService: createWebService({ http, settings, server: platform.server }),
    viewport: window,
    user,
    assistantName,
    printer,
    history,
    kept,
    slots,
    animation,
    prefetch: [animation.prefetch, questions],
    maxQuestionLength: platform.maxQuestionLength ?? DEFAULT_MAX_QUESTION_LENGTH,
    notify,
    scrollToEnd,
    later: afterPaint(),
  });

  bindMenu(
    {
      button: byId("op"),
      list: byId("menuList"),
      exit: byId("menuExit"),
      restart: byId("menuRestart"),
      changeLanguage: byId("menuChangeLanguage"),
    },
    { ...lifecycle, restart: ask("restart"), signOut: ask("signOut") },
  );
  keepHistoryClearOfComposer(byId("composer"));
  byId("botName").textContent = assistantName;
  if (settings.get(SettingKey.changeLang) === "false") byId("changeLangEnable").hidden = true;
  setPageLanguage(document, settings);
  applyPageLabels(document, settings);
  page.start();
  // On the phone the page is composed after the settings are restored, which may end after "load".
  if (document.readyState === "complete") applyPackagedTexts(http, settings);
  else window.addEventListener("load", () => applyPackagedTexts(http, settings));
  return page;
}
