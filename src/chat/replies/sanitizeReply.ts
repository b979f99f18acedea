import createDOMPurify, { type Config, type DOMPurify } from "dompurify";
import { MARKUP_CONFIG } from "../../core/sanitizeMarkup";
import { DataAction, type DataActionName } from "./safeMarkup";

// The page operations that a reply's own markup may still call, with one quoted literal each.
const ONCLICK_ACTIONS: Record<string, DataActionName> = {
  setTextboxSend: DataAction.send,
  setTextboxSendWithoutDisplay: DataAction.sendHidden,
  computeOpinion: DataAction.opinion,
};
const ONCLICK_FORM =
  /^\s*(setTextboxSend|setTextboxSendWithoutDisplay|computeOpinion)\(\s*(?:'((?:[^'\\]|\\['"\\])*)'|"((?:[^"\\]|\\['"\\])*)")\s*\)\s*;?\s*$/;
const KNOWN_ACTIONS: ReadonlySet<string> = new Set(Object.values(DataAction));

const CONFIG: Config = MARKUP_CONFIG;

/** The action and text of an allowed `onclick`, or null for any other handler. */
export function onclickAction(handler: string): { action: DataActionName; text: string } | null {
  const match = ONCLICK_FORM.exec(handler);
  const action = match?.[1] === undefined ? undefined : ONCLICK_ACTIONS[match[1]];
  if (!match || action === undefined) return null;
  const literal = match[2] ?? match[3] ?? "";
  return { action, text: literal.replace(/\\(['"\\])/g, "$1") };
}

let purifier: DOMPurify | undefined;

function isElement(node: Node): node is Element {
  return node.nodeType === Node.ELEMENT_NODE;
}

function instance(): DOMPurify {
  if (purifier) return purifier;
  // An instance of our own, so these hooks never reach another user of the library.
  const own = createDOMPurify(window);
  own.addHook("beforeSanitizeAttributes", (node) => {
    if (!isElement(node) || !node.hasAttribute("onclick")) return;
    const allowed = onclickAction(node.getAttribute("onclick") ?? "");
    node.removeAttribute("onclick");
    node.removeAttribute("data-action");
    node.removeAttribute("data-text");
    if (!allowed) return;
    node.setAttribute("data-action", allowed.action);
    node.setAttribute("data-text", allowed.text);
  });
  own.addHook("afterSanitizeAttributes", (node) => {
    if (!isElement(node)) return;
    const action = node.getAttribute("data-action");
    if (action !== null && !KNOWN_ACTIONS.has(action)) node.removeAttribute("data-action");
  });
  purifier = own;
  return own;
}

/**
 * An assistant reply, or markup built from one, as nodes ready to append: ordinary formatting,
 * links and pictures stay; scripts, handlers, `javascript:` addresses, style and form elements and frames go.
 */
export function sanitizeReply(markup: string): DocumentFragment {
  const clean = instance().sanitize(markup, { ...CONFIG, RETURN_DOM_FRAGMENT: true });
  return clean ?? document.createDocumentFragment();
}
