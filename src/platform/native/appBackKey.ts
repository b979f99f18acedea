import type { AppPlugin } from "@capacitor/app";
import type { BackKey } from "../backKey";

/**
 * The phone's back key through the app plugin, bound at once: until the plugin has a listener, a
 * press steps back in the web view's history. Until the page hands its own handler, the key leaves
 * the app, as it does on every screen. A full navigation drops the plugin's listeners, so each page
 * binds it anew, first thing.
 */
export function appBackKey(app: Pick<AppPlugin, "addListener">, leave: () => void): BackKey {
  let handler = leave;
  app
    .addListener("backButton", () => handler())
    .catch((error: unknown) => {
      console.error("[chatter] back key listener not registered:", error);
    });
  return {
    onPress(next) {
      handler = next;
    },
  };
}
