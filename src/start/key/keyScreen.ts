import { el } from "../../core/dom";

export interface KeyView {
  element: HTMLElement;
  form: HTMLFormElement;
  keyInput: HTMLInputElement;
  back: HTMLInputElement;
  send: HTMLInputElement;
}

export function keyView(): KeyView {
  const keyInput = el("input", {
    id: "keyInput",
    type: "text",
    att: "enter",
    placeholder: "Enter the key",
    autocomplete: "off",
    autocapitalize: "none",
    spellcheck: "false",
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
