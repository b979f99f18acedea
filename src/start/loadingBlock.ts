import { el } from "../core/dom";

export function loadingBlockView(): HTMLElement {
  return el(
    "div",
    { class: "loading-block", role: "status", "aria-live": "polite" },
    el("span", { class: "spinner", idcss: "spinLoading", "aria-hidden": "true" }),
    el("h2", { class: "loading-title", att: "tittleLoading", idcss: "tittleLoading" }, "Loading..."),
    el("p", { class: "loading-text", att: "textLoading", idcss: "textLoading" }, "Please wait"),
  );
}

/**
 * Swaps `form` for the loading block inside `container` and back; `shown` and `hidden` run on
 * each real change, so repeated calls with the same state do nothing.
 */
export function loadingSwitch(
  form: HTMLElement,
  container: HTMLElement,
  shown: () => void,
  hidden: () => void,
): (loading: boolean) => void {
  let block: HTMLElement | undefined;
  return (loading) => {
    form.hidden = loading;
    if (loading && !block) {
      block = loadingBlockView();
      container.append(block);
      shown();
    } else if (!loading && block) {
      block.remove();
      block = undefined;
      hidden();
    }
  };
}
