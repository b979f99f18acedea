import { LANGUAGE_PT } from "../../core/contract";
import { legibleTextColour } from "../../core/contrast";
import { SettingKey, type Settings } from "../../core/settings";
import { pick } from "../../core/texts";
import type { Clock } from "../../platform/clock";
import { ASSISTANT, type BubblePrinter, type Speaker } from "../conversation/conversationClient";
import type { DialogLayout } from "../evidence/dialogLayout";
import {
  AdjustTextSize,
  buildEntry,
  type EvidenceItem,
  isImage,
  isPhoto,
  itemSize,
} from "../evidence/evidenceEntry";
import { EntryText } from "../evidence/evidenceTexts";
import { appendRow, spokenText } from "./historyPanel";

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

export const FADE_OUT_MS = 500;
const FADE_OUT_CLASS = "fadeOutDeleteFile";
const SENDING_CLASS = "sending";

/** Where the evidence queue is drawn and whom a removal concerns. */
export interface EvidenceListDeps {
  /** The dialog, the two columns of `divFilestoSend` and the empty-queue label `divFileLabel`. */
  dialog: HTMLElement;
  columns: readonly [HTMLElement, HTMLElement];
  emptyLabel: HTMLElement;
  layout: Pick<DialogLayout, "getSizeDivs" | "setModalMaxHeight" | "FocusDivFile">;
  clock: Clock;
  /** `fileMaxSize`, null while unknown. */
  fileMaxSize(): number | null;
  /** A temporary local address for a picked image, or null when none can be made. */
  previewUrl(file: File): string | null;
  releaseUrl(url: string): void;
  /** An entry left the queue: one more item may be added. */
  entryRemoved(): void;
  CheckEnableFiles(): void;
}

export interface PrinterDeps {
  settings: Settings;
  now(): Date;
  /** Turns the assistant's markup into safe nodes. */
  renderMarkup(markup: string): Node;
  scrollToEnd(): void;
  /** Says the assistant's new bubble once, through the page's one live region. */
  announce?(text: string): void;
  /** Only the chat session's printer holds the evidence queue. */
  files?: EvidenceListDeps;
}

/** Draws the conversation's bubbles into the history panel. */
export class MessagePrinter implements BubblePrinter {
  readonly userMessageAlign: Align = "right";
  readonly robotMessageAlign: Align = "left";
  fileCountId = 0;
  /** Entry elements by id; removed ones leave an empty slot. */
  listFilesHtml: Array<HTMLElement | undefined> = [];
  listFiles: Array<EvidenceItem | undefined> = [];
  private readonly previews = new Map<number, string>();

  constructor(private readonly deps: PrinterDeps) {}

  createDivMessage(systemName: string, who: Speaker, text: string, div: HTMLElement): void {
    const settings = getSettings(this, systemName, who, text, this.deps.settings);
    const doc = div.ownerDocument;
    const row = doc.createElement("div");
    row.className = `chat-row ${settings.align}`;
    const bubble = doc.createElement("div");
    bubble.className = `chat-message chat-border-${settings.align}`;
    bubble.style.backgroundColor = settings.bgcolor;
    bubble.style.color = legibleTextColour(settings.fontcolor, settings.bgcolor);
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
    appendRow(div, row);
    if (who === ASSISTANT) this.deps.announce?.(`${settings.who} ${spokenText(body)}`);
    this.deps.scrollToEnd();
  }

  getlistFiles(): Array<EvidenceItem | undefined> {
    return this.listFiles;
  }

  setlistFiles(list: Array<EvidenceItem | undefined>): void {
    this.listFiles = list;
  }

  getlistFilesHtml(): Array<HTMLElement | undefined> {
    return this.listFilesHtml;
  }

  setlistFilesHtml(list: Array<HTMLElement | undefined>): void {
    this.listFilesHtml = list;
  }

  createDivPhotoMessage(photo: string): void {
    this.addEntry(photo);
  }

  createDivFileMessage(file: File): void {
    this.addEntry(file);
  }

  /** Makes the lists the queue's and draws them into the two columns, closing up empty slots. */
  PrintFiles(listHtml: Array<HTMLElement | undefined>, list: Array<EvidenceItem | undefined>): void {
    const files = this.files();
    this.setlistFilesHtml(listHtml);
    this.setlistFiles(list);
    for (const column of files.columns) column.replaceChildren();
    let drawn = 0;
    for (const entry of listHtml) {
      if (!entry) continue;
      files.columns[drawn % 2 === 0 ? 0 : 1].append(entry);
      drawn++;
    }
    files.emptyLabel.hidden = drawn > 0;
    files.layout.setModalMaxHeight(files.dialog);
  }

  /** Empties the slot; the entry fades out and the list closes up after the fade. */
  DeleteFile(index: number): void {
    const files = this.files();
    const entry = this.listFilesHtml[index];
    if (this.listFiles[index] === undefined && entry === undefined) return;
    this.listFiles[index] = undefined;
    this.listFilesHtml[index] = undefined;
    entry?.classList.add(FADE_OUT_CLASS);
    const preview = this.previews.get(index);
    this.previews.delete(index);
    files.clock.setTimeout(() => {
      this.PrintFiles(this.listFilesHtml, this.listFiles);
      if (preview !== undefined) files.releaseUrl(preview);
    }, FADE_OUT_MS);
    files.entryRemoved();
  }

  DeleteAllFiles(): void {
    for (let id = 0; id < this.listFiles.length; id++) {
      if (this.listFiles[id] !== undefined) this.DeleteFile(id);
    }
    this.files().CheckEnableFiles();
  }

  CountFiles(): number {
    return this.listFiles.filter((item) => item !== undefined).length;
  }

  /** Every queued entry shows that it is on its way. */
  showSending(): void {
    for (const entry of this.listFilesHtml) {
      entry?.classList.add(SENDING_CLASS);
      entry?.setAttribute("aria-busy", "true");
    }
  }

  private addEntry(item: EvidenceItem): void {
    const files = this.files();
    const { settings } = this.deps;
    files.emptyLabel.hidden = true;
    const id = this.fileCountId;
    const maxSize = files.fileMaxSize();
    const caption = isPhoto(item) ? pick(settings, EntryText.photoCaption) : AdjustTextSize(item.name);
    const title = isPhoto(item) ? caption : item.name;
    const entry = buildEntry(files.dialog.ownerDocument, {
      id,
      width: files.layout.getSizeDivs(id % 2 === 0 ? 0 : 1),
      warning: maxSize !== null && itemSize(item) > maxSize,
      caption,
      title,
      picture: this.picture(id, item),
      removeLabel: pick(settings, EntryText.removePrefix) + title,
      sendingLabel: pick(settings, EntryText.sending),
    });
    this.listFilesHtml[id] = entry;
    this.listFiles[id] = item;
    this.PrintFiles(this.listFilesHtml, this.listFiles);
    this.fileCountId++;
    files.layout.FocusDivFile(entry);
  }

  private picture(id: number, item: EvidenceItem): string | null {
    if (isPhoto(item)) return `data:image/jpeg;base64,${item}`;
    if (!isImage(item)) return null;
    const url = this.files().previewUrl(item);
    if (url !== null) this.previews.set(id, url);
    return url;
  }

  private files(): EvidenceListDeps {
    if (!this.deps.files) throw new Error("this printer draws no evidence list");
    return this.deps.files;
  }

  private markup(text: string, doc: Document): Node {
    // Plain replies (the usual case) skip the sanitiser.
    const pieces = text.split(LINE_BREAK_MARKUP);
    if (pieces.some((piece) => /[<&]/.test(piece))) return this.deps.renderMarkup(text);
    const fragment = doc.createDocumentFragment();
    pieces.forEach((piece, index) => {
      if (index > 0) fragment.append(doc.createElement("br"));
      if (piece) fragment.append(piece);
    });
    return fragment;
  }
}

export function getSettings(
  service: Pick<MessagePrinter, "userMessageAlign" | "robotMessageAlign">,
  systemName: string,
  who: Speaker,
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
  if (hours >= 13) return `${fill(hours - 12)}:${minutes}PM`;
  if (hours === 12) return `12:${minutes}PM`;
  return `${fill(hours)}:${minutes}AM`;
}
