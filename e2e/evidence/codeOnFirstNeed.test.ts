import { openChat } from "../chat/onboard";
import { expect, test } from "../fixtures";
import { counter, dialog, mediaButton, requestEvidence } from "./evidence";

const EVIDENCE_CHUNK = /\/assets\/evidence-[\w-]+\.js$/;

test("a request waits for the evidence code; a load that failed is said and a tap on the media button tries again", async ({
  page,
  pageErrors,
}) => {
  pageErrors.allow(/Failed to load resource|net::ERR_FAILED/);
  let failing = true;
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(EVIDENCE_CHUNK, async (route) => {
    if (failing) return route.abort();
    await held;
    return route.continue();
  });
  await openChat(page);

  await requestEvidence(page, "upload");
  await expect(page.locator("#ex1")).toHaveText(
    "This part of the app could not be loaded. Check the connection and try again.",
  );
  await expect(dialog(page)).toBeHidden();

  // Back online but slow: the tap waits for the code, then the dialog opens on the request.
  failing = false;
  const fetched = page.waitForRequest(EVIDENCE_CHUNK);
  await mediaButton(page).click({ force: true });
  await fetched;
  await expect(dialog(page)).toBeHidden();
  release();
  await expect(dialog(page)).toBeVisible();
  await expect(counter(page)).toHaveText("You can add 1 more item.");
  await expect(page.getByRole("button", { name: "Take a photo" })).toBeEnabled();
});
