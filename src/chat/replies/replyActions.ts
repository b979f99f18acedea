import { DataAction } from "./safeMarkup";

/** What a tap on the history panel's inserted markup may do. */
export interface ReplyActions {
  /** `setTextboxSend`: the text goes out as the user's question, with a bubble. */
  send(text: string): void;
  /** `setTextboxSendWithoutDisplay`: the same without a bubble. */
  sendHidden(text: string): void;
  /** `computeOpinion` with the answer text of a satisfaction option, and the option itself. */
  opinion(text: string, option: Element): void;
  /** `dontSendFile`. */
  declineUpload(): void;
  /** Opens an address in the external browser. */
  openExternal(url: string): void;
}

const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(["http:", "https:", "mailto:", "tel:"]);

/**
 * One click listener on the history panel for its markup, present and future. Links never
 * navigate the web view: that would end the chat page. Returns the way to remove it.
 */
export function bindReplyActions(panel: HTMLElement, actions: ReplyActions): () => void {
  const onClick = (event: MouseEvent) => {
    const origin = event.target;
    if (!(origin instanceof Element)) return;
    const element = origin.closest("[data-action], a[href]");
    if (!element || !panel.contains(element)) return;
    event.preventDefault();
    if (element.getAttribute("aria-disabled") === "true") return;
    const text = element.getAttribute("data-text") ?? "";
    switch (element.getAttribute("data-action")) {
      case DataAction.send:
        return actions.send(text);
      case DataAction.sendHidden:
        return actions.sendHidden(text);
      case DataAction.opinion:
        return actions.opinion(text, element);
      case DataAction.declineUpload:
        return actions.declineUpload();
    }
    const external = externalAddress(element, panel.ownerDocument.baseURI);
    if (external !== null) actions.openExternal(external);
  };
  panel.addEventListener("click", onClick);
  return () => panel.removeEventListener("click", onClick);
}

/**
 * A satisfaction prompt has had its answer: its options take no more, and the chosen one shows as
 * pressed when the answer went out.
 */
export function markAnswered(option: Element, sent: boolean): void {
  const prompt = option.parentElement;
  if (!prompt) return;
  for (const other of Array.from(prompt.querySelectorAll(`[data-action="${DataAction.opinion}"]`))) {
    other.setAttribute("aria-disabled", "true");
    if (sent) other.setAttribute("aria-pressed", String(other === option));
  }
}

/**
 * An evidence request is answered: every offer to decline that still takes taps takes no more,
 * and shows as chosen when the user declined.
 */
export function markUploadAnswered(panel: HTMLElement, declined: boolean): void {
  const live = panel.querySelectorAll(
    `[data-action="${DataAction.declineUpload}"]:not([aria-disabled="true"])`,
  );
  for (const offer of Array.from(live)) {
    offer.setAttribute("aria-disabled", "true");
    offer.setAttribute("aria-pressed", String(declined));
  }
}

function externalAddress(element: Element, base: string): string | null {
  const href = element.getAttribute("href");
  if (href === null || href === "" || href.startsWith("#")) return null;
  try {
    const url = new URL(href, base);
    return EXTERNAL_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}
