import { bubbles, openChat, texts } from "../chat/onboard";
import { expect, test } from "../fixtures";
import {
  expectFooterBack,
  FAKE_DEVICE,
  FAKE_PROMPT,
  HEARD,
  holdWithMouse,
  LINKS_REPLY,
  mic,
  micCentre,
  notice,
  speechBodies,
  storedRecordings,
  transcriptions,
  UNRECOGNISED,
  withArgs,
} from "./voicePage";

test.use({ launchOptions: withArgs(FAKE_DEVICE, FAKE_PROMPT), permissions: ["microphone"] });

test.describe("voice questions with a microphone", () => {
  test("hold and release: the recognised text is the user's bubble, sent, and answered", async ({
    page,
    demo,
  }) => {
    const bodies = speechBodies(page);
    await openChat(page);
    await expect(mic(page)).toBeVisible();
    await expect(page.locator("#btnSend")).toBeHidden();
    await holdWithMouse(page);
    await expect(page.locator("#recordingText")).toHaveText("Drag left or press Esc to cancel");
    await page.mouse.up();
    await expect(mic(page)).toHaveAttribute("aria-pressed", "false");

    await expect(texts(page, HEARD)).toHaveCount(1);
    await expect(bubbles(page).last()).toContainText(LINKS_REPLY);
    expect(transcriptions(demo)).toBe(1);
    expect(bodies).toHaveLength(1);
    expect(bodies[0]?.request).toMatchObject({
      format: "audio/webm;codecs=opus",
      channels: 1,
      version: 1,
      language: "en-US",
    });
    // WebM starts with the EBML magic number 1A 45 DF A3.
    expect(
      Buffer.from(bodies[0]?.request.audio ?? "", "base64")
        .subarray(0, 4)
        .toString("hex"),
    ).toBe("1a45dfa3");
    await expect.poll(() => demo.sessions()[0]?.questions.map((q) => q.text)).toContain(HEARD);
    await expectFooterBack(page);
    await expect.poll(() => storedRecordings(page)).toEqual([]);
  });

  test("in Portuguese the recording is transcribed in Portuguese", async ({ page }) => {
    const bodies = speechBodies(page);
    await openChat(page, { language: "Português" });
    await holdWithMouse(page);
    await expect(page.locator("#recordingText")).toHaveText(
      "Arraste para a esquerda ou tecle Esc para cancelar",
    );
    await page.mouse.up();
    await expect(texts(page, "mostre os links")).toHaveCount(1);
    expect(bodies[0]?.request.language).toBe("pt-BR");
  });

  test("holding Space on the focused button records too", async ({ page }) => {
    await openChat(page);
    await mic(page).focus();
    await page.keyboard.down(" ");
    await expect(page.getByRole("button", { name: "Recording, release to send" })).toBeVisible();
    await expect(page.locator("#time")).toHaveText("0:09");
    await page.keyboard.up(" ");
    await expect(texts(page, HEARD)).toHaveCount(1);
    await expect(page.getByRole("button", { name: "Hold to record a question" })).toBeVisible();
  });

  test.describe("on a touch screen", () => {
    test.use({ hasTouch: true });

    test("a slide to the left cancels: nothing sent, the file deleted, the cancelled notice", async ({
      page,
      demo,
    }) => {
      await openChat(page);
      const before = await bubbles(page).count();
      const cdp = await page.context().newCDPSession(page);
      const { x, y } = await micCentre(page);
      const touch = (type: "touchStart" | "touchMove" | "touchEnd", px: number) =>
        cdp.send("Input.dispatchTouchEvent", {
          type,
          touchPoints: type === "touchEnd" ? [] : [{ x: px, y }],
        });
      await touch("touchStart", x);
      await expect(page.locator("#time")).toHaveText("0:09");
      for (const dx of [10, 30, 60]) await touch("touchMove", x - dx);
      await expect(mic(page)).toHaveCSS("transform", /matrix\(1, 0, 0, 1, -60, 0\)/);
      await touch("touchEnd", x - 60);

      await expect(notice(page)).toHaveText("Recording cancelled");
      await expect(notice(page)).toBeHidden({ timeout: 5_000 });
      await expectFooterBack(page);
      await expect.poll(() => storedRecordings(page)).toEqual([]);
      expect(transcriptions(demo)).toBe(0);
      await expect(bubbles(page)).toHaveCount(before);
    });
  });

  test("unrecognised speech: the notice, nothing sent", async ({ page, demo }) => {
    const heard = { ...demo.config.transcription };
    demo.config.transcription["en-US"] = "#NOT_RECOGNIZED#";
    try {
      await openChat(page);
      const before = await bubbles(page).count();
      await holdWithMouse(page);
      await page.mouse.up();
      await expect(notice(page)).toHaveText(UNRECOGNISED);
      await expectFooterBack(page);
      expect(transcriptions(demo)).toBe(1);
      await expect(bubbles(page)).toHaveCount(before);
    } finally {
      Object.assign(demo.config.transcription, heard);
    }
  });

  test("typing switches the microphone for the send button and back", async ({ page }) => {
    await openChat(page);
    const box = page.locator("#txtQuestion");
    await box.fill("hello");
    await expect(page.locator("#btnSend")).toBeVisible();
    await expect(mic(page)).toBeHidden();
    await box.fill("");
    await expect(mic(page)).toBeVisible();
    await expect(page.locator("#btnSend")).toBeHidden();
  });
});

test.describe("a key without voice", () => {
  test("shows only the send button, also while typing", async ({ page }) => {
    await openChat(page, { key: "novoice" });
    await expect(page.locator("#btnSend")).toBeVisible();
    await expect(mic(page)).toBeHidden();
    await page.locator("#txtQuestion").fill("hello");
    await page.locator("#txtQuestion").fill("");
    await expect(mic(page)).toBeHidden();
    await expect(page.locator("#btnSend")).toBeVisible();
  });
});
