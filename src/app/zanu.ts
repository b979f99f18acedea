import { App } from "@capacitor/app";
import { Filesystem } from "@capacitor/filesystem";
import { Network } from "@capacitor/network";
import { VoiceRecorder } from "@independo/capacitor-voice-recorder";
import { readRuntimeConfig } from "../core/runtimeConfig";
import { CapacitorAudioRecorder } from "../platform/capacitor/capacitorAudioRecorder";
import { CapacitorCamera } from "../platform/capacitor/capacitorCamera";
import { CapacitorConnectivity } from "../platform/capacitor/capacitorConnectivity";
import { CapacitorFileSystem } from "../platform/capacitor/capacitorFileSystem";
import { FetchHttpClient } from "../platform/web/fetchHttpClient";
import { HtmlAudioPlayer } from "../platform/web/htmlAudioPlayer";
import { InputIdleTimer } from "../platform/web/inputIdleTimer";
import { LocalSettingsStore } from "../platform/web/localSettingsStore";
import { signalrHubClient } from "../platform/web/signalrHub";
import { webClock } from "../platform/web/webClock";
import { composeChatPage } from "./chatPageComposition";
import { choosePlatform } from "./platformChoice";

// First: on the phone this binds the back key.
const platform = choosePlatform();
const config = readRuntimeConfig(document);
void platform.then((platform) =>
  composeChatPage({
    ...platform,
    http: new FetchHttpClient(),
    hubClient: signalrHubClient,
    clock: webClock,
    idleTimer: new InputIdleTimer(webClock),
    search: window.location.search,
    random: Math.random,
    server: config.server,
    maxQuestionLength: config.maxQuestionLength,
    sessionStore: new LocalSettingsStore(() => window.sessionStorage),
    voice: {
      recorder: new CapacitorAudioRecorder(VoiceRecorder, Filesystem),
      files: new CapacitorFileSystem(Filesystem),
      player: new HtmlAudioPlayer(),
    },
    camera: new CapacitorCamera(),
    connectivity: new CapacitorConnectivity(Network, App),
  }),
);
