import { LIBRARY_METHODS } from "../../scripts/phone-check/bundle";
import { bubbles, lastBubble, texts } from "../chat/onboard";
import { APP, expect, tap, test } from "./phone";

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

/** The web view at the app's floor: every library method the phone check knows as newer is gone. */
const OLDEST_WEB_VIEW = LIBRARY_METHODS.map(
  ({ owner, name }) => `try { delete ${owner}[${JSON.stringify(name)}]; } catch (e) {}`,
).join("\n");

test.describe("the phone build on the oldest web view it admits", () => {
  test("draws the kept conversation again and restarts it", async ({ page, phone }) => {
    await page.addInitScript({ content: OLDEST_WEB_VIEW });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(APP);
    expect(await page.evaluate(() => "at" in Array.prototype || "findLast" in Array.prototype)).toBe(false);

    await tap(page, "English");
    await page.getByPlaceholder("Enter the key").fill("demo");
    await tap(page, "Send");
    await page.getByPlaceholder("Username").fill("Ana");
    await tap(page, "Sign in");
    await expect(page).toHaveURL(/zanu\.html/);
    const box = page.locator("#txtQuestion");
    await expect(box).toBeEnabled();
    await box.fill("#echo before");
    await box.press("Enter");
    await expect(texts(page, "before")).toHaveCount(1);
    const before = await bubbles(page).count();

    // The app starts again: the kept bubbles come back above a divider.
    await page.reload();
    await expect(page.locator("#pnlHistory .chat-divider")).toHaveCount(1);
    await expect(texts(page, "before")).toHaveCount(1);
    await expect(bubbles(page)).toHaveCount(before + 1);
    await expect(box).toBeEnabled();

    await box.fill("#echo after");
    await box.press("Enter");
    await expect(texts(page, "after")).toHaveCount(1);
    await page.getByRole("button", { name: "Menu" }).tap();
    await page.getByRole("button", { name: "Restart" }).tap();
    await page
      .getByRole("dialog", { name: "Start a new conversation?" })
      .getByRole("button", { name: "Restart" })
      .tap();
    await expect(page.locator("#pnlHistory .chat-divider")).toHaveCount(2);
    await expect(lastBubble(page)).not.toHaveText(/after/);
    await expect(box).toBeEnabled();
    expect(errors).toEqual([]);
    expect(phone.exits).toBe(0);
  });
});
