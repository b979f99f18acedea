import { ask, lastBubble, openChat } from "../chat/onboard";
import { expect, test } from "../fixtures";

const LONG =
  "A long reply that goes on and on so that it would fill a wide window from side to side. ".repeat(6);

test.describe("on a phone", () => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

  test("quick replies and satisfaction options are at least 44 x 44 px", async ({ page }) => {
    await openChat(page);
    await ask(page, '#echo Pick [c:link A] [c:link Yes please] [c:useful ruleId="9"]');
    const targets = page.locator("#pnlHistory").getByRole("button");
    await expect(lastBubble(page).getByRole("button", { name: "No" })).toBeVisible();
    const boxes = await targets.evaluateAll((buttons) =>
      buttons.map((button) => {
        const { width, height } = button.getBoundingClientRect();
        return { name: button.textContent, width, height };
      }),
    );
    expect(boxes.length).toBeGreaterThan(4);
    for (const box of boxes) {
      expect(box.width, `${box.name} width`).toBeGreaterThanOrEqual(44);
      expect(box.height, `${box.name} height`).toBeGreaterThanOrEqual(44);
    }
  });

  test("the update overlay: its text whole, no square behind the spinner, no typing status", async ({
    page,
  }) => {
    await openChat(page);
    await ask(page, "#publish");
    const message = page.locator("#blockMessage");
    await expect(message).toBeVisible();
    const fits = await message.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return element.scrollWidth <= element.clientWidth && box.left >= 0 && box.right <= window.innerWidth;
    });
    expect(fits).toBe(true);
    await expect(page.locator("#divStatus")).toHaveText("");
    // The canvas's corner, outside the spinner's picture, stays see-through.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const canvas = document.getElementById("myCanvas") as HTMLCanvasElement;
          return canvas.getContext("2d")?.getImageData(1, 1, 1, 1).data[3];
        }),
      )
      .toBe(0);
  });
});

test.describe("on a wide desktop window", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("a long bubble keeps a readable measure", async ({ page }) => {
    await openChat(page);
    await ask(page, `#echo ${LONG}`);
    await expect(lastBubble(page)).toContainText("side to side");
    const perLine = await lastBubble(page)
      .locator(".chat-text")
      .evaluate((text) => {
        const width = text.getBoundingClientRect().width;
        const probe = document.createElement("span");
        probe.textContent = (text.textContent ?? "").slice(0, 100);
        probe.style.whiteSpace = "nowrap";
        text.append(probe);
        const hundred = probe.getBoundingClientRect().width;
        probe.remove();
        return (width / hundred) * 100;
      });
    expect(perLine).toBeGreaterThan(60);
    expect(perLine).toBeLessThan(80);
  });
});
