import type { AppNavigation, AppPage } from "../navigation";

export const webNavigation: AppNavigation = {
  openPage(page: AppPage, query?: string) {
    window.location.assign(`${page}.html${query ? `?${query}` : ""}`);
  },
  openExternal(url: string) {
    window.open(url, "_blank", "noopener");
  },
  leaveApp() {
    // A browser has no app to leave: a tab cannot be closed by its page, and a blank page would
    // only lose the conversation. The page stays as it is.
  },
};
