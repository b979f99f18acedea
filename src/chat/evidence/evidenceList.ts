import type { PickText } from "../../core/texts";
import type { Clock } from "../../platform/clock";
import type { DialogLayout } from "./dialogLayout";
import {
  buildEntry,
  type EvidenceItem,
  isImage,
  isPhoto,
  itemSize,
  REMOVE_ACTION,
  shortFileName,
} from "./evidenceEntry";
import { EntryText, oversizedText } from "./evidenceTexts";

export const FADE_OUT_MS = 500;
const FADE_OUT_CLASS = "fadeOutDeleteFile";
const SENDING_CLASS = "sending";

export interface EvidenceListDeps {
  /** The dialog, the two columns of the list and the empty-list label. */
  dialog: HTMLElement;
  columns: readonly [HTMLElement, HTMLElement];
  emptyLabel: HTMLElement;
  layout: Pick<DialogLayout, "getSizeDivs" | "setModalMaxHeight" | "scrollToEntry">;
  clock: Clock;
  /** `fileMaxSize`, null while unknown. */
  fileMaxSize(): number | null;
  /** A temporary local address for a picked image, or null when none can be made. */
  previewUrl(file: File): string | null;
  releaseUrl(url: string): void;
  /** An entry's remove button was pressed. */
  removeRequested(id: number): void;
  text: PickText;
}

interface Entry {
  item: EvidenceItem;
  element: HTMLElement;
  preview: string | null;
}

/** The queued items, drawn in the dialog's two columns in the order they were added. */
export class EvidenceList {
  private readonly entries = new Map<number, Entry>();
  private nextId = 0;

  constructor(private readonly deps: EvidenceListDeps) {
    for (const column of deps.columns) {
      column.addEventListener("click", (event) => {
        const button = (event.target as Element | null)?.closest?.(`[data-action="${REMOVE_ACTION}"]`);
        const id = Number(button?.getAttribute("data-text") ?? "");
        if (button && Number.isInteger(id)) deps.removeRequested(id);
      });
    }
  }

  get count(): number {
    return this.entries.size;
  }

  /** The items with their ids, in the order added. */
  items(): Array<[id: number, item: EvidenceItem]> {
    return Array.from(this.entries, ([id, entry]) => [id, entry.item]);
  }

  add(item: EvidenceItem): void {
    const { deps } = this;
    deps.emptyLabel.hidden = true;
    const id = this.nextId++;
    const maxSize = deps.fileMaxSize();
    const caption = isPhoto(item) ? deps.text(EntryText.photoCaption) : shortFileName(item.name);
    const title = isPhoto(item) ? caption : item.name;
    const preview = !isPhoto(item) && isImage(item) ? deps.previewUrl(item) : null;
    const element = buildEntry(deps.dialog.ownerDocument, {
      id,
      width: deps.layout.getSizeDivs(id % 2 === 0 ? 0 : 1),
      oversized:
        maxSize !== null && itemSize(item) > maxSize
          ? deps.text(oversizedText(itemSize(item), maxSize))
          : null,
      caption,
      title,
      picture: isPhoto(item) ? `data:image/jpeg;base64,${item}` : preview,
      removeLabel: deps.text(EntryText.removePrefix) + title,
      sendingLabel: deps.text(EntryText.sending),
    });
    this.entries.set(id, { item, element, preview });
    this.draw();
    deps.layout.scrollToEntry(element);
  }

  /** The entry leaves at once; its picture fades out and the list closes up after the fade. */
  remove(id: number): boolean {
    const entry = this.entries.get(id);
    if (!entry) return false;
    this.entries.delete(id);
    entry.element.classList.add(FADE_OUT_CLASS);
    this.deps.clock.setTimeout(() => {
      this.draw();
      if (entry.preview !== null) this.deps.releaseUrl(entry.preview);
    }, FADE_OUT_MS);
    return true;
  }

  removeAll(): void {
    for (const id of Array.from(this.entries.keys())) this.remove(id);
  }

  /** Some entry is larger than the limit; none is while the limit is unknown. */
  hasOversized(): boolean {
    const maxSize = this.deps.fileMaxSize();
    if (maxSize === null) return false;
    return Array.from(this.entries.values()).some((entry) => itemSize(entry.item) > maxSize);
  }

  /** Every queued entry shows that it is on its way, its remove button off; or no longer. */
  showSending(sending: boolean): void {
    for (const { element } of this.entries.values()) {
      element.classList.toggle(SENDING_CLASS, sending);
      element.setAttribute("aria-busy", String(sending));
      const remove = element.querySelector<HTMLButtonElement>(`[data-action="${REMOVE_ACTION}"]`);
      if (remove) remove.disabled = sending;
    }
  }

  private draw(): void {
    const { columns, emptyLabel, layout, dialog } = this.deps;
    // A removed entry stays drawn, fading, until the next drawing.
    for (const column of columns) column.replaceChildren();
    let drawn = 0;
    for (const { element } of this.entries.values()) {
      columns[drawn % 2 === 0 ? 0 : 1].append(element);
      drawn++;
    }
    emptyLabel.hidden = drawn > 0;
    layout.setModalMaxHeight(dialog);
  }
}
