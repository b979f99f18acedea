import { el } from "../core/dom";
import type { FormName } from "./routeDecision";

export function headerView(form: FormName): HTMLElement | null {
  if (form === "chat") return null;
  return el("div", { class: "header-bar", idcss: form === "login" ? "header" : undefined });
}

export interface FooterOptions {
  poweredByUrl: string;
  openExternal(url: string): void;
}

export function footerView(form: FormName, options: FooterOptions): HTMLElement | null {
  if (form === "chat") return null;
  if (form === "default") return el("div", { class: "footer-bar" });
  const link = el("a", { id: "poweredBy", class: "powered", idcss: "powered", href: options.poweredByUrl });
  link.addEventListener("click", (event) => {
    event.preventDefault();
    options.openExternal(options.poweredByUrl);
  });
  return el("div", { class: "footer-login" }, link);
}
