import { el } from "../../core/dom";

export interface LanguageView {
  element: HTMLElement;
  usaFlag: HTMLButtonElement;
  brazilFlag: HTMLButtonElement;
  brazilPicture: HTMLImageElement;
}

export function languageView(): LanguageView {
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
    el("h1", { att: "titleAssist" }, "Virtual Assistant"),
    el("p", { class: "select-lang", att: "selectLang" }, "Choose your language"),
    el("div", { id: "languageFlags", class: "flags" }, usa.button, brazil.button),
  );
  return { element, usaFlag: usa.button, brazilFlag: brazil.button, brazilPicture: brazil.picture };
}
