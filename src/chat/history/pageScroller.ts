/**
 * Scrolls the page to its end once per frame at most, at the height of that frame. The jump is
 * instant: a new bubble is in view in the frame that paints it, not at the end of an animation.
 */
export function pageScroller(win: Window = window): () => void {
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    win.requestAnimationFrame(() => {
      pending = false;
      win.scrollTo({ top: win.document.documentElement.scrollHeight, behavior: "instant" });
    });
  };
}
