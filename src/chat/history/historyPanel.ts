// The history panel's own structure and what a screen reader is told of a new bubble.

// Elements whose edges a reader hears as a pause; in the text alone their neighbours would run together.
const SPOKEN_BREAKS = /^(BR|P|DIV|LI|BUTTON|IMG|H[1-6]|TR|TD)$/;

/** The bubble's text as a screen reader should say it, without asking the browser for layout. */
export function spokenText(node: Node): string {
  let text = "";
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) text += child.textContent ?? "";
    else if (child instanceof Element) {
      const inner = child.tagName === "IMG" ? (child.getAttribute("alt") ?? "") : spokenText(child);
      text += SPOKEN_BREAKS.test(child.tagName) ? ` ${inner} ` : inner;
    }
  }
  return text.replace(/\s+/g, " ").trim();
}

/** Rows per block of the history: the panel lays out a few blocks, not every bubble ever drawn. */
export const ROWS_PER_CHUNK = 50;
const CHUNK_CLASS = "chat-chunk";
/** A row's height as the style sheet guesses it for a block not laid out yet (a full block: 4000 px). */
export const ROW_GUESS_PX = 80;

/** A block with fewer rows than a full one is guessed at its own rows' height until it is laid out. */
export function guessHeight(chunk: HTMLElement): void {
  chunk.style.setProperty("contain-intrinsic-size", `auto ${chunk.childElementCount * ROW_GUESS_PX}px`);
}

/** Appends after the panel's present content, in its last block while that has room. */
export function appendRow(panel: HTMLElement, row: HTMLElement): void {
  let chunk = panel.lastElementChild;
  if (!chunk?.classList.contains(CHUNK_CLASS) || chunk.childElementCount >= ROWS_PER_CHUNK) {
    chunk = panel.ownerDocument.createElement("div");
    chunk.className = CHUNK_CLASS;
    panel.append(chunk);
  }
  chunk.append(row);
}
