// The text box's own behaviour, apart from the modes the composer gives it.

/** The text box grows with its lines; the style sheet caps it at five, and it scrolls beyond. */
export function fitHeight(box: HTMLTextAreaElement): void {
  box.style.height = "";
  // An empty box has the style sheet's height: no need to lay the page out to measure it.
  if (box.value === "") return;
  // A hidden box measures nothing: it keeps the style sheet's height.
  if (box.scrollHeight === 0 || box.scrollHeight <= box.clientHeight) return;
  box.style.height = `${box.scrollHeight + box.offsetHeight - box.clientHeight}px`;
}

/** Enter alone sends; Shift+Enter breaks the line, and an input method's Enter stays its own. */
export function sendOnEnter(box: HTMLTextAreaElement, send: () => void): void {
  box.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    send();
  });
}

/** `text` cut at `max` UTF-16 units, never between the two halves of a surrogate pair; null when it fits. */
export function cutAtLimit(text: string, max: number): string | null {
  if (text.length <= max) return null;
  return text.slice(0, /[\uD800-\uDBFF]/.test(text.charAt(max - 1)) ? max - 1 : max);
}
