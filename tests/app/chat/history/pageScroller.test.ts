import { describe, expect, it } from "vitest";
import { pageScroller } from "../../../../src/chat/history/pageScroller";

/** A window whose frames run when the test says, and whose page grows as the test says. */
function frames() {
  const callbacks: FrameRequestCallback[] = [];
  const scrolls: ScrollToOptions[] = [];
  const page = { scrollHeight: 100 };
  const win = {
    document: { documentElement: page },
    requestAnimationFrame: (callback: FrameRequestCallback) => callbacks.push(callback),
    scrollTo: (options: ScrollToOptions) => scrolls.push(options),
  } as unknown as Window;
  const frame = () => {
    for (const callback of callbacks.splice(0)) callback(0);
  };
  return { win, page, scrolls, frame };
}

describe("the page scroller", () => {
  it("jumps once per frame to the end the frame has, with no animation to wait for", () => {
    const { win, page, scrolls, frame } = frames();
    const scrollToEnd = pageScroller(win);
    scrollToEnd();
    page.scrollHeight = 180;
    scrollToEnd();
    expect(scrolls).toEqual([]);
    frame();
    expect(scrolls).toEqual([{ top: 180, behavior: "instant" }]);
    page.scrollHeight = 260;
    scrollToEnd();
    frame();
    frame();
    expect(scrolls).toEqual([
      { top: 180, behavior: "instant" },
      { top: 260, behavior: "instant" },
    ]);
  });
});
