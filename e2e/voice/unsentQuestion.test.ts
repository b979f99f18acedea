import type { Page } from "@playwright/test";
import { expectNoViolations } from "../a11y/axe";
import { bubbles, openChat, texts } from "../chat/onboard";
import { mediaButton } from "../evidence/evidence";
import { expect, test } from "../fixtures";
import {
  expectFooterBack,
  FAKE_DEVICE,
  FAKE_PROMPT,
  HEARD,
  holdWithMouse,
  mic,
  micCentre,
  notice,
  pending,
  storedRecordings,
  transcriptions,
  UNRECOGNISED,
  withArgs,
} from "./voicePage";

test.use({ launchOptions: withArgs(FAKE_DEVICE, FAKE_PROMPT), permissions: ["microphone"] });

const TRANSCRIBE = "**/service/Transcribe";
const reason = (page: Page) => pending(page).getByRole("alert");
const tryAgain = (page: Page) => pending(page).getByRole("button", { name: "Try again" });

async function askByVoice(page: Page) {
  await holdWithMouse(page);
  await page.mouse.up();
}

/** The question reached the service exactly once, and the user is still signed in on the chat page. */
async function expectSentOnce(
  page: Page,
  demo: { sessions(): Array<{ questions: readonly { text: string }[] }> },
) {
  await expect(texts(page, HEARD)).toHaveCount(1);
  // The bubble is painted before its call goes out.
  await expect.poll(() => demo.sessions()[0]?.questions.filter((q) => q.text === HEARD).length).toBe(1);
  await expect(page).toHaveURL(/zanu\.html/);
}

test.describe("a voice question through a dead zone", () => {
  test("no connection for the transcription: the recording is kept, and Try again sends it once", async ({
    page,
    demo,
    pageErrors,
  }) => {
    pageErrors.allow(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);
    await openChat(page);
    await page.route(TRANSCRIBE, (route) => route.abort("internetdisconnected"));
    await askByVoice(page);

    await expect(reason(page)).toHaveText("Not sent: there is no connection. Your recording is kept.");
    await expect(notice(page)).not.toHaveText(UNRECOGNISED);
    await expect(page.locator("#txtQuestion")).toBeEnabled();
    expect(transcriptions(demo)).toBe(0);
    await expect.poll(() => storedRecordings(page)).toEqual([]);
    await expectNoViolations(page, "the chat page with an unsent voice question");

    await page.unroute(TRANSCRIBE);
    await tryAgain(page).click();
    await expectSentOnce(page, demo);
    expect(transcriptions(demo)).toBe(1);
    await expectFooterBack(page);
  });

  test("offline, then online again: the same", async ({ page, context, demo, pageErrors }) => {
    pageErrors.allow(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);
    await openChat(page);
    await holdWithMouse(page);
    await context.setOffline(true);
    await page.mouse.up();
    await expect(reason(page)).toHaveText(/there is no connection/);
    await context.setOffline(false);
    await tryAgain(page).click();
    await expectSentOnce(page, demo);
  });

  test("the voice service failing (HTTP 500): its own cause, a press waits for the kept one, Discard drops it", async ({
    page,
    demo,
    pageErrors,
  }) => {
    pageErrors.allow(/status of 500/);
    demo.setTranscriptionFailing(true);
    await openChat(page);
    const before = await bubbles(page).count();
    await askByVoice(page);
    await expect(reason(page)).toHaveText(
      "Not sent: the voice service is not working right now. Your recording is kept.",
    );
    const { x, y } = await micCentre(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await expect(notice(page)).toHaveText(/Your last voice question has not been sent yet/);
    await expect(page.locator("#microphone")).toBeHidden();
    await page.mouse.up();

    await pending(page).getByRole("button", { name: "Discard" }).click();
    await expectFooterBack(page);
    await expect(bubbles(page)).toHaveCount(before);
    demo.setTranscriptionFailing(false);
    await askByVoice(page);
    await expectSentOnce(page, demo);
  });

  test("an upload request while the microphone is held: the question still goes out, then the upload mode", async ({
    page,
    demo,
  }) => {
    await openChat(page);
    await holdWithMouse(page);
    demo.pushEvent("receiveMessage", [{ Bot: "Please send a photo. [c:upload]" }]);
    await expect(mediaButton(page)).toBeVisible();
    await expectSentOnce(page, demo);
    await page.mouse.up();
    await expect(mediaButton(page)).toBeVisible();
    await expect(page.locator("#txtQuestion")).toBeDisabled();
    await expect(mic(page)).toBeHidden();

    // Once the request is declined, the microphone records again.
    await bubbles(page)
      .filter({ hasText: "Please send a photo." })
      .getByRole("button", { name: "I'd rather not send it" })
      .click();
    // The decline offer leaves the send button; a blank box brings the microphone back.
    await page.locator("#txtQuestion").fill("x");
    await page.locator("#txtQuestion").fill("");
    await askByVoice(page);
    await expect(texts(page, HEARD)).toHaveCount(2);
  });
});
