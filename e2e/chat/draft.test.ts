import { expect, test } from "../fixtures";
import { FAKE_DEVICE, FAKE_PROMPT, HEARD, holdWithMouse, withArgs } from "../voice/voicePage";
import { ask, bubbles, lastBubble, openChat, texts } from "./onboard";

const DRAFT = "my half-typed draft";
const IDLE_MS = 300_000;

test.use({ launchOptions: withArgs(FAKE_DEVICE, FAKE_PROMPT), permissions: ["microphone"] });

test.describe("a half-typed draft stays in the box", () => {
  test("through a quick reply, a satisfaction answer and the idle notice", async ({ page, demo }) => {
    await page.clock.install();
    await openChat(page);
    await ask(page, '#echo Pick [c:link Prices] [c:useful ruleId="7"]');
    await expect(page.getByRole("button", { name: "Prices" })).toBeVisible();
    const box = page.locator("#txtQuestion");
    await box.fill(DRAFT);
    const asked = () => demo.sessions()[0]?.questions.map((question) => question.text) ?? [];

    await page.getByRole("button", { name: "Prices" }).click();
    await expect(texts(page, "Prices")).toHaveCount(1);
    await expect(box).toHaveValue(DRAFT);

    await page.getByRole("button", { name: "Yes" }).click();
    await expect.poll(asked).toContain("Yes #ruleId7");
    await expect(box).toHaveValue(DRAFT);

    await page.clock.fastForward(IDLE_MS + 1_000);
    const idle = () =>
      demo.invocations.filter((call) => call.method === "sendQuestion" && call.args[1] === "#IDLE#");
    await expect.poll(() => idle().length).toBe(1);
    await expect(box).toHaveValue(DRAFT);
    await expect(box).toBeEnabled();
  });

  test("through a voice question transcribed while the user types", async ({ page, demo }) => {
    let release: () => void = () => {};
    const typed = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/service/Transcribe", async (route) => {
      await typed;
      await route.continue();
    });
    await openChat(page);
    await holdWithMouse(page);
    await page.mouse.up();
    const box = page.locator("#txtQuestion");
    await expect(box).toBeEnabled();
    await box.fill(DRAFT);
    release();
    await expect(texts(page, HEARD)).toHaveCount(1);
    await expect(lastBubble(page)).not.toHaveText(HEARD);
    expect(demo.sessions()[0]?.questions.map((question) => question.text)).toContain(HEARD);
    await expect(box).toHaveValue(DRAFT);
    await expect(page.locator("#btnSend")).toBeVisible();
    await expect(bubbles(page).filter({ hasText: DRAFT })).toHaveCount(0);
  });
});
