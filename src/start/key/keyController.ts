import type { BilingualAlert, ScreenNotification } from "../../core/alerts";
import type { KeyLookup } from "../../core/contract";
import { SettingKey, type Settings } from "../../core/settings";
import { applyPackagedTexts, pick } from "../../core/texts";
import type { Clock } from "../../platform/clock";
import type { HttpClient } from "../../platform/http";
import type { NativeBridge } from "../../platform/nativeBridge";
import { loadingSwitch } from "../loadingBlock";
import type { StartPage, StartScreen } from "../router";
import { storeKeyRecord } from "./keyLookup";
import { keyView } from "./keyScreen";

export const KEY_LOOKUP_DELAY_MS = 1000;

export interface KeyDeps {
  settings: Settings;
  http: HttpClient;
  clock: Clock;
  bridge: NativeBridge;
  lookupKey: KeyLookup;
  screenNotification: ScreenNotification;
}

export const keyAlerts = {
  keyMissing: {
    title: ["Identification Key", "Chave de Identificação"],
    text: ["Please enter the key your organisation gave you.", "Digite a chave que sua organização lhe deu."],
    icon: "warning",
  },
  unknownKey: {
    title: ["Unknown key", "Chave desconhecida"],
    text: [
      "This identification key was not found. Check it and try again.",
      "Esta chave de identificação não foi encontrada. Confira e tente novamente.",
    ],
    icon: "warning",
  },
  lookupBusy: {
    title: ["Too many tries", "Muitas tentativas"],
    text: [
      "Too many keys were checked from your network. Wait a moment and try again.",
      "Muitas chaves foram verificadas a partir da sua rede. Aguarde um momento e tente novamente.",
    ],
    icon: "warning",
  },
  lookupFailed: {
    title: ["Connection failed", "Falha na conexão"],
    text: [
      "The key could not be checked. Check your connection and try again.",
      "Não foi possível verificar a chave. Verifique sua conexão e tente novamente.",
    ],
    icon: "error",
  },
} as const satisfies Record<string, BilingualAlert>;

export function createKeyController(page: StartPage, deps: KeyDeps): StartScreen {
  const { settings, clock, lookupKey, screenNotification } = deps;
  const view = keyView((message) => pick(settings, message));

  const sendKey = () => {
    // Blanks around a pasted or typed key are never part of it; an empty field asks, without a lookup.
    if (view.keyInput.value.trim() === "") {
      view.keyInput.focus();
      screenNotification(keyAlerts.keyMissing);
      return;
    }
    page.showLoading();
    clock.setTimeout(() => {
      const key = view.keyInput.value.trim();
      lookupKey(key, (result) => {
        if (result.kind === "known") {
          storeKeyRecord(settings, result.record, key);
          page.showStartScreen();
          return;
        }
        page.hideLoading();
        view.keyInput.focus();
        if (result.kind === "unknown") screenNotification(keyAlerts.unknownKey);
        else if (result.kind === "busy") screenNotification(keyAlerts.lookupBusy);
        else screenNotification(keyAlerts.lookupFailed);
      });
    }, KEY_LOOKUP_DELAY_MS);
  };

  const backLanguageScreen = () => {
    settings.set(SettingKey.previousLanguage, settings.get(SettingKey.language) ?? "");
    settings.clear(SettingKey.language);
    page.showStartScreen();
  };

  view.form.addEventListener("submit", (event) => {
    event.preventDefault();
    sendKey();
  });
  view.back.addEventListener("click", backLanguageScreen);

  return {
    element: view.element,
    start() {
      applyPackagedTexts(deps.http, settings);
      page.currentView = "key";
      page.centerScreen("key");
      page.hideLoading();
      view.keyInput.focus();
    },
    setLoading: loadingSwitch(
      view.form,
      view.element,
      () => page.showFirstLoading(),
      () => page.centerScreen("key"),
    ),
  };
}
