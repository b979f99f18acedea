/** How long work may wait for a frame that never comes (a page hidden meanwhile paints none). */
export const AFTER_PAINT_LONGEST_MS = 100;

/** Runs work once the next frame is painted, in the order given. */
export type AfterPaint = (work: () => void) => void;

/**
 * What a tap or a reply must do but the user does not see (the call to the hub, the writes to the
 * device) waits until the frame that shows its bubble is painted, so that the frame is not held up.
 */
export function afterPaint(win: Window = window): AfterPaint {
  const queue: Array<() => void> = [];
  let fallback: number | undefined;
  const run = () => {
    if (fallback !== undefined) win.clearTimeout(fallback);
    fallback = undefined;
    for (const work of queue.splice(0)) {
      try {
        work();
      } catch (error) {
        // Said as any uncaught error is, without holding up the work after it (older web views lack reportError).
        win.setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  };
  return (work) => {
    queue.push(work);
    if (queue.length > 1) return;
    fallback = win.setTimeout(run, AFTER_PAINT_LONGEST_MS);
    if (win.document.visibilityState === "hidden") return;
    // A task queued by a frame callback runs after that frame's paint.
    win.requestAnimationFrame(() => win.setTimeout(run, 0));
  };
}
