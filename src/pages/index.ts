import { CryptoCredentialStore } from "../platform/web/cryptoCredentialStore";
import { DialogAlert } from "../platform/web/dialogAlert";
import { FetchHttpClient } from "../platform/web/fetchHttpClient";
import { historyBackKey } from "../platform/web/historyBackKey";
import { LocalSettingsStore } from "../platform/web/localSettingsStore";
import { signalrHubClient } from "../platform/web/signalrHub";
import { webClock } from "../platform/web/webClock";
import { webNativeBridge } from "../platform/web/webNativeBridge";
import { webNavigation } from "../platform/web/webNavigation";
import { readRuntimeConfig } from "../shell/runtimeConfig";
import { Settings } from "../shell/settings";
import { composeStartPage } from "./startPageComposition";

composeStartPage({
  settings: new Settings(new LocalSettingsStore()),
  http: new FetchHttpClient(),
  credentials: new CryptoCredentialStore(),
  hubClient: signalrHubClient,
  navigation: webNavigation,
  backKey: historyBackKey,
  clock: webClock,
  bridge: webNativeBridge,
  alert: new DialogAlert(),
  window,
  config: readRuntimeConfig(document),
});
