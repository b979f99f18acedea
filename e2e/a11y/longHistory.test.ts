import { ask, bubbles, openChat } from "../chat/onboard";
import { expect, test } from "../fixtures";

test("a long history still scrolls to its end, is found by find-in-page and says its last reply", async ({
  page,
}) => {
  await openChat(page);
  await ask(page, "#burst 160 A reply of the long history");
  await ask(page, "#echo The very last reply");
  // The greeting, two questions, 160 replies and the echo.
  await expect(bubbles(page)).toHaveCount(164);
  await expect(bubbles(page).last()).toBeInViewport();
  await expect
    .poll(() =>
      page.evaluate(() => window.scrollY + window.innerHeight - document.documentElement.scrollHeight),
    )
    .toBeGreaterThan(-2);
  await expect(page.locator("#replyAnnouncer")).toHaveText("Aurin: The very last reply");
  // Blocks far above the view are laid out once scrolled to.
  await page.evaluate(() => window.scrollTo(0, 0));
  await expect(bubbles(page).first()).toBeInViewport();
  expect(
    await bubbles(page)
      .nth(1)
      .evaluate((bubble) => bubble.getBoundingClientRect().height),
  ).toBeGreaterThan(20);
  // Chromium's find-in-page reaches the first bubble, far above the view.
  const found = await page.evaluate(() => {
    window.getSelection()?.removeAllRanges();
    return (window as unknown as { find(text: string): boolean }).find("Pick something to try");
  });
  expect(found).toBe(true);
});
