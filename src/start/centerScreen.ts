import type { ContentName } from "./routeDecision";

export const LOADING_SUFFIX = "Loading";

/** A screen, or a screen while its loading block shows. */
export type ScreenLayout = ContentName | `${ContentName}${typeof LOADING_SUFFIX}` | "";

export interface LayoutRegions {
  content: HTMLElement;
  /** Hidden while the window is shorter than at start: the on-screen keyboard takes the room. */
  keyboardSensitive: HTMLElement;
}

/** Lays out the named screen for the window height `height`. */
export function layoutScreen(
  page: ScreenLayout,
  height: number,
  referenceHeight: number,
  regions: LayoutRegions,
): void {
  regions.keyboardSensitive.style.opacity = height < referenceHeight ? "0" : "1";
  const root = regions.content;
  const find = (id: string) => root.querySelector<HTMLElement>(`#${id}`);
  const spacing = (id: string, factor: number) => {
    const element = find(id);
    if (element) element.style.marginTop = `${factor * height}px`;
  };
  const centre = (id: string) => {
    const element = find(id);
    if (element) element.style.top = `${height / 2 - element.offsetHeight / 2}px`;
  };

  switch (page) {
    case "language":
      spacing("languageFlags", 0.05);
      centre("languageBlock");
      break;
    case "key":
      spacing("keyTitle", 0.05);
      spacing("keyInputArea", 0.05);
      centre("keyBlock");
      break;
    case `key${LOADING_SUFFIX}`:
      spacing("keyTitle", 0.05);
      centre("keyBlock");
      break;
    case "login":
    case `login${LOADING_SUFFIX}`: {
      const block = find("loginBlock");
      find("loginLogo")?.classList.toggle("overflow", (block?.offsetHeight ?? 0) > height);
      spacing("loginLogo", 0.03);
      spacing("loginTitle", 0.05);
      if (page === "login") {
        spacing("loginFields", 0.02);
        const send = find("loginSendRow");
        if (send) send.style.top = `${0.03 * height}px`;
      }
      centre("loginBlock");
      break;
    }
    default:
      break;
  }
  root.style.opacity = "1";
}
