import "../styles/app.css";
import { Chatter } from "../chat/chatter";
import { createLifecycle, login } from "../chat/lifecycle";
import { footerView, headerView } from "../partials/headerFooter";
import { CryptoCredentialStore } from "../platform/web/cryptoCredentialStore";
import { DialogAlert } from "../platform/web/dialogAlert";
import { FetchHttpClient } from "../platform/web/fetchHttpClient";
import { historyBackKey } from "../platform/web/historyBackKey";
import { LocalSettingsStore } from "../platform/web/localSettingsStore";
import { signalrHubClient } from "../platform/web/signalrHub";
import { webClock } from "../platform/web/webClock";
import { webNativeBridge } from "../platform/web/webNativeBridge";
import { webNavigation } from "../platform/web/webNavigation";
import { ChatterController } from "../scripts/controllers/ChatterController";
import { controllerKey } from "../scripts/controllers/controllerKey";
import { controllerLanguage } from "../scripts/controllers/controllerLanguage";
import { controllerLogin } from "../scripts/controllers/controllerLogin";
import { createScreenNotification } from "../scripts/helpers/alerts";
import { keyLookup } from "../scripts/helpers/keyLookup";
import { createWebService } from "../scripts/helpers/webService";
import { CriarClasseXML_config } from "../shell/configLoader";
import { StartPage } from "../shell/router";
import { readRuntimeConfig } from "../shell/runtimeConfig";
import { Settings } from "../shell/settings";

const LOGIN_MARKER = "#login";

const config = readRuntimeConfig(document);
const settings = new Settings(new LocalSettingsStore());
const http = new FetchHttpClient();
const webService = createWebService({ http, settings, server: config.server });
const lookupKey = keyLookup(webService);
const screenNotification = createScreenNotification(new DialogAlert(), settings);
const credentials = new CryptoCredentialStore();

historyBackKey.onPress(createLifecycle(settings, webNavigation).onBackKeyDown);
// An address ending in `#login` (a link from the phone's shell, say) stores the typed name at once.
window.addEventListener("hashchange", () => {
  const field = document.getElementById("txtUsername");
  if (window.location.hash === LOGIN_MARKER && field instanceof HTMLInputElement) {
    login(field, settings, screenNotification);
  }
});

// The login screen's session client only connects, checks the login and opens the chat page.
const startSession = (login: { Error(type: "connectionFailed" | "invalidLogin"): void }) =>
  new ChatterController(
    () =>
      new Chatter({
        settings,
        credentials,
        hubClient: signalrHubClient,
        navigation: webNavigation,
        host: { kind: "start", Error: (type) => login.Error(type) },
        printer: { createDivMessage: () => {} },
        search: window.location.search,
      }),
    {
      questionText: () => "",
      showStatus: () => {},
      showConnectedCount: () => {},
      block: () => {},
      release: () => {},
    },
  );

const region = (id: string) => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`start page is missing #${id}`);
  return element;
};

new StartPage({
  regions: {
    header: region("headerRegion"),
    content: region("contentRegion"),
    footer: region("footerRegion"),
    loginMarks: [
      [document.body, "body"],
      [region("page"), "page"],
    ],
  },
  views: {
    header: headerView,
    footer: (form) =>
      footerView(form, { poweredByUrl: config.poweredByUrl, openExternal: webNavigation.openExternal }),
    screens: {
      language: (page) => controllerLanguage(page, { settings, http, clock: webClock, window }),
      key: (page) =>
        controllerKey(page, {
          settings,
          http,
          clock: webClock,
          bridge: webNativeBridge,
          lookupKey,
          screenNotification,
        }),
      login: (page) =>
        controllerLogin(page, {
          settings,
          credentials,
          http,
          clock: webClock,
          bridge: webNativeBridge,
          document,
          webService,
          screenNotification,
          startSession,
        }),
    },
  },
  settings,
  http,
  clock: webClock,
  navigation: webNavigation,
  window,
  startLoader: (page) =>
    CriarClasseXML_config({ http, settings, urlRoute: () => page.urlRoute(), lookupKey }),
});
