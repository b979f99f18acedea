import type { AppPlugin } from "@capacitor/app";
import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { AppNavigation } from "../navigation";

/** The phone's ways out: outside addresses go to the system's browser, leaving ends the app. */
export function nativeNavigation(
  pages: Pick<AppNavigation, "openPage">,
  app: Pick<AppPlugin, "exitApp">,
  launcher: Pick<AppLauncherPlugin, "openUrl">,
): AppNavigation {
  return {
    openPage: (page, query) => pages.openPage(page, query),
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
