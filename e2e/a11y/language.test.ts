import { ask, bubbles, openChat, texts } from "../chat/onboard";
import { expect, test } from "../fixtures";

test.describe("one language end to end", () => {
  test.describe("a browser that prefers Portuguese", () => {
    test.use({ locale: "pt-BR" });

    test("speaks English when English is chosen, and Portuguese after a change in the menu", async ({
      page,
      demo,
    }) => {
      await openChat(page, { language: "English" });
      await expect(page.locator("html")).toHaveAttribute("lang", "en");
      await expect(bubbles(page).first()).toContainText("Hello, Ana! I am the demo assistant.");
      expect(demo.sessions()[0]?.values).toMatchObject({ language: "en-US" });
      await ask(page, "#echo in English");
      await expect(texts(page, "in English")).toHaveCount(1);

      await page.getByRole("button", { name: "Menu" }).click();
      await page.getByRole("button", { name: "Change Language" }).click();
      await expect(page.locator("html")).toHaveAttribute("lang", "en");
      await page.getByRole("button", { name: "Português" }).click();
      await expect(page).toHaveURL(/zanu\.html/);
      await expect(page.locator("html")).toHaveAttribute("lang", "pt-BR");
      // The kept English conversation first, then the new one's greeting in Portuguese.
      await expect(bubbles(page).first()).toContainText("Hello, Ana! I am the demo assistant.");
      await expect(bubbles(page).last()).toContainText("Olá, Ana! Sou o assistente de demonstração.");
      await expect(page.getByRole("textbox", { name: "Sua pergunta" })).toBeVisible();
      await expect(page.locator("#nh .caption")).toHaveText("Assistente");
      expect(demo.sessions().at(-1)?.values).toMatchObject({ language: "pt-BR" });
    });
  });

  test.describe("a browser that prefers English", () => {
    test.use({ locale: "en-US" });

    test("greets in Portuguese when Portuguese is chosen", async ({ page, demo }) => {
      await openChat(page, { language: "Português" });
      await expect(page.locator("html")).toHaveAttribute("lang", "pt-BR");
      await expect(bubbles(page).first()).toContainText("Olá, Ana!");
      expect(demo.sessions()[0]?.values).toMatchObject({ language: "pt-BR" });
    });
  });
});
