import { ask, openChat } from "../chat/onboard";
import { dialog, openDialog, requestEvidence } from "../evidence/evidence";
import { expect, test } from "../fixtures";
import { emulateSystemBars, expectClearOfBars, type Insets, PORTRAIT } from "./systemBars";

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

test.describe("edge to edge, with the system bars over the page", () => {
  test("the start screens keep clear of the bars", async ({ page }) => {
    await emulateSystemBars(page, PORTRAIT);
    await page.goto("/");
    await expectClearOfBars(page.locator("#languageBlock"), PORTRAIT);
    await page.getByRole("button", { name: "English" }).click();
    await expectClearOfBars(page.locator("#keyBlock"), PORTRAIT);
    await page.getByPlaceholder("Enter the key").fill("no such key");
    await page.getByRole("button", { name: "Send" }).click();
    const alert = page.getByRole("alertdialog").or(page.locator("dialog.alert[open]"));
    await expectClearOfBars(alert, PORTRAIT);
    await alert.getByRole("button").click();
    await page.getByPlaceholder("Enter the key").fill("demo");
    await page.getByRole("button", { name: "Send" }).click();
    await expectClearOfBars(page.locator("#loginBlock"), PORTRAIT);
    await expectClearOfBars(page.locator("#poweredBy"), PORTRAIT);
  });

  test("the chat page's header, text box, buttons, upload dialog and overlay keep clear of the bars", async ({
    page,
  }) => {
    await emulateSystemBars(page, PORTRAIT);
    await openChat(page);
    for (const part of ["#botName", "#op", "#txtQuestion", "#btnAudio"])
      await expectClearOfBars(page.locator(part), PORTRAIT);
    await requestEvidence(page, "upload several");
    await expectClearOfBars(page.locator("#btnMedia"), PORTRAIT);
    await openDialog(page);
    await expectClearOfBars(dialog(page), PORTRAIT);
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog(page)).toBeHidden();
    await ask(page, "#publish");
    await expectClearOfBars(page.locator("#blockMessage"), PORTRAIT);
  });

  test("turned on its side, the cutout and the bars stay clear of the header and the text box", async ({
    page,
  }) => {
    const landscape: Insets = { top: 24, right: 0, bottom: 20, left: 36 };
    await emulateSystemBars(page, PORTRAIT);
    await openChat(page);
    await page.setViewportSize({ width: 740, height: 360 });
    await emulateSystemBars(page, landscape);
    for (const part of [".avatar", "#op", "#txtQuestion", "#btnAudio"])
      await expectClearOfBars(page.locator(part), landscape);
    await expectClearOfBars(page.locator("#pnlHistory .chat-message").first(), landscape);
  });

  test("with the keyboard open, the text box stays above it", async ({ page }) => {
    await emulateSystemBars(page, PORTRAIT);
    await openChat(page);
    await page.locator("#txtQuestion").focus();
    // The web view shrinks to the room above the keyboard, which covers the navigation bar.
    const keyboard: Insets = { ...PORTRAIT, bottom: 0 };
    await emulateSystemBars(page, keyboard);
    await page.setViewportSize({ width: 360, height: 420 });
    await expectClearOfBars(page.locator("#txtQuestion"), keyboard);
    await expectClearOfBars(page.locator("#btnAudio"), keyboard);
    await expect(page.locator("#txtQuestion")).toBeFocused();
  });
});
