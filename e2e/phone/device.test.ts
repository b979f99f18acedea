import { bubbles, texts } from "../chat/onboard";
import { counter, dialog, entries, mediaButton } from "../evidence/evidence";
import { HEARD, type SpeechBody } from "../voice/voicePage";
import { APP, expect, hold, tap, test } from "./phone";

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

async function startScreensToChat(page: import("@playwright/test").Page, key = "demo", name = "Ana") {
  await page.goto(APP);
  await tap(page, "English");
  await page.getByPlaceholder("Enter the key").fill(key);
  await tap(page, "Send");
  await page.getByPlaceholder("Username").fill(name);
}

test.describe("the phone build on an Android web view", () => {
  test("onboarding: the native plugins serve the pages, the back key leaves from every screen", async ({
    page,
    phone,
  }) => {
    await page.goto(APP);
    await expect(page.getByRole("button", { name: "English" })).toBeVisible();
    expect(
      await page.evaluate(() =>
        (window as unknown as { Capacitor: { isNativePlatform(): boolean } }).Capacitor.isNativePlatform(),
      ),
    ).toBe(true);
    await phone.pressBack();
    await expect.poll(() => phone.exits).toBe(1);

    await tap(page, "English");
    await page.getByPlaceholder("Enter the key").fill("secure");
    await phone.pressBack();
    await expect.poll(() => phone.exits).toBe(2);
    await tap(page, "Send");
    await page.getByPlaceholder("Username").fill("maria");
    await page.getByPlaceholder("Password").fill("s3cret");
    await phone.pressBack();
    await expect.poll(() => phone.exits).toBe(3);
    // The powered-by link goes to the system's browser, not into the web view.
    await page.locator("#poweredBy").tap();
    await expect.poll(() => phone.opened).toHaveLength(1);
    const entries = await page.evaluate(() => history.length);
    await tap(page, "Sign in");

    await expect(page).toHaveURL(/zanu\.html/);
    await expect(bubbles(page).first()).toBeVisible();
    await expect(page.locator("#txtQuestion")).toBeEnabled();
    await phone.pressBack();
    await expect.poll(() => phone.exits).toBe(4);
    await expect(page).toHaveURL(/zanu\.html/);
    // Pages replace one another: nothing behind the chat for a back press to step into.
    expect(await page.evaluate(() => history.length)).toBe(entries);

    expect(phone.calls.some((c) => c.pluginId === "Device" && c.methodName === "getInfo")).toBe(true);
    // Light icons on the dark blue header, whatever the system's theme.
    await expect
      .poll(() => phone.optionsOf("SystemBars", "setStyle").pop())
      .toEqual({ style: "DARK", bar: "StatusBar" });
    expect(Object.fromEntries(phone.preferences)).toMatchObject({
      language: "en-US",
      key: "secure",
      userName: "maria",
    });
    expect([...phone.secure.values()]).toContain("s3cret");
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain("s3cret");
  });

  test("a back press while the chat page is still starting leaves the app, never steps back", async ({
    page,
    phone,
  }) => {
    await startScreensToChat(page);
    // The chat page waits for its settings from the preferences; the key is pressed meanwhile.
    const release = phone.hold("Preferences.keys");
    await tap(page, "Sign in");
    await expect(page).toHaveURL(/zanu\.html/);
    await expect.poll(() => phone.optionsOf("Preferences", "keys").length).toBe(2);
    await phone.pressBack();
    await expect.poll(() => phone.exits).toBe(1);
    await expect(page).toHaveURL(/zanu\.html/);
    release();
    await expect(page.locator("#txtQuestion")).toBeEnabled();
  });

  test("an evidence photo from the phone's camera reaches the service as the camera gave it", async ({
    page,
    phone,
    demo,
  }) => {
    await startScreensToChat(page);
    await tap(page, "Sign in");
    await expect(page.locator("#txtQuestion")).toBeEnabled();
    await tap(page, "Send one file");
    await expect(mediaButton(page)).toBeVisible();
    // The plugin has already fitted the picture into 480x640 at the quality asked for.
    const jpeg = await page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = 480;
      canvas.height = 640;
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      context.fillStyle = "#2a7";
      context.fillRect(0, 0, 480, 640);
      return canvas.toDataURL("image/jpeg", 0.4).split(",")[1] ?? "";
    });
    phone.camera.push(jpeg);
    await mediaButton(page).tap({ force: true });
    await expect(dialog(page)).toBeVisible();
    await tap(page, "Take a photo");
    await expect(entries(page)).toHaveCount(1);
    await expect(counter(page)).toHaveText("No more items can be added.");
    expect(phone.optionsOf("Camera", "getPhoto")[0]).toMatchObject({
      source: "CAMERA",
      resultType: "base64",
      quality: 40,
      width: 480,
      height: 640,
      correctOrientation: true,
      saveToGallery: false,
    });
    await dialog(page).getByRole("button", { name: "Send", exact: true }).tap();
    const [photo] = await demo.waitForUploads(1);
    expect(photo?.kind).toBe("photo");
    expect(photo?.data.toString("latin1")).toBe(jpeg);
  });

  test("a voice question: recorded as AAC in the app's folder, read back, transcribed and sent", async ({
    page,
    phone,
  }) => {
    const bodies: SpeechBody[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/service/Transcribe")) bodies.push(request.postDataJSON() as SpeechBody);
    });
    await startScreensToChat(page);
    await tap(page, "Sign in");
    await expect(page.locator("#btnAudio")).toBeVisible();
    await hold(page, "#btnAudio", async () => {
      await expect(page.locator("#microphone")).toBeVisible();
      await expect.poll(() => phone.optionsOf("VoiceRecorder", "startRecording")).toHaveLength(1);
    });
    await expect(texts(page, HEARD)).toHaveCount(1);
    expect(phone.optionsOf("VoiceRecorder", "startRecording")[0]).toEqual({
      directory: "EXTERNAL",
      subDirectory: "voice",
    });
    expect(bodies).toHaveLength(1);
    expect(bodies[0]?.request.format).toBe("audio/aac");
    // ADTS frames start with the sync word FFF.
    expect(Buffer.from(bodies[0]?.request.audio ?? "", "base64").toString("hex")).toMatch(/^fff/);
    // The recording was renamed to the question's name, read, and then removed.
    expect(phone.optionsOf("Filesystem", "rename")[0]).toMatchObject({ directory: "EXTERNAL" });
    await expect.poll(() => [...phone.files.keys()]).toEqual([]);
  });
});
