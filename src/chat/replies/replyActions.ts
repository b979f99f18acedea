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

/** How a satisfaction prompt was answered: the chosen option's place among its options when the answer went out, else null. */
export interface PromptAnswer {
  chosen: number | null;
}

const OPTION = `[data-action="${DataAction.opinion}"]`;

/**
 * A satisfaction prompt has had its answer: its options take no more, and the chosen one shows as
 * pressed when the answer went out.
 */
export function markAnswered(option: Element, sent: boolean): PromptAnswer {
  const options = Array.from(option.parentElement?.querySelectorAll(OPTION) ?? []);
  for (const other of options) {
    other.setAttribute("aria-disabled", "true");
    if (sent) other.setAttribute("aria-pressed", String(other === option));
  }
  const chosen = options.indexOf(option);
  return { chosen: sent && chosen >= 0 ? chosen : null };
}

/** The answer to the prompt that holds `option` may not have arrived: its options take taps again. */
export function markUnanswered(option: Element): void {
  for (const other of Array.from(option.parentElement?.querySelectorAll(OPTION) ?? [])) {
    other.removeAttribute("aria-disabled");
    other.removeAttribute("aria-pressed");
  }
}

/**
 * A bubble drawn again from the kept history: its prompt shows the answer it had, and its offer to
 * decline an evidence request takes no tap (that request is over). Quick replies work as before.
 */
export function settleKeptBubble(text: Element, answer: PromptAnswer | undefined): void {
  for (const offer of Array.from(text.querySelectorAll(`[data-action="${DataAction.declineUpload}"]`))) {
    offer.setAttribute("aria-disabled", "true");
  }
  if (!answer) return;
  const options = text.querySelectorAll(OPTION);
  const option = options[answer.chosen ?? 0];
  if (option) markAnswered(option, answer.chosen !== null);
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
