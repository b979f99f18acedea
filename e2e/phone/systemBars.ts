import { expect, type Locator, type Page } from "@playwright/test";

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Android 15's bars as the web view passes them through: status bar with a cutout, three-button navigation. */
export const PORTRAIT: Insets = { top: 36, right: 0, bottom: 48, left: 0 };

/** Chromium's own emulation of `env(safe-area-inset-*)`, as a web view from 140 on reports the bars. */
export async function emulateSystemBars(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Not in Playwright's protocol types yet.
  await cdp.send(
    "Emulation.setSafeAreaInsetsOverride" as "Emulation.setDeviceMetricsOverride",
    {
      insets,
    } as never,
  );
}

/** Fails unless the element lies wholly in what the bars leave of the window. */
export async function expectClearOfBars(target: Locator, insets: Insets): Promise<void> {
  await expect(target).toBeVisible();
  const { box, width, height } = await target.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return {
      box: { top: rect.top, right: rect.right, bottom: rect.bottom, left: rect.left },
      width: window.innerWidth,
      height: window.innerHeight,
    };
  });
  const name = target.toString();
  expect(box.top, `${name} top`).toBeGreaterThanOrEqual(insets.top);
  expect(box.left, `${name} left`).toBeGreaterThanOrEqual(insets.left);
  expect(box.bottom, `${name} bottom`).toBeLessThanOrEqual(height - insets.bottom);
  expect(box.right, `${name} right`).toBeLessThanOrEqual(width - insets.right);
}
