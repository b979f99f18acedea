import { SecureStorage, type SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import { App, type AppPlugin } from "@capacitor/app";
import { AppLauncher, type AppLauncherPlugin } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";
import { Device, type DevicePlugin } from "@capacitor/device";
import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import type { KeptRecord } from "../chat/history/keptRecords";
import { SettingKey, Settings } from "../core/settings";
import type { BackKey } from "../platform/backKey";
import type { Clock } from "../platform/clock";
import type { CredentialStore } from "../platform/credentialStore";
import type { HistoryStore } from "../platform/historyStore";
import type { HttpClient } from "../platform/http";
import type { HubClient } from "../platform/hub";
import { appBackKey } from "../platform/native/appBackKey";
import { deviceNativeBridge } from "../platform/native/deviceNativeBridge";
import { MirroredSettingsStore } from "../platform/native/mirroredSettingsStore";
import { nativeNavigation } from "../platform/native/nativeNavigation";
import { SecureCredentialStore } from "../platform/native/secureCredentialStore";
import type { NativeBridge } from "../platform/nativeBridge";
import type { AppNavigation } from "../platform/navigation";
import { CryptoCredentialStore } from "../platform/web/cryptoCredentialStore";
import { historyBackKey } from "../platform/web/historyBackKey";
import { IndexedDbHistoryStore } from "../platform/web/indexedDbHistoryStore";
import { LocalSettingsStore } from "../platform/web/localSettingsStore";
import { webNativeBridge } from "../platform/web/webNativeBridge";
import { webNavigation } from "../platform/web/webNavigation";

/** The plugins behind the phone's implementations; tests hand in fakes. */
export interface NativePlugins {
  app: Pick<AppPlugin, "addListener" | "exitApp">;
  launcher: Pick<AppLauncherPlugin, "openUrl">;
  device: Pick<DevicePlugin, "getInfo">;
  preferences: Pick<PreferencesPlugin, "get" | "set" | "keys">;
  secureStorage: Pick<SecureStoragePlugin, "getItem" | "setItem" | "removeItem">;
}

const capacitorPlugins: NativePlugins = {
  app: App,
  launcher: AppLauncher,
  device: Device,
  preferences: Preferences,
  secureStorage: SecureStorage,
};

/** The services whose implementation differs between the phone and the desktop build. */
export interface ChosenPlatform {
  settings: Settings;
  credentials: CredentialStore;
  navigation: AppNavigation;
  backKey: BackKey;
  bridge: NativeBridge;
  /** The conversation kept on the device. */
  history: HistoryStore<KeptRecord>;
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
 */
export async function choosePlatform(
  native: boolean = Capacitor.isNativePlatform(),
  plugins: NativePlugins = capacitorPlugins,
): Promise<ChosenPlatform> {
  if (!native) {
    return {
      settings: new Settings(new LocalSettingsStore()),
      credentials: new CryptoCredentialStore(),
      navigation: webNavigation,
      backKey: historyBackKey,
      bridge: webNativeBridge,
      history: new IndexedDbHistoryStore(),
    };
  }
  const [store, bridge] = await Promise.all([
    MirroredSettingsStore.restore(new LocalSettingsStore(), plugins.preferences, Object.values(SettingKey)),
    deviceNativeBridge(plugins.device, webNativeBridge),
  ]);
  return {
    settings: new Settings(store),
    credentials: new SecureCredentialStore(plugins.secureStorage),
    navigation: nativeNavigation(webNavigation, plugins.app, plugins.launcher),
    backKey: appBackKey(plugins.app),
    bridge,
    // The web view's IndexedDB lives in the app's own data, like its local storage.
    history: new IndexedDbHistoryStore(),
  };
}
