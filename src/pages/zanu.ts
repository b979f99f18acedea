import { Filesystem } from "@capacitor/filesystem";
import { VoiceRecorder } from "@independo/capacitor-voice-recorder";
import { CapacitorAudioRecorder } from "../platform/web/capacitorAudioRecorder";
import { CapacitorCamera } from "../platform/web/capacitorCamera";
import { CapacitorFileSystem } from "../platform/web/capacitorFileSystem";
import { CryptoCredentialStore } from "../platform/web/cryptoCredentialStore";
import { FetchHttpClient } from "../platform/web/fetchHttpClient";
import { historyBackKey } from "../platform/web/historyBackKey";
import { HtmlAudioPlayer } from "../platform/web/htmlAudioPlayer";
import { InputIdleTimer } from "../platform/web/inputIdleTimer";
import { LocalSettingsStore } from "../platform/web/localSettingsStore";
import { signalrHubClient } from "../platform/web/signalrHub";
import { webClock } from "../platform/web/webClock";
import { webNativeBridge } from "../platform/web/webNativeBridge";
import { webNavigation } from "../platform/web/webNavigation";
import { readRuntimeConfig } from "../shell/runtimeConfig";
import { Settings } from "../shell/settings";
import { composeChatPage } from "./chatPageComposition";

const config = readRuntimeConfig(document);
composeChatPage({
  settings: new Settings(new LocalSettingsStore()),
  http: new FetchHttpClient(),
  credentials: new CryptoCredentialStore(),
  hubClient: signalrHubClient,
  navigation: webNavigation,
  backKey: historyBackKey,
  clock: webClock,
  bridge: webNativeBridge,
  idleTimer: new InputIdleTimer(webClock),
  search: window.location.search,
  random: Math.random,
  server: config.server,
  maxQuestionLength: config.maxQuestionLength,
  sessionStore: new LocalSettingsStore(window.sessionStorage),
  voice: {
    recorder: new CapacitorAudioRecorder(VoiceRecorder, Filesystem),
    files: new CapacitorFileSystem(Filesystem),
    player: new HtmlAudioPlayer(),
  },
  camera: new CapacitorCamera(),
});
