import { el } from "../../core/dom";
import { assistantHeading } from "../assistantName";

export interface LanguageView {
  element: HTMLElement;
  usaFlag: HTMLButtonElement;
  brazilFlag: HTMLButtonElement;
  brazilPicture: HTMLImageElement;
}

/** `assistantName`: the heading names the assistant as the chat does; without one, the language file's title. */
export function languageView(assistantName: string | null): LanguageView {
  const flag = (id: string, label: string, src: string) => {
    const picture = el("img", { src, alt: "" });
    return {
      button: el("button", { id, class: "flag", type: "button", "aria-label": label }, picture),
      picture,
    };
  };
  const usa = flag("usaFlag", "English", "img/flag-usa.svg");
  const brazil = flag("brazilFlag", "Português", "img/flag-brazil.svg");
  const element = el(
    "section",
    { id: "languageBlock", class: "screen-block" },
    assistantHeading({}, assistantName),
    el("p", { class: "select-lang", att: "selectLang" }, "Choose your language"),
    el("div", { id: "languageFlags", class: "flags" }, usa.button, brazil.button),
  );
  return { element, usaFlag: usa.button, brazilFlag: brazil.button, brazilPicture: brazil.picture };
}
