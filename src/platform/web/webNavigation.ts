import type { AppNavigation, AppPage } from "../navigation";

export const webNavigation: AppNavigation = {
  openPage(page: AppPage, query?: string) {
    window.location.assign(`${page}.html${query ? `?${query}` : ""}`);
  },
  openExternal(url: string) {
    window.open(url, "_blank", "noopener");
  },
  leaveApp() {
    // Only a window that a script opened can be closed; a tab the user opened stays on its page.
    window.close();
  },
};
