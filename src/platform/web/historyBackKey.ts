import type { BackKey } from "../backKey";

const MARK = { backKey: true };

/**
 * In a browser the back button stands in for the back key: one history entry is kept to catch it,
 * and set again after each press, so that Back never leaves the app's pages by surprise.
 */
export const historyBackKey: BackKey = {
  onPress(handler) {
    // Going back to the caught entry must not restore its scroll position, the top of the page.
    history.scrollRestoration = "manual";
    history.pushState(MARK, "");
    window.addEventListener("popstate", () => {
      history.pushState(MARK, "");
      handler();
    });
  },
};
