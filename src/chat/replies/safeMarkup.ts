// Markup that the reply commands insert. Every text that came from a reply is escaped here, and
// brackets too, so that a later command in the pipeline never finds a command inside our markup.

export const DataAction = {
  send: "send",
  sendHidden: "send-hidden",
  opinion: "opinion",
  declineUpload: "decline-upload",
} as const;
export type DataActionName = (typeof DataAction)[keyof typeof DataAction];

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  "[": "&#91;",
  "]": "&#93;",
};

// Class attributes of the command markup; each also marks the markup for `replaceEach`.
export const LINK_CLASS = 'class="link-command"';
export const IMAGE_CLASS = 'class="img-command"';
export const DECLINE_CLASS = 'class="decline-upload"';
const OPTION_CLASS = 'class="useful-option"';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'[\]]/g, (char) => ESCAPES[char] ?? char);
}

/**
 * The address when it is http, https or relative; "" otherwise. Browsers ignore blanks and
 * control characters inside a scheme, so they are ignored here as well.
 */
export function safeAddress(address: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for
  const compact = address.replace(/[\u0000-\u0020\u007f]/g, "");
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact)?.[1]?.toLowerCase();
  if (scheme === undefined || scheme === "http" || scheme === "https") return address.trim();
  return "";
}

// Real buttons, so that Space and Enter work and screen readers name them as such.
function actionButton(
  action: DataActionName,
  text: string | null,
  label: string,
  classAttribute: string,
): string {
  const data = text === null ? "" : ` data-text="${escapeHtml(text)}"`;
  return `<button type="button" ${classAttribute} data-action="${action}"${data}>${escapeHtml(label)}</button>`;
}

/** A quick reply: shows `label`, sends `send` as the user's question with a bubble. */
export function linkMarkup(label: string, send: string): string {
  return actionButton(DataAction.send, send, label, LINK_CLASS);
}

/** A picture linked to its own address; an unsafe address becomes an empty one. `alt` names it. */
export function imageMarkup(address: string, alt = ""): string {
  const url = escapeHtml(safeAddress(address));
  const href = url === "" ? "" : ` href="${url}"`;
  return `<a${href} ${IMAGE_CLASS}><img src="${url}" alt="${escapeHtml(alt)}"></a>`;
}

export interface AnswerOption {
  label: string;
  /** The answer text handed to `computeOpinion`. */
  text: string;
}

export function satisfactionPromptMarkup(prompt: string, options: readonly AnswerOption[]): string {
  const buttons = options.map((option) =>
    actionButton(DataAction.opinion, option.text, option.label, OPTION_CLASS),
  );
  return `<span class="useful-prompt">${escapeHtml(prompt)}</span> <span class="useful-options">${buttons.join(" ")}</span>`;
}

/** The offer to decline an evidence request, apart from the reply's text; runs `dontSendFile`. */
export function declineOfferMarkup(label: string): string {
  return ` ${actionButton(DataAction.declineUpload, null, label, DECLINE_CLASS)}`;
}
