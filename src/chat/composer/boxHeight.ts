/** The text box grows with its lines; the style sheet caps it at five, and it scrolls beyond. */
export function fitHeight(box: HTMLTextAreaElement): void {
  box.style.height = "";
  // A hidden box measures nothing: it keeps the style sheet's height.
  if (box.scrollHeight === 0 || box.scrollHeight <= box.clientHeight) return;
  box.style.height = `${box.scrollHeight + box.offsetHeight - box.clientHeight}px`;
}
