import { Capacitor } from "@capacitor/core";
import { log } from "../core/log";
import { readRuntimeConfig } from "../core/runtimeConfig";
import { type Connectivity, connectivityLoadedLater } from "../platform/connectivity";
import { lazyLoad, lazyMethods, prefetchWhenIdle } from "../platform/lazyLoad";
import { FetchHttpClient } from "../platform/web/fetchHttpClient";
import { HtmlAudioPlayer } from "../platform/web/htmlAudioPlayer";
import { InputIdleTimer } from "../platform/web/inputIdleTimer";
import { LocalSettingsStore } from "../platform/web/localSettingsStore";
import { signalrHubClient } from "../platform/web/signalrHub";
import { webClock } from "../platform/web/webClock";
import { composeChatPage } from "./chatPageComposition";
import { choosePlatform, chooseRestoredPhotos } from "./platformChoice";

// First: on the phone this binds the back key.
const platform = choosePlatform();
const config = readRuntimeConfig(document);
// The camera, the recorder and the file system load on first use with their plugins; fetched ahead
// once the page's first load is over and the page is idle, the first photo or recording does not
// wait for them, nor does the greeting wait for them.
const native = Capacitor.isNativePlatform();
const loadDevices = lazyLoad(() =>
  import("../platform/capacitor/deviceAdapters").then((adapters) => ({
    devices: adapters.deviceAdapters(native),
    prefetchPlugins: adapters.prefetchPlugins,
  })),
);
// The network's return and the app's resume matter only once a connection is lost, so their
// watch loads with what is fetched ahead after the first load; a retry's timer covers the wait.
const loadConnectivity = lazyLoad(() =>
  import("../platform/capacitor/capacitorConnectivity").then((module) => module.capacitorConnectivity()),
);
let firstLoadOver = () => {};
const afterFirstLoad = new Promise<void>((resolve) => {
  firstLoadOver = resolve;
});
const connectivity: Connectivity = connectivityLoadedLater(
  afterFirstLoad,
  loadConnectivity,
  window,
  (text, error) => log.warn(text, error),
);
/** The first load is over with the greeting, or after this long without it (offline, say). */
const FIRST_LOAD_MS = 10_000;
void platform.then((platform) => {
  const page = composeChatPage({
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
      recorder: lazyMethods(loadDevices, ({ devices }) => devices.recorder, ["start", "stop"]),
      files: lazyMethods(loadDevices, ({ devices }) => devices.files, ["readBase64", "remove"]),
      player: new HtmlAudioPlayer(),
    },
    camera: lazyMethods(loadDevices, ({ devices }) => devices.camera, ["getPicture"]),
    connectivity,
    restoredPhotos: chooseRestoredPhotos(),
  });
  if (!page) return;
  const later = new Promise<void>((resolve) => window.setTimeout(resolve, FIRST_LOAD_MS));
  void Promise.race([page.greeted, later]).then(() => {
    firstLoadOver();
    prefetchWhenIdle([() => loadDevices().then((loaded) => loaded.prefetchPlugins()), ...page.prefetch]);
  });
});
