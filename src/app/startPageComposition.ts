/*
 * Composes the start page from the platform's services: it makes the web service, the key lookup
 * and the notifications, then hands `StartPage` its regions, views and loader. The screens are
 * factories that close over the same settings, so what one stores another can read. The index
 * markup has to be in the document first, since a missing region throws before the page is made.
 */
import "../styles/app.css";
import { createScreenNotification } from "../core/alerts";
import { loadConfigurationInBackground } from "../core/configLoader";
import type { RuntimeConfig } from "../core/runtimeConfig";
import { createWebService } from "../core/webService";
import type { ModalAlert } from "../platform/modalAlert";
import { footerView, headerView } from "../start/headerFooter";
import { createKeyController } from "../start/key/keyController";
import { keyLookup } from "../start/key/keyLookup";
import { createLanguageController } from "../start/language/languageController";
import { createLoginController } from "../start/login/loginController";
import { login } from "../start/login/loginName";
import { verifyLogin } from "../start/login/verifyLogin";
import { StartPage, type StartPageWindow } from "../start/router";
import { keptOnDevice } from "./keptOnDevice";
import type { PagePlatform } from "./platformChoice";

const LOGIN_MARKER = "#login";

/** What the start page takes from the platform it runs on. */
export interface StartPagePlatform extends PagePlatform {
  alert: ModalAlert;
  window: StartPageWindow &
    Pick<Window, "innerWidth" | "location"> & { navigator?: Pick<Navigator, "languages"> };
  config: Pick<RuntimeConfig, "server" | "poweredByUrl">;
  /** Once, when the first screen is on the page. */
  firstScreenShown?: () => void;
}

/** Wires the start page onto the index markup in `document` and starts it. */
export function composeStartPage(platform: StartPagePlatform): StartPage {
  const { settings, http, credentials, hubClient, navigation, clock, bridge, config, window: win } = platform;
  const webService = createWebService({ http, settings, server: config.server });
  // One lookup serves both the key screen and the background loader.
  const lookupKey = keyLookup(webService);
  const screenNotification = createScreenNotification(platform.alert, settings);
  // Goes to `verifyLogin` below, which can have the login's kept data forgotten through it.
  const kept = keptOnDevice({ settings, history: platform.history, keptStore: platform.keptStore, clock });

  platform.backKey.onPress(() => navigation.leaveApp());
  // An address ending in `#login` (a link from the phone's shell, say) stores the typed name at once.
  win.addEventListener("hashchange", () => {
    // Looked up at each hash change, because the field need not be on the page. When it is absent
    // the lookup gives null, `instanceof` is false and nothing is stored.
    const field = document.getElementById("txtUsername");
    // The whole hash must match: `#login` passes, `#login2` does not. The event fires only when
    // the hash changes, so opening the same address twice in a row stores the name once.
    if (win.location.hash === LOGIN_MARKER && field instanceof HTMLInputElement) {
      login(field, settings, screenNotification);
    }
  });

  // Fails with the missing id in the message, so broken markup stops the composition here instead
  // of surfacing later as a null element.
  const region = (id: string) => {
    const element = document.getElementById(id);
    if (!element) throw new Error(`start page is missing #${id}`);
    return element;
  };

  return new StartPage({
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
        footerView(form, { poweredByUrl: config.poweredByUrl, openExternal: navigation.openExternal }),
      screens: {
        // Each screen is a function of the page, so its controller is made only when that function
        // is called. A window without `navigator` gives the language screen an empty list.
        language: (page) =>
          createLanguageController(page, {
            settings,
            http,
            clock,
            window: win,
            languages: win.navigator?.languages ?? [],
          }),
        key: (page) =>
          createKeyController(page, { settings, http, clock, bridge, lookupKey, screenNotification }),
        // The only screen whose wiring uses the hub client, passed to `verifyLogin` when
        // `startSession` is called.
        login: (page) =>
          createLoginController(page, {
            settings,
            credentials,
            http,
            clock,
            bridge,
            document,
            webService,
            screenNotification,
            // Only the hub session: connect, check the login, open the chat page.
            startSession: (onFailure) =>
              verifyLogin(
                { settings, credentials, hubClient, navigation, clock, random: Math.random, kept },
                onFailure,
              ),
          }),
      },
    },
    settings,
    http,
    clock,
    navigation,
    window: win,
    // Wrapped because the platform may leave the callback out. The app's entry uses it to begin
    // fetching the hub client after the first paint.
    firstScreenShown: () => platform.firstScreenShown?.(),
    // Takes the page as an argument because `StartPage` is still being constructed while these
    // options are written; the loader calls back into it through `showStartScreen`.
    startLoader: (page) =>
      loadConfigurationInBackground({
        http,
        settings,
        showStartScreen: () => page.showStartScreen(),
        lookupKey,
      }),
  });
}
