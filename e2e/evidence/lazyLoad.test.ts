import { cp, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startDemoServer } from "../../server/app.js";
import { bubbles, openChat, texts } from "../chat/onboard";
import { expect, test } from "../fixtures";
import { FAKE_DEVICE, FAKE_PROMPT, HEARD, holdWithMouse, LINKS_REPLY, withArgs } from "../voice/voicePage";
import { entries, jpegSize, openDialog, requestEvidence, takePhoto, turnedPhoto } from "./evidence";

/** What the evidence, the recording, the camera, the recorder and the file system load on first use. */
const LAZY =
  /^(plugin-(camera|filesystem|voice-recorder)|deviceAdapters|evidence|voiceFlow|photoScaler\.worker)-.*\.js$/;
// Chromium's local-network checks refuse a page that the worker served a WebSocket to the loopback
// demo hub; the hub client goes on over another transport.
const CACHED_PAGE_TO_LOOPBACK = /ERR_BLOCKED_BY_LOCAL_NETWORK_ACCESS_CHECKS/;

test.use({
  serviceWorkers: "allow",
  launchOptions: withArgs(FAKE_DEVICE, FAKE_PROMPT),
  permissions: ["microphone"],
});

test("the start page loads none of the device code; the chat page's photo and voice work on first use from the installed app alone", async ({
  page,
  pageErrors,
}) => {
  test.setTimeout(90_000);
  pageErrors.allow(CACHED_PAGE_TO_LOOPBACK);
  const site = await mkdtemp(join(tmpdir(), "chatter-lazy-"));
  await cp(resolve("dist"), site, { recursive: true });
  const server = await startDemoServer({ port: 0, staticDir: site });
  try {
    const lazyRequests: string[] = [];
    page.on("request", (request) => {
      const name = new URL(request.url()).pathname.split("/").pop() ?? "";
      if (LAZY.test(name)) lazyRequests.push(`${new URL(page.url()).pathname} ${name}`);
    });
    await page.goto(server.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await openChat(page, { origin: server.url });
    expect(lazyRequests.filter((request) => !request.startsWith("/zanu.html"))).toEqual([]);

    // From now on the device code is only in the installed app's cache.
    const assets = join(site, "assets");
    const lazy = (await readdir(assets)).filter((name) => LAZY.test(name));
    expect(lazy).toHaveLength(7);
    for (const name of lazy) await rm(join(assets, name));
    const served: Array<[string, boolean]> = [];
    page.on("response", (response) => {
      const name = new URL(response.url()).pathname.split("/").pop() ?? "";
      if (LAZY.test(name)) served.push([name.replace(/-[\w-]{8}\.js$/, ""), response.fromServiceWorker()]);
    });
    await page.reload();
    await expect(page.locator("#txtQuestion")).toBeEnabled();

    await requestEvidence(page, "upload");
    await openDialog(page);
    await takePhoto(page, await turnedPhoto(page, 1600, 1200, 1));
    await expect(entries(page)).toHaveCount(1);
    const photo = (await entries(page).locator("img").getAttribute("src")) ?? "";
    expect(jpegSize(Buffer.from(photo.split(",")[1] ?? "", "base64"))).toEqual({ width: 480, height: 360 });
    await page.getByRole("button", { name: "Send", exact: true }).click();
    await expect(bubbles(page).last()).toContainText("Thank you, the evidence arrived: 1 item(s).");

    await holdWithMouse(page);
    await page.mouse.up();
    await expect(texts(page, HEARD)).toHaveCount(1);
    await expect(bubbles(page).last()).toContainText(LINKS_REPLY);
    expect(Object.fromEntries(served)).toEqual({
      deviceAdapters: true,
      evidence: true,
      "photoScaler.worker": true,
      "plugin-camera": true,
      "plugin-filesystem": true,
      "plugin-voice-recorder": true,
      voiceFlow: true,
    });
  } finally {
    await server.close();
    await rm(site, { recursive: true, force: true });
  }
});
