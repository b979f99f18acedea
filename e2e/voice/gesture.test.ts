import { bubbles, openChat, texts } from "../chat/onboard";
import { expect, test } from "../fixtures";
import { pointerAt, VIEWPORTS } from "../viewports";
import {
  countMicrophoneOpenings,
  expectFooterBack,
  FAKE_DEVICE,
  FAKE_PROMPT,
  HEARD,
  mic,
  micCentre,
  notice,
  panel,
  pending,
  transcriptions,
  UNRECOGNISED,
  withArgs,
} from "./voicePage";

test.use({ launchOptions: withArgs(FAKE_DEVICE, FAKE_PROMPT), permissions: ["microphone"] });

const hint = (page: import("@playwright/test").Page) => page.locator("#recordingText");
const mark = (page: import("@playwright/test").Page) => page.locator("#microphone .rec-cancel-mark");

for (const screen of VIEWPORTS) {
  test.describe(`the microphone on a ${screen.name}`, () => {
    test.use(screen.use);

    for (const [language, tapNotice, heard] of [
      ["English", "Hold to record", HEARD],
      ["Português", "Segure para gravar", "mostre os links"],
    ] as const) {
      test(`a quick tap says "${tapNotice}" and records nothing; a hold then records (${language})`, async ({
        page,
        demo,
      }) => {
        const microphoneOpenings = await countMicrophoneOpenings(page);
        await openChat(page, { language });
        const before = await bubbles(page).count();
        const { x, y } = await micCentre(page);
        const finger = await pointerAt(page, screen.touch);
        await page.clock.install();
        await finger.down(x, y);
        await finger.up();
        await expect(notice(page)).toHaveText(tapNotice);
        // Well past the moment a hold would have started recording: the tap still records nothing.
        await page.clock.runFor(2_000);
        await expect(panel(page)).toBeHidden();
        await expect(pending(page)).toBeHidden();
        await expect(mic(page)).toHaveAttribute("aria-pressed", "false");
        expect(await microphoneOpenings()).toBe(0);

        await finger.down(x, y);
        await expect(page.locator("#time")).toHaveText("0:09");
        await finger.up();
        await expect(texts(page, heard)).toHaveCount(1);
        expect(await microphoneOpenings()).toBe(1);
        expect(transcriptions(demo)).toBe(1);
        await expect(bubbles(page)).toHaveCount(before + 2);
      });
    }

    test("sliding: the hint keeps beside the button, the mark shows where it cancels, no spinner", async ({
      page,
      demo,
    }) => {
      await openChat(page);
      const cancelHint = screen.touch ? "Slide left to cancel" : "Drag left or press Esc to cancel";
      const { x, y } = await micCentre(page);
      const finger = await pointerAt(page, screen.touch);
      await finger.down(x, y);
      await expect(page.locator("#time")).toHaveText("0:09");
      await expect(panel(page).locator(".spinner")).toHaveCount(0);
      await expect(mark(page)).toBeVisible();
      await expect(hint(page)).toHaveText(cancelHint);

      // A move is handled at the next frame: both boxes are read again until they are of the same frame.
      const clearOfButton = async () => {
        await expect
          .poll(async () => {
            const text = await hint(page).boundingBox();
            const button = await mic(page).boundingBox();
            expect(text?.width ?? 0, "the hint shows").toBeGreaterThan(40);
            return (text?.x ?? 0) + (text?.width ?? 0) - (button?.x ?? 0);
          })
          .toBeLessThanOrEqual(1);
      };
      await finger.move(x - 20);
      await expect(hint(page)).toHaveText(cancelHint);
      await clearOfButton();
      await finger.move(x - 30);
      await expect(hint(page)).toHaveText("Release to cancel");
      const button = await mic(page).boundingBox();
      const point = await mark(page).boundingBox();
      expect(button?.x ?? 0, "the button has passed the mark's middle").toBeLessThan(
        (point?.x ?? 0) + (point?.width ?? 0) / 2,
      );
      await finger.move(x - 90);
      await clearOfButton();
      // A long slide pushes the clock out, never the hint: its whole text stays in the panel.
      await finger.move(x - 150);
      await clearOfButton();
      await expect
        .poll(async () => {
          const text = await hint(page).boundingBox();
          const box = await panel(page).boundingBox();
          return (text?.x ?? 0) >= (box?.x ?? 1);
        })
        .toBe(true);
      expect(await hint(page).evaluate((text) => text.scrollWidth <= text.clientWidth)).toBe(true);
      await finger.up();

      await expect(notice(page)).toHaveText("Recording cancelled");
      await expectFooterBack(page);
      await expect(pending(page)).toBeHidden();
      expect(transcriptions(demo)).toBe(0);
    });

    for (const [language, waiting] of [
      ["English", "Transcribing…"],
      ["Português", "Transcrevendo…"],
    ] as const) {
      test(`the waiting bubble says "${waiting}" beside its spinner (${language})`, async ({ page }) => {
        let release = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route("**/service/Transcribe", async (route) => {
          await held;
          await route.continue();
        });
        await openChat(page, { language });
        const { x, y } = await micCentre(page);
        const finger = await pointerAt(page, screen.touch);
        await finger.down(x, y);
        await expect(page.locator("#time")).toHaveText("0:09");
        await finger.up();
        await expect(pending(page)).toBeVisible();
        await expect(pending(page)).toHaveText(waiting);
        await expect(pending(page).locator(".spinner")).toBeVisible();
        release();
        await expect(pending(page)).toBeHidden();
      });
    }

    test("blank speech is neither sent nor drawn", async ({ page, demo }) => {
      const heard = { ...demo.config.transcription };
      demo.config.transcription["en-US"] = "   ";
      try {
        await openChat(page);
        const before = await bubbles(page).count();
        const { x, y } = await micCentre(page);
        const finger = await pointerAt(page, screen.touch);
        await finger.down(x, y);
        await expect(page.locator("#time")).toHaveText("0:09");
        await finger.up();
        await expect(notice(page)).toHaveText(UNRECOGNISED);
        await expectFooterBack(page);
        expect(transcriptions(demo)).toBe(1);
        await expect(bubbles(page)).toHaveCount(before);
        expect(demo.sessions()[0]?.questions.map((q) => q.text)).toEqual(["#START#"]);
      } finally {
        Object.assign(demo.config.transcription, heard);
      }
    });
  });
}
