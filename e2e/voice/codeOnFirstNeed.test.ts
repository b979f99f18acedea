import { bubbles, openChat, texts } from "../chat/onboard";
import { expect, test } from "../fixtures";
import {
  expectFooterBack,
  FAKE_DEVICE,
  FAKE_PROMPT,
  HEARD,
  holdWithMouse,
  LINKS_REPLY,
  micCentre,
  notice,
  withArgs,
} from "./voicePage";

test.use({ launchOptions: withArgs(FAKE_DEVICE, FAKE_PROMPT), permissions: ["microphone"] });

const RECORDING_CHUNK = /\/assets\/voiceFlow-[\w-]+\.js$/;

test("the recording's code that does not load ends the press with a notice; the next press loads it and records", async ({
  page,
  pageErrors,
}) => {
  pageErrors.allow(/Failed to load resource|net::ERR_FAILED/);
  let failing = true;
  await page.route(RECORDING_CHUNK, (route) => (failing ? route.abort() : route.continue()));
  await openChat(page);

  const { x, y } = await micCentre(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect(notice(page)).toHaveText(
    "This part of the app could not be loaded. Check the connection and try again.",
  );
  await page.mouse.up();
  await expectFooterBack(page);

  failing = false;
  await holdWithMouse(page);
  await page.mouse.up();
  await expect(texts(page, HEARD)).toHaveCount(1);
  await expect(bubbles(page).last()).toContainText(LINKS_REPLY);
});
