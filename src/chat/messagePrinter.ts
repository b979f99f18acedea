/*
 * Builds one chat bubble per call and appends it to the container the caller passes in. The
 * speaker decides side, label, colours and how newlines are treated; the look is then turned into
 * DOM nodes, stamped with the current time, and the view is scrolled. Settings are read again for
 * each bubble, so a changed name, colour or language shows only in bubbles drawn later. The
 * printer also holds two file lists for its callers, which drawing never touches.
 */
import { LANGUAGE_PT } from "../shell/contract";
import { SettingKey, type Settings } from "../shell/settings";
import { ASSISTANT, type BubblePrinter } from "./chatter";

export type Align = "left" | "right";

export interface BubbleSettings {
  align: Align;
  who: string;
  text: string;
  bgcolor: string;
  fontcolor: string;
}

const LABEL_SUFFIX = ":";
const DEFAULT_TEXT = "...";
const LINE_BREAK = "\n";
const LINE_BREAK_MARKUP = "<br>";

export interface PrinterDeps {
  settings: Settings;
  now(): Date;
  /** Turns the assistant's markup into safe nodes. */
  renderMarkup(markup: string): Node;
  scrollToEnd(): void;
}

/** Draws the conversation's bubbles into the history panel. */
export class MessagePrinter implements BubblePrinter {
  readonly userMessageAlign: Align = "right";
  readonly robotMessageAlign: Align = "left";
  fileCountId = 0;
  listFilesHtml: Array<string | undefined> = [];
  listFiles: unknown[] = [];

  constructor(private readonly deps: PrinterDeps) {}

  createDivMessage(systemName: string, who: string, text: string, div: HTMLElement): void {
    const settings = getSettings(this, systemName, who, text, this.deps.settings);
    const doc = div.ownerDocument;
    const row = doc.createElement("div");
    row.className = `chat-row ${settings.align}`;
    const bubble = doc.createElement("div");
    bubble.className = `chat-message chat-border-${settings.align}`;
    // A colour missing from settings arrives as an empty string, which sets no inline colour and
    // leaves the stylesheet in charge.
    bubble.style.backgroundColor = settings.bgcolor;
    bubble.style.color = settings.fontcolor;
    const header = doc.createElement("div");
    header.className = `chat-header-${settings.align}`;
    const label = doc.createElement("b");
    label.textContent = settings.who;
    const time = doc.createElement("span");
    time.className = "chat-time";
    time.textContent = nowAsMinutesAndSeconds(this.deps.now(), this.deps.settings);
    header.append(label, time);
    const body = doc.createElement("div");
    body.className = "chat-text";
    // The user's own words are text; only the assistant's replies carry markup.
    if (who === ASSISTANT) body.append(this.markup(settings.text, doc));
    else body.textContent = settings.text;
    bubble.append(header, body);
    row.append(bubble);
    div.append(row);
    // Comes after the append, so the new row already counts towards the height to scroll to.
    this.deps.scrollToEnd();
  }

  /**
   * Hands out the list itself, not a copy: a caller that changes it changes the printer's state.
   */
  getlistFiles(): unknown[] {
    return this.listFiles;
  }

  setlistFiles(list: unknown[]): void {
    this.listFiles = list;
  }

  getlistFilesHtml(): Array<string | undefined> {
    return this.listFilesHtml;
  }

  setlistFilesHtml(list: Array<string | undefined>): void {
    this.listFilesHtml = list;
  }

  private markup(text: string, doc: Document): Node {
    // Plain replies (the usual case) skip the sanitiser.
    const pieces = text.split(LINE_BREAK_MARKUP);
    // Any other tag or an entity sends the whole text to the renderer, not just the piece that
    // holds it.
    if (pieces.some((piece) => /[<&]/.test(piece))) return this.deps.renderMarkup(text);
    const fragment = doc.createDocumentFragment();
    pieces.forEach((piece, index) => {
      if (index > 0) fragment.append(doc.createElement("br"));
      // Two breaks in a row leave an empty piece: "a<br><br>b" gives a, two br elements and b,
      // with no empty text node.
      if (piece) fragment.append(piece);
    });
    return fragment;
  }
}

/**
 * Any speaker other than the assistant gets the user's look, labelled with the stored name; `who`
 * itself is not shown.
 */
export function getSettings(
  service: Pick<MessagePrinter, "userMessageAlign" | "robotMessageAlign">,
  systemName: string,
  who: string,
  text: string | undefined,
  settings: Settings,
): BubbleSettings {
  const shown = text ? text : DEFAULT_TEXT;
  if (who === ASSISTANT) {
    return {
      align: service.robotMessageAlign,
      who: systemName + LABEL_SUFFIX,
      text: replaceAll(LINE_BREAK, LINE_BREAK_MARKUP, shown),
      bgcolor: settings.get(SettingKey.bgcolorLeft) ?? "",
      fontcolor: settings.get(SettingKey.fontcolorLeft) ?? "",
    };
  }
  return {
    align: service.userMessageAlign,
    who: (settings.get(SettingKey.userName) ?? "") + LABEL_SUFFIX,
    text: shown,
    bgcolor: settings.get(SettingKey.bgcolorRight) ?? "",
    fontcolor: settings.get(SettingKey.fontcolorRight) ?? "",
  };
}

/** `str` with no `find` left: replaced one at a time from the start, so created occurrences go too. */
export function replaceAll(find: string, replace: string, str: string): string {
  // `find` must not be empty or occur in `replace`, or the loop never ends. The search steps back
  // to catch a match made by the join: removing "ab" from "aabb" at 1 leaves "ab", and searching
  // from 0 removes that too.
  let result = str;
  let at = result.indexOf(find);
  while (at !== -1) {
    result = result.slice(0, at) + replace + result.slice(at + find.length);
    // Earlier text holds no `find` (replace never contains it), except where the join created one.
    at = result.indexOf(find, Math.max(0, at - find.length + 1));
  }
  return result;
}

/** "01:07PM" in the 12-hour form; "09:05" in the 24-hour form, used for Portuguese. */
export function nowAsMinutesAndSeconds(date: Date, settings: Settings): string {
  const fill = (n: number) => (n < 10 ? `0${n}` : String(n));
  const hours = date.getHours();
  const minutes = fill(date.getMinutes());
  if (settings.get(SettingKey.language) === LANGUAGE_PT) return `${fill(hours)}:${minutes}`;
  // 13:07 becomes "01:07PM"; noon has its own case below, since subtracting 12 would show "00".
  if (hours >= 13) return `${fill(hours - 12)}:${minutes}PM`;
  if (hours === 12) return `12:${minutes}PM`;
  return `${fill(hours)}:${minutes}AM`;
}
