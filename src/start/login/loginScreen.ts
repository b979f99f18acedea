import { el } from "../../core/dom";

export interface LoginView {
  element: HTMLElement;
  logo: HTMLImageElement;
  form: HTMLFormElement;
  txtUsername: HTMLInputElement;
  txtPassword: HTMLInputElement;
}

export function loginView(): LoginView {
  const logo = el("img", { id: "loginLogo", class: "login-logo", alt: "", width: "96", height: "96" });
  const txtUsername = el("input", {
    id: "txtUsername",
    type: "text",
    att: "txtUsername",
    placeholder: "Username",
    autocomplete: "username",
    pattern: "[A-Za-z\\sãáéíõóúç]*",
  });
  const txtPassword = el("input", {
    id: "txtPassword",
    type: "password",
    att: "txtPassword",
    placeholder: "Password",
    autocomplete: "current-password",
  });
  const send = el("input", {
    id: "btnSendLogin",
    type: "submit",
    class: "button primary",
    att: "send",
    idcss: "btnSendLogin",
    value: "Send",
  });
  const form = el(
    "form",
    { id: "loginForm", class: "login-form", novalidate: true },
    el("div", { id: "loginFields", class: "login-fields" }, txtUsername, txtPassword),
    el("div", { id: "loginSendRow", class: "login-send" }, send),
  );
  const element = el(
    "section",
    { id: "loginBlock", class: "screen-block" },
    logo,
    el("h1", { id: "loginTitle", att: "titleAssist", idcss: "tittleLogin" }, "Virtual Assistant"),
    form,
  );
  return { element, logo, form, txtUsername, txtPassword };
}
