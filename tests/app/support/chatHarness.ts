import { readFileSync } from "node:fs";
import { composeChatPage } from "../../../src/app/chatPageComposition";
import type { ChatPage } from "../../../src/app/chatPageWiring";
import type { KeptRecord } from "../../../src/chat/history/keptRecords";
import { FakeAudioPlayer } from "../../../src/platform/fakes/fakeAudioPlayer";
import { FakeAudioRecorder } from "../../../src/platform/fakes/fakeAudioRecorder";
import { FakeCamera } from "../../../src/platform/fakes/fakeCamera";
import { FakeConnectivity } from "../../../src/platform/fakes/fakeConnectivity";
import { FakeHubClient, type FakeHubConnection } from "../../../src/platform/fakes/fakeHub";
import { FakeRestoredPhotos } from "../../../src/platform/fakes/fakeRestoredPhotos";
import { FakeBackKey } from "../../../src/platform/fakes/fakes";
import { MemoryCredentialStore } from "../../../src/platform/fakes/memoryCredentialStore";
import { MemoryFileSystem } from "../../../src/platform/fakes/memoryFileSystem";
import { MemoryKeptStore } from "../../../src/platform/fakes/memoryKeptStore";
import { MemorySettingsStore } from "../../../src/platform/fakes/memorySettingsStore";
import type { HistoryStore } from "../../../src/platform/historyStore";
import type { KeptStore } from "../../../src/platform/keptStore";
import { InputIdleTimer } from "../../../src/platform/web/inputIdleTimer";
import { fakePlatform, settle } from "./harness";

export const UPLOAD_SETTINGS = [
  5,
  5242880,
  3,
  3,
  "Too big",
  "Too many",
  "Attempts over",
  "Files sent",
  "No files",
];

/** A hub that opens a session the way the demo service does. */
export function conversationHub(connection: FakeHubConnection): void {
  let session = 0;
  connection
    .answer("isPublishing", false)
    .answer("openSession", () => `session-${++session}`)
    .answer("setSessionValue", null)
    .answer("sendQuestion", null)
    .answer("checkLogin", (name: unknown, password: unknown) => name === "maria" && password === "s3cret")
    .answer("getUploadSettings", UPLOAD_SETTINGS);
}

const chatBody = () => {
  const html = readFileSync("zanu.html", "utf8");
  return html.slice(html.indexOf("<body"), html.indexOf("</body>")).replace(/^<body[^>]*>/, "");
};

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** The page's controls by their ids in the markup. */
const pageElements = () => ({
  txtQuestion: byId<HTMLTextAreaElement>("txtQuestion"),
  btnSend: byId<HTMLButtonElement>("btnSend"),
  btnAudio: byId<HTMLButtonElement>("btnAudio"),
  btnMedia: byId<HTMLButtonElement>("btnMedia"),
  microphone: byId("microphone"),
  divStatus: byId("divStatus"),
  btnTryNow: byId<HTMLButtonElement>("btnTryNow"),
  pnlHistory: byId("pnlHistory"),
  blockade: byId("blockade"),
  blockMessage: byId("blockMessage"),
  countConnected: byId("countConnected"),
  botName: byId("botName"),
  changeLangEnable: byId("changeLangEnable"),
});

/**
 * The chat page, as its composition wires it, on the zanu markup over fakes; `open()` starts it.
 * `sessionStore` stands for the tab's own storage, which outlives a reload of the page; `history`
 * for the device's kept conversations, which outlive the tab too.
 */
export function chatPage(
  stored: Record<string, string> = {},
  search = "",
  sessionStore = new MemorySettingsStore(),
  history?: HistoryStore<KeptRecord>,
  /** What else the device keeps per key and user: the draft, an open upload request, a recording. */
  keptStore: KeptStore = new MemoryKeptStore(),
) {
  const platform = fakePlatform({
    language: "en-US",
    key: "demo",
    userName: "Ana",
    needPassword: "false",
    voiceEnabled: "false",
    systemName: "Aurin",
    serviceAddress: "http://svc",
    bgcolorLeft: "#e4e5f0",
    fontcolorLeft: "black",
    bgcolorRight: "#155ca2",
    fontcolorRight: "white",
    ...stored,
  });
  const kept = history ?? platform.history;
  document.body.innerHTML = chatBody();
  const elements = pageElements();
  const hubs = new FakeHubClient();
  hubs.prepare = conversationHub;
  const credentials = new MemoryCredentialStore();
  const backKey = new FakeBackKey();
  const camera = new FakeCamera();
  const connectivity = new FakeConnectivity();
  const restoredPhotos = new FakeRestoredPhotos();
  const voice = {
    recorder: new FakeAudioRecorder(),
    files: new MemoryFileSystem(),
    player: new FakeAudioPlayer(),
  };
  let randomValue = 0;
  let composed: ChatPage | null = null;
  const bubbles = () =>
    Array.from(elements.pnlHistory.querySelectorAll(".chat-message")).map((bubble) => ({
      who: bubble.querySelector("b")?.textContent ?? "",
      text: bubble.querySelector(".chat-text")?.textContent ?? "",
    }));
  const open = async () => {
    composed = composeChatPage({
      settings: platform.settings,
      http: platform.http,
      credentials,
      hubClient: hubs,
      navigation: platform.navigation,
      backKey,
      clock: platform.clock,
      bridge: platform.bridge,
      idleTimer: new InputIdleTimer(platform.clock, document),
      search,
      random: () => randomValue,
      sessionStore,
      server: "/service",
      voice,
      camera,
      connectivity,
      restoredPhotos,
      history: kept,
      keptStore,
    });
    await settle();
    await settle();
  };
  /** Lets the hub's replies and the client's follow-up calls run. */
  const flush = async () => {
    for (let i = 0; i < 5; i++) await settle();
  };
  return {
    ...platform,
    get page(): ChatPage {
      if (!composed) throw new Error("the chat page is not open yet");
      return composed;
    },
    elements,
    hubs,
    credentials,
    sessionStore,
    history: kept,
    backKey,
    camera,
    connectivity,
    restoredPhotos,
    keptStore,
    voice,
    bubbles,
    open,
    flush,
    setRandom: (value: number) => {
      randomValue = value;
    },
    reply: (text: string) => hubs.last.push("receiveMessage", { Bot: text }, "id"),
    questions: () => hubs.connections.flatMap((c) => c.callsOf("sendQuestion").map((args) => args[1])),
  };
}

export type ChatPageHarness = ReturnType<typeof chatPage>;

/** The chat page opened, with its connection and greeting settled. */
export async function openChat(stored: Record<string, string> = {}): Promise<ChatPageHarness> {
  const chat = chatPage(stored);
  await chat.open();
  await chat.flush();
  return chat;
}

/** Which of the footer's controls show, and how the box looks. */
export function footerLook(chat: ChatPageHarness) {
  const { btnSend, btnAudio, btnMedia, txtQuestion, microphone } = chat.elements;
  return {
    send: !btnSend.hidden,
    audio: !btnAudio.hidden,
    media: !btnMedia.hidden,
    box: !txtQuestion.hidden,
    enabled: !txtQuestion.disabled,
    lockedLook: txtQuestion.classList.contains("locked"),
    microphone: !microphone.hidden,
  };
}
