import "../styles/app.css";
import "../styles/chat.css";
import { ChatPage, type ChatPageElements } from "../chat/chatPage";
import { Chatter } from "../chat/chatter";
import { bindMenu, createLifecycle } from "../chat/lifecycle";
import { LoadingAnimation } from "../chat/loadingAnimation";
import { MessagePrinter } from "../chat/messagePrinter";
import { pageScroller } from "../chat/pageScroller";
import { CryptoCredentialStore } from "../platform/web/cryptoCredentialStore";
import { FetchHttpClient } from "../platform/web/fetchHttpClient";
import { historyBackKey } from "../platform/web/historyBackKey";
import { InputIdleTimer } from "../platform/web/inputIdleTimer";
import { LocalSettingsStore } from "../platform/web/localSettingsStore";
import { signalrHubClient } from "../platform/web/signalrHub";
import { webClock } from "../platform/web/webClock";
import { webNativeBridge } from "../platform/web/webNativeBridge";
import { webNavigation } from "../platform/web/webNavigation";
import { bindReplyActions } from "../scripts/commands/replyActions";
import { sanitizeReply } from "../scripts/commands/sanitizeReply";
import { ChatterController } from "../scripts/controllers/ChatterController";
import { Settings } from "../shell/settings";
import { CriarClasseXML } from "../shell/texts";

const byId = <T extends HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`chat page is missing #${id}`);
  return element as T;
};

const settings = new Settings(new LocalSettingsStore());
const http = new FetchHttpClient();
const credentials = new CryptoCredentialStore();
const lifecycle = createLifecycle(settings, webNavigation);
historyBackKey.onPress(lifecycle.onBackKeyDown);

const elements: ChatPageElements = {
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

const scrollToEnd = pageScroller();
const newPrinter = () =>
  new MessagePrinter({ settings, now: () => new Date(), renderMarkup: sanitizeReply, scrollToEnd });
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
  webClock,
  () => page.state.systemName,
);

const page: ChatPage = new ChatPage({
  elements,
  settings,
  clock: webClock,
  bridge: webNativeBridge,
  idleTimer: new InputIdleTimer(webClock),
  animation,
  restart: lifecycle.restart,
  scrollToEnd,
  promptPrinter: newPrinter(),
  random: Math.random,
  createController: (host) =>
    new ChatterController(
      () =>
        new Chatter({
          settings,
          credentials,
          hubClient: signalrHubClient,
          navigation: webNavigation,
          host,
          printer: newPrinter(),
          search: window.location.search,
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
bindReplyActions(elements.pnlHistory, {
  send: (text) => page.setTextboxSend(text),
  sendHidden: (text) => page.setTextboxSendWithoutDisplay(text),
  opinion: (text) => page.computeOpinion(text),
  declineUpload: () => page.dontSendFile(),
  openExternal: (url) => webNavigation.openExternal(url),
});
elements.btnMedia.addEventListener("click", () => elements.btnMedia.classList.remove("clickMe"));

page.shown();
page.ready();
window.addEventListener("load", () => CriarClasseXML(http, settings));
