import { expect, test } from "../fixtures";
import { VIEWPORTS } from "../viewports";
import { bubbles, lastBubble, openChat, texts } from "./onboard";

for (const screen of VIEWPORTS) {
  test.describe(`the composer on a ${screen.name}`, () => {
    test.use(screen.use);

    for (const [language, placeholder, send] of [
      ["English", "Type your question", "Send"],
      ["Português", "Digite sua pergunta", "Enviar"],
    ] as const) {
      test(`a text area with its placeholder and a named send icon, in ${language}`, async ({ page }) => {
        await openChat(page, { key: "novoice", language });
        const box = page.getByPlaceholder(placeholder);
        await expect(box).toBeVisible();
        expect(await box.evaluate((element) => element.tagName)).toBe("TEXTAREA");
        const button = page.getByRole("button", { name: send, exact: true });
        await expect(button).toBeVisible();
        await expect(button.locator("svg")).toBeVisible();
        await expect(button).toHaveText("");
      });
    }

    test("a blank question goes nowhere, by Enter or the button; Shift+Enter breaks the line", async ({
      page,
      demo,
    }) => {
      await openChat(page, { key: "novoice" });
      const before = await bubbles(page).count();
      const box = page.locator("#txtQuestion");
      await box.fill("   ");
      await box.press("Enter");
      await page.locator("#btnSend").click();
      await box.fill("first line");
      await box.press("Shift+Enter");
      await box.pressSequentially("second line");
      await expect(box).toHaveValue("first line\nsecond line");
      await expect(bubbles(page)).toHaveCount(before);
      expect(demo.sessions()[0]?.questions.map((q) => q.text)).toEqual(["#START#"]);

      await box.press("Enter");
      await expect(lastBubble(page)).toContainText("I am only a demo");
      const mine = page.locator("#pnlHistory .chat-row.right .chat-text").last();
      await expect(mine).toHaveText("first line\nsecond line");
      expect((await mine.boundingBox())?.height ?? 0).toBeGreaterThan(30);
      await expect(box).toHaveValue("");
    });

    test("the box grows with its lines up to five, then scrolls, and the history stays clear of it", async ({
      page,
    }) => {
      await openChat(page, { key: "novoice" });
      const box = page.locator("#txtQuestion");
      const height = async () => (await box.boundingBox())?.height ?? 0;
      const one = await height();
      await box.fill("1\n2\n3");
      const three = await height();
      await box.fill("1\n2\n3\n4\n5\n6\n7\n8");
      const eight = await height();
      expect(three).toBeGreaterThan(one * 1.8);
      // Five lines of 1.35 x 16 px and the padding: the cap.
      expect(eight).toBeGreaterThan(one * 2.5);
      expect(eight).toBeLessThanOrEqual(5 * 1.35 * 16 + 24);
      expect(await box.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
      const composerTop = (await page.locator("#composer").boundingBox())?.y ?? 0;
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      const lastBottom = await lastBubble(page).evaluate((element) => element.getBoundingClientRect().bottom);
      expect(lastBottom).toBeLessThanOrEqual(composerTop);
      await box.press("Enter");
      await expect(texts(page, "1\n2\n3\n4\n5\n6\n7\n8")).toHaveCount(1);
      expect(await height()).toBeCloseTo(one, 0);
    });
  });
}
