import type { Locator, Page } from "@playwright/test";
import { ask, openChat, texts } from "../chat/onboard";
import { expect, test } from "../fixtures";

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

/** Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, key: "Tab" | "Shift+Tab" = "Tab"): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${target}`);
}

test.describe("keyboard and screen reader", () => {
  test("a keyboard alone goes from the language screen to an answered satisfaction prompt", async ({
    page,
    demo,
  }) => {
    await page.goto("/");
    // The flag of the browser's language already holds the focus.
    await expect(page.getByRole("button", { name: "English" })).toBeFocused();
    await page.keyboard.press("Enter");
    // Each start screen puts the caret in its first field.
    await expect(page.getByPlaceholder("Enter the key")).toBeFocused();
    await page.keyboard.type("demo");
    await page.keyboard.press("Enter");
    await expect(page.getByPlaceholder("Username")).toBeFocused();
    await page.keyboard.type("Ana");
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/zanu\.html/);
    const box = page.getByRole("textbox", { name: "Your question" });
    await expect(box).toBeEnabled();
    await tabTo(page, box);
    await page.keyboard.type("rate an answer");
    await page.keyboard.press("Enter");
    // After sending, the caret stays in the box.
    await expect(box).toBeFocused();
    const prompt = page.locator("#pnlHistory .chat-message").filter({ has: page.locator(".useful-option") });
    const yes = prompt.getByRole("button", { name: "Yes" });
    await expect(yes).toBeVisible();
    // The reply took no focus from the box.
    await expect(box).toBeFocused();
    // Back from the box: the prompt's options are the last controls of the history.
    await tabTo(page, yes, "Shift+Tab");
    await page.keyboard.press("Space");
    await expect(texts(page, "Yes")).toHaveCount(1);
    await expect(yes).toHaveAttribute("aria-pressed", "true");
    await expect(yes).toHaveAttribute("aria-disabled", "true");
    const no = prompt.getByRole("button", { name: "No" });
    await expect(no).toHaveAttribute("aria-disabled", "true");
    await expect(no).toHaveAttribute("aria-pressed", "false");
    // An answered prompt takes no second answer.
    await tabTo(page, no);
    await page.keyboard.press("Enter");
    await tabTo(page, box);
    await page.keyboard.type("#echo done");
    await page.keyboard.press("Enter");
    await expect(texts(page, "done")).toHaveCount(1);
    await expect(texts(page, "No")).toHaveCount(0);
    const sent = demo.sessions()[0]?.questions.map((question) => question.text) ?? [];
    expect(sent.filter((text) => /#ruleId/.test(text))).toEqual([expect.stringMatching(/^Yes #ruleId\S+$/)]);
  });

  test("a quick reply is a button that Enter and Space both press", async ({ page, demo }) => {
    await openChat(page);
    await ask(page, "#echo [c:link First] [c:link Second]");
    // The greeting, the question, then the reply with the two quick replies.
    const reply = page.locator("#pnlHistory .chat-message").nth(2);
    await reply.getByRole("button", { name: "First" }).press("Enter");
    await expect(texts(page, "First")).toHaveCount(1);
    await reply.getByRole("button", { name: "Second" }).press("Space");
    await expect(texts(page, "Second")).toHaveCount(1);
    await expect
      .poll(() => demo.sessions()[0]?.questions.map((question) => question.text))
      .toEqual(expect.arrayContaining(["First", "Second"]));
  });

  test("an alert gives the focus back to the field it is about", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "English" }).click();
    await page.getByPlaceholder("Enter the key").fill("secure");
    await page.getByRole("button", { name: "Send" }).click();
    await page.getByPlaceholder("Username").fill("maria");
    await page.getByRole("button", { name: "Sign in" }).click();
    const alert = page.getByRole("dialog");
    await expect(alert).toBeVisible();
    await alert.getByRole("button", { name: "OK" }).press("Enter");
    await expect(page.getByPlaceholder("Password")).toBeFocused();
    expect(await focusedId(page)).toBe("txtPassword");
  });

  test("the live region says each reply once, and only replies", async ({ page }) => {
    await openChat(page);
    await page.evaluate(() => {
      const region = document.getElementById("replyAnnouncer");
      const said: string[] = [];
      (window as unknown as { said: string[] }).said = said;
      if (!region) return;
      new MutationObserver(() => said.push(region.textContent ?? "")).observe(region, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await ask(page, "#echo The answer is 42.");
    await expect(texts(page, "The answer is 42.")).toHaveCount(1);
    await ask(page, "#echo Second reply");
    await expect(texts(page, "Second reply")).toHaveCount(1);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { said: string[] }).said))
      .toEqual(["Aurin: The answer is 42.", "Aurin: Second reply"]);
    // The history itself is not live: a screen reader would re-read it.
    await expect(page.locator("#pnlHistory")).not.toHaveAttribute("aria-live", /.*/);
    await expect(page.locator("#pnlHistory")).not.toHaveAttribute("role", /.*/);
  });
});
