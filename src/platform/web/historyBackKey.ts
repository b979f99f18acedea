import type { BackKey } from "../backKey";

/** In a browser the back button stands in for the back key: one history entry is kept to catch it. */
export const historyBackKey: BackKey = {
  onPress(handler) {
    history.pushState({ backKey: true }, "");
    window.addEventListener("popstate", () => handler());
  },
};
