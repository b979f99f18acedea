import { openChat, texts } from "../chat/onboard";
import { expect, quietTest as quiet } from "../fixtures";
import { FAKE_DEVICE, FAKE_PROMPT, HEARD, micCentre, panel, transcriptions, withArgs } from "./voicePage";

quiet.use({ launchOptions: withArgs(FAKE_DEVICE, FAKE_PROMPT), permissions: ["microphone"] });

quiet.describe("the ten-second limit", () => {
  quiet(
    "a held button records for ten seconds, then the question goes out by itself",
    async ({ page, demo }) => {
      await openChat(page);
      // When the countdown reads 0:00, by the page's clock, whether its time flowed or was run on.
      await page.evaluate(() => {
        const time = document.getElementById("time") as HTMLElement;
        const seen = window as unknown as { ranOutAt?: number };
        new MutationObserver(() => {
          if (time.textContent === "0:00") seen.ranOutAt ??= Date.now();
        }).observe(time, { childList: true, characterData: true, subtree: true });
      });
      const { x, y } = await micCentre(page);
      await page.mouse.move(x, y);
      const pressedAt = await page.evaluate(() => Date.now());
      await page.mouse.down();
      // Two real seconds of sound first: the browser's recorder cannot decode a recording of no length.
      await expect(page.locator("#time")).toHaveText("0:08");
      await page.clock.install();
      await expect(page.locator("#time")).toHaveText("0:07");
      await page.clock.runFor(6_000);
      await expect(page.locator("#time")).toHaveText("0:01");
      await expect(panel(page)).toBeVisible();
      expect(transcriptions(demo)).toBe(0);
      await page.clock.runFor(1_000);
      await expect(page.locator("#time")).toHaveText("0:00");
      await expect(panel(page)).toBeHidden();
      // Ten seconds of recording after the half second a press waits before it records.
      const ranOutAt = await page.evaluate(() => (window as unknown as { ranOutAt?: number }).ranOutAt);
      expect((ranOutAt ?? 0) - pressedAt).toBeGreaterThan(10_000);
      expect((ranOutAt ?? 0) - pressedAt).toBeLessThan(11_500);
      await expect(texts(page, HEARD)).toHaveCount(1);
      await page.mouse.up();
      await page.clock.runFor(2_000);
      expect(transcriptions(demo)).toBe(1);
      await expect(texts(page, HEARD)).toHaveCount(1);
    },
  );
});
