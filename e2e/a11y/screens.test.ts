import type { Page } from "@playwright/test";
import { ask, lastBubble, openChat } from "../chat/onboard";
import { dialog, openDialog } from "../evidence/evidence";
import { expect, test } from "../fixtures";
import { expectNoViolations } from "./axe";

const RICH_REPLY =
  '#echo Pick [c:link Yes please] or [c:link Later message="remind me"]. [c:img url="/img/logo.svg"] ' +
  'Please send the receipt.[c:upload] [c:useful ruleId="4"]';

/** After a question the status line slides back in; axe judges it once it is there. */
const statusShown = (page: Page) => expect(page.locator("#divStatus")).not.toHaveClass(/concealed/);

test.describe("every screen passes axe (WCAG 2.2 AA)", () => {
  test("the start screens, the login screen with an alert open", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByRole("button", { name: "English" })).toBeVisible();
    await expectNoViolations(page, "language screen");
    await page.getByRole("button", { name: "English" }).click();
    await expect(page.getByPlaceholder("Enter the key")).toBeVisible();
    await expectNoViolations(page, "key screen");
    await page.getByPlaceholder("Enter the key").fill("secure");
    await page.getByRole("button", { name: "Send" }).click();
    await expect(page.getByPlaceholder("Username")).toBeVisible();
    await expectNoViolations(page, "login screen");
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await expectNoViolations(page, "login screen with an alert");
  });

  test("the chat page with a rich reply, the menu, the upload dialog and the publication overlay", async ({
    page,
  }) => {
    await openChat(page);
    await ask(page, RICH_REPLY);
    await expect(lastBubble(page).getByRole("button", { name: "Yes" })).toBeVisible();
    await statusShown(page);
    await expectNoViolations(page, "chat page with a rich reply");

    await page.getByRole("button", { name: "Menu" }).click();
    await expect(page.getByRole("button", { name: "Restart" })).toBeVisible();
    await expectNoViolations(page, "chat page with the menu open");
    await page.getByRole("button", { name: "Restart" }).click();
    await expect(page.getByRole("dialog", { name: "Start a new conversation?" })).toBeVisible();
    await expectNoViolations(page, "the question before a restart");
    await page.keyboard.press("Escape");

    await openDialog(page);
    await expectNoViolations(page, "upload dialog");
    await dialog(page).getByRole("button", { name: "Cancel" }).click();
    // Cancel declined the request: its offer shows the choice and takes no more taps.
    await expect(page.getByRole("button", { name: "I'd rather not send it" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(page.locator("#txtQuestion")).toBeEnabled();

    await ask(page, "#publish");
    await expect(page.locator("#blockade")).toBeVisible();
    await statusShown(page);
    await expectNoViolations(page, "publication overlay");
  });

  test("the chat page drawn again from the kept conversation, with its divider and an answered prompt", async ({
    page,
  }) => {
    await openChat(page);
    await ask(page, RICH_REPLY);
    await lastBubble(page).getByRole("button", { name: "Yes" }).click();
    await expect(lastBubble(page)).toContainText("Thank you");
    await page.reload();
    await expect(page.locator("#pnlHistory .chat-divider")).toBeVisible();
    // The reply's upload request is still open: it is offered again, the box waiting behind it.
    await expect(page.getByRole("button", { name: "Send evidence" })).toBeVisible();
    // The new session has greeted: the opening's late result replaces nothing said after it.
    await expect(page.locator("#divStatus")).toHaveText("In conversation");
    await expectNoViolations(page, "chat page drawn again");
  });
});
