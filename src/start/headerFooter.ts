import { LANGUAGE_PT } from "../core/contract";
import { el } from "../core/dom";
import type { FormName } from "./routeDecision";

/** The start screens carry no header bar: each names the assistant itself, the login screen with its logo. */
export function headerView(_form: FormName): HTMLElement | null {
  return null;
}

export interface FooterOptions {
  poweredByUrl: string;
  openExternal(url: string): void;
}

/** Only the login screen has a footer: the powered-by link. */
export function footerView(form: FormName, options: FooterOptions): HTMLElement | null {
  if (form !== "login") return null;
  const link = el("a", { id: "poweredBy", class: "powered", idcss: "powered", href: options.poweredByUrl });
  link.addEventListener("click", (event) => {
    event.preventDefault();
    options.openExternal(options.poweredByUrl);
  });
  return el("div", { class: "footer-login" }, link);
}

const POWERED_BY = /^powered by\s+/i;
const POWERED_BY_PT = "Com tecnologia ";

/** The `poweredBy` setting in the chosen language: its English lead-in is translated, the maker's name kept. */
export function poweredByText(setting: string, language: string | null): string {
  if (language !== LANGUAGE_PT || !POWERED_BY.test(setting)) return setting;
  return POWERED_BY_PT + setting.replace(POWERED_BY, "");
}
