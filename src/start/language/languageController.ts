import { LANGUAGE_EN, LANGUAGE_PT, type LanguageCode } from "../../core/contract";
import { SettingKey, Settings } from "../../core/settings";
import { applyPackagedTexts } from "../../core/texts";
import type { Clock } from "../../platform/clock";
import type { HttpClient } from "../../platform/http";
import { assistantName } from "../assistantName";
import type { StartPage, StartScreen } from "../router";
import { languageView } from "./languageScreen";

export const FLAG_DELAY_MS = 50;

export interface LanguageDeps {
  settings: Settings;
  http: HttpClient;
  clock: Clock;
  window: Pick<Window, "innerWidth">;
  /** The browser's languages, most preferred first: the first of ours among them is offered. */
  languages?: readonly string[];
}

/** The first of the browser's languages that the app speaks, by its main part ("pt" in "pt-PT"). */
export function browserLanguage(languages: readonly string[]): LanguageCode | null {
  for (const tag of languages) {
    const main = tag.toLowerCase().split("-")[0];
    if (main === "pt") return LANGUAGE_PT;
    if (main === "en") return LANGUAGE_EN;
  }
  return null;
}

/** The stored settings, but for the language the screen speaks before the user has chosen one. */
function speaking(settings: Settings, lang: LanguageCode): Settings {
  return new Settings({
    get: (key) => (key === SettingKey.language ? lang : settings.get(key as SettingKey)),
    set: () => {},
  });
}

export function createLanguageController(page: StartPage, deps: LanguageDeps): StartScreen {
  const { settings, clock } = deps;
  const view = languageView(assistantName(settings));

  const setLanguage = (lang: LanguageCode) => settings.set(SettingKey.language, lang);

  const select = (flag: HTMLButtonElement, lang: LanguageCode) => {
    if (flag.disabled) return;
    setLanguage(lang);
    flag.classList.add("dimmed");
    flag.disabled = true;
    clock.setTimeout(() => {
      page.showStartScreen();
      flag.classList.remove("dimmed");
      flag.disabled = false;
    }, FLAG_DELAY_MS);
  };
  const SelectUsa = () => select(view.usaFlag, LANGUAGE_EN);
  const SelectBrazil = () => select(view.brazilFlag, LANGUAGE_PT);
  view.usaFlag.addEventListener("click", SelectUsa);
  view.brazilFlag.addEventListener("click", SelectBrazil);

  const sizeFlags = () => {
    const width = deps.window.innerWidth;
    for (const flag of [view.usaFlag, view.brazilFlag]) {
      flag.style.width = `${0.3 * width}px`;
      flag.style.height = `${0.23 * width}px`;
    }
    page.centerScreen("language");
  };

  return {
    element: view.element,
    start() {
      const previous = settings.get(SettingKey.previousLanguage);
      if (previous) settings.set(SettingKey.language, previous);
      // On a first run (no language, no key yet) the browser's language is offered and spoken; the
      // user still taps a flag. A change of language from the chat speaks the language used so far.
      const firstRun = !settings.isSet(SettingKey.language) && !settings.isSet(SettingKey.key);
      const offered = firstRun ? browserLanguage(deps.languages ?? []) : null;
      applyPackagedTexts(deps.http, offered ? speaking(settings, offered) : settings);
      const suggested =
        offered === LANGUAGE_PT ? view.brazilFlag : offered === LANGUAGE_EN ? view.usaFlag : null;
      if (suggested) {
        suggested.classList.add("suggested");
        suggested.focus({ preventScroll: true });
      }
      page.currentView = "language";
      if (view.brazilPicture.complete && view.brazilPicture.naturalWidth > 0) sizeFlags();
      else view.brazilPicture.addEventListener("load", sizeFlags, { once: true });
    },
  };
}
