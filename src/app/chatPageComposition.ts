import "../styles/app.css";
import "../styles/chat.css";
import { ChatPage, type ChatPageElements } from "../chat/chatPage";
import { Composer } from "../chat/composer/composer";
import { ChatterController } from "../chat/conversation/ChatterController";
import { Chatter } from "../chat/conversation/conversationClient";
import { createEvidence, evidenceElements } from "../chat/evidence/evidence";
import { chatEvidenceHost, chatEvidenceSession } from "../chat/evidence/evidenceHost";
import { LoadingAnimation } from "../chat/history/loadingAnimation";
import { MessagePrinter } from "../chat/history/messagePrinter";
import { pageScroller } from "../chat/history/pageScroller";
import { bindMenu, createLifecycle } from "../chat/lifecycle";
import { applyPageLabels } from "../chat/pageLabels";
import { bindReplyActions, markAnswered } from "../chat/replies/replyActions";
import { sanitizeReply } from "../chat/replies/sanitizeReply";
import { createShortNotice } from "../chat/shortNotice";
import { createVoiceInput, type VoicePlatform } from "../chat/voice/voiceInput";
import { checkUserName } from "../core/loginAlerts";
import { DEFAULT_MAX_QUESTION_LENGTH } from "../core/runtimeConfig";
import { isSetValue, SettingKey } from "../core/settings";
import { CriarClasseXML, setPageLanguage } from "../core/texts";
import { createWebService } from "../core/webService";
import type { Camera } from "../platform/camera";
import type { IdleTimer } from "../platform/idleTimer";
import type { SettingsStore } from "../platform/settingsStore";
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
}

const byId = <T extends HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`chat page is missing #${id}`);
  return element as T;
};

/** The controls of the zanu markup that the chat page drives. */
export function chatPageElements(): ChatPageElements {
  return {
    txtQuestion: byId("txtQuestion"),
    btnSend: byId("btnSend"),
    btnAudio: byId("btnAudio"),
    btnMedia: byId("btnMedia"),
    microphone: byId("microphone"),
    divStatus: byId("divStatus"),
    pnlHistory: byId("pnlHistory"),
    blockade: byId("blockade"),
    blockMessage: byId("blockMessage"),
    countConnected: byId("countConnected"),
    botName: byId("botName"),
    changeLangEnable: byId("changeLangEnable"),
  };
}

/** Wires the chat page onto the zanu markup in `document` and starts it. */
export function composeChatPage(platform: ChatPagePlatform): ChatPage | null {
  const { settings, http, credentials, hubClient, navigation, clock } = platform;
  // Signed out meanwhile (in another tab, say): the start page decides where the user goes.
  const userName = settings.get(SettingKey.userName);
  if (!isSetValue(userName) || checkUserName(userName) === "nameMissing") {
    navigation.openPage("index");
    return null;
  }
  const lifecycle = createLifecycle(settings, navigation);
  platform.backKey.onPress(lifecycle.onBackKeyDown);

  const elements = chatPageElements();

  const scrollToEnd = pageScroller();
  const announcer = byId("replyAnnouncer");
  const bubbles = {
    settings,
    now: () => new Date(clock.now()),
    renderMarkup: sanitizeReply,
    scrollToEnd,
    announce: (text: string) => {
      announcer.textContent = text;
    },
  };
  const newPrinter = () => new MessagePrinter(bubbles);
  const composer = new Composer(elements);
  const notice = createShortNotice(byId("ex1"), clock, settings);
  const evidence = createEvidence({
    elements: evidenceElements(document),
    settings,
    clock,
    bridge: platform.bridge,
    http,
    camera: platform.camera,
    viewport: window,
    limits: () => page.state.upload,
    session: chatEvidenceSession(() => page, settings),
    host: chatEvidenceHost({
      page: () => page,
      composer,
      elements,
      notify: notice,
      scrollToEnd,
    }),
    // The session's printer: it holds the evidence queue.
    printer: bubbles,
  });
  const spinner = new Image();
  const animation = new LoadingAnimation(
    {
      overlay: elements.blockade,
      canvas: byId("myCanvas"),
      loadPicture(onLoad) {
        if (spinner.complete && spinner.naturalWidth > 0) return onLoad(spinner);
        spinner.addEventListener("load", () => onLoad(spinner), { once: true });
        spinner.src = "img/loading.svg";
      },
    },
    clock,
    () => page.state.systemName,
  );

  const page: ChatPage = new ChatPage({
    elements,
    composer,
    settings,
    clock,
    bridge: platform.bridge,
    idleTimer: platform.idleTimer,
    animation,
    restart: lifecycle.restart,
    scrollToEnd,
    promptPrinter: newPrinter(),
    random: platform.random,
    evidence: evidence.queue,
    maxQuestionLength: platform.maxQuestionLength ?? DEFAULT_MAX_QUESTION_LENGTH,
    notify: notice,
    sessionStore: platform.sessionStore,
    createController: (host) =>
      new ChatterController(
        (view) =>
          new Chatter({
            settings,
            credentials,
            hubClient,
            navigation,
            host,
            view,
            printer: evidence.printer,
            uploadSettings: host.state.upload,
            search: platform.search,
          }),
        host,
      ),
  });

  bindMenu(
    {
      button: byId("op"),
      list: byId("menuList"),
      exit: byId("menuExit"),
      restart: byId("menuRestart"),
      changeLanguage: byId("menuChangeLanguage"),
    },
    lifecycle,
  );
  const actions = {
    send: (text: string) => page.setTextboxSend(text),
    sendHidden: (text: string) => page.setTextboxSendWithoutDisplay(text),
    opinion: (text: string, option: Element) => markAnswered(option, page.computeOpinion(text)),
    declineUpload: () => page.dontSendFile(),
    deleteFile: (index: number) => evidence.printer.DeleteFile(index),
    openExternal: (url: string) => navigation.openExternal(url),
  };
  bindReplyActions(elements.pnlHistory, actions);
  bindReplyActions(evidence.dialog.list, actions);

  createVoiceInput({
    platform: platform.voice,
    elements: {
      btnAudio: elements.btnAudio,
      microphone: elements.microphone,
      recording: byId("recording"),
      recordingText: byId("recordingText"),
      time: byId("time"),
      voiceStatus: byId("voiceStatus"),
    },
    page: {
      AlterBox: (mode) => page.AlterBox(mode),
      AlterButtons: (mode) => page.AlterButtons(mode),
      isVoiceEnable: () => page.isVoiceEnable(),
      sendTxtAudio: (text) => page.state.controller?.sendTxtAudio(text),
      composer,
    },
    service: createWebService({ http, settings, server: platform.server }),
    settings,
    clock,
    notify: notice,
    scrollToEnd,
  });

  setPageLanguage(document, settings);
  applyPageLabels(document, settings);
  page.shown();
  page.ready();
  evidence.dialog.ready();
  // On the phone the page is composed after the settings are restored, which may end after "load".
  if (document.readyState === "complete") CriarClasseXML(http, settings);
  else window.addEventListener("load", () => CriarClasseXML(http, settings));
  return page;
}
