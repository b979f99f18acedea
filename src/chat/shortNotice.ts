import type { Settings } from "../core/settings";
import { type Bilingual, pick } from "../core/texts";
import type { Clock, TimerHandle } from "../platform/clock";

export const NOTICE_MS = 2000;

/** Shows a text in one of the chat page's notice boxes for 2000 ms; a newer notice replaces it and its timer. */
export function createShortNotice(
  box: HTMLElement,
  clock: Clock,
  settings: Settings,
): (text: Bilingual) => void {
  let timer: TimerHandle | undefined;
  return (text) => {
    if (timer !== undefined) clock.clearTimeout(timer);
    box.textContent = pick(settings, text);
    box.hidden = false;
    timer = clock.setTimeout(() => {
      box.hidden = true;
      box.textContent = "";
      timer = undefined;
    }, NOTICE_MS);
  };
}
