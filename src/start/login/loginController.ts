import type { ScreenNotification } from "../../core/alerts";
import { ADDRESS_SEPARATOR, PASSWORD_ENTRY, PROBE_SUFFIX } from "../../core/contract";
import type { LoginFailure } from "../../core/hubSession";
import { log } from "../../core/log";
import { checkUserName, type LoginErrorKind, loginAlerts } from "../../core/loginAlerts";
import { SettingKey, type Settings } from "../../core/settings";
import { CriarClasseXML, pick } from "../../core/texts";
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

export function controllerLogin(page: StartPage, deps: LoginDeps): StartScreen {
  const { settings, credentials, clock } = deps;
  const view = loginView((message) => pick(settings, message), assistantName(settings));

  const loginError = (type: LoginErrorKind) => {
    page.CloseLoading();
    // The alert gives focus back to the field it is about.
    (type === "passwordMissing" ? view.txtPassword : view.txtUsername).focus();
    deps.screenNotification(loginAlerts[type]);
  };

  const ResetVariables = () => {
    // Before the name goes: it says whose conversation it is.
    deps.forgetHistory();
    settings.clear(SettingKey.serviceAddress);
    settings.clear(SettingKey.userName);
    void credentials
      .remove(PASSWORD_ENTRY)
      .catch((error: unknown) => log.warn("password not removed:", error));
  };

  const AutenticationVerify = () => {
    page.controller = deps.startSession(loginError);
  };

  const httpGetCallback = (working: string[]) => {
    const first = working[0];
    if (first === undefined) {
      loginError("connectionFailed");
      ResetVariables();
      return;
    }
    settings.set(SettingKey.serviceAddress, first.replace(PROBE_SUFFIX, ""));
    AutenticationVerify();
  };

  const ServerVerify = () => {
    const list = settings.get(SettingKey.serviceAddressList);
    if (!list) {
      loginError("connectionFailed");
      ResetVariables();
      return;
    }
    deps.webService.checkConnection(list.split(ADDRESS_SEPARATOR), httpGetCallback);
  };

  const requestWebService = () => {
    page.OpenLoading();
    clock.setTimeout(() => void submit(), LOGIN_DELAY_MS);
  };

  const submit = async () => {
    const name = view.txtUsername.value;
    const password = view.txtPassword.value;
    const refused = checkUserName(name);
    if (refused) return loginError(refused);
    settings.set(SettingKey.userName, name);
    if (!settings.isTrue(SettingKey.needPassword)) return ServerVerify();
    try {
      await credentials.set(PASSWORD_ENTRY, password);
    } catch (error) {
      log.warn("password not stored:", error);
      return loginError("connectionFailed");
    }
    if (password === "") return loginError("passwordMissing");
    ServerVerify();
  };

  view.form.addEventListener("submit", (event) => {
    event.preventDefault();
    requestWebService();
  });
  view.otherKey.addEventListener("click", () => {
    // Before the name goes: it says whose conversation it is.
    deps.forgetHistory();
    forgetKey(settings, credentials);
    page.urlRoute();
  });

  return {
    element: view.element,
    start() {
      CriarClasseXML(deps.http, settings);
      page.CurrentView = "login";
      const powered = deps.document.getElementById("poweredBy");
      if (powered)
        powered.textContent = poweredByText(
          settings.get(SettingKey.poweredBy) ?? "",
          settings.get(SettingKey.language),
        );
      if (deps.bridge.GetAndroidVersion() <= 20) view.logo.setAttribute("decoding", "sync");
      view.logo.addEventListener("load", () => page.centerScreen("login"));
      view.logo.src = "img/logo.svg";
      if (settings.get(SettingKey.needPassword) === "false") {
        view.txtPassword.hidden = true;
        view.passwordRow.hidden = true;
      }
      page.CloseLoading();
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
      () => page.InitLoading(),
      () => page.centerScreen("login"),
    ),
  };
}
