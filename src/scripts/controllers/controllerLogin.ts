import { loginView } from "../../partials/loginScreen";
import type { HttpClient } from "../../platform/http";
import type { StartPage, StartScreen } from "../../shell/router";
import { SettingKey, type Settings } from "../../shell/settings";
import { CriarClasseXML } from "../../shell/texts";

export interface LoginDeps {
  settings: Settings;
  http: HttpClient;
  document: Document;
}

export function controllerLogin(page: StartPage, deps: LoginDeps): StartScreen {
  return {
    element: loginView(),
    start() {
      CriarClasseXML(deps.http, deps.settings);
      page.CurrentView = "login";
      const powered = deps.document.getElementById("poweredBy");
      if (powered) powered.textContent = deps.settings.get(SettingKey.poweredBy) ?? "";
      page.centerScreen("login");
    },
  };
}
