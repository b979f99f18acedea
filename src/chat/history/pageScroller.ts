/** Scrolls the page to its end once per frame at most; a new scroll takes over a running one. */
export function pageScroller(win: Window = window): () => void {
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    win.requestAnimationFrame(() => {
      pending = false;
      win.scrollTo({ top: win.document.documentElement.scrollHeight, behavior: "smooth" });
    });
  };
}
