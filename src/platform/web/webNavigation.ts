import type { AppNavigation, AppPage } from "../navigation";

export const webNavigation: AppNavigation = {
  openPage(page: AppPage, query?: string) {
    window.location.assign(`${page}.html${query ? `?${query}` : ""}`);
  },
  openExternal(url: string) {
    window.open(url, "_blank", "noopener");
  },
  leaveApp() {
    window.close();
    // A browser tab opened by the user cannot be closed by script; go to a blank page instead.
    window.location.replace("about:blank");
  },
};
