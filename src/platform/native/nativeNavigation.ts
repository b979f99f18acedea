import type { AppPlugin } from "@capacitor/app";
import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { AppNavigation } from "../navigation";

/**
 * The phone's ways out: outside addresses go to the system's browser, leaving ends the app. A page
 * replaces the one before it, so the web view keeps no history that a back press could step into
 * while the next page is still loading.
 */
export function nativeNavigation(
  app: Pick<AppPlugin, "exitApp">,
  launcher: Pick<AppLauncherPlugin, "openUrl">,
  location: Pick<Location, "replace"> = window.location,
): AppNavigation {
  return {
    openPage(page, query) {
      location.replace(`${page}.html${query ? `?${query}` : ""}`);
    },
    openExternal(url) {
      launcher.openUrl({ url }).catch((error: unknown) => {
        console.warn("[chatter] no app opened", url, error);
      });
    },
    leaveApp() {
      app.exitApp().catch((error: unknown) => {
        console.error("[chatter] the app did not exit:", error);
      });
    },
  };
}
