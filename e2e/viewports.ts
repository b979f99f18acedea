import type { Page } from "@playwright/test";

/** The two screens every finishing test runs on: a small phone with touch, and a desktop window. */
export const VIEWPORTS = [
  {
    name: "phone 360x740 touch",
    touch: true,
    use: { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true },
  },
  { name: "desktop 1280x800", touch: false, use: { viewport: { width: 1280, height: 800 } } },
] as const;

export type Viewport = (typeof VIEWPORTS)[number];

/** Holds, moves and lifts a finger (or the mouse on the desktop) at page coordinates. */
export async function pointerAt(page: Page, touch: boolean) {
  const cdp = touch ? await page.context().newCDPSession(page) : null;
  let y = 0;
  return {
    down: async (x: number, atY: number) => {
      y = atY;
      if (cdp) await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
      else {
        await page.mouse.move(x, y);
        await page.mouse.down();
      }
    },
    move: async (x: number) => {
      if (cdp) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
      else await page.mouse.move(x, y);
    },
    up: async () => {
      if (cdp) await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      else await page.mouse.up();
    },
  };
}
