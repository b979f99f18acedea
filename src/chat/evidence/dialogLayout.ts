/** The parts of the upload dialog that its layout reads and sizes. */
export interface DialogParts {
  /** The dialog's content box (the `<dialog>` itself). */
  content: HTMLElement;
  header: HTMLElement | null;
  body: HTMLElement;
  footer: HTMLElement | null;
  /** The two columns of the entry list. */
  columns: readonly [HTMLElement, HTMLElement];
}

/** The window as the layout sees it. */
export interface Viewport {
  readonly innerHeight: number;
  readonly innerWidth: number;
}

export const NARROW_WINDOW_PX = 768;
export const NARROW_MARGIN_PX = 20;
export const WIDE_MARGIN_PX = 60;
const COLUMN_GAP_PX = 10;

/** Fits, centres and scrolls the upload dialog; its figures stay readable for tests. */
export class DialogLayout {
  screenHeight = 0;
  sizeDiv: [number, number] = [0, 0];
  borderWidth = 0;
  dialogMargin = 0;
  contentHeight = 0;
  headerHeight = 0;
  footerHeight = 0;
  maxHeight = 0;

  constructor(
    private readonly parts: DialogParts,
    private readonly viewport: Viewport,
  ) {}

  /** Taken once, when the chat page is ready. */
  takeScreenHeight(): void {
    this.screenHeight = this.viewport.innerHeight;
  }

  /** Taken each time the dialog has opened. */
  measureColumns(): void {
    const [left, right] = this.parts.columns;
    this.sizeDiv = [left.clientWidth, right.clientWidth];
  }

  /** The width an entry drawn in column `index` gets. */
  getSizeDivs(index: 0 | 1): number {
    return this.sizeDiv[index] - COLUMN_GAP_PX;
  }

  /** Caps the body's height so that the dialog fits the screen, and centres the dialog. */
  setModalMaxHeight(element: HTMLElement = this.parts.content): void {
    const { header, body, footer } = this.parts;
    this.borderWidth = element.offsetHeight - element.clientHeight;
    this.dialogMargin = this.viewport.innerWidth < NARROW_WINDOW_PX ? NARROW_MARGIN_PX : WIDE_MARGIN_PX;
    this.contentHeight = this.screenHeight - (this.dialogMargin + this.borderWidth);
    this.headerHeight = header?.offsetHeight ?? 0;
    this.footerHeight = footer?.offsetHeight ?? 0;
    this.maxHeight = this.contentHeight - (this.headerHeight + this.footerHeight);
    body.style.maxHeight = `${this.maxHeight}px`;
    body.style.overflowY = "auto";
    element.style.marginTop = "0";
    element.style.marginBottom = "0";
    element.style.bottom = "auto";
    element.style.top = `${this.screenHeight / 2 - element.offsetHeight / 2}px`;
  }

  /** Scrolls the body to a new entry: a first-row entry from its top, a later one a row further. */
  scrollToEntry(entry: HTMLElement): void {
    const top = entry.offsetTop;
    const height = entry.offsetHeight;
    this.parts.body.scrollTo({ top: top < height ? top : top + height, behavior: "smooth" });
  }
}
