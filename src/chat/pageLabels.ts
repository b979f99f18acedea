import type { Settings } from "../core/settings";
import { type Bilingual, pick } from "../core/texts";

/** Names of the chat page's own controls that no language file or feature module sets. */
const LABELS: ReadonlyArray<readonly [selector: string, attribute: string | null, text: Bilingual]> = [
  ["#op", "aria-label", ["Menu", "Menu"]],
  [".block-link", "aria-label", ["Start page", "Página inicial"]],
  ["#myCanvas", null, ["Loading", "Carregando"]],
  ["#nh .caption", null, ["Assistant", "Assistente"]],
];

/** Names every labelled control in the stored language; `null` as attribute means the element's text. */
export function applyPageLabels(root: ParentNode, settings: Settings): void {
  for (const [selector, attribute, text] of LABELS) {
    const element = root.querySelector(selector);
    if (!element) continue;
    if (attribute === null) element.textContent = pick(settings, text);
    else element.setAttribute(attribute, pick(settings, text));
  }
}
