import { el } from "../shell/dom";

export function loginView(): HTMLElement {
  return el("section", { id: "loginBlock", class: "screen-block" });
}
