import { el } from "../shell/dom";

export function loadingBlockView(): HTMLElement {
  return el(
    "div",
    { class: "loading-block", role: "status", "aria-live": "polite" },
    el("span", { class: "spinner", idcss: "spinLoading", "aria-hidden": "true" }),
    el("h2", { class: "loading-title", att: "tittleLoading", idcss: "tittleLoading" }, "Loading..."),
    el("p", { class: "loading-text", att: "textLoading", idcss: "textLoading" }, "Please Wait"),
  );
}
