/*
 * Runs the chat page in a browser on fakes for the hub, the devices and most stores, and puts an
 * object on window through which a harness drives it. The hub's prepare hook scripts the answers
 * and keeps the connection. pushReply later turns text into markup and pushes it over that
 * connection, as the same event that carries the greeting. bubbleCount and ready read the page's
 * DOM, so they report what has been rendered, not what has been pushed.
 */
import { composeChatPage } from "../src/app/chatPageComposition";
import { ROWS_PER_CHUNK } from "../src/chat/history/historyPanel";
import { HubEvent, HubMethod, OPENING_QUESTION } from "../src/core/contract";
import { Settings } from "../src/core/settings";
import { FakeAudioPlayer } from "../src/platform/fakes/fakeAudioPlayer";
import { FakeAudioRecorder } from "../src/platform/fakes/fakeAudioRecorder";
import { FakeCamera } from "../src/platform/fakes/fakeCamera";
import { FakeConnectivity } from "../src/platform/fakes/fakeConnectivity";
import { FakeHubClient, type FakeHubConnection } from "../src/platform/fakes/fakeHub";
import { FakeNavigation } from "../src/platform/fakes/fakes";
import { MemoryCredentialStore } from "../src/platform/fakes/memoryCredentialStore";
import { MemoryFileSystem } from "../src/platform/fakes/memoryFileSystem";
import { MemoryKeptStore } from "../src/platform/fakes/memoryKeptStore";
import { MemorySettingsStore } from "../src/platform/fakes/memorySettingsStore";
import { FetchHttpClient } from "../src/platform/web/fetchHttpClient";
import { IndexedDbHistoryStore } from "../src/platform/web/indexedDbHistoryStore";
import { InputIdleTimer } from "../src/platform/web/inputIdleTimer";
import { webClock } from "../src/platform/web/webClock";
import { webNativeBridge } from "../src/platform/web/webNativeBridge";

type Kind = "text" | "card" | "actions";

// A signed-in user of the demo key, as the start page leaves them.
const settings = new Settings(
  new MemorySettingsStore({
    systemName: "Aurin",
    language: "en",
    changeLang: "true",
    key: "demo",
    needPassword: "false",
    voiceEnabled: "false",
    userName: "Bench",
    serviceAddress: "http://127.0.0.1",
    bgcolorLeft: "#e4e5f0",
    bgcolorRight: "#155ca2",
    fontcolorLeft: "black",
    fontcolorRight: "white",
    linkcommandColor: "#155ca2",
  }),
);

const hubClient = new FakeHubClient();
/**
 * Undefined until prepare runs, and a pushReply before then is silently dropped. A later
 * connection replaces this one, so pushes go to the newest.
 */
let connection: FakeHubConnection | undefined;
// Assigned before composeChatPage is called, so the hook is in place for any connection the page
// opens.
hubClient.prepare = (made) => {
  connection = made;
  made
    .answer(HubMethod.isPublishing, false)
    .answer(HubMethod.openSession, "bench-session")
    .answer(HubMethod.setSessionValue, true)
    .answer(HubMethod.getUploadSettings, [
      "2",
      "5242880",
      "3",
      "3",
      "",
      "",
      "",
      "#UPLOAD_FINISHED#",
      "#UPLOAD_DECLINED#",
    ])
    .answer(HubMethod.sendQuestion, (_session: unknown, question: unknown) => {
      // Other questions are accepted with true but get no reply, so after the greeting bubbles
      // come only from what the harness pushes.
      if (question === OPENING_QUESTION) {
        // The microtask pushes the greeting after this handler has returned, not in the middle of
        // the sendQuestion call.
        queueMicrotask(() => made.push(HubEvent.receiveMessage, { Bot: "Hello! Ask me anything." }));
      }
      return true;
    });
};

const page = composeChatPage({
  settings,
  http: new FetchHttpClient(),
  credentials: new MemoryCredentialStore(),
  hubClient,
  navigation: new FakeNavigation(),
  backKey: { onPress() {} },
  clock: webClock,
  bridge: webNativeBridge,
  idleTimer: new InputIdleTimer(webClock),
  search: "",
  random: Math.random,
  sessionStore: new MemorySettingsStore(),
  server: "/service",
  voice: { recorder: new FakeAudioRecorder(), files: new MemoryFileSystem(), player: new FakeAudioPlayer() },
  camera: new FakeCamera(),
  connectivity: new FakeConnectivity(),
  restoredPhotos: { onPhoto() {} },
  // The real store: keeping every bubble is part of what a reply costs.
  history: new IndexedDbHistoryStore(),
  keptStore: new MemoryKeptStore(),
});

const history = document.getElementById("pnlHistory") as HTMLElement;
const composer = document.getElementById("txtQuestion") as HTMLInputElement;
// Set when composeChatPage has returned; work it left pending, such as the greeting, may still
// follow.
performance.mark("bench-first-render");

/**
 * The ampersand goes first: in the other order a quote would become &quot; and then &amp;quot;.
 */
const escapeAttribute = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
const escapeText = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;");

/** The assistant's own markup for what the harness asks: links as anchors, cards and prompts as commands. */
function replyMarkup(text: string, kind: Kind, index: number): string {
  // For example, [Docs](/a?x=1&y=2) becomes an anchor with href "/a?x=1&amp;y=2" and label Docs. A
  // URL ends at the first space or closing bracket.
  const body = text.replace(
    /\[([^\]]+)\]\(([^)\s]+)\)/g,
    (_all, label: string, url: string) => `<a href="${escapeAttribute(url)}">${escapeText(label)}</a>`,
  );
  if (kind === "card") {
    // Resolved against the page's own address, so the card carries an absolute URL.
    const picture = new URL("peers/assets/card.svg", window.location.href).href;
    return `${body}[c:img url="${picture}"]<b>Card ${index}</b> [c:link Open message="open ${index}"] [c:link More message="more ${index}"]`;
  }
  if (kind === "actions") return `${body} [c:link Yes] [c:link No] [c:link Maybe]`;
  return body;
}

declare global {
  interface Window {
    __bench?: unknown;
  }
}

// bubbleCount counts full blocks without visiting them: if ROWS_PER_CHUNK were 50, three blocks
// with 7 bubbles in the last would give 2 * 50 + 7 = 107. The empty case is apart because the
// formula would go negative there.
window.__bench = {
  name: "chat-page",
  pushReply(text: string, opts?: { index?: number; kind?: Kind }) {
    connection?.push(HubEvent.receiveMessage, {
      Bot: replyMarkup(text, opts?.kind ?? "text", opts?.index ?? 0),
    });
  },
  // Every bubble in the bench is the assistant's; the user never types here.
  // The history holds blocks of ROWS_PER_CHUNK bubbles; only the last one may be part full.
  bubbleCount: () =>
    history.childElementCount === 0
      ? 0
      : (history.childElementCount - 1) * ROWS_PER_CHUNK + (history.lastElementChild?.childElementCount ?? 0),
  // Needs a first block in the history as well as an open text box, so wait for this before
  // pushing and measure bubbleCount as a difference.
  ready: () => history.childElementCount > 0 && !composer.disabled && page != null,
};
