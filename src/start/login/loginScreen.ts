import { el } from "../../core/dom";
import type { Bilingual, PickText } from "../../core/texts";
import { assistantHeading } from "../assistantName";

export interface LoginView {
  element: HTMLElement;
  logo: HTMLImageElement;
  form: HTMLFormElement;
  txtUsername: HTMLInputElement;
  txtPassword: HTMLInputElement;
  /** The password field with its show/hide control. */
  passwordRow: HTMLElement;
  showPassword: HTMLButtonElement;
  otherKey: HTMLButtonElement;
}

export const LoginText = {
  signIn: ["Sign in", "Entrar"],
  showPassword: ["Show password", "Mostrar senha"],
  otherKey: ["Use another organisation key", "Usar outra chave de organização"],
} as const satisfies Record<string, Bilingual>;

// Names are compared as typed: no phone keyboard may capitalise or correct them.
const AS_TYPED = { autocapitalize: "none", autocorrect: "off", spellcheck: "false" } as const;

const EYE =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="currentColor" d="M12 5c-5 0-9 4.5-10 7 1 2.5 5 7 10 7s9-4.5 10-7c-1-2.5-5-7-10-7Zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9Zm0-2.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4Z"/></svg>';

export function loginView(text: PickText, assistantName: string | null): LoginView {
  const logo = el("img", { id: "loginLogo", class: "login-logo", alt: "", width: "96", height: "96" });
  const txtUsername = el("input", {
    id: "txtUsername",
    type: "text",
    att: "txtUsername",
    placeholder: "Username",
    autocomplete: "username",
    pattern: "[A-Za-z\\sãáéíõóúç]*",
    ...AS_TYPED,
  });
  const txtPassword = el("input", {
    id: "txtPassword",
    type: "password",
    att: "txtPassword",
    placeholder: "Password",
    autocomplete: "current-password",
    ...AS_TYPED,
  });
  const showPassword = el("button", {
    id: "btnShowPassword",
    class: "show-password",
    type: "button",
    "aria-label": text(LoginText.showPassword),
    title: text(LoginText.showPassword),
    "aria-pressed": "false",
    "aria-controls": "txtPassword",
  });
  showPassword.innerHTML = EYE;
  showPassword.addEventListener("click", () => {
    const shown = txtPassword.type === "password";
    txtPassword.type = shown ? "text" : "password";
    showPassword.setAttribute("aria-pressed", String(shown));
  });
  const passwordRow = el("div", { class: "password-row" }, txtPassword, showPassword);
  const send = el("input", {
    id: "btnSendLogin",
    type: "submit",
    class: "button primary",
    idcss: "btnSendLogin",
    value: text(LoginText.signIn),
  });
  const otherKey = el(
    "button",
    { id: "btnOtherKey", class: "link-button", type: "button" },
    text(LoginText.otherKey),
  );
  const form = el(
    "form",
    { id: "loginForm", class: "login-form", novalidate: true },
    el("div", { id: "loginFields", class: "login-fields" }, txtUsername, passwordRow),
    el("div", { id: "loginSendRow", class: "login-send" }, send),
    el("div", { class: "login-other" }, otherKey),
  );
  const element = el(
    "section",
    { id: "loginBlock", class: "screen-block" },
    logo,
    assistantHeading({ id: "loginTitle", idcss: "tittleLogin" }, assistantName),
    form,
  );
  return { element, logo, form, txtUsername, txtPassword, passwordRow, showPassword, otherKey };
}
