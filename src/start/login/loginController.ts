import type { ScreenNotification } from "../../core/alerts";
import { ADDRESS_SEPARATOR, PASSWORD_ENTRY, PROBE_SUFFIX } from "../../core/contract";
import type { LoginFailure } from "../../core/hubSession";
import { log } from "../../core/log";
import { checkUserName, type LoginErrorKind, loginAlerts } from "../../core/loginAlerts";
import { SettingKey, type Settings } from "../../core/settings";
import { applyPackagedTexts, pick } from "../../core/texts";
import type { WebService } from "../../core/webService";
import type { Clock } from "../../platform/clock";
import type { CredentialStore } from "../../platform/credentialStore";
import type { HttpClient } from "../../platform/http";
import type { NativeBridge } from "../../platform/nativeBridge";
import { assistantName } from "../assistantName";
import { poweredByText } from "../headerFooter";
import { loadingSwitch } from "../loadingBlock";
import type { LoginSession, StartPage, StartScreen } from "../router";
import { loginView } from "./loginScreen";
import { forgetKey } from "./otherKey";

export const LOGIN_DELAY_MS = 500;

export interface LoginDeps {
  settings: Settings;
  credentials: CredentialStore;
  http: HttpClient;
  clock: Clock;
  bridge: NativeBridge;
  document: Document;
  webService: Pick<WebService, "checkConnection">;
  screenNotification: ScreenNotification;
  /** Deletes the conversation kept on the device for the key and the user the settings name. */
  forgetHistory(): void;
  /** Connects and checks the login; failures come back through `onFailure`. */
  startSession(onFailure: (failure: LoginFailure) => void): LoginSession;
}

export function createLoginController(page: StartPage, deps: LoginDeps): StartScreen {
  const { settings, credentials, clock } = deps;
  const view = loginView((message) => pick(settings, message), assistantName(settings));

  const loginError = (type: LoginErrorKind) => {
    page.hideLoading();
    // The alert gives focus back to the field it is about.
    (type === "passwordMissing" ? view.txtPassword : view.txtUsername).focus();
    deps.screenNotification(loginAlerts[type]);
  };

  const forgetLogin = () => {
    // Before the name goes: it says whose conversation it is.
    deps.forgetHistory();
    settings.clear(SettingKey.serviceAddress);
    settings.clear(SettingKey.userName);
    void credentials
      .remove(PASSWORD_ENTRY)
      .catch((error: unknown) => log.warn("password not removed:", error));
  };

  const checkLogin = () => {
    page.controller = deps.startSession(loginError);
  };

  const serviceFound = (working: string[]) => {
    const first = working[0];
    if (first === undefined) {
      loginError("connectionFailed");
      forgetLogin();
      return;
    }
    settings.set(SettingKey.serviceAddress, first.replace(PROBE_SUFFIX, ""));
    checkLogin();
  };

  const findService = () => {
    const list = settings.get(SettingKey.serviceAddressList);
    if (!list) {
      loginError("connectionFailed");
      forgetLogin();
      return;
    }
    deps.webService.checkConnection(list.split(ADDRESS_SEPARATOR), serviceFound);
  };

  const requestWebService = () => {
    page.showLoading();
    clock.setTimeout(() => void submit(), LOGIN_DELAY_MS);
  };

  const submit = async () => {
    const name = view.txtUsername.value;
    const password = view.txtPassword.value;
    const refused = checkUserName(name);
    if (refused) return loginError(refused);
    settings.set(SettingKey.userName, name);
    if (!settings.isTrue(SettingKey.needPassword)) return findService();
    try {
      await credentials.set(PASSWORD_ENTRY, password);
    } catch (error) {
      log.warn("password not stored:", error);
      return loginError("connectionFailed");
    }
    if (password === "") return loginError("passwordMissing");
    findService();
  };

  view.form.addEventListener("submit", (event) => {
    event.preventDefault();
    requestWebService();
  });
  view.otherKey.addEventListener("click", () => {
    // Before the name goes: it says whose conversation it is.
    deps.forgetHistory();
    forgetKey(settings, credentials);
    page.showStartScreen();
  });

  return {
    element: view.element,
    start() {
      applyPackagedTexts(deps.http, settings);
      page.currentView = "login";
      const powered = deps.document.getElementById("poweredBy");
      if (powered)
        powered.textContent = poweredByText(
          settings.get(SettingKey.poweredBy) ?? "",
          settings.get(SettingKey.language),
        );
      view.logo.addEventListener("load", () => page.centerScreen("login"));
      view.logo.src = "img/logo.svg";
      if (settings.get(SettingKey.needPassword) === "false") {
        view.txtPassword.hidden = true;
        view.passwordRow.hidden = true;
      }
      page.hideLoading();
      view.txtUsername.focus();
      if (settings.isTrue(SettingKey.loginRejected)) {
        settings.set(SettingKey.loginRejected, "false");
        loginError("invalidLogin");
      } else if (settings.isTrue(SettingKey.connectionFailed)) {
        settings.set(SettingKey.connectionFailed, "false");
        loginError("connectionFailed");
      }
    },
    setLoading: loadingSwitch(
      view.form,
      view.element,
      () => page.showFirstLoading(),
      () => page.centerScreen("login"),
    ),
  };
}
