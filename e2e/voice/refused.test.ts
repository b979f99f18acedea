import { bubbles, openChat } from "../chat/onboard";
import { expect, test } from "../fixtures";
import { expectFooterBack, FAKE_DEVICE, micCentre, notice, transcriptions, withArgs } from "./voicePage";

// A microphone, but no permission for it and no prompt that would grant one.
test.use({ launchOptions: withArgs(FAKE_DEVICE), permissions: [] });

test.describe("a refused microphone", () => {
  test("says so in a notice and gives the footer back", async ({ page, demo }) => {
    await openChat(page);
    const before = await bubbles(page).count();
    const { x, y } = await micCentre(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await expect(notice(page)).toHaveText(/The microphone is not allowed/);
    await page.mouse.up();
    await expectFooterBack(page);
    expect(transcriptions(demo)).toBe(0);
    await expect(bubbles(page)).toHaveCount(before);
  });
});
