import type { AppPlugin } from "@capacitor/app";
import type { BackKey } from "../backKey";

/**
 * The phone's back key through the app plugin. A listener turns off the web view's own history
 * step, so the handler runs whether or not the page could go back. Each page registers it anew:
 * a full navigation drops the plugin's listeners.
 */
export function appBackKey(app: Pick<AppPlugin, "addListener">): BackKey {
  return {
    onPress(handler) {
      app
        .addListener("backButton", () => handler())
        .catch((error: unknown) => {
          console.error("[chatter] back key listener not registered:", error);
        });
    },
  };
}
