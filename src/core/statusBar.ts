import type { StatusBarIcons, SystemBars } from "../platform/systemBars";
import { contrastRatio, parseColour, type Rgb, WHITE } from "./contrast";

const BLACK: Rgb = [0, 0, 0];

/**
 * Light icons where white stands out more from the background than black does, dark ones elsewhere:
 * the system's own choice follows its theme, not the page, and leaves dark icons on a dark header.
 */
export function statusBarIcons(background: Rgb): StatusBarIcons {
  return contrastRatio(WHITE, background) >= contrastRatio(BLACK, background) ? "light" : "dark";
}

/** The first opaque background from `element` up; the web view's white when there is none. */
export function backgroundOf(element: Element | null): Rgb {
  for (let at = element; at; at = at.parentElement) {
    const view = at.ownerDocument.defaultView;
    const colour = view ? parseColour(view.getComputedStyle(at).backgroundColor) : null;
    if (colour) return colour;
  }
  return WHITE;
}

/** What the page shows under the status bar: it draws edge to edge, so that is its top edge. */
function underStatusBar(doc: Document): Element | null {
  const width = doc.defaultView?.innerWidth ?? 0;
  return doc.elementFromPoint(width / 2, 0) ?? doc.body;
}

/**
 * Keeps the status bar's icons legible on whatever the page shows at its top (the header, a start
 * screen), read again after every change of the page's markup or styles.
 */
export function followStatusBar(doc: Document, bars: SystemBars): () => void {
  let shown: StatusBarIcons | undefined;
  let queued = false;
  const update = () => {
    queued = false;
    const icons = statusBarIcons(backgroundOf(underStatusBar(doc)));
    if (icons === shown) return;
    shown = icons;
    bars.setStatusBarIcons(icons).catch((error: unknown) => {
      console.warn("[chatter] the status bar's icons were not set:", error);
    });
  };
  const schedule = () => {
    if (queued) return;
    queued = true;
    (doc.defaultView ?? window).requestAnimationFrame(update);
  };
  const observer = new MutationObserver(schedule);
  observer.observe(doc.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["style", "class", "hidden"],
  });
  schedule();
  return () => observer.disconnect();
}
