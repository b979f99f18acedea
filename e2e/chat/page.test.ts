import { expect, quietTest as quiet, test, testWithDemo } from "../fixtures";
import { VIEWPORTS } from "../viewports";
import { ask, bubbles, lastBubble, openChat, texts } from "./onboard";

/** The assistant takes its time, so the page can be seen while it prepares a reply. */
const thinking = testWithDemo({ assistant: { thinkMs: 1500 } });

const menu = async (page: import("@playwright/test").Page, item: string, pt = false) => {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: item }).click();
  return page.getByRole("dialog", { name: pt ? "Começar uma nova conversa?" : "Start a new conversation?" });
};

for (const screen of VIEWPORTS) {
  test.describe(`the chat page on a ${screen.name}`, () => {
    test.use(screen.use);

    for (const [language, typing, after] of [
      ["English", "Aurin is typing...", "In conversation"],
      ["Português", "Aurin está digitando...", "Em conversa"],
    ] as const) {
      thinking(`says the assistant is typing while it prepares a reply, in ${language}`, async ({ page }) => {
        await openChat(page, { language });
        await expect(page.locator("#divStatus")).toHaveText(after);
        await ask(page, language === "English" ? "show me the links" : "mostre os links");
        await expect(page.locator("#divStatus")).toHaveText(typing);
        await expect(lastBubble(page)).toContainText(
          language === "English" ? "A link sends" : "Um link envia",
        );
        await expect(page.locator("#divStatus")).toHaveText(after);
        // Only markup the app draws: no command is left as written.
        await expect(page.locator("#pnlHistory")).not.toContainText("[c:");
      });
    }

    for (const [language, message] of [
      ["English", "The assistant is being updated. It will be back in a moment."],
      ["Português", "O assistente está sendo atualizado. Ele volta em instantes."],
    ] as const) {
      test(`the update overlay is opaque and its text wraps, in ${language}`, async ({ page }) => {
        await openChat(page, { language });
        await ask(page, "#publish");
        const overlay = page.locator("#blockade");
        await expect(overlay).toBeVisible();
        await expect(page.locator("#blockMessage")).toHaveText(message);
        const background = await overlay.evaluate((element) => getComputedStyle(element).backgroundColor);
        expect(background).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
        const text = await page.locator("#blockMessage").boundingBox();
        const width = screen.use.viewport.width;
        expect(text?.x ?? -1).toBeGreaterThanOrEqual(0);
        expect((text?.x ?? 0) + (text?.width ?? 0)).toBeLessThanOrEqual(width);
        // Whatever the box beneath says is out of sight.
        const hit = await page.evaluate(() => {
          const box = document.getElementById("txtQuestion")?.getBoundingClientRect();
          if (!box) return "";
          return document
            .elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
            ?.closest("#blockade")
            ? "overlay"
            : "box";
        });
        expect(hit).toBe("overlay");
      });
    }

    test("Restart asks first while the user's words are on the screen; Cancel keeps them", async ({
      page,
    }) => {
      await openChat(page, { language: "Português" });
      await ask(page, "#echo before");
      await expect(texts(page, "before")).toHaveCount(1);
      const question = await menu(page, "Reiniciar", true);
      await expect(question).toBeVisible();
      await expect(question).toContainText(
        "O assistente vai cumprimentar você de novo. As mensagens continuam na tela.",
      );
      await expect(question.getByRole("button", { name: "Cancelar" })).toBeFocused();
      await question.getByRole("button", { name: "Cancelar" }).click();
      await expect(question).toBeHidden();
      await expect(texts(page, "before")).toHaveCount(1);
      await page.keyboard.press("Escape");
      await menu(page, "Reiniciar", true);
      await page.keyboard.press("Escape");
      await expect(question).toBeHidden();
      await expect(texts(page, "before")).toHaveCount(1);
    });

    test("Restart goes at once while only the assistant has spoken", async ({ page, demo }) => {
      await openChat(page);
      await menu(page, "Restart");
      await expect.poll(() => demo.sessions().length).toBe(2);
      // A conversation of the greeting alone is not drawn again: one greeting, no divider.
      await expect(page.locator("#pnlHistory .chat-divider")).toHaveCount(0);
      await expect(bubbles(page)).toHaveCount(1);
    });

    test("the browser's Back never ends on a blank page: the start page and the chat stay", async ({
      page,
    }) => {
      await page.goto("/");
      const flag = page.getByRole("button", { name: "English" });
      await expect(flag).toBeVisible();
      for (let press = 0; press < 2; press++) await page.goBack();
      await expect(page).not.toHaveURL("about:blank");
      await expect(flag).toBeVisible();

      await openChat(page);
      for (let press = 0; press < 2; press++) await page.goBack();
      await expect(page).toHaveURL(/zanu\.html/);
      await ask(page, "#echo still here");
      await expect(texts(page, "still here")).toHaveCount(1);
    });

    for (const [language, text] of [
      ["English", "A question can be up to 4,000 characters long."],
      ["Português", "Uma pergunta pode ter até 4.000 caracteres."],
    ] as const) {
      quiet(`a notice of two lines stays 4 s, in ${language}`, async ({ page }) => {
        await page.clock.install();
        await openChat(page, { key: "novoice", language });
        // Time stands still but for the steps below.
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
        await page.locator("#txtQuestion").fill("a".repeat(4001));
        const notice = page.locator("#ex1");
        await expect(notice).toHaveText(text);
        await page.clock.runFor(3_900);
        await expect(notice).toBeVisible();
        await page.clock.runFor(200);
        await expect(notice).toBeHidden();
      });
    }

    test("the menu's entries are 44 px tall", async ({ page }) => {
      await openChat(page);
      await page.getByRole("button", { name: "Menu" }).click();
      for (const item of ["Exit", "Restart", "Change Language"]) {
        const box = await page.getByRole("button", { name: item }).boundingBox();
        expect(box?.height ?? 0, item).toBeGreaterThanOrEqual(44);
      }
    });
  });
}
