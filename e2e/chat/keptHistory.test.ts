import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures";
import { ask, bubbles, lastBubble, openChat, texts } from "./onboard";

const SHOTS = process.env.SHOTS_DIR;

// Time stamps and a question's state follow the language of the page that draws them.
const withoutTime = (bubble: string) =>
  bubble.replace(/\d{1,2}:\d\d( AM| PM)?/, "").replace(/\n(Sent|Enviada)$/, "");
const dividers = (page: Page) => page.locator("#pnlHistory .chat-divider");

async function chooseFromMenu(page: Page, item: string) {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: item }).click();
}

/** A conversation with a quick reply and an answered prompt; what the history panel shows of it. */
async function converse(page: Page) {
  await openChat(page);
  await ask(page, "#echo Pick one [c:link Prices]");
  await expect(page.getByRole("button", { name: "Prices" })).toBeVisible();
  await ask(page, '#echo Done. [c:useful ruleId="4"]');
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(lastBubble(page)).toContainText("Thank you");
  return bubbles(page).allInnerTexts();
}

/** The kept records of the demo key's Ana, straight from the device's storage. */
const keptCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open("history");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("records")) return resolve(0);
          const owner = JSON.stringify(["demo", "Ana"]);
          const count = db
            .transaction("records")
            .objectStore("records")
            .count(IDBKeyRange.bound([owner], [owner, []]));
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );

test.describe("the conversation kept on the device", () => {
  test("survives a reload and an app restart, drawn again before the new greeting", async ({
    page,
    context,
  }) => {
    const before = await converse(page);
    await page.reload();
    await expect(dividers(page)).toHaveCount(1);
    await expect(bubbles(page)).toHaveCount(before.length + 1);
    expect((await bubbles(page).allInnerTexts()).slice(0, before.length)).toEqual(before);
    await expect(dividers(page)).toHaveText("New conversation · Today");

    // The app ends and starts again: a new page with no session storage, the same device.
    await page.close();
    const again = await context.newPage();
    await again.goto("/zanu.html");
    // The visit in between held only its greeting: it is not drawn again.
    await expect(dividers(again)).toHaveCount(1);
    await expect(bubbles(again)).toHaveCount(before.length + 1);
    await expect(again.locator("#txtQuestion")).toBeEnabled();
    const options = again.locator("[data-action=opinion]");
    await expect(options.first()).toHaveAttribute("aria-disabled", "true");
    await expect(options.filter({ hasText: "Yes" })).toHaveAttribute("aria-pressed", "true");
    // The quick reply drawn again still asks its question.
    await again.getByRole("button", { name: "Prices" }).click();
    await expect(texts(again, "Prices")).toHaveCount(1);
    await expect(lastBubble(again)).not.toHaveText(/Prices$/);
  });

  test("a long one is drawn again whole and in order, its end in view", async ({ page }) => {
    await openChat(page);
    await ask(page, "#echo the first reply");
    await ask(page, "#burst 120 one of many");
    await ask(page, "#echo the last reply");
    await expect(bubbles(page)).toHaveCount(126);
    // Blocks out of view are not laid out, so they have no inner text.
    const before = await bubbles(page).allTextContents();
    await page.reload();
    await expect(bubbles(page)).toHaveCount(before.length + 1);
    expect((await bubbles(page).allTextContents()).slice(0, before.length)).toEqual(before);
    await expect(dividers(page)).toHaveCount(1);
    await expect(lastBubble(page)).toBeInViewport();
    await expect
      .poll(() =>
        page.evaluate(() => window.scrollY + window.innerHeight - document.documentElement.scrollHeight),
      )
      .toBeGreaterThan(-2);
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect(bubbles(page).first()).toBeInViewport();
  });

  test("Change Language keeps it; the divider speaks the new language", async ({ page }) => {
    const before = await converse(page);
    await chooseFromMenu(page, "Change Language");
    await page.getByRole("button", { name: "Português" }).click();
    await expect(page).toHaveURL(/zanu\.html/);
    await expect(dividers(page)).toHaveText("Nova conversa · Hoje");
    // The same bubbles, their time stamps now in the 24-hour form.
    const shown = await page.locator("#pnlHistory .chat-message").allInnerTexts();
    expect(shown.slice(0, before.length).map(withoutTime)).toEqual(before.map(withoutTime));
    if (SHOTS) {
      await page.setViewportSize({ width: 360, height: 740 });
      await dividers(page).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/kept-history-divider.png` });
    }
  });

  test("Exit deletes it: the same name signing in again starts with an empty history", async ({ page }) => {
    await converse(page);
    await expect.poll(() => keptCount(page)).toBeGreaterThan(0);
    await chooseFromMenu(page, "Exit");
    await page
      .getByRole("dialog", { name: "Exit and delete the conversation?" })
      .getByRole("button", { name: "Exit" })
      .click();
    await expect(page.getByPlaceholder("Username")).toBeVisible();
    expect(await keptCount(page)).toBe(0);
    await page.getByPlaceholder("Username").fill("Ana");
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page).toHaveURL(/zanu\.html/);
    await expect(bubbles(page)).toHaveCount(1);
    await expect(dividers(page)).toHaveCount(0);
  });

  test("kept markup is drawn through the reply sanitiser, whatever was written into storage", async ({
    page,
    pageErrors,
  }) => {
    // Chromium reports what the page's policy refused while the sanitiser parsed, and the dead address.
    pageErrors.allow(/Content Security Policy|Failed to load resource/);
    await openChat(page);
    await expect.poll(() => keptCount(page)).toBe(1);
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open("history");
          open.onsuccess = () => {
            const tx = open.result.transaction("records", "readwrite");
            // A conversation in which the user spoke, so that it is drawn again.
            tx.objectStore("records").put({
              owner: JSON.stringify(["demo", "Ana"]),
              session: 1,
              n: 1,
              at: Date.now(),
              kind: "bubble",
              from: "user",
              text: "hello",
            });
            tx.objectStore("records").put({
              owner: JSON.stringify(["demo", "Ana"]),
              session: 1,
              n: 0,
              at: Date.now(),
              kind: "bubble",
              from: "assistant",
              text: '<img src="x" onerror="window.__hacked = true">tampered <b>bold</b><script>window.__hacked = true</script>',
            });
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.reload();
    const tampered = bubbles(page).first();
    await expect(tampered).toContainText("tampered bold");
    await expect(tampered.locator(".chat-text b")).toHaveText("bold");
    await expect(tampered.locator("[onerror], script")).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __hacked?: boolean }).__hacked ?? false)).toBe(false);
  });
});
