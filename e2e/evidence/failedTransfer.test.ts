import type { Page } from "@playwright/test";
import { expectNoViolations } from "../a11y/axe";
import { openChat } from "../chat/onboard";
import { expect, test } from "../fixtures";
import {
  assistantSays,
  dialog,
  entries,
  mediaButton,
  openDialog,
  pickFile,
  picture,
  requestEvidence,
  takePhoto,
} from "./evidence";

const UPLOADS = "**/upload/**";
const receipt = { name: "receipt.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4 r\n") };
const NO_CONNECTION = /Your evidence could not be sent: there is no connection\. It stays here/;
const REFUSED = /Your evidence could not be sent: the service did not accept it\./;

const problem = (page: Page) => dialog(page).getByRole("alert");
const tryAgain = (page: Page) => dialog(page).getByRole("button", { name: "Try again" });
const send = (page: Page) => dialog(page).getByRole("button", { name: "Send", exact: true });

/** Two photos and a file in a request for several items. */
async function threeItems(page: Page) {
  await openChat(page);
  await requestEvidence(page, "upload several");
  await openDialog(page);
  await takePhoto(page, await picture(page, 120, 90));
  await takePhoto(page, await picture(page, 90, 120));
  await pickFile(page, receipt);
  await expect(entries(page)).toHaveCount(3);
}

/** Still on the chat page, signed in, the box locked behind the open request. */
async function expectStillSignedIn(page: Page) {
  await expect(page).toHaveURL(/zanu\.html/);
  expect(await page.evaluate(() => localStorage.getItem("userName"))).toBe("Ana");
}

test.describe("a transfer through a dead zone", () => {
  test.beforeEach(({ pageErrors }) => pageErrors.allow(/Failed to load resource|ERR_INTERNET_DISCONNECTED/));

  test("the network drops after the first photo: the rest stays, and Try again sends it once", async ({
    page,
    demo,
  }) => {
    await threeItems(page);
    let requests = 0;
    await page.route(UPLOADS, (route) =>
      ++requests === 1 ? route.continue() : route.abort("internetdisconnected"),
    );
    await send(page).click();

    await expect(problem(page)).toHaveText(NO_CONNECTION);
    await expect(entries(page)).toHaveCount(2);
    await expect(tryAgain(page)).toBeEnabled();
    await expect(dialog(page).getByRole("button", { name: "Cancel" })).toBeEnabled();
    await expect(page.getByRole("button", { name: "Take a photo" })).toBeDisabled();
    expect(demo.uploads().map((item) => item.kind)).toEqual(["photo"]);
    await expectStillSignedIn(page);
    await expectNoViolations(page, "the dialog after a failed transfer");

    await page.unroute(UPLOADS);
    await tryAgain(page).click();
    await assistantSays(page, "Thank you, the evidence arrived: 3 item(s).");
    expect(demo.uploads().map((item) => item.kind)).toEqual(["photo", "photo", "file"]);
    await expect(dialog(page)).toBeHidden();
    await expect(page.locator("#txtQuestion")).toBeEnabled();
    await expect(mediaButton(page)).toBeHidden();
  });

  test("offline for the whole transfer: nothing is lost, and back online it all goes", async ({
    page,
    context,
    demo,
  }) => {
    await threeItems(page);
    await context.setOffline(true);
    await send(page).click();
    await expect(problem(page)).toHaveText(NO_CONNECTION);
    await expect(entries(page)).toHaveCount(3);
    await context.setOffline(false);
    await expectStillSignedIn(page);

    await tryAgain(page).click();
    await assistantSays(page, "Thank you, the evidence arrived: 3 item(s).");
    expect(demo.uploads()).toHaveLength(3);
  });

  test("the service refuses: the dialog says so; Cancel gives up and the assistant hears of the failure", async ({
    page,
    demo,
  }) => {
    await openChat(page);
    await requestEvidence(page, "upload several");
    await openDialog(page);
    await pickFile(page, receipt);
    demo.setUploadFault({ mode: "error" });
    await send(page).click();
    await expect(problem(page)).toHaveText(REFUSED);
    await expect(entries(page)).toHaveCount(1);
    // Nothing is told while the user may still try again.
    await expect(page.locator("#txtQuestion")).toBeDisabled();
    expect(demo.sessions()[0]?.questions.map((q) => q.text)).not.toContain("#UPLOAD_FINISHED#");

    await dialog(page).getByRole("button", { name: "Cancel" }).click();
    await expect(dialog(page)).toBeHidden();
    await assistantSays(page, "The evidence did not arrive.");
    await expect(mediaButton(page)).toBeVisible();
    expect(demo.uploads()).toHaveLength(0);
  });

  test("a reply during the transfer leaves the box locked until the transfer ends", async ({
    page,
    demo,
  }) => {
    await openChat(page);
    await requestEvidence(page, "upload");
    await openDialog(page);
    await pickFile(page, receipt);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(UPLOADS, async (route) => {
      await held;
      await route.continue();
    });
    await send(page).click();
    await expect(entries(page).first()).toContainText("Sending...");
    demo.pushEvent("receiveMessage", [{ Bot: "Still there?" }]);
    await assistantSays(page, "Still there?");
    await expect(page.locator("#txtQuestion")).toBeDisabled();
    await expect(page.locator("#txtQuestion")).toHaveValue("Sending files...");

    release();
    await assistantSays(page, "Thank you, the evidence arrived: 1 item(s).");
    await expect(page.locator("#txtQuestion")).toBeEnabled();
    expect(demo.uploads()).toHaveLength(1);
  });
});
