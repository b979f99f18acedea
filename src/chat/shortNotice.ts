import type { Settings } from "../core/settings";
import { type Bilingual, pick } from "../core/texts";
import type { Clock, TimerHandle } from "../platform/clock";

/** A notice of one line shows this long, and each further line as long again. */
export const NOTICE_MS = 2000;
export const NOTICE_MAX_MS = 8000;
/** About what one line of the notice box holds on the narrowest phone. */
export const NOTICE_LINE_CHARS = 40;

/** Long enough to read: 2000 ms a line, 4000 ms for two, at most 8000 ms. */
export function noticeDuration(text: string): number {
  const lines = Math.max(1, Math.ceil(Array.from(text).length / NOTICE_LINE_CHARS));
  return Math.min(NOTICE_MAX_MS, lines * NOTICE_MS);
}

/** Shows a text in one of the chat page's notice boxes for a time fit for its length; a newer notice replaces it and its timer. */
export function createShortNotice(
  box: HTMLElement,
  clock: Clock,
  settings: Settings,
): (text: Bilingual) => void {
  let timer: TimerHandle | undefined;
  return (text) => {
    if (timer !== undefined) clock.clearTimeout(timer);
    const shown = pick(settings, text);
    box.textContent = shown;
    box.hidden = false;
    timer = clock.setTimeout(() => {
      box.hidden = true;
      box.textContent = "";
      timer = undefined;
    }, noticeDuration(shown));
  };
}
