export { type EvidenceItem, isPhoto, itemSize } from "./evidenceItem";

const CONTINUATION = "\u2026";
/** What the caption under a thumbnail holds on the narrowest phone. */
const NAME_MAX = 16;
const EXTENSION_MAX = 6;
const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set([".jpg", ".jpeg", ".png"]);

/** The remove buttons' action, which the list itself serves. */
export const REMOVE_ACTION = "delete-file";

/** A long name is cut in its middle, so that its start and its extension both show: "my-long-…ame.pdf". */
export function shortFileName(text: string): string {
  const characters = Array.from(text);
  if (characters.length <= NAME_MAX) return text;
  const dot = characters.lastIndexOf(".");
  const extension = dot > 0 && characters.length - dot <= EXTENSION_MAX ? characters.length - dot : 0;
  const tail = Math.max(5, extension + 3);
  const head = NAME_MAX - 1 - tail;
  return characters.slice(0, head).join("") + CONTINUATION + characters.slice(-tail).join("");
}

export function isImage(file: { name: string }): boolean {
  const dot = file.name.lastIndexOf(".");
  const extension = dot === -1 ? file.name : file.name.slice(dot);
  return IMAGE_EXTENSIONS.has(extension.toLowerCase());
}

export interface EntryView {
  id: number;
  /** The picture area's side in pixels; 0 or less leaves the size to the style sheet. */
  width: number;
  /** Above the size limit: what the entry says of its size and the limit, or null. */
  oversized: string | null;
  caption: string;
  /** The whole file name, shown on hover. */
  title: string;
  /** The picture's address, or null for the generic file icon. */
  picture: string | null;
  removeLabel: string;
  sendingLabel: string;
}

export const entryElementId = (id: number) => `file${id}`;

/** One entry of the dialog's list, built with DOM calls: names come from outside and stay text. */
export function buildEntry(doc: Document, view: EntryView): HTMLElement {
  const box = doc.createElement("div");
  box.id = entryElementId(view.id);
  box.className = view.oversized === null ? "boxFile" : "boxFileMaxLenght";
  const picture = doc.createElement("div");
  picture.className = "file-picture";
  if (view.picture !== null) {
    const image = doc.createElement("img");
    image.src = view.picture;
    image.alt = "";
    picture.append(image);
  } else {
    const icon = doc.createElement("span");
    icon.className = "file-icon";
    icon.setAttribute("aria-hidden", "true");
    picture.append(icon);
  }
  const bar = doc.createElement("div");
  bar.className = "file-caption";
  const caption = doc.createElement("span");
  caption.className = "file-name";
  caption.textContent = view.caption;
  caption.title = view.title;
  const remove = doc.createElement("button");
  remove.type = "button";
  remove.className = "file-remove";
  remove.setAttribute("data-action", REMOVE_ACTION);
  remove.setAttribute("data-text", String(view.id));
  remove.setAttribute("aria-label", view.removeLabel);
  remove.textContent = "\u00d7";
  bar.append(caption);
  const note = view.oversized === null ? [] : [sizeNote(doc, view.oversized)];
  const status = doc.createElement("span");
  status.className = "file-status";
  status.textContent = view.sendingLabel;
  // The remove button sits on the picture's corner, so the caption keeps its width for the name.
  box.append(picture, bar, ...note, remove, status);
  if (view.width > 0) {
    box.style.width = `${view.width}px`;
    picture.style.width = picture.style.height = `${view.width}px`;
    bar.style.height = `${view.width * 0.2}px`;
    const icon = picture.querySelector<HTMLElement>(".file-icon");
    if (icon) icon.style.width = icon.style.height = `${view.width / 2}px`;
  }
  return box;
}

function sizeNote(doc: Document, text: string): HTMLElement {
  const note = doc.createElement("span");
  note.className = "file-size-note";
  note.textContent = text;
  return note;
}
