import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures";
import { ask, bubbles, openChat, signInButton, texts } from "./onboard";

const SHOTS = process.env.SHOTS_DIR;
const divider = (page: Page) => page.locator("#pnlHistory .chat-divider");
const exitQuestion = (page: Page) => page.getByRole("dialog", { name: "Exit and delete the conversation?" });

async function exitFromMenu(page: Page) {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Exit" }).click();
}

async function signIn(page: Page, name = "Ana") {
  await page.getByPlaceholder("Username").fill(name);
  await page.getByRole("button", { name: signInButton() }).click();
}

test.describe("the conversation on this device", () => {
  test("Exit asks first: Cancel keeps everything, Exit deletes the conversation and the draft", async ({
    page,
  }) => {
    await openChat(page);
    await ask(page, "#echo remember me");
    await expect(texts(page, "remember me")).toHaveCount(1);
    await page.locator("#txtQuestion").fill("a draft to forget");

    await exitFromMenu(page);
    await expect(exitQuestion(page)).toBeVisible();
    await expect(exitQuestion(page)).toContainText("The conversation on this device will be deleted");
    await expect(exitQuestion(page).getByRole("button", { name: "Cancel" })).toBeFocused();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/exit-question.png` });
    await exitQuestion(page).getByRole("button", { name: "Cancel" }).click();
    await expect(exitQuestion(page)).toBeHidden();
    await expect(page).toHaveURL(/zanu\.html/);
    await expect(texts(page, "remember me")).toHaveCount(1);
    await expect(page.locator("#txtQuestion")).toHaveValue("a draft to forget");

    await exitFromMenu(page);
    await exitQuestion(page).getByRole("button", { name: "Exit" }).click();
    await expect(page.getByPlaceholder("Username")).toBeVisible();
    await signIn(page);
    await expect(page).toHaveURL(/zanu\.html/);
    await expect(page.locator("#txtQuestion")).toBeEnabled();
    await expect(bubbles(page)).toHaveCount(1);
    await expect(divider(page)).toHaveCount(0);
    await expect(page.locator("#txtQuestion")).toHaveValue("");
  });

  test("a login screen that finds no service keeps it: drawn again once the user is signed in", async ({
    page,
    pageErrors,
  }) => {
    pageErrors.allow(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);
    await openChat(page);
    await ask(page, "#echo remember me");
    await expect(texts(page, "remember me")).toHaveCount(1);
    await page.locator("#txtQuestion").fill("a draft to keep");

    // The stored name is gone, the conversation still kept: the start page shows the login screen.
    await page.evaluate(() => localStorage.setItem("userName", "not_setted"));
    await page.goto("/");
    await expect(page.getByPlaceholder("Username")).toBeVisible();
    await page.route("**/signalr/hubs", (route) => route.abort("internetdisconnected"));
    await signIn(page);
    const alert = page.getByRole("dialog");
    await expect(alert).toContainText("The assistant could not be reached.");
    await alert.getByRole("button", { name: "OK" }).click();

    await page.unroute("**/signalr/hubs");
    await signIn(page);
    await expect(page).toHaveURL(/zanu\.html/);
    await expect(texts(page, "remember me")).toHaveCount(1);
    await expect(divider(page)).toHaveCount(1);
    await expect(page.locator("#txtQuestion")).toHaveValue("a draft to keep");
  });
});
