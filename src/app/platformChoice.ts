import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import { App, type AppPlugin } from "@capacitor/app";
import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import { Capacitor, SystemBars } from "@capacitor/core";
import type { DevicePlugin } from "@capacitor/device";
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { KeptRecord } from "../chat/history/keptRecords";
import { log } from "../core/log";
import { SettingKey, Settings } from "../core/settings";
import { showStorageNotice } from "../core/storageNotice";
import type { BackKey } from "../platform/backKey";
import type { Clock } from "../platform/clock";
import type { CredentialStore } from "../platform/credentialStore";
import type { HistoryStore } from "../platform/historyStore";
import type { HttpClient } from "../platform/http";
import type { HubClient } from "../platform/hub";
import type { KeptStore } from "../platform/keptStore";
import { lazyLoad } from "../platform/lazyLoad";
import { appBackKey } from "../platform/native/appBackKey";
import { appRestoredPhotos } from "../platform/native/appRestoredPhotos";
import { capacitorSystemBars, type SystemBarsPlugin } from "../platform/native/capacitorSystemBars";
import { deviceNativeBridge } from "../platform/native/deviceNativeBridge";
import { MirroredSettingsStore } from "../platform/native/mirroredSettingsStore";
import { nativeNavigation } from "../platform/native/nativeNavigation";
import { SecureCredentialStore } from "../platform/native/secureCredentialStore";
import type { NativeBridge } from "../platform/nativeBridge";
import type { AppNavigation } from "../platform/navigation";
import type { RestoredPhotos } from "../platform/restoredPhotos";
import { CryptoCredentialStore } from "../platform/web/cryptoCredentialStore";
import { historyBackKey } from "../platform/web/historyBackKey";
import { IndexedDbHistoryStore } from "../platform/web/indexedDbHistoryStore";
import { IndexedDbKeptStore } from "../platform/web/indexedDbKeptStore";
import { LocalSettingsStore } from "../platform/web/localSettingsStore";
import { noRestoredPhotos } from "../platform/web/noRestoredPhotos";
import { webNativeBridge } from "../platform/web/webNativeBridge";
import { webNavigation } from "../platform/web/webNavigation";

/** The plugins behind the phone's implementations; tests hand in fakes. */
export interface NativePlugins {
  app: Pick<AppPlugin, "addListener" | "exitApp">;
  launcher: Pick<AppLauncherPlugin, "openUrl">;
  device: Pick<DevicePlugin, "getInfo">;
  preferences: Pick<PreferencesPlugin, "get" | "set" | "keys">;
  secureStorage: Pick<SecureStoragePlugin, "getItem" | "setItem" | "removeItem">;
  /** Left out by tests that do not look at the status bar. */
  systemBars?: SystemBarsPlugin;
}

/** Only the phone's build uses them, so the desktop build never loads them. */
async function capacitorPlugins(app: NativePlugins["app"]): Promise<NativePlugins> {
  const [{ AppLauncher }, { Device }, { Preferences }, { SecureStorage }] = await Promise.all([
    import("@capacitor/app-launcher"),
    import("@capacitor/device"),
    import("@capacitor/preferences"),
    import("@aparajita/capacitor-secure-storage"),
  ]);
  return {
    app,
    launcher: AppLauncher,
    device: Device,
    preferences: Preferences,
    secureStorage: SecureStorage,
  };
}

/** The services whose implementation differs between the phone and the desktop build. */
export interface ChosenPlatform {
  settings: Settings;
  credentials: CredentialStore;
  navigation: AppNavigation;
  backKey: BackKey;
  bridge: NativeBridge;
  /** The conversation kept on the device. */
  history: HistoryStore<KeptRecord>;
  /** What else the user made on the device and must outlive the page, per key and user. */
  keptStore: KeptStore;
}

/** What both pages take from the platform they run on. */
export interface PagePlatform extends ChosenPlatform {
  http: HttpClient;
  hubClient: HubClient;
  clock: Clock;
}

/**
 * The one place where the phone and the desktop build part ways. Resolves once the settings are
 * restored and the system's version is known, so a page composed after it reads settled values.
 * The phone's back key is bound before anything is awaited: call this first on every page.
 */
export async function choosePlatform(
  native: boolean = Capacitor.isNativePlatform(),
  given?: NativePlugins,
): Promise<ChosenPlatform> {
  const local = new LocalSettingsStore();
  if (!native) {
    return {
      settings: remembering(local),
      credentials: new CryptoCredentialStore(),
      navigation: webNavigation,
      backKey: historyBackKey,
      bridge: webNativeBridge,
      history: new IndexedDbHistoryStore(),
      keptStore: new IndexedDbKeptStore(),
    };
  }
  // The back key is bound before anything is awaited; the other plugins load meanwhile.
  const app = given?.app ?? App;
  const loading = given ? Promise.resolve(given) : capacitorPlugins(app);
  const navigation = nativeNavigation(
    app,
    given?.launcher ?? { openUrl: async (options) => (await loading).launcher.openUrl(options) },
  );
  const backKey = appBackKey(app, () => navigation.leaveApp());
  const systemBars = given ? given.systemBars : SystemBars;
  // Only the phone follows its status bar: the code loads beside the plugins, never on the web.
  if (systemBars) {
    import("../core/statusBar")
      .then(({ followStatusBar }) => followStatusBar(document, capacitorSystemBars(systemBars)))
      .catch((error: unknown) => log.warn("the status bar is not followed:", error));
  }
  const plugins = await loading;
  const [store, bridge] = await Promise.all([
    MirroredSettingsStore.restore(local, plugins.preferences, Object.values(SettingKey)),
    deviceNativeBridge(plugins.device, webNativeBridge),
  ]);
  const settings = new Settings(store);
  local.onUnavailable(() => showStorageNotice(document, settings));
  return {
    settings,
    credentials: new SecureCredentialStore(plugins.secureStorage),
    navigation,
    backKey,
    bridge,
    // The web view's IndexedDB lives in the app's own data, like its local storage.
    history: new IndexedDbHistoryStore(),
    keptStore: new IndexedDbKeptStore(),
  };
}

/** The settings over the page's storage; should that storage fail, the page says that nothing is kept. */
function remembering(local: LocalSettingsStore): Settings {
  const settings = new Settings(local);
  local.onUnavailable(() => showStorageNotice(document, settings));
  return settings;
}

/** Camera results that arrive after the system ended the app while the camera was open. */
export function chooseRestoredPhotos(
  native: boolean = Capacitor.isNativePlatform(),
  app: NativePlugins["app"] = App,
): RestoredPhotos {
  if (!native) return noRestoredPhotos;
  // Only a photo the system gave back needs the scaler: its code loads then, with the camera's.
  const scaler = lazyLoad(() =>
    import("../platform/capacitor/photoScaler").then((module) => new module.WorkerPhotoScaler()),
  );
  return appRestoredPhotos(app, (base64) => scaler().then((loaded) => loaded.fit({ base64 })));
}
