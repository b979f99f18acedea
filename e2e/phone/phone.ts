import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect, type Page } from "@playwright/test";
import { testWithDemo } from "../fixtures";
import { FakeAndroid } from "./fakeAndroid";

const ROOT = resolve(import.meta.dirname, "../..");
export const APP = "https://localhost/";

/**
 * The phone build on a simulated Android web view. The pages carry the worker's demo services as
 * their web service, reached over plain http on loopback, as a debug build reaches them through
 * `adb reverse`; the services allow the app's origin.
 */
export const test = testWithDemo({ access: { allowedOrigins: ["https://localhost"] } }).extend<
  { phone: FakeAndroid },
  { phonePages: string }
>({
  phonePages: [
    async ({ demo }, use) => {
      const out = mkdtempSync(join(tmpdir(), "phone-pages-"));
      execFileSync(
        join(ROOT, "node_modules/.bin/vite"),
        ["build", "--mode", "phone", "--outDir", out, "--emptyOutDir", "--bypass-lock", "--logLevel", "warn"],
        {
          cwd: ROOT,
          env: { ...process.env, CHATTER_SERVER: new URL("service", demo.url).href },
          stdio: "pipe",
        },
      );
      await use(out);
      rmSync(out, { recursive: true, force: true });
    },
    { scope: "worker", timeout: 120_000 },
  ],
  phone: async ({ page, context, phonePages }, use) => {
    // Chromium asks before a page it cannot place reaches loopback; the app's web view does not.
    await context.grantPermissions(["local-network-access"], { origin: "https://localhost" });
    const phone = new FakeAndroid(phonePages);
    await phone.attach(page);
    await use(phone);
  },
});

export { expect };

/** A tap, as a finger gives it (the project's pages are driven at 360x740 with touch). */
export const tap = (page: Page, name: string | RegExp) => page.getByRole("button", { name }).tap();

/** Holds a finger on `selector` until `during` is done, then lifts it: Chromium's own touch events. */
export async function hold(page: Page, selector: string, during: () => Promise<void>): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await during();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
