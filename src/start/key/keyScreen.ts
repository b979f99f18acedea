import { el } from "../../core/dom";
import type { Bilingual, PickText } from "../../core/texts";

export interface KeyView {
  element: HTMLElement;
  form: HTMLFormElement;
  keyInput: HTMLInputElement;
  back: HTMLInputElement;
  send: HTMLInputElement;
}

/** The line under the field: what the key is and where it comes from. */
export const KEY_HELP: Bilingual = [
  "The code your organisation gave you.",
  "O código que sua organização lhe deu.",
];

export function keyView(text: PickText): KeyView {
  const keyInput = el("input", {
    id: "keyInput",
    type: "text",
    att: "enter",
    placeholder: "Enter the key",
    autocomplete: "off",
    autocapitalize: "none",
    autocorrect: "off",
    spellcheck: "false",
    "aria-labelledby": "keyTitle",
    "aria-describedby": "keyHelp",
  });
  const back = el("input", { id: "btnBackKey", type: "button", class: "button", att: "back", value: "Back" });
  const send = el("input", {
    id: "btnSendKey",
    type: "submit",
    class: "button primary",
    att: "send",
    value: "Send",
  });
  const form = el(
    "form",
    { id: "keyInputArea", class: "key-form" },
    keyInput,
    el("p", { id: "keyHelp", class: "field-help" }, text(KEY_HELP)),
    el("div", { class: "buttons" }, back, send),
  );
  const element = el(
    "section",
    { id: "keyBlock", class: "screen-block" },
    el("h1", { id: "keyTitle", att: "id" }, "Identification Key"),
    form,
  );
  return { element, form, keyInput, back, send };
}
