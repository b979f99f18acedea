import { expect, type Page } from "@playwright/test";
import config from "../../playwright.config";
import type { DemoServer } from "../../server/app.js";

const baseLaunch = config.use?.launchOptions ?? {};
export const FAKE_DEVICE = "--use-fake-device-for-media-stream";
export const FAKE_PROMPT = "--use-fake-ui-for-media-stream";
export const withArgs = (...args: string[]) => ({
  ...baseLaunch,
  args: [...(baseLaunch.args ?? []), ...args],
});

export const HEARD = "show me the links";
export const LINKS_REPLY = /A link sends its own label/;
export const UNRECOGNISED = "Sorry, I could not understand. Please try again or type your question.";

export const mic = (page: Page) => page.locator("#btnAudio");
export const panel = (page: Page) => page.locator("#microphone");
export const pending = (page: Page) => page.locator("#recording");
export const notice = (page: Page) => page.locator("#ex1");

export interface SpeechBody {
  request: { format: string; channels: number; version: number; audio: string; language: string };
  returnText: boolean;
}

/** The transcription requests the page sends, as their bodies. */
export function speechBodies(page: Page): SpeechBody[] {
  const bodies: SpeechBody[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/service/Transcribe")) bodies.push(request.postDataJSON() as SpeechBody);
  });
  return bodies;
}

export const transcriptions = (demo: DemoServer) => demo.recordCounts().transcriptions;

/** The recordings left in the file system's web store. */
export async function storedRecordings(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((db) => db.name === "Disc")) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open("Disc");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const all = open.result.transaction("FileStorage").objectStore("FileStorage").getAll();
        all.onsuccess = () =>
          resolve(
            (all.result as Array<{ path: string; type: string }>)
              .filter((entry) => entry.type === "file" && entry.path.startsWith("/EXTERNAL/voice/"))
              .map((entry) => entry.path),
          );
      };
    });
  });
}

/** Counts, from the next page on, how often the page opens the microphone. */
export async function countMicrophoneOpenings(page: Page) {
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    const counted = window as unknown as { microphoneOpenings: number };
    counted.microphoneOpenings = 0;
    media.getUserMedia = (constraints) => {
      counted.microphoneOpenings++;
      return open(constraints);
    };
  });
  return () => page.evaluate(() => (window as unknown as { microphoneOpenings: number }).microphoneOpenings);
}

export async function micCentre(page: Page) {
  const box = await mic(page).boundingBox();
  if (!box) throw new Error("the microphone button is not shown");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Mouse down on the microphone, until the recording has been running for a while. */
export async function holdWithMouse(page: Page) {
  const { x, y } = await micCentre(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect(panel(page)).toBeVisible();
  await expect(mic(page)).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator("#time")).toHaveText("0:09");
  return { x, y };
}

export async function expectFooterBack(page: Page) {
  await expect(pending(page)).toBeHidden();
  await expect(panel(page)).toBeHidden();
  await expect(page.locator("#txtQuestion")).toBeVisible();
  await expect(page.locator("#txtQuestion")).toBeEnabled();
  await expect(mic(page)).toBeVisible();
}
