import type { ScreenNotification } from "../../core/alerts";
import { ADDRESS_SEPARATOR, PASSWORD_ENTRY, PROBE_SUFFIX } from "../../core/contract";
import { forgetLogin } from "../../core/forgetLogin";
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
import type { StartPage, StartScreen } from "../router";
import { loginView } from "./loginScreen";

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
  /** Connects and checks the login; failures come back through `onFailure`. */
  startSession(onFailure: (failure: LoginFailure) => void): LoginSession;
}

/** The login check's hub session, kept while it connects and checks the login. */
export interface LoginSession {
  stop(): void;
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

  // No service answered: the network's failure, not the user's, so what the device keeps stays.
  const reset = () => void forgetLogin(deps, "reset");

  // One check at a time; a screen left, or a new try, ends the one before.
  let session: LoginSession | undefined;
  const endSession = () => {
    session?.stop();
    session = undefined;
  };
  const checkLogin = () => {
    endSession();
    session = deps.startSession(loginError);
  };

  const serviceFound = (working: string[]) => {
    const first = working[0];
    if (first === undefined) {
      loginError("connectionFailed");
      reset();
      return;
    }
    settings.set(SettingKey.serviceAddress, first.replace(PROBE_SUFFIX, ""));
    checkLogin();
  };

  const findService = () => {
    const list = settings.get(SettingKey.serviceAddressList);
    if (!list) {
      loginError("connectionFailed");
      reset();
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
    void forgetLogin(deps, "otherKey");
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
    leave: endSession,
    setLoading: loadingSwitch(
      view.form,
      view.element,
      () => page.showFirstLoading(),
      () => page.centerScreen("login"),
    ),
  };
}
