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

/** How near the end the view may be and still count as at the end, in pixels. */
const AT_END_SLACK_PX = 80;

/**
 * A picture that loads after its bubble was scrolled to grows the page: when the view was at the
 * end before it grew, it goes to the new end, so that the picture is in view whole.
 */
export function followPictures(panel: HTMLElement, scrollToEnd: () => void, win: Window = window): void {
  panel.addEventListener(
    "load",
    (event) => {
      const picture = event.target;
      if (!(picture instanceof Element) || picture.tagName !== "IMG") return;
      const page = win.document.documentElement;
      const endBefore = page.scrollHeight - picture.getBoundingClientRect().height;
      if (win.scrollY + win.innerHeight >= endBefore - AT_END_SLACK_PX) scrollToEnd();
    },
    true,
  );
}
